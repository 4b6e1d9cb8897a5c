/**
 * Failure side of the service's two-way results. `message` is the "message" member of the
 * error answer's JSON body, absent when no answer arrived (or the answer itself was unusable,
 * in which case `cause` holds the reason for the developer).
 */
export class ServerException {
  constructor(
    public message?: string,
    public cause?: unknown,
  ) {}
}

/** A refusal that reaches the caller as its status and a JSON {"message"}. */
export class Refusal extends Error {
  /**
   * `guess` marks the answer to a value that names nothing (an unknown user id, order id or
   * discount code): the answers that let a client tell real ids from false ones, so they are counted.
   */
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly guess = false,
    public readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  /** What the answer's JSON body holds. */
  body(): Record<string, string> {
    return { message: this.message };
  }
}

export const refuse = {
  bad: (message: string) => new Refusal(400, message),
  unauthorized: (message: string) => new Refusal(401, message),
  payment: (message: string) => new Refusal(402, message),
  forbidden: (message: string) => new Refusal(403, message),
  notFound: (message: string) => new Refusal(404, message),
  /** Nothing has this id or code (see Refusal.guess). */
  unknown: (status: 400 | 404, message: string) => new Refusal(status, message, true),
  conflict: (message: string) => new Refusal(409, message),
  gone: (message: string) => new Refusal(410, message),
  tooLarge: (message: string) => new Refusal(413, message),
};

/** A JSON answer that does not have the shape a record needs. Names the record and the key. */
export class DecodeError extends Error {
  constructor(
    public readonly record: string,
    public readonly key: string,
    public readonly problem: string,
  ) {
    super(`${record}: "${key}" ${problem}`);
    this.name = 'DecodeError';
  }
}

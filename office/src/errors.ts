/** A refusal that reaches the caller as its status and a JSON {"message"}. */
export class Refusal extends Error {
  constructor(public readonly statusCode: number, message: string) {
    super(message);
  }
}

export const refuse = {
  bad: (message: string) => new Refusal(400, message),
  unauthorized: (message: string) => new Refusal(401, message),
  payment: (message: string) => new Refusal(402, message),
  forbidden: (message: string) => new Refusal(403, message),
  notFound: (message: string) => new Refusal(404, message),
  conflict: (message: string) => new Refusal(409, message),
  tooLarge: (message: string) => new Refusal(413, message),
};

// The one kind of refusal the routes throw.

/** A refusal that the central error handler answers as the envelope with this code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

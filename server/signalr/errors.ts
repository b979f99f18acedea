/** A message the application cannot read (not JSON, not an invocation, no such hub): the client's mistake. */
export class BadMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadMessageError";
  }
}

/** A request refused with an HTTP status and a reason. */
export class ProtocolError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** How long the client should wait before trying again, for a refusal by a limit. */
    readonly retryAfterS?: number,
  ) {
    super(message);
    this.name = "ProtocolError";
  }
}

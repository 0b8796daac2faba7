/** A refusal with its status and JSON body; the router turns it into the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = { error: `HTTP ${status}` },
  ) {
    super(`HTTP ${status}`);
  }
}

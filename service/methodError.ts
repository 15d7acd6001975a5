/** A failure a method reports to the client: an ERR envelope with this message and, where screens expect one, a reason code. */
export class MethodError extends Error {
  constructor(
    message: string,
    readonly result: unknown = null,
  ) {
    super(message);
    this.name = 'MethodError';
  }
}

/** Text that does not have the expected form; `source` is the offending text. */
export class FormatException extends Error {
  override name = 'FormatException';
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
  }
}

/** A backend write that asked for its changed rows back and got none. */
export class WriteNotAppliedException extends Error {
  readonly table: string;

  constructor(table: string) {
    super(`no rows written to ${table}`);
    this.name = 'WriteNotAppliedException';
    this.table = table;
  }
}

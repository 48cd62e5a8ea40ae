/** A whole-record save based on a version of the row that another save has replaced since. */
export class ChangedElsewhereException extends Error {
  readonly table: string;

  constructor(table: string) {
    super(`${table}: the row changed since it was read`);
    this.name = 'ChangedElsewhereException';
    this.table = table;
  }
}

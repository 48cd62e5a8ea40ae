import { FormatException } from './format-exception';

/** What an outbox item asks the backend to do. The stored form is `name`. */
export class OutboxKind {
  static readonly startShift = new OutboxKind('startShift', 0);
  static readonly addWash = new OutboxKind('addWash', 1);
  static readonly editWash = new OutboxKind('editWash', 2);
  static readonly deleteWash = new OutboxKind('deleteWash', 3);
  static readonly submitShift = new OutboxKind('submitShift', 4);
  static readonly uploadFile = new OutboxKind('uploadFile', 5);

  /** In declaration order. */
  static readonly values: readonly OutboxKind[] = [
    OutboxKind.startShift,
    OutboxKind.addWash,
    OutboxKind.editWash,
    OutboxKind.deleteWash,
    OutboxKind.submitShift,
    OutboxKind.uploadFile,
  ];

  private constructor(
    readonly name: 'startShift' | 'addWash' | 'editWash' | 'deleteWash' | 'submitShift' | 'uploadFile',
    readonly index: number,
  ) {}

  /** For logs only; never parsed. */
  toString(): string {
    return `OutboxKind.${this.name}`;
  }
}

/** The kind stored under exactly this name (case-sensitive). */
export function outboxKindFromName(name: string): OutboxKind {
  const kind = OutboxKind.values.find((k) => k.name === name);
  if (!kind) throw new FormatException('unknown outbox kind', name);
  return kind;
}

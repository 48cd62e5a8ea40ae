/** How the backend took an edit of a wash. */
export class EditStatus {
  static readonly applied = new EditStatus('applied', 'applied');
  static readonly alreadyApplied = new EditStatus('alreadyApplied', 'already_applied');
  static readonly conflict = new EditStatus('conflict', 'conflict');

  static readonly values: readonly EditStatus[] = [EditStatus.applied, EditStatus.alreadyApplied, EditStatus.conflict];

  private constructor(
    readonly name: 'applied' | 'alreadyApplied' | 'conflict',
    /** The backend's word for it. */
    readonly wire: string,
  ) {}

  /** The status the backend sent, or null for any other value. */
  static fromWire(value: unknown): EditStatus | null {
    return EditStatus.values.find((s) => s.wire === value) ?? null;
  }

  toString(): string {
    return `EditStatus.${this.name}`;
  }
}

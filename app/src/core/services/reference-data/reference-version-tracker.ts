/** The newest reference version seen; the first one only sets the baseline. */
export class ReferenceVersionTracker {
  private seen: number | null = null;

  get version(): number | null {
    return this.seen;
  }

  /** True only for a version newer than one seen before (and remembers it). */
  observe(version: number): boolean {
    if (this.seen === null) {
      this.seen = version;
      return false;
    }
    if (version <= this.seen) return false;
    this.seen = version;
    return true;
  }

  reset(): void {
    this.seen = null;
  }
}

/** A version as the backend sends it: an integer, or its text; anything else is none. */
export function referenceVersionOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

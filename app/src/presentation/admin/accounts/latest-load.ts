/**
 * A list load that may be asked again before it answers: only the latest request's answer (or
 * failure) is applied, whichever arrives last, so a slow reply never overwrites a newer filter's.
 */
export class LatestLoad {
  private latest = 0;

  /** Reads with `read`; `apply` gets its rows and `failed` its error only while no newer load began. */
  async load<T>(read: () => Promise<T>, apply: (value: T) => void, failed: (error: unknown) => void): Promise<void> {
    const run = ++this.latest;
    try {
      const value = await read();
      if (run === this.latest) apply(value);
    } catch (error) {
      if (run === this.latest) failed(error);
    }
  }
}

import type { TestBackend } from '../../test/test-backend.js';

/**
 * Reads of a test backend's REST interface as the tests of shared-out reads send them. `sent`
 * goes with every read (the read processes' tests close each connection, so reads go round).
 */
export function restReads(backend: () => TestBackend, sent: Record<string, string> = {}) {
  const get = async (path: string, token = backend().context.anonKey, headers: Record<string, string> = {}) => {
    const { url, context } = backend();
    const res = await fetch(`${url}/rest/v1${path}`, { headers: { apikey: context.anonKey, authorization: `Bearer ${token}`, ...sent, ...headers } });
    return { status: res.status, body: (await res.json()) as unknown };
  };
  /** `count` reads of `path` at once. */
  const burst = (path: string, count: number, token?: string) => Promise.all(Array.from({ length: count }, () => get(path, token)));

  /** Announces a schema change and waits until the main side serves `path`. */
  async function announce(sql: string, path: string): Promise<void> {
    await backend().context.db.exec(`${sql}; NOTIFY pgrst, 'reload schema'`);
    for (let i = 0; i < 200; i++) {
      if ((await get(path)).status === 200) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`the schema cache never showed ${path}`);
  }
  return { get, burst, announce };
}

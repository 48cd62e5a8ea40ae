/*
 * Makes startOwnPostgres lose the race for its first port to a listener the test holds, then
 * checks that it retries on a second port and that the returned URL reaches a working server.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { freePort, ownPostgresAvailable, startOwnPostgres, type OwnPostgres } from './own-postgres.js';
import { limitStarting } from './slow-machine.js';

describe.skipIf(!ownPostgresAvailable)("a test's own Postgres server", () => {
  let server: OwnPostgres | undefined;
  let holder: Server | undefined;
  // Both variables may still be unset when a test fails early, so each is checked before it is
  // closed.
  afterEach(async () => {
    await server?.remove();
    await new Promise((resolve) => (holder ? holder.close(resolve) : resolve(undefined)));
    server = holder = undefined;
  });

  /** A port another process listens on, as when it takes a port after it was chosen. */
  const takenPort = async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder!.listen(0, '127.0.0.1', resolve));
    return (holder.address() as { port: number }).port;
  };

  it('starts on another port when the one it chose was taken before it bound it', async () => {
    const taken = await takenPort();
    const tries: number[] = [];
    server = await startOwnPostgres({
      choosePort: async () => {
        // The first call hands out the occupied port and later calls a free one, so exactly the
        // first bind fails.
        const port = tries.length === 0 ? taken : await freePort();
        tries.push(port);
        return port;
      },
    });
    expect(tries).toHaveLength(2);
    expect(tries[0]).toBe(taken);
    // The URL must carry the port of the successful try, not the first one chosen.
    expect(new URL(server.url).port).toBe(String(tries[1]));
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    try {
      expect((await client.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await client.end();
    }
  }, limitStarting(2));
});

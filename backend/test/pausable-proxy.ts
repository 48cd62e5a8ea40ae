import net, { type AddressInfo, type Socket } from 'node:net';

/**
 * A TCP proxy in front of a Postgres server that a test can freeze: while frozen it passes no
 * byte either way and new connections are accepted but never reach the server, as clients see
 * a server whose processes are stopped (SIGSTOP). Leaves the server itself alone.
 */
export interface PausableProxy {
  /** `serverUrl` with its host and port replaced by the proxy's. */
  url: string;
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

export async function startPausableProxy(serverUrl: string): Promise<PausableProxy> {
  const target = new URL(serverUrl);
  const pairs = new Set<[Socket, Socket]>();
  // What arrived while frozen, in order, delivered on thaw.
  let held: [Socket, Buffer][] = [];
  let frozen = false;
  const forward = (from: Socket, to: Socket) =>
    from.on('data', (chunk: Buffer) => {
      if (frozen) held.push([to, chunk]);
      else to.write(chunk);
    });
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    forward(client, upstream);
    forward(upstream, client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(serverUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as AddressInfo).port);
  return {
    url: url.toString(),
    freeze: () => {
      frozen = true;
    },
    thaw: () => {
      frozen = false;
      for (const [to, chunk] of held) if (!to.destroyed) to.write(chunk);
      held = [];
    },
    close: async () => {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

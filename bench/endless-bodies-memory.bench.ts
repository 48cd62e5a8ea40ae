import net from 'node:net';
import { createTestUser, signedInClient } from '../backend/src/auth/test-clients.js';
import { HELD_BODIES } from '../backend/src/http/request-body.js';
import { startTestBackend } from '../backend/test/test-backend.js';

// Resident memory of the backend while many signed-in clients send bodies that never end, at
// full speed, to a table write: each is refused at its limit (MAX_BODY_BYTES, 50 MiB) and sent
// again at once. The baseline is the memory at rest before them; then the memory after some
// seconds of 32, and of 64, such clients, its growth, and the ratio of the peak to the rest;
// the growth stays near the bound of the bodies held at once, whatever the count of clients.

const SECONDS = 8;
const backend = await startTestBackend();
await createTestUser(backend, 'endless@example.test', 'pass-word-1');
const token = (await (await signedInClient(backend, 'endless@example.test', 'pass-word-1')).auth.getSession()).data.session!.access_token;
const { hostname, port } = new URL(backend.url);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

const size = 0x10000;
const chunk = Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), Buffer.alloc(size, 0x41), Buffer.from('\r\n')]);
let sent = 0;

/** Clients sending endless bodies until `stop`, each starting another when its connection closes. */
function endless(count: number): () => void {
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const one = () => {
    if (stopped) return;
    const socket = net.connect(Number(port), hostname);
    sockets.add(socket);
    const pump = () => {
      while (!stopped && !socket.destroyed && socket.write(chunk)) sent += chunk.length;
    };
    socket.on('connect', () => {
      socket.write(
        `POST /rest/v1/wash_centers HTTP/1.1\r\nHost: ${hostname}\r\nTransfer-Encoding: chunked\r\napikey: ${backend.context.anonKey}\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\n\r\n`,
      );
      pump();
    });
    socket.on('drain', pump);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(one, 10);
    });
  };
  for (let i = 0; i < count; i++) one();
  return () => {
    stopped = true;
    for (const s of sockets) s.destroy();
  };
}

const rest = async () => {
  await new Promise((r) => setTimeout(r, 2_000));
  return process.memoryUsage().rss;
};
const before = await rest();
const rows: string[] = [];
for (const count of [32, 64]) {
  sent = 0;
  const stop = endless(count);
  let peak = 0;
  for (let s = 0; s < SECONDS; s++) {
    await new Promise((r) => setTimeout(r, 1_000));
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  stop();
  rows.push(`${String(count).padStart(7)}   ${mib(sent).padStart(10)}   ${mib(peak).padStart(14)}   ${mib(peak - before).padStart(12)}   ${(peak / before).toFixed(2).padStart(14)}x`);
}
console.log(`database: ${backend.context.db.kind}; bodies held at once: at most ${HELD_BODIES} of ${mib(backend.context.config.maxBodyBytes)} MiB`);
console.log(`RSS at rest before: ${mib(before)} MiB`);
console.log('clients   sent (MiB)   peak RSS (MiB)   growth (MiB)   ratio (peak / rest)');
for (const row of rows) console.log(row);
await backend.close();

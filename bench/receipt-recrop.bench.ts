// The photo tidy-up's edge function on the embedded backend: a dry run over the 100 newest
// receipts (thumbnails judged in Node; target under 5 s) against downloading those thumbnails
// alone, and a real run of five 2400-pixel originals against downloading the five originals.
// Medians of three runs, but the real run: over ten seconds a run and only the scale beside its
// downloads, it runs once, not warmed (the dry runs before it warmed the function).
import { randomUUID } from 'node:crypto';
import { sceneJpeg } from '../common/image/receipt-photo-fixture';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { inBatches } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = turns(3);
const RECEIPTS = sized(100, 10);
const REAL = sized(5, 1);

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const client = await signedInBenchClient(backend, admin);
  const put = async (path: string, bytes: Uint8Array) => {
    const { error } = await client.storage.from('receipts').upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
    if (error) throw error;
  };
  const thumb = sceneJpeg({ width: 400, height: 320, paper: { width: 120, height: 200 } }, 85);
  // The thumbnails uploaded ten at a time, and their receipts written in one statement.
  const thumbs = Array.from({ length: RECEIPTS }, () => `thumbs/2026/${randomUUID()}.jpg`);
  await inBatches(thumbs, 10, (batch) => Promise.all(batch.map((t) => put(t, thumb))));
  await db.query(
    "INSERT INTO receipts (vendor, total, image_path, thumb_path) SELECT 'Bench', 1, '2026/' || gen_random_uuid() || '.jpg', t FROM unnest($1::text[]) t",
    [thumbs],
  );
  const original = sceneJpeg({ width: 2400, height: 1800, paper: { width: 700, height: 1150 } }, 90);
  const originals: string[] = [];
  const ids: string[] = [];
  for (let i = 0; i < REAL; i++) {
    const path = `2026/${randomUUID()}.jpg`;
    await put(path, original);
    originals.push(path);
    ids.push((await db.query<{ id: string }>("INSERT INTO receipts (vendor, total, image_path, original_image_path, created_at) VALUES ('Bench real', 1, $1, $1, now() - interval '1 day') RETURNING id", [path])).rows[0].id);
  }
  const call = async (body: Record<string, unknown>) => {
    const { data, error } = await client.functions.invoke('recrop-receipts', { body });
    if (error) throw error;
    return data as { results: { action: string }[] };
  };
  const download = (paths: string[]) => Promise.all(paths.map(async (p) => (await client.storage.from('receipts').download(p)).data));

  const fetchThumbs = await medianTime(() => download(thumbs), RUNS);
  const dry = await medianTime(async () => {
    const reply = await call({ dry_run: true });
    if (reply.results.length !== RECEIPTS) throw new Error(`expected ${RECEIPTS} candidates, got ${reply.results.length}`);
  }, RUNS);
  console.log(`Dry run over ${RECEIPTS} receipts: ${dry.toFixed(0)} ms (target under 5000 ms); downloading their thumbnails ${fetchThumbs.toFixed(0)} ms; ratio ${ratio(dry, fetchThumbs)}`);

  const fetchOriginals = await medianTime(() => download(originals), RUNS);
  const real = await medianTime(
    async () => {
      const reply = await call({ ids, dry_run: false, from_original: true });
      if (reply.results.some((r) => r.action !== 'recropped')) throw new Error('a receipt was not recropped');
    },
    1,
    undefined,
    { warmUp: false },
  );
  console.log(`Real run of ${REAL} 2400-pixel originals: ${real.toFixed(0)} ms (one run); downloading the originals ${fetchOriginals.toFixed(0)} ms; ratio ${ratio(real, fetchOriginals)}`);
} finally {
  await backend.close();
}

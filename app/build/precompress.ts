import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Types worth compressing; images and fonts of the build are compressed formats already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.txt', '.ico']);
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;
/** The server fills the index page in at start and compresses that page itself. */
const SERVED_FROM_MEMORY = new Set(['index.html']);

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

/** Writes `x.br` and `x.gz` beside every compressible file of `dir` where that copy is smaller. */
export async function precompressDir(dir: string): Promise<{ files: number; bytes: number; br: number; gzip: number }> {
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const candidates = (await filesUnder(dir)).filter(
    (file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()) && !(path.dirname(file) === dir && SERVED_FROM_MEMORY.has(path.basename(file))),
  );
  await Promise.all(
    candidates.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const bytes = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gz(bytes, { level: zlibConstants.Z_BEST_COMPRESSION }),
      ]);
      totals.files++;
      totals.bytes += bytes.length;
      if (br.length < bytes.length) {
        await writeFile(file + '.br', br);
        totals.br += br.length;
      }
      if (gzipped.length < bytes.length) {
        await writeFile(file + '.gz', gzipped);
        totals.gzip += gzipped.length;
      }
    }),
  );
  return totals;
}

/**
 * Precompresses the finished build, service worker included, so the server sends brotli or
 * gzip without compressing per request. Runs after every other plugin's last step.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

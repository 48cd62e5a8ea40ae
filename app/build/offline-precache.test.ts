/*
 * Checks which build files count as needed only with network, using small hand-written chunk
 * graphs. Each case names chunks with their imports, CSS and assets, and the helper expands them
 * into the bundle shape that the function under test walks from the entry.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { onlineOnlyFiles } from './offline-precache';

/**
 * A field left out takes the helper's default: not an entry, no facade module, no imports and no
 * files.
 */
type Spec = { entry?: boolean; facade?: string; imports?: string[]; dynamic?: string[]; css?: string[]; assets?: string[] };

function bundle(chunks: Record<string, Spec>, assets: string[] = []): Rolldown.OutputBundle {
  const out: Record<string, unknown> = {};
  for (const [fileName, s] of Object.entries(chunks)) {
    out[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: s.entry ?? false,
      facadeModuleId: s.facade ?? null,
      imports: s.imports ?? [],
      dynamicImports: s.dynamic ?? [],
      viteMetadata: { importedCss: new Set(s.css ?? []), importedAssets: new Set(s.assets ?? []) },
    };
  }
  // These assets are in the bundle without any chunk listing them as its own.
  for (const fileName of assets) out[fileName] = { type: 'asset', fileName };
  return out as unknown as Rolldown.OutputBundle;
}

/**
 * Tested against a chunk's facade module id. A chunk without one, like `charts.js` below, never
 * matches and is left out only when nothing offline reaches it.
 */
const ONLINE = [/\/admin-dashboard\//, /\/node_modules\/pdfjs-dist\//];

describe('onlineOnlyFiles', () => {
  // In the shared case the walk goes from `index.js` to `work.js` and on to `shared.js`, while the
  // dynamic import of `admin.js` is not followed, so only `admin.js` is reported. For CSS and
  // assets, one use by a reached chunk is enough to keep the file in.
  it.each<[string, Record<string, Spec>, string[]]>([
    ['an employee chunk behind a dynamic import stays in', { 'index.js': { entry: true, dynamic: ['work-loop.js'] }, 'work-loop.js': { facade: '/app/src/work-loop.tsx' } }, []],
    ['an admin chunk is left out', { 'index.js': { entry: true, dynamic: ['admin.js'] }, 'admin.js': { facade: '/app/src/admin-dashboard/admin-dashboard.tsx' } }, ['admin.js']],
    [
      'what only the admin chunk imports is left out with it',
      { 'index.js': { entry: true, dynamic: ['admin.js'] }, 'admin.js': { facade: '/app/admin-dashboard/a.tsx', imports: ['charts.js'], css: ['admin.css'] }, 'charts.js': {} },
      ['admin.js', 'admin.css', 'charts.js'],
    ],
    [
      'a chunk shared by both sides stays in',
      { 'index.js': { entry: true, dynamic: ['admin.js', 'work.js'] }, 'admin.js': { facade: '/x/admin-dashboard/a.tsx', imports: ['shared.js'] }, 'work.js': { facade: '/x/work.tsx', imports: ['shared.js'] }, 'shared.js': {} },
      ['admin.js'],
    ],
    [
      'an employee chunk that the admin side also opens stays in',
      { 'index.js': { entry: true, dynamic: ['admin.js', 'camera.js'] }, 'admin.js': { facade: '/x/admin-dashboard/a.tsx', dynamic: ['camera.js'] }, 'camera.js': { facade: '/x/camera.tsx' } },
      ['admin.js'],
    ],
    [
      'the PDF library and its worker asset are left out, though an offline screen opens them',
      { 'index.js': { entry: true, dynamic: ['pdf.js', 'pdf-worker-url.js'] }, 'pdf.js': { facade: '/r/node_modules/pdfjs-dist/build/pdf.mjs' }, 'pdf-worker-url.js': { facade: '/r/node_modules/pdfjs-dist/build/pdf.worker.min.mjs?url', assets: ['pdf.worker.mjs'] } },
      ['pdf.js', 'pdf-worker-url.js', 'pdf.worker.mjs'],
    ],
    ['css used on both sides stays in', { 'index.js': { entry: true, css: ['a.css'], dynamic: ['admin.js'] }, 'admin.js': { facade: '/x/admin-dashboard/a.tsx', css: ['a.css'] } }, ['admin.js']],
  ])('%s', (_case, chunks, expected) => {
    // Sorted on both sides because the order carries no meaning: the function adds chunks first
    // and their CSS and assets after them.
    expect([...onlineOnlyFiles(bundle(chunks), ONLINE)].sort()).toEqual([...expected].sort());
  });

  it('leaves assets no chunk claims (workers, fonts, wasm) to the precache patterns', () => {
    const files = onlineOnlyFiles(bundle({ 'index.js': { entry: true } }, ['local-db-worker.js', 'mc-wa-sqlite.wasm']), ONLINE);
    expect([...files]).toEqual([]);
  });
});

import react from '@vitejs/plugin-react';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const HARNESS_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'harness');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface HarnessPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Every harness page is the same page around its own `main.tsx`: its `index.html` is written from
 * `e2e/harness/page.html`, titled by the harness's name ("payment-cards" → "Payment cards").
 */
function harnessHtml(name: string, root: string): Plugin {
  const entry = path.join(root, 'index.html');
  const title = name.charAt(0).toUpperCase() + name.slice(1).replaceAll('-', ' ');
  return {
    name: 'harness-html',
    enforce: 'pre',
    resolveId: (id) => (path.resolve(root, id) === entry ? entry : null),
    load: async (id) => (id === entry ? (await readFile(path.join(HARNESS_ROOT, 'page.html'), 'utf8')).replace('%TITLE%', title) : null),
  };
}

/**
 * Builds one page of `e2e/harness/<name>/` (a widget of the app mounted on its own, for a widget
 * no screen hosts yet) and serves it on the loopback address, which browsers treat as a secure origin (the camera needs one).
 */
export async function serveHarnessPage(name: string): Promise<HarnessPage> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), `e2e-harness-${name}-`));
  const root = path.join(HARNESS_ROOT, name);
  await build({
    configFile: false,
    root,
    base: './',
    plugins: [harnessHtml(name, root), react()],
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = createServer((req, res) => {
    void (async () => {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      const file = path.join(outDir, urlPath === '/' ? 'index.html' : urlPath);
      // Only files of the build folder are served.
      const inside = path.relative(outDir, file);
      if (inside.startsWith('..') || path.isAbsolute(inside) || !(await stat(file).catch(() => null))?.isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await closeServer(server);
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

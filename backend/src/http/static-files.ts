import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './responses.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** What the served index page tells the app about the backend it came from. */
export interface RuntimeAppConfig {
  backendUrl?: string;
  publishableKey: string;
}

/**
 * Serves the built app: files under `appDir`, and `index.html` for every other path so that
 * deep links open the app. The index page carries the backend's publishable key, which a
 * build made before the key existed could not know.
 */
export function staticFiles(appDir: string, runtime: RuntimeAppConfig) {
  const root = path.resolve(appDir);
  let indexHtml: string | undefined;

  async function index(): Promise<string | undefined> {
    if (indexHtml !== undefined) return indexHtml;
    try {
      const raw = await readFile(path.join(root, 'index.html'), 'utf8');
      const meta = `<meta name="backend-config" content="${escapeAttr(JSON.stringify(runtime))}">`;
      indexHtml = raw.replace('</head>', `  ${meta}\n  </head>`);
      return indexHtml;
    } catch {
      return undefined;
    }
  }

  return async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed', { allow: 'GET, HEAD' });
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    if (file.startsWith(root + path.sep) && !pathname.includes('\0')) {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile() && path.basename(file) !== 'index.html') {
        const ext = path.extname(file).toLowerCase();
        const immutable = pathname.startsWith('/assets/');
        res.writeHead(200, {
          'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
          'content-length': String(info.size),
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
        return;
      }
    }
    if (path.extname(pathname) && pathname !== '/index.html') {
      sendText(res, 404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    const html = await index();
    if (html === undefined) {
      sendText(res, 404, 'The app is not built: run `npm run build`.', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    sendText(res, 200, req.method === 'HEAD' ? '' : html, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
    });
  };
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

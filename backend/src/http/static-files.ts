import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { sendText } from './responses.js';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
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

/** A content coding the build writes beside a file, and the suffix of that sibling. */
export type ContentCoding = 'br' | 'gzip';
const SIBLING_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };
/** Brotli first: it is the smaller of the two for every text file of the build. */
const PREFERENCE: readonly ContentCoding[] = ['br', 'gzip'];

/**
 * Build output whose name carries a content hash (`/assets/index-DEsjdORr.js`): its bytes never
 * change under that name, so browsers may keep it for a year without asking again.
 */
const HASHED_ASSET = /^\/assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[^/]+$/;
const YEAR = 'public, max-age=31536000, immutable';
/** Everything else (the index page, the service worker) is revalidated on every use. */
const REVALIDATE = 'no-cache';

/** What the served index page tells the app about the backend it came from. */
export interface RuntimeAppConfig {
  backendUrl?: string;
  publishableKey: string;
}

/** The caching header for a path of the built app. */
export function cacheControlFor(pathname: string): string {
  return HASHED_ASSET.test(pathname) ? YEAR : REVALIDATE;
}

/**
 * The codings of `Accept-Encoding` the client takes, best first among those the build writes.
 * A coding given `q=0` is refused, and `*` stands for every coding not named.
 */
export function acceptedCodings(header: string | string[] | undefined): ContentCoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const quality = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get('*') ?? 0;
  const of = (coding: ContentCoding) => quality.get(coding) ?? (coding === 'gzip' ? quality.get('x-gzip') : undefined) ?? wildcard;
  return PREFERENCE.filter((c) => of(c) > 0).sort((a, b) => of(b) - of(a));
}

/**
 * Serves the built app: files under `appDir`, and `index.html` for every other path so that
 * deep links open the app. The index page carries the backend's publishable key, which a
 * build made before the key existed could not know. A file goes out as its precompressed
 * sibling (`x.js.br`, `x.js.gz`) when the client accepts that coding and the build wrote one.
 */
export function staticFiles(appDir: string, runtime: RuntimeAppConfig) {
  const root = path.resolve(appDir);
  const indexFile = path.join(root, 'index.html');
  let indexPage: { mtimeMs: number; page: Promise<IndexPage | undefined> } | undefined;

  /**
   * The index page of the build on disk now: a build made after this start, or a new one put in
   * place under it (a deploy), goes out from its next request on. Kept as the old page, it would
   * name the old build's files, which a deploy removes.
   */
  async function index(): Promise<IndexPage | undefined> {
    const mtimeMs = (await stat(indexFile).catch(() => undefined))?.mtimeMs;
    if (mtimeMs === undefined) {
      indexPage = undefined;
      return undefined;
    }
    if (indexPage?.mtimeMs !== mtimeMs) indexPage = { mtimeMs, page: readIndexPage(root, runtime) };
    return indexPage.page;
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
    const accepted = acceptedCodings(req.headers['accept-encoding']);
    const file = path.resolve(root, '.' + pathname);
    if (file.startsWith(root + path.sep) && !pathname.includes('\0') && path.basename(file) !== 'index.html') {
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) {
        await sendFile(req, res, file, info.size, pathname, accepted);
        return;
      }
    }
    if (path.extname(pathname) && pathname !== '/index.html') {
      sendText(res, 404, 'Not Found', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    const page = await index();
    if (page === undefined) {
      sendText(res, 404, 'The app is not built: run `npm run build`.', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    const coding = accepted[0];
    const body = coding ? page[coding] : page.identity;
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(body.length),
      'cache-control': REVALIDATE,
      vary: 'Accept-Encoding',
      ...(coding ? { 'content-encoding': coding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, pathname: string, accepted: readonly ContentCoding[]): Promise<void> {
  const ext = path.extname(file).toLowerCase();
  const siblings = await Promise.all(
    PREFERENCE.map(async (coding) => {
      const info = await stat(file + SIBLING_SUFFIX[coding]).catch(() => undefined);
      return info?.isFile() ? { coding, size: info.size } : undefined;
    }),
  );
  const available = siblings.filter((s) => s !== undefined);
  const chosen = accepted.map((coding) => available.find((s) => s.coding === coding)).find((s) => s !== undefined);
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'content-length': String(chosen?.size ?? size),
    'cache-control': cacheControlFor(pathname),
    // Only a file with a sibling has more than one form for a cache to tell apart.
    ...(available.length > 0 ? { vary: 'Accept-Encoding' } : {}),
    ...(chosen ? { 'content-encoding': chosen.coding } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else {
    // A file that goes away or cannot be read after its check (a rebuild under a running backend)
    // cuts this one answer short; unhandled, the stream's error would end the whole process.
    const stream = createReadStream(chosen ? file + SIBLING_SUFFIX[chosen.coding] : file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}

/** The index page with the runtime settings put in, in each form it is sent in. */
interface IndexPage {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

async function readIndexPage(root: string, runtime: RuntimeAppConfig): Promise<IndexPage | undefined> {
  let raw: string;
  try {
    raw = await readFile(path.join(root, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const meta = `<meta name="backend-config" content="${escapeAttr(JSON.stringify(runtime))}">`;
  const identity = Buffer.from(raw.replace('</head>', `  ${meta}\n  </head>`));
  const [br, gz] = await Promise.all([
    promisify(brotliCompress)(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
    promisify(gzip)(identity, { level: 9 }),
  ]);
  return { identity, br, gzip: gz };
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

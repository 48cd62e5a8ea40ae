/*
 * Runs the static file handler on a real server over a temporary directory and checks which bytes
 * and headers each request gets. The directory is filled once before the tests, and the files'
 * contents differ so that a body tells which file was sent. One test replaces the index page on
 * disk, so tests after it see the new page. The last two groups call the Accept-Encoding parsing
 * and the cache rule directly, without the server.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings, cacheControlFor, staticFiles } from './static-files.js';

const YEAR = 'public, max-age=31536000, immutable';

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'static-files-'));
  await mkdir(path.join(dir, 'assets'));
  const put = (name: string, body: string) => writeFile(path.join(dir, name), body);
  await put('index.html', '<!doctype html><html><head><title>t</title></head><body></body></html>');
  // This text is not gzip data, so if it were sent, gunzipSync in the index page test would throw.
  await put('index.html.gz', 'a stale copy the server must not send');
  // Siblings hold marker bytes, so each test sees which file went out.
  await put('assets/index-DEsjdORr.js', 'plain js');
  await put('assets/index-DEsjdORr.js.br', 'br js');
  await put('assets/index-DEsjdORr.js.gz', 'gz js');
  await put('assets/only-gzip-Ab12Cd34.css', 'plain css');
  // With no .br copy beside it, this file shows the fallback: "br" alone gets the plain file, "br,
  // gzip" gets the gzip copy.
  await put('assets/only-gzip-Ab12Cd34.css.gz', 'gz css');
  await put('assets/font-latin-400-Xy98Zw76.woff2', 'font');
  await put('assets/app.js', 'unhashed');
  await put('service-worker.js', 'plain sw');
  await put('service-worker.js.br', 'br sw');
  await put('service-worker.js.gz', 'gz sw');
  // Checks as a file but fails when read, as a file removed between its check and its reading does.
  await symlink('/proc/self/mem', path.join(dir, 'assets/unreadable-Qw12Er34.js'));
  const serve = staticFiles(dir, { publishableKey: 'pk' });
  // req.url holds just a path, so the URL constructor needs a base; the host given here merely
  // makes it parse.
  server = createServer((req, res) => void serve(req, res, new URL(req.url ?? '/', 'http://localhost')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server stops before its directory is removed, so no request is served from a half-deleted
  // tree.
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** A raw request: no client here decompresses or adds an Accept-Encoding of its own. */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(base + pathname, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    // The request's error event is the one way this promise rejects; the unreadable file test
    // relies on it.
    req.on('error', reject);
    req.end();
  });
}

describe('which file goes out for a request', () => {
  // Higher q wins, so "br;q=0.5, gzip;q=1" gets gzip; at equal weight br goes first, and q=0 rules
  // a coding out. Vary depends on whether copies exist, not on what was sent: the plain script
  // still carries it, the font does not.
  it.each([
    // path, Accept-Encoding, body, Content-Encoding, Vary, Cache-Control
    ['/assets/index-DEsjdORr.js', 'gzip, deflate, br', 'br js', 'br', 'Accept-Encoding', YEAR],
    ['/assets/index-DEsjdORr.js', 'gzip', 'gz js', 'gzip', 'Accept-Encoding', YEAR],
    ['/assets/index-DEsjdORr.js', 'br;q=0.5, gzip;q=1', 'gz js', 'gzip', 'Accept-Encoding', YEAR],
    ['/assets/index-DEsjdORr.js', 'br;q=0, gzip', 'gz js', 'gzip', 'Accept-Encoding', YEAR],
    ['/assets/index-DEsjdORr.js', '*', 'br js', 'br', 'Accept-Encoding', YEAR],
    ['/assets/index-DEsjdORr.js', '', 'plain js', undefined, 'Accept-Encoding', YEAR],
    ['/assets/index-DEsjdORr.js', 'identity', 'plain js', undefined, 'Accept-Encoding', YEAR],
    ['/assets/index-DEsjdORr.js', 'deflate', 'plain js', undefined, 'Accept-Encoding', YEAR],
    // A coding the build wrote no copy for falls back to the next, then to the file itself.
    ['/assets/only-gzip-Ab12Cd34.css', 'br', 'plain css', undefined, 'Accept-Encoding', YEAR],
    ['/assets/only-gzip-Ab12Cd34.css', 'br, gzip', 'gz css', 'gzip', 'Accept-Encoding', YEAR],
    // A file with no copies at all has one form only.
    ['/assets/font-latin-400-Xy98Zw76.woff2', 'br, gzip', 'font', undefined, undefined, YEAR],
    ['/assets/app.js', 'br, gzip', 'unhashed', undefined, undefined, 'no-cache'],
    ['/service-worker.js', 'br, gzip', 'br sw', 'br', 'Accept-Encoding', 'no-cache'],
    ['/service-worker.js', '', 'plain sw', undefined, 'Accept-Encoding', 'no-cache'],
  ])('%s with "%s": %s', async (pathname, accept, body, encoding, vary, cache) => {
    // An empty `accept` leaves the header out altogether rather than sending it empty.
    const res = await get(pathname, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(body);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe(vary);
    expect(res.headers['cache-control']).toBe(cache);
    // The length is that of the form sent: 5 for "br js", 8 for "plain js".
    expect(res.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['', (b: Buffer) => b],
  ])('the index page (with the runtime settings) goes out as "%s", never from a stale copy on disk', async (accept, decode) => {
    // No such file exists in the directory, so this path also checks that an unknown page address
    // is answered with the index page.
    const res = await get('/deep/link', accept ? { 'accept-encoding': accept } : {});
    // An unencoded answer must lack the header, so the empty string becomes undefined here.
    expect(res.headers['content-encoding']).toBe(accept || undefined);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers.vary).toBe('Accept-Encoding');
    const html = decode(res.body).toString();
    expect(html).toContain('<meta name="backend-config"');
    // The settings are JSON inside an HTML attribute, so their quotes must arrive escaped or they
    // would end the attribute early.
    expect(html).toContain('&quot;publishableKey&quot;:&quot;pk&quot;');
  });

  // A HEAD answer must describe the copy its GET would send, so the expected length follows the
  // coding: 5 bytes with br, 8 without.
  it.each([
    ['/assets/index-DEsjdORr.js', 'br', 'br', String(Buffer.byteLength('br js'))],
    ['/assets/index-DEsjdORr.js', '', undefined, String(Buffer.byteLength('plain js'))],
  ])('HEAD %s with "%s" sends the headers of the GET and no body', async (pathname, accept, encoding, length) => {
    const res = await get(pathname, accept ? { 'accept-encoding': accept } : {}, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(0);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-length']).toBe(length);
  });

  it('HEAD of the index page has its length and no body', async () => {
    const res = await get('/', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(res.body.length).toBe(0);
    // The page is changed by the inserted settings and then compressed, so its length is not known
    // here; it need only be positive.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
  });

  it('ignores Range: the whole file goes out with 200, as it did before copies existed', async () => {
    // Honouring this range would give 206 and the two bytes "pl".
    const res = await get('/assets/index-DEsjdORr.js', { range: 'bytes=0-1' });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('plain js');
    expect(res.headers['accept-ranges']).toBeUndefined();
  });

  // The path exists, so the 405 is owed to the method and not to a missing file.
  it.each([
    ['POST', 405],
    ['PUT', 405],
  ])('answers %s with %i', async (method, status) => {
    expect((await get('/assets/index-DEsjdORr.js', {}, method)).status).toBe(status);
  });

  it('cuts only the answer of a file that fails as it is read, and keeps serving', async () => {
    await expect(get('/assets/unreadable-Qw12Er34.js')).rejects.toThrow();
    // A second request on the same server shows that the failed read did not bring it down.
    expect((await get('/assets/app.js')).body.toString()).toBe('unhashed');
  });

  it('sends the index page of a build put in place under the running server from its next request on', async () => {
    // The old page is fetched first, so that anything the server keeps from serving it is in place
    // before the file changes.
    expect((await get('/')).body.toString()).toContain('<title>t</title>');
    const page = path.join(dir, 'index.html');
    await writeFile(page, '<!doctype html><html><head><title>new build</title></head><body></body></html>');
    // A deploy's file has a time of its own; the same second twice would hide the change from a coarse clock.
    await utimes(page, new Date(), new Date(Date.now() + 5_000));
    const html = (await get('/')).body.toString();
    expect(html).toContain('<title>new build</title>');
    // The new page must get the settings inserted as well, not go out as it lies on disk.
    expect(html).toContain('<meta name="backend-config"');
  });

  // Unlike /deep/link, a missing path under /assets/ does not fall back to the index page, which
  // would hand HTML to something expecting a script.
  it('answers a missing asset with 404, whatever the coding', async () => {
    expect((await get('/assets/missing-Ab12Cd34.js', { 'accept-encoding': 'br' })).status).toBe(404);
  });
});

describe('acceptedCodings', () => {
  // The result is in order of preference, and toEqual checks that order. Weight decides first,
  // then br before gzip, whatever the header's own order. A coding named outright overrides the
  // wildcard, as "*;q=0, gzip" shows, and an unreadable q drops its coding.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['BR', ['br']],
    ['br;q=0.2, gzip;q=0.8', ['gzip', 'br']],
    ['br;q=0, gzip;q=0', []],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    ['br;q=nonsense, gzip', ['gzip']],
  ])('%s → %j', (header, expected) => {
    expect(acceptedCodings(header)).toEqual(expected);
  });
});

describe('cacheControlFor', () => {
  // The long lifetime needs both a hash-like ending to the name and a place under /assets/.
  // "app.js" and "app_icon_512.png" fail the first, "/registerSW-DEsjdORr.js" the second. A file
  // whose content can change under the same name must be checked again by the browser, or it would
  // stay outdated for a year.
  it.each([
    ['/assets/index-DEsjdORr.js', YEAR],
    ['/assets/inter-latin-400-normal-C38fXH4l.woff2', YEAR],
    ['/assets/mc-wa-sqlite-BHScYYZw.wasm', YEAR],
    ['/assets/index.esm-aMHk8XSm.js', YEAR],
    ['/assets/app.js', 'no-cache'],
    ['/assets/icon/app_icon_512.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    ['/registerSW-DEsjdORr.js', 'no-cache'],
  ])('%s → %s', (pathname, expected) => {
    expect(cacheControlFor(pathname)).toBe(expected);
  });
});

/*
 * Serves bodies gzipped in pieces from a local server and has Chromium fetch and decode them. The
 * path carries the length wanted, and `body` builds the same text for the same length, so the
 * server and the assertions need share nothing else. The browser first opens a page of the same
 * origin, from which its fetches run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../../e2e/chromium-path.js';
import { gzipInPieces } from './compression.js';

// A browser's own gzip decoder reads the answers compressed in pieces: Chromium, as the app's
// users have it, and not only Node's zlib that made them.

const PIECE = 64 * 1024;
/**
 * Lengths just below, at and above 131,072 bytes (two pieces), then larger ones. Only 900,001
 * reaches the 524,288 bytes from which `body` adds its `é`s.
 */
const SIZES = [0, 1, 2 * PIECE - 1, 2 * PIECE, 2 * PIECE + 1, 4 * PIECE + 3, 410_000, 900_001];

/** Text of `length` bytes, mostly ASCII, with an `é` astride each cut of four pieces. */
function body(length: number): string {
  const chars: string[] = [];
  let seed = 11;
  for (let at = 0; at < length; at++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    chars.push('{"id":7,"note":"rinse", "center":"south"}0123456789'.charAt(seed % 51));
  }
  const raw = Buffer.from(chars.join(''));
  // For 900,001 bytes a quarter is 225,001, so the first `é` takes bytes 225,000 and 225,001, one
  // on each side of the cut.
  if (length >= 8 * PIECE) for (const i of [1, 2, 3]) raw.set(Buffer.from('é'), i * Math.ceil(length / 4) - 1);
  return raw.toString();
}

describe('answers gzipped in pieces, in Chromium', () => {
  let server: Server;
  let browser: Browser;
  let origin: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const length = Number(req.url?.slice(1));
      // `/page` gives NaN and so the HTML page; `/0` is a valid length and gives an empty body.
      if (!Number.isInteger(length)) {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>decode</title>');
        return;
      }
      void gzipInPieces(Buffer.from(body(length))).then((encoded) => {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-encoding': 'gzip', 'content-length': String(encoded.length) });
        res.end(encoded);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('decodes each to the very text, around the cuts and across them', async () => {
    const page = await browser.newPage();
    await page.goto(`${origin}/page`);
    // The callback runs in the browser, so `SIZES` is passed in as an argument: it cannot see this
    // module's variables.
    const texts = await page.evaluate(async (sizes) => Promise.all(sizes.map(async (n) => (await fetch(`/${n}`)).text())), SIZES);
    expect(texts.map((t) => t.length)).toEqual(SIZES.map((n) => body(n).length));
    // Compared to a boolean so that a failure names the size instead of printing two texts of up
    // to 900,000 characters.
    for (const [i, n] of SIZES.entries()) expect(texts[i] === body(n), `${n} bytes`).toBe(true);
    await page.close();
  });
});

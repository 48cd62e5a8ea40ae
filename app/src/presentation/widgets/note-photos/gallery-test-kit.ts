/*
 * Lets gallery tests run a real NetworkImageCache on a mocked fetch that answers from a table of
 * URLs. The mock is returned too, so tests can count requests, and controlledStream supplies a
 * body whose arrival the test paces.
 */
import { vi } from 'vitest';
import { NetworkImageCache } from '../photo-viewer/network-image-cache';

/** Answers of the fake photo server, by URL; anything else is a 404. */
export type PhotoAnswer = { bytes: number; lengthKnown?: boolean } | { status: number } | { stream: ReadableStream<Uint8Array>; length: number };

/** An image cache over a fake photo server at the network's edge. */
export function fakePhotoServer(answers: Record<string, PhotoAnswer> = {}) {
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const url = String(input);
    const answer = answers[url];
    if (!answer) return new Response('missing', { status: 404 });
    if ('status' in answer) return new Response('refused', { status: answer.status });
    if ('stream' in answer) return new Response(answer.stream, { headers: { 'content-type': 'image/jpeg', 'content-length': String(answer.length) } });
    const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
    // Leaving lengthKnown out counts as known; only an explicit false drops the header.
    if (answer.lengthKnown !== false) headers['content-length'] = String(answer.bytes);
    return new Response(new Uint8Array(answer.bytes), { headers });
  });
  let next = 0;
  const revoked: string[] = [];
  const cache = new NetworkImageCache(fetchImpl as unknown as typeof fetch, {
    // Each created address gets the next number, so two photos of one cache never share one.
    create: () => `blob:photo-${++next}`,
    revoke: (url) => revoked.push(url),
  });
  return { cache, fetchImpl, revoked };
}

/** A stream the test feeds chunk by chunk. */
export function controlledStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The stream constructor runs start synchronously, so controller is assigned before push or end
  // can be called.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    stream,
    push: (n: number) => controller.enqueue(new Uint8Array(n)),
    end: () => controller.close(),
  };
}

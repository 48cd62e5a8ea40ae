import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import type { RequestInfo } from '../db/request-context.js';
import { readJsonBody } from '../http/request-body.js';
import type { ObjectFiles } from './object-files.js';
import { invalidRequest, storageBodyError } from './storage-error.js';

/** What the storage handlers share. */
export interface StorageDeps {
  ctx: BackendContext;
  files: ObjectFiles;
  /** Largest object any bucket accepts, in bytes. */
  uploadLimit: number;
}

/** One request as the handlers see it. */
export interface StorageRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

/** Largest JSON body of a storage request (lists of up to 1000 paths). */
const MAX_JSON_BYTES = 1024 * 1024;

/** The request's JSON body as an object; anything else is a 400 in the storage shape. */
export async function jsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJsonBody(req, MAX_JSON_BYTES);
  } catch (error) {
    throw storageBodyError(error);
  }
  if (body === undefined) return {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw invalidRequest('The body must be a JSON object');
  return body as Record<string, unknown>;
}

/** What a request tells its SQL about itself (`request.method`, `request.path`, headers). */
export function requestInfo(r: Pick<StorageRequest, 'req' | 'url'>): RequestInfo {
  return { method: r.req.method ?? 'GET', path: r.url.pathname, headers: r.req.headers };
}

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

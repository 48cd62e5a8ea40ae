import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import type { ApiService } from '../http/api-service.js';
import { isNulInText, NUL_TEXT_MESSAGE, nulFreeDatabase } from '../db/nul-free-database.js';
import { BucketRoutes } from './bucket-routes.js';
import { ObjectFiles } from './object-files.js';
import { decodePathPart } from './object-name.js';
import { ObjectRoutes } from './object-routes.js';
import { invalidRequest, storageError } from './storage-error.js';
import type { StorageDeps, StorageRequest } from './storage-request.js';
import { log } from '../log.js';

const PREFIX = '/storage/v1';

/**
 * Buckets and objects at `/storage/v1`, speaking what supabase-js's storage client sends.
 * Paths are read from the raw request line, not from a normalised URL, so that `..` or an
 * encoded separator reaches validation and is refused instead of being resolved away.
 */
export class StorageService implements ApiService {
  readonly prefix = PREFIX;
  private readonly buckets: BucketRoutes;
  private readonly objects: ObjectRoutes;
  private readonly files: ObjectFiles;

  constructor(ctx: BackendContext) {
    this.files = new ObjectFiles(ctx.config.dataDir);
    // Names, prefixes and paths all reach SQL as parameters: a NUL in any is refused there, once.
    const checked: BackendContext = { ...ctx, db: nulFreeDatabase(ctx.db) };
    const deps: StorageDeps = { ctx: checked, files: this.files, uploadLimit: ctx.config.maxBodyBytes };
    this.buckets = new BucketRoutes(deps);
    this.objects = new ObjectRoutes(deps);
  }

  async start(): Promise<void> {
    const removed = await this.files.removeLeftovers();
    if (removed > 0) log.info(`[storage] removed ${removed} upload${removed === 1 ? '' : 's'} left unfinished by an earlier stop`);
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      await this.route(req, res, url);
    } catch (error) {
      throw isNulInText(error) ? invalidRequest(NUL_TEXT_MESSAGE) : error;
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const r: StorageRequest = { req, res, url };
    const method = req.method ?? 'GET';
    const raw = rawPath(req, url).slice(PREFIX.length);

    if (raw === '/bucket' || raw === '/bucket/') {
      if (method === 'GET') return this.buckets.list(r);
      if (method === 'POST') return this.buckets.create(r);
      throw notAllowed();
    }
    const bucket = /^\/bucket\/([^/]+)(\/empty)?\/?$/.exec(raw);
    if (bucket) {
      const id = decodePathPart(bucket[1]);
      if (bucket[2]) {
        if (method === 'POST') return this.buckets.empty(r, id);
        throw notAllowed();
      }
      if (method === 'GET') return this.buckets.get(r, id);
      if (method === 'PUT') return this.buckets.update(r, id);
      if (method === 'DELETE') return this.buckets.remove(r, id);
      throw notAllowed();
    }

    if (raw === '/object/move' && method === 'POST') return this.objects.move(r);
    if (raw === '/object/copy' && method === 'POST') return this.objects.copy(r);

    const list = /^\/object\/list\/([^/]+)\/?$/.exec(raw);
    if (list && method === 'POST') return this.objects.list(r, decodePathPart(list[1]));

    const sign = /^\/object\/sign\/([^/]+)(?:\/(.*))?$/.exec(raw);
    if (sign) {
      const id = decodePathPart(sign[1]);
      if (sign[2] === undefined || sign[2] === '') {
        if (method === 'POST') return this.objects.signMany(r, id);
        throw notAllowed();
      }
      const name = decodePathPart(sign[2]);
      if (method === 'POST') return this.objects.signOne(r, id, name);
      if (method === 'GET' || method === 'HEAD') return this.objects.downloadSigned(r, id, name);
      throw notAllowed();
    }

    const info = /^\/object\/info\/(?:(public|authenticated)\/)?([^/]+)\/(.+)$/.exec(raw);
    if (info && method === 'GET') {
      return this.objects.info(r, decodePathPart(info[2]), decodePathPart(info[3]), info[1] === 'public');
    }

    const scoped = /^\/object\/(public|authenticated)\/([^/]+)\/(.+)$/.exec(raw);
    if (scoped && (method === 'GET' || method === 'HEAD')) {
      const [id, name] = [decodePathPart(scoped[2]), decodePathPart(scoped[3])];
      return scoped[1] === 'public' ? this.objects.downloadPublic(r, id, name) : this.objects.download(r, id, name);
    }

    // Routes of the hosted storage this one has not built (signed upload addresses, the second
    // list): answered as unknown, never taken as an object of a bucket named for the route.
    if (UNBUILT_OBJECT_ROUTES.test(raw)) throw routeNotFound(method, url);

    const object = /^\/object\/([^/]+)(?:\/(.*))?$/.exec(raw);
    if (object) {
      const id = decodePathPart(object[1]);
      if (object[2] === undefined || object[2] === '') {
        if (method === 'DELETE') return this.objects.remove(r, id);
        throw notAllowed();
      }
      const name = decodePathPart(object[2]);
      if (method === 'POST') return this.objects.upload(r, id, name, req.headers['x-upsert'] === 'true');
      if (method === 'PUT') return this.objects.upload(r, id, name, true);
      if (method === 'GET' || method === 'HEAD') return this.objects.download(r, id, name);
      throw notAllowed();
    }
    throw routeNotFound(method, url);
  }
}

/** `/object/upload/sign/…` and `/object/list-v2/…`, however their first segment is written. */
const UNBUILT_OBJECT_ROUTES = /^\/object\/(?:upload|list-v2)(?:\/|$)/i;

function routeNotFound(method: string, url: URL) {
  return storageError(404, 'not_found', `Route ${method}:${url.pathname} not found`);
}

/** The path as the client sent it, without the query; `url.pathname` has had `..` resolved. */
function rawPath(req: IncomingMessage, url: URL): string {
  const line = req.url ?? '';
  if (!line.startsWith('/')) return url.pathname;
  const q = line.indexOf('?');
  return q === -1 ? line : line.slice(0, q);
}

function notAllowed() {
  return storageError(405, 'Method Not Allowed', 'Method not allowed');
}

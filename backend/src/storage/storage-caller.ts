import type { IncomingMessage } from 'node:http';
import { resolveCaller, type Caller } from '../auth/caller.js';
import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/database.js';
import { runAsCaller } from '../db/request-context.js';
import { HttpError } from '../http/responses.js';
import { mapDatabaseErrors, storageError } from './storage-error.js';
import { requestInfo } from './storage-request.js';

/**
 * The caller of a storage request, with the gateway's refusals in the storage error shape:
 * an expired token says "jwt expired", as the hosted storage does.
 */
export async function storageCaller(req: IncomingMessage, ctx: BackendContext, url: URL): Promise<Caller> {
  try {
    return await resolveCaller(req, ctx, url);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const message = String(error.body.message ?? '');
    if (/expired/i.test(message)) throw storageError(401, 'InvalidJWT', 'jwt expired');
    if (/api key/i.test(message)) throw storageError(401, 'Unauthorized', message);
    throw storageError(401, 'InvalidJWT', message.replace(/^JWT/, 'jwt'));
  }
}

/** Runs `fn` as the caller (policies apply), with database refusals as storage errors. */
export function asCaller<T>(
  ctx: BackendContext,
  caller: Caller,
  req: IncomingMessage,
  url: URL,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return mapDatabaseErrors(() => runAsCaller(ctx.db, caller, requestInfo({ req, url }), fn));
}

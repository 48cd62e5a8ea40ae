/*
 * Builds the backend's API services around one shared BackendContext, which each receives when it
 * is made. A constructor or factory that throws rejects the returned promise, so a caller gets the
 * whole list or none of it.
 */
import { createAuthService } from './auth/auth-service.js';
import type { BackendContext } from './context.js';
import { createFunctionHost } from './functions/host/function-host.js';
import type { ApiService } from './http/api-service.js';
import { RealtimeService } from './realtime/realtime-service.js';
import { RestService } from './rest/rest-service.js';
import { StorageService } from './storage/storage-service.js';

/** The API services, in the order their prefixes are matched. */
export async function createServices(ctx: BackendContext): Promise<ApiService[]> {
  return [
    new RestService(ctx),
    createAuthService(ctx),
    new StorageService(ctx),
    createFunctionHost(ctx),
    new RealtimeService(ctx),
  ];
}

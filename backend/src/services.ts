import type { BackendContext } from './context.js';
import type { ApiService } from './http/api-service.js';
import { RestService } from './rest/rest-service.js';

/** The API services, in the order their prefixes are matched. */
export async function createServices(ctx: BackendContext): Promise<ApiService[]> {
  return [new RestService(ctx)];
}

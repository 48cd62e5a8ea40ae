import type { BackendContext } from './context.js';
import type { ApiService } from './http/api-service.js';

/** The API services, in the order their prefixes are matched. */
export async function createServices(_ctx: BackendContext): Promise<ApiService[]> {
  return [];
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../core/startup/app-startup';

let installed: (() => SupabaseClient) | null = null;

/** The backend client the employee screens talk to: the app's one client, unless a test installs another. */
export const EmployeeBackend = {
  install(client: (() => SupabaseClient) | null): void {
    installed = client;
  },
  get client(): SupabaseClient {
    return installed ? installed() : AppBackend.required;
  },
};

export { signedInUserId } from '../../core/utils/signed-in-user-id';

/** Runs a backend request with a time limit: the request is aborted and a TimeoutException raised. */
export async function withTimeLimit<T>(ms: number, what: string, run: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      const error = new Error(`${what}: no answer after ${ms / 1000}s`);
      error.name = 'TimeoutException';
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([Promise.resolve(run(controller.signal)), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

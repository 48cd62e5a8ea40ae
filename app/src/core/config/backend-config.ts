/** Where the backend is and the publishable key the app presents to it. */
export interface BackendConfig {
  url: string;
  publishableKey: string;
}

/**
 * Build-time settings win (VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY, for a hosted
 * project); otherwise the app uses the backend that served it, which names its key in the page.
 */
export function readBackendConfig(
  doc: Document | undefined = globalThis.document,
  env: ImportMetaEnv | undefined = import.meta.env,
  origin: string = globalThis.location?.origin ?? '',
): BackendConfig {
  let served: { backendUrl?: string; publishableKey?: string } = {};
  const meta = doc?.querySelector('meta[name="backend-config"]')?.getAttribute('content');
  if (meta) {
    try {
      served = JSON.parse(meta);
    } catch {
      served = {};
    }
  }
  // Outside the bundler (scripts, benchmarks) there are no build-time settings.
  return {
    url: env?.VITE_SUPABASE_URL || served.backendUrl || origin,
    publishableKey: env?.VITE_SUPABASE_PUBLISHABLE_KEY || served.publishableKey || '',
  };
}

/** The application's version name and build number, as the platform reports them. */
export interface AppVersionInfo {
  version: string;
  buildNumber: string;
}

/** The version text that rows and payloads carry. */
export const UNKNOWN_APP_VERSION = 'unknown';

/** No platform service reports the version yet: rows then say "unknown". */
export async function noAppVersionInfo(): Promise<AppVersionInfo> {
  throw new Error('the platform reports no application version');
}

/** "version+build", or "unknown" when the platform cannot tell. */
export async function packageVersion(read: () => Promise<AppVersionInfo> = noAppVersionInfo): Promise<string> {
  try {
    const info = await read();
    return `${info.version}+${info.buildNumber}`;
  } catch {
    return UNKNOWN_APP_VERSION;
  }
}

/** The backend keeps labels to this length. */
export const MAX_DEVICE_LABEL = 100;

/** How the office sees the phone: "android" and the system's version, or "phone". */
export function deviceLabel(osVersion: string | null | undefined): string {
  const version = osVersion?.trim();
  const label = version ? `android ${version}` : 'phone';
  return label.slice(0, MAX_DEVICE_LABEL);
}

/** The Android version a browser's user agent names, if any ("Android 14; Pixel 8" → "14"). */
export function androidVersionFromUserAgent(userAgent: string | null | undefined): string | null {
  const match = /Android\s+([0-9][0-9A-Za-z._-]*)/.exec(userAgent ?? '');
  return match ? match[1] : null;
}

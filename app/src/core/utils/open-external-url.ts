/**
 * Opens a web link in a new browser tab, away from the app. Answers false when nothing opened
 * (not an http(s) link, or a blocked pop-up), so the caller can copy the link and say so.
 */
export function openExternalUrl(url: string, open: typeof window.open = (...args) => window.open(...args)): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  const opened = open(parsed.href, '_blank');
  if (!opened) return false;
  // The opened page must not be able to steer this one.
  opened.opener = null;
  return true;
}

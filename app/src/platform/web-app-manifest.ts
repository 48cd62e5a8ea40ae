/** Where the build writes the web app manifest (the PWA plugin's default name). */
const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * Links the web app manifest into the page unless it is there already. The built page leaves the
 * link out (`app/build/defer-manifest.ts`) so that the manifest and its icon do not compete with
 * the first screen's script; the app's start calls this once that screen is painted. The
 * development server serves no manifest.
 */
export function linkWebAppManifest(enabled: boolean = import.meta.env.PROD, doc: Document = document, href = `${import.meta.env.BASE_URL}${MANIFEST_FILE}`): void {
  if (!enabled || doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.append(link);
}

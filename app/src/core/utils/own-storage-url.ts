import { readBackendConfig } from '../config/backend-config';

/** The public storage address of the project the app is configured for. */
export function projectPublicStoragePrefix(projectUrl: string = readBackendConfig().url): string {
  return `${projectUrl.replace(/\/+$/, '')}/storage/v1/object/public/`;
}

/**
 * The URL to download when it lies under this project's public storage, else null. The path is
 * compared after the URL's own normalisation, so "../" cannot climb out of the storage prefix.
 */
export function publicStorageUrl(url: string, prefix: string): string | null {
  try {
    const parsed = new URL(url.trim());
    const base = new URL(prefix);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    if (parsed.origin !== base.origin || !parsed.pathname.startsWith(base.pathname) || parsed.pathname.length <= base.pathname.length) return null;
    if (parsed.username !== '' || parsed.password !== '') return null;
    return parsed.href;
  } catch {
    return null;
  }
}

/**
 * A stored photo address the office may load: one under this project's public storage (as
 * `publicStorageUrl` decides), else null. Rows carry addresses their writers chose; any other
 * host would learn who opened the screen and when, and could show any picture as proof.
 */
export function ownStorageUrl(value: unknown, prefix: string = projectPublicStoragePrefix()): string | null {
  return typeof value === 'string' && value.trim() !== '' ? publicStorageUrl(value, prefix) : null;
}

/** The addresses of a stored list that `ownStorageUrl` keeps, in order. */
export function ownStorageUrls(value: unknown, prefix: string = projectPublicStoragePrefix()): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((url) => ownStorageUrl(url, prefix)).filter((url): url is string => url !== null);
}

/**
 * A stored photo as an office screen shows it: `none` when the row has no address, `own` with
 * the URL to load when `ownStorageUrl` keeps it, `unavailable` otherwise: shown as such and
 * never fetched, whatever the row says.
 */
export type StoredPhoto = { status: 'none' } | { status: 'own'; url: string } | { status: 'unavailable' };

export function storedPhoto(value: unknown, prefix: string = projectPublicStoragePrefix()): StoredPhoto {
  if (typeof value !== 'string' || value.trim() === '') return { status: 'none' };
  const url = ownStorageUrl(value, prefix);
  return url === null ? { status: 'unavailable' } : { status: 'own', url };
}

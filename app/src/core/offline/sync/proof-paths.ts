/** The bucket of proof photos (and other resource images). */
export const PROOF_BUCKET = 'resources-images';

/** Where a wash's proof photo is stored. */
export function proofScanPath(washId: string): string {
  return `proof/${washId}.jpg`;
}

/** Where a wash's proof thumbnail is stored. */
export function proofThumbPath(washId: string): string {
  return `proof/${washId}_thumb.jpg`;
}

export function contentTypeFor(path: string): string {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * Whether a storage error says the object is already stored. Hosted storage answers a
 * duplicate with status text "409" (inside an HTTP 400); the error text "duplicate" and the
 * messages cover the other forms.
 */
export function isAlreadyExists(error: { message?: unknown; statusCode?: unknown; error?: unknown }): boolean {
  const message = typeof error.message === 'string' ? error.message.toLowerCase() : '';
  const errorText = typeof error.error === 'string' ? error.error.toLowerCase() : '';
  return error.statusCode === '409' || errorText === 'duplicate' || message.includes('already exists') || message.includes('duplicate');
}

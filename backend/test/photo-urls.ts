import type { TestBackend } from './test-backend.js';

/** The public address of `name` in the resources-images bucket, on the backend's own origin, as the app stores one. */
export function ownPhotoUrl(backend: Pick<TestBackend, 'url'>, name: string): string {
  return new URL(`/storage/v1/object/public/resources-images/${name}`, backend.url).toString();
}

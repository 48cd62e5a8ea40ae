import { projectPublicStoragePrefix } from '../core/utils/own-storage-url';

/** The public address of `path` in resources-images on the backend the app under test is configured for, as uploads give one. */
export function ownStorageTestUrl(path: string): string {
  return `${projectPublicStoragePrefix()}resources-images/${path}`;
}

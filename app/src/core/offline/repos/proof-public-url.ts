import { readBackendConfig } from '../../config/backend-config';
import { PROOF_BUCKET } from '../sync/proof-paths';

/**
 * The public URL of a stored proof photo. It is written into the row and the payload before
 * the upload; the upload puts the file at exactly this path.
 */
export function proofPublicUrl(projectUrl: string, storagePath: string): string {
  return `${projectUrl.replace(/\/+$/, '')}/storage/v1/object/public/${PROOF_BUCKET}/${storagePath}`;
}

/** Public URLs under the project the app is configured for. */
export function defaultPublicUrl(storagePath: string): string {
  return proofPublicUrl(readBackendConfig().url, storagePath);
}

import { debugLog } from '../../platform/debug-log';

export const RESOURCES_BUCKET = 'resources-images';

/** The part of a storage client the clean-up needs (`supabase.storage`). */
export interface BucketRemover {
  from(bucket: string): {
    remove(paths: string[]): PromiseLike<{ error: unknown }>;
    /** The project's public URL of a path; proof removals check the URLs they are given against it. */
    getPublicUrl?(path: string): { data: { publicUrl: string } };
  };
}

/**
 * Deletes the stored photos of deleted or replaced rows. Only objects of the resources bucket
 * are touched, and a failure never reaches the caller: it leaves orphans and one debug line.
 */
export class StorageCleanup {
  private static storage: (() => BucketRemover) | null = null;

  /** The app installs its backend client's storage once it exists. */
  static install(storage: () => BucketRemover): void {
    StorageCleanup.storage = storage;
  }

  /** The object path inside the resources bucket of one of its URLs, or null. */
  static pathFor(url: string | null | undefined): string | null {
    const trimmed = url?.trim();
    if (!trimmed) return null;
    const marker = `/${RESOURCES_BUCKET}/`;
    const at = trimmed.indexOf(marker);
    if (at < 0) return null;
    const path = trimmed.slice(at + marker.length).split('?')[0];
    return path === '' ? null : decodeURIComponent(path);
  }

  /**
   * The path of a proof photo from its stored URL, or null when the URL is not one of this
   * project's public URLs of the resources bucket (`publicPrefix`, ending in the bucket's "/")
   * or its path leaves `proof/`. An undecodable escape throws: the caller stops before changing
   * anything.
   */
  static proofPathFor(url: string | null | undefined, publicPrefix: string): string | null {
    if (!url) return null;
    const marker = `/${RESOURCES_BUCKET}/`;
    const at = url.indexOf(marker);
    if (at < 0) return null;
    const path = decodeURIComponent(url.slice(at + marker.length));
    if (!url.startsWith(publicPrefix) || at + marker.length !== publicPrefix.length) return null;
    if (!path.startsWith('proof/') || path.split(/[/\\]/).some((segment) => segment === '..' || segment === '.') || path.includes('\\')) return null;
    return path;
  }

  static async deleteAllByUrl(urls: readonly (string | null | undefined)[], tag: string): Promise<void> {
    const paths = [...new Set(urls.map((url) => StorageCleanup.pathFor(url)).filter((path): path is string => path !== null))];
    if (paths.length === 0) return;
    try {
      if (!StorageCleanup.storage) throw new Error('no storage client installed');
      const { error } = await StorageCleanup.storage().from(RESOURCES_BUCKET).remove(paths);
      if (error) throw error;
    } catch (error) {
      debugLog(`[${tag}] storage cleanup failed for ${paths.length} object(s): ${describe(error)}`);
    }
  }

  /**
   * Removes the proof photos behind URLs taken from rows, and nothing else: a URL that is not one
   * of this project's resources-bucket URLs, or whose path leaves `proof/`, is skipped. Never fails.
   */
  static async deleteProofsByUrl(urls: readonly (string | null | undefined)[], tag: string): Promise<void> {
    const given = urls.filter((url): url is string => typeof url === 'string' && url.trim() !== '');
    if (given.length === 0) return;
    try {
      if (!StorageCleanup.storage) throw new Error('no storage client installed');
      const bucket = StorageCleanup.storage().from(RESOURCES_BUCKET);
      const prefix = bucket.getPublicUrl?.('').data.publicUrl.replace(/\/?$/, '/');
      if (!prefix) throw new Error('no public URL to check against');
      const paths = new Set<string>();
      for (const url of given) {
        let path: string | null = null;
        try {
          path = StorageCleanup.proofPathFor(url.trim(), prefix);
        } catch {
          path = null;
        }
        if (path) paths.add(path);
        else debugLog(`[${tag}] storage cleanup skipped a URL outside the proof folder`);
      }
      if (paths.size === 0) return;
      const { error } = await bucket.remove([...paths]);
      if (error) throw error;
    } catch (error) {
      debugLog(`[${tag}] storage cleanup failed: ${describe(error)}`);
    }
  }

  static deleteByUrl(url: string | null | undefined, tag: string): Promise<void> {
    return StorageCleanup.deleteAllByUrl([url], tag);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

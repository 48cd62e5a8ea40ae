import type { FileSystem } from '../../../platform/files/file-system';

/** The photo files one write saved; a member is set only for a photo whose bytes were given. */
export interface SavedPhotos {
  /** Paths of the files written, in the app's file system. */
  localScanPath: string | null;
  localThumbPath: string | null;
  /** Their storage paths. */
  scanPath: string | null;
  thumbPath: string | null;
  /** Their public URLs. */
  scanUrl: string | null;
  thumbUrl: string | null;
}

export const NO_PHOTOS: SavedPhotos = Object.freeze({
  localScanPath: null,
  localThumbPath: null,
  scanPath: null,
  thumbPath: null,
  scanUrl: null,
  thumbUrl: null,
});

/** File names in the photo folder and storage paths of one write's proof photo and thumbnail. */
export interface PhotoNames {
  scanFile: string;
  thumbFile: string;
  scanPath: string;
  thumbPath: string;
}

/** Deletes files, skipping empty paths; every failure is ignored (the orphan sweep retries). */
export async function deleteFiles(files: FileSystem, paths: readonly (string | null | undefined)[]): Promise<void> {
  for (const path of paths) {
    if (!path) continue;
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // left for a later cleanup
    }
  }
}

/**
 * Writes the given photo bytes into `folder` (flushed) before the write's transaction. A failed
 * write deletes what this call already wrote.
 */
export async function savePhotos(
  files: FileSystem,
  folder: string,
  photos: { scanJpeg?: Uint8Array | null; thumbJpeg?: Uint8Array | null },
  names: PhotoNames,
  publicUrl: (storagePath: string) => string,
): Promise<SavedPhotos> {
  if (!photos.scanJpeg && !photos.thumbJpeg) return NO_PHOTOS;
  const saved: { -readonly [K in keyof SavedPhotos]: SavedPhotos[K] } = { ...NO_PHOTOS };
  // Named before each write, so a half-written file is removed as well.
  const attempted: string[] = [];
  try {
    await files.createDirectory(folder);
    if (photos.scanJpeg) {
      const local = `${folder}/${names.scanFile}`;
      attempted.push(local);
      await files.writeBytes(local, photos.scanJpeg);
      saved.localScanPath = local;
      saved.scanPath = names.scanPath;
      saved.scanUrl = publicUrl(names.scanPath);
    }
    if (photos.thumbJpeg) {
      const local = `${folder}/${names.thumbFile}`;
      attempted.push(local);
      await files.writeBytes(local, photos.thumbJpeg);
      saved.localThumbPath = local;
      saved.thumbPath = names.thumbPath;
      saved.thumbUrl = publicUrl(names.thumbPath);
    }
    return saved;
  } catch (error) {
    await deleteFiles(files, attempted);
    throw error;
  }
}

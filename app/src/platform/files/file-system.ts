/** One entry of a folder listing. */
export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * The app's files: slash-separated paths relative to the app's own storage root (OPFS in the
 * browser, a folder on disk in tests).
 */
export interface FileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file (creating its folders) and flushes it to storage. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes `path.tmp`, then renames it over `path`, so a reader never sees half a file. */
  writeBytesAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file (creating it and its folders) and flushes it to storage. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Renames a file, replacing any file at `to`. */
  move(from: string, to: string): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Deletes a folder with everything in it; a missing folder is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** The direct entries of a folder (not recursive). */
  list(path: string): Promise<FileEntry[]>;
  /** Last modification, in milliseconds since the epoch. */
  modifiedAt(path: string): Promise<number>;
}

/** The segments of a relative path; refuses absolute paths and `..` so no path leaves the root. */
export function pathSegments(path: string): string[] {
  if (path.startsWith('/') || path.includes('\\')) throw new Error(`not a relative path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) throw new Error(`path leaves its root: ${path}`);
  return segments;
}

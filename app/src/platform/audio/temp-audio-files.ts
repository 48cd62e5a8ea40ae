/**
 * The app's temporary folder for recordings and spoken clips. On the web it is memory: a
 * recording still running is a live entry whose bytes are read as they are at that moment.
 * A new write under the same name replaces the entry; as this folder is memory, its users remove
 * what they no longer need.
 */
export class TempAudioFiles {
  private readonly entries = new Map<string, Uint8Array | (() => Uint8Array)>();

  write(path: string, bytes: Uint8Array): void {
    this.entries.set(path, bytes);
  }

  /** Registers a file whose content is produced at each read (a recording in progress). */
  writeLive(path: string, read: () => Uint8Array): void {
    this.entries.set(path, read);
  }

  /** The file's bytes; rejects when there is no such file. */
  async read(path: string): Promise<Uint8Array> {
    const entry = this.entries.get(path);
    if (entry === undefined) throw new Error(`no such file: ${path}`);
    return typeof entry === 'function' ? entry() : entry;
  }

  remove(path: string): void {
    this.entries.delete(path);
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }
}

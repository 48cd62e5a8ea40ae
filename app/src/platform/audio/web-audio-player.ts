/*
 * Turns bytes from the temporary folder into an object URL and plays them through a fresh audio
 * element for each clip. `setSource` unloads the previous clip, tells `loading`, waits for the new
 * clip's metadata and then tells `ready`; `play` throws when no clip has been set. Element events
 * become positions and states for the inherited listeners, and `unload` lets go of element and URL
 * both before a new clip and on disposal.
 */
import type { AudioPlayer } from './audio-player';
import { PlayerListeners } from './player-listeners';
import type { TempAudioFiles } from './temp-audio-files';

/** Plays clips through an `<audio>` element, with progress from its `timeupdate` events. */
export class WebAudioPlayer extends PlayerListeners implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private duration: number | null = null;

  constructor(
    private readonly files: TempAudioFiles,
    private readonly createAudio: () => HTMLAudioElement = () => new Audio(),
  ) {
    super();
  }

  get durationMs(): number | null {
    return this.duration;
  }

  async setSource(path: string, mime: string): Promise<number | null> {
    // Comes before the read, so a missing file still leaves the old clip stopped and the duration
    // null.
    this.unload();
    const bytes = await this.files.read(path);
    this.emitState('loading');
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    const audio = this.createAudio();
    this.audio = audio;
    this.url = url;
    audio.preload = 'auto';
    audio.addEventListener('timeupdate', () => {
      // A late event from a replaced element must not report progress for the new clip.
      if (this.audio !== audio) return;
      this.noteDuration(audio);
      this.emitPosition(Math.round(audio.currentTime * 1000));
    });
    audio.addEventListener('durationchange', () => this.audio === audio && this.noteDuration(audio));
    audio.addEventListener('ended', () => this.audio === audio && this.emitState('completed'));
    await new Promise<void>((resolve, reject) => {
      const ready = () => {
        cleanup();
        resolve();
      };
      const failed = () => {
        cleanup();
        reject(new Error(`audio could not be loaded (${audio.error?.code ?? 'unknown'})`));
      };
      const cleanup = () => {
        audio.removeEventListener('loadedmetadata', ready);
        audio.removeEventListener('error', failed);
      };
      // Attached before `src` is set, so neither outcome can be missed; whichever comes first
      // removes both.
      audio.addEventListener('loadedmetadata', ready);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
    this.noteDuration(audio);
    this.emitState('ready');
    return this.duration;
  }

  async play(): Promise<void> {
    const audio = this.audio;
    if (!audio) throw new Error('no clip loaded');
    await audio.play();
  }

  async stop(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    audio.pause();
    this.emitState('idle');
  }

  async dispose(): Promise<void> {
    this.unload();
    this.clearListeners();
  }

  private noteDuration(audio: HTMLAudioElement): void {
    // An element's duration is NaN before its metadata and can be infinite for a stream; such
    // values leave the field as it was. 2.5 seconds becomes 2500.
    if (Number.isFinite(audio.duration) && audio.duration > 0) this.duration = Math.round(audio.duration * 1000);
  }

  private unload(): void {
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
    }
    // An object URL keeps its blob in memory until it is revoked.
    if (this.url) URL.revokeObjectURL(this.url);
    this.audio = null;
    this.url = null;
    this.duration = null;
  }
}

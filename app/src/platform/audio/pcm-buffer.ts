import { VOICE_PCM_FORMAT, WAV_HEADER_BYTES, wavHeader, type PcmFormat } from './wav';

/**
 * A growing WAV file in memory: the header is written once with a data size of 0, as a
 * recorder leaves it while recording, and completed by `finish`. Capacity doubles, so a
 * minute of audio costs a handful of copies, not one per batch.
 */
export class PcmBuffer {
  private bytes: Uint8Array;
  private length = WAV_HEADER_BYTES;

  constructor(private readonly format: PcmFormat = VOICE_PCM_FORMAT) {
    this.bytes = new Uint8Array(64 * 1024);
    this.bytes.set(wavHeader(0, format), 0);
    // An unfinished header: the sizes are still unknown.
    new DataView(this.bytes.buffer).setUint32(4, 0, true);
  }

  append(pcm: Uint8Array): void {
    if (this.length + pcm.length > this.bytes.length) {
      let capacity = this.bytes.length * 2;
      while (capacity < this.length + pcm.length) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.bytes.subarray(0, this.length), 0);
      this.bytes = grown;
    }
    this.bytes.set(pcm, this.length);
    this.length += pcm.length;
  }

  /** The file as it reads now (a copy, so later appends do not change it). */
  snapshot(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  /** The file with its header completed. */
  finish(): Uint8Array {
    const out = this.snapshot();
    out.set(wavHeader(this.length - WAV_HEADER_BYTES, this.format), 0);
    return out;
  }
}

/** The sample format of a PCM recording. */
export interface PcmFormat {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
}

/** What every recording of the co-pilot's microphone is: 16 kHz, mono, 16-bit. */
export const VOICE_PCM_FORMAT: PcmFormat = { sampleRate: 16000, channels: 1, bitsPerSample: 16 };

export const WAV_HEADER_BYTES = 44;

function ascii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The 44-byte canonical RIFF/WAVE header for `pcmLength` bytes of PCM. */
export function wavHeader(pcmLength: number, format: PcmFormat = VOICE_PCM_FORMAT): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const bytesPerSample = Math.floor(format.bitsPerSample / 8);
  ascii(view, 0, 'RIFF');
  view.setUint32(4, pcmLength + 36, true);
  ascii(view, 8, 'WAVE');
  ascii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, format.channels, true);
  view.setUint32(24, format.sampleRate, true);
  view.setUint32(28, format.sampleRate * format.channels * bytesPerSample, true);
  view.setUint16(32, format.channels * bytesPerSample, true);
  view.setUint16(34, format.bitsPerSample, true);
  ascii(view, 36, 'data');
  view.setUint32(40, pcmLength, true);
  return header;
}

/** PCM bytes behind a canonical header. */
export function wrapPcmWav(pcm: Uint8Array, format: PcmFormat = VOICE_PCM_FORMAT): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  out.set(wavHeader(pcm.length, format), 0);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

function fourCc(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
}

/**
 * A WAV whose header may still be the recorder's unfinished one, rewritten with a true header.
 * The data chunk is taken to run to the end of the bytes whatever size it claims (a live
 * recording's header says 0); input without a RIFF header is taken whole as voice-format PCM.
 */
export function canonicalizeWav(bytes: Uint8Array): Uint8Array {
  const format: PcmFormat = { ...VOICE_PCM_FORMAT };
  let dataStart: number | null = null;
  if (bytes.length >= WAV_HEADER_BYTES && fourCc(bytes, 0) === 'RIFF') {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let offset = 12;
    while (bytes.length - offset >= 8) {
      const id = fourCc(bytes, offset);
      const size = view.getUint32(offset + 4, true);
      if (id === 'fmt ' && offset + 8 + 16 <= bytes.length) {
        format.channels = view.getUint16(offset + 10, true);
        format.sampleRate = view.getUint32(offset + 12, true);
        format.bitsPerSample = view.getUint16(offset + 22, true);
      }
      if (id === 'data') {
        dataStart = offset + 8;
        break;
      }
      offset += 8 + size + (size % 2);
    }
  }
  return wrapPcmWav(dataStart === null ? bytes : bytes.subarray(dataStart), format);
}

/**
 * The audio-thread half of the recorder: averages the input's channels, resamples it to the
 * target rate by linear interpolation and posts 16-bit little-endian PCM about every 50 ms,
 * with the peak sample of each batch for the level meter.
 */
export const PCM_CAPTURE_PROCESSOR = 'voice-pcm-capture';

export const PCM_CAPTURE_WORKLET_SOURCE = `
class VoicePcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.step = sampleRate / options.processorOptions.targetRate;
    this.position = 0;
    this.previous = 0;
    this.batch = new Int16Array(Math.ceil(options.processorOptions.targetRate / 20));
    this.filled = 0;
    this.peak = 0;
  }
  process(inputs) {
    const input = inputs[0];
    if (!input || input.length === 0 || input[0].length === 0) return true;
    const frames = input[0].length;
    for (let i = 0; i < frames; i++) {
      let sample = 0;
      for (let c = 0; c < input.length; c++) sample += input[c][i];
      sample /= input.length;
      while (this.position <= 1) {
        const value = this.previous + (sample - this.previous) * this.position;
        const clamped = value > 1 ? 1 : value < -1 ? -1 : value;
        const magnitude = clamped < 0 ? -clamped : clamped;
        if (magnitude > this.peak) this.peak = magnitude;
        this.batch[this.filled++] = clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff;
        if (this.filled === this.batch.length) this.flush();
        this.position += this.step;
      }
      this.position -= 1;
      this.previous = sample;
    }
    return true;
  }
  flush() {
    const pcm = this.batch.slice(0, this.filled);
    this.port.postMessage({ pcm: pcm.buffer, peak: this.peak }, [pcm.buffer]);
    this.filled = 0;
    this.peak = 0;
  }
}
registerProcessor('${'voice-pcm-capture'}', VoicePcmCapture);
`;

// Bytes a minute of recording sends to `voice-transcribe` as partial transcripts: every 1.5 s
// the whole recording so far (16 kHz mono 16-bit, Base64 in JSON), so each partial replaces the
// one before. The baseline is the one upload of the same minute when it is finished.
import { VoiceAudioService } from '../app/src/presentation/copilot/voice/voice-audio-service';
import { InMemoryAudioPlatform } from '../app/src/platform/audio/in-memory-audio';
import { sized } from './support/quick';

const SECONDS = sized(60, 6);
const BYTES_PER_SECOND = 16000 * 2;
const TICK_S = 1.5;

const ticks: (() => void)[] = [];
const realSetInterval = globalThis.setInterval;
globalThis.setInterval = ((run: () => void) => {
  ticks.push(run);
  return ticks.length as unknown as ReturnType<typeof setInterval>;
}) as typeof setInterval;

const platform = new InMemoryAudioPlatform();
let partialBytes = 0;
let partialRequests = 0;
let finalBytes = 0;
const service = new VoiceAudioService({
  platform,
  now: () => 0,
  language: () => 'en',
  callFunction: async (_name, body) => {
    if (body.ping) return { status: 200, data: { available: true } };
    const sent = JSON.stringify(body).length;
    if (service.isRecording) {
      partialBytes += sent;
      partialRequests++;
    } else finalBytes += sent;
    return { status: 200, data: { text: 'what is today’s revenue' } };
  },
});

await service.startRecording();
service.startLivePartials('en', () => undefined);
const slice = new Uint8Array(Math.round(BYTES_PER_SECOND * TICK_S));
for (let t = TICK_S; t <= SECONDS + 1e-9; t += TICK_S) {
  platform.recorder.feed(slice);
  ticks[ticks.length - 1]();
  await new Promise((r) => setImmediate(r));
}
await service.stopAndTranscribe();
globalThis.setInterval = realSetInterval;

const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
console.log(
  `Voice partials, ${SECONDS} s of recording: ${partialRequests} partials sent ${mb(partialBytes)} MB; the final upload ${mb(finalBytes)} MB; ratio ${(partialBytes / finalBytes).toFixed(2)}x`,
);

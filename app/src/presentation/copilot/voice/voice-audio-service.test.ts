/*
 * Checks the voice service from microphone to speaker without real audio or network, along with
 * the WAV helpers and transcript filter it is tested beside. Most service tests build a harness,
 * feed the in-memory recorder or player, and then look at the requests, files and events that
 * result. Replies are often held back and released by hand, to fix the order in which a stop, a
 * newer speech and an old answer meet. The last group turns the provider off to exercise the
 * browser's own speech, or the absence of both.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../../test-support/debug-log-capture';
import { FunctionCallError, type FunctionReply } from '../../../core/services/vision-service/function-call';
import { InMemoryAudioPlatform, InMemoryBrowserSpeech } from '../../../platform/audio/in-memory-audio';
import { canonicalizeWav, wrapPcmWav } from '../../../platform/audio/wav';
import { isWhisperFiller, usableTranscript } from './transcript-filter';
import { VoiceAudioService } from './voice-audio-service';

type Call = { name: string; body: Record<string, unknown> };

/**
 * Wires a service to in-memory audio and a scripted backend. The platform, the recorded calls and
 * the service come back together, so a test can drive one side and inspect the other.
 */
function harness(reply: (call: Call) => Promise<FunctionReply> | FunctionReply, options: { available?: boolean; speech?: boolean } = {}) {
  const platform = new InMemoryAudioPlatform();
  // Browser speech exists only on request, so a test without it cannot fall back to that engine by
  // accident.
  if (options.speech) platform.speech = new InMemoryBrowserSpeech();
  const calls: Call[] = [];
  const service = new VoiceAudioService({
    platform,
    // A fixed clock makes the recording's file name predictable.
    now: () => 1700000000000,
    language: () => 'es',
    callFunction: async (name, body) => {
      // Availability pings are answered here and not recorded, so `calls` counts only real
      // transcription and speech requests.
      if (body.ping === true) return { status: 200, data: { available: options.available ?? true } };
      const call = { name, body };
      calls.push(call);
      return reply(call);
    },
  });
  return { platform, calls, service };
}

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run. It relies on
 * real timers: under fake ones it would hang until the clock was advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function view(bytes: Uint8Array) {
  // Passes offset and length along because a subarray shares its parent's buffer; a view of the
  // bare buffer would start at the wrong byte.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Reads a four-character chunk tag, such as "RIFF" at offset 0.
 */
function text(bytes: Uint8Array, at: number) {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

function b64decode(s: string) {
  return Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
}

describe('WAV helpers', () => {
  it('writes the canonical 44-byte header', () => {
    // Ten bytes of 16-bit stereo keep the sums easy to check. The RIFF size is 36 + 10 = 46, a
    // frame is 2 channels × 2 bytes = 4, the byte rate is 22050 × 4 = 88200, and the file is 44 +
    // 10 = 54 bytes long.
    const wav = wrapPcmWav(new Uint8Array(10), { sampleRate: 22050, channels: 2, bitsPerSample: 16 });
    const v = view(wav);
    expect([text(wav, 0), text(wav, 8), text(wav, 12), text(wav, 36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([v.getUint32(4, true), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([46, 16, 1, 2]);
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([22050, 88200, 4, 16, 10]);
    expect(wav.length).toBe(54);
  });

  function riff(chunks: { id: string; size: number; body: Uint8Array }[]) {
    // The four bytes after "RIFF" stay zero, so the overall size in these inputs is never a true
    // one and the parser has to manage without it.
    const parts: number[] = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WAVE'].map((c) => c.charCodeAt(0)));
    for (const chunk of chunks) {
      parts.push(...[...chunk.id].map((c) => c.charCodeAt(0)));
      const size = new Uint8Array(4);
      // The declared size is given apart from the body, which lets a case state a size that
      // differs from the bytes that follow.
      view(size).setUint32(0, chunk.size, true);
      parts.push(...size, ...chunk.body);
    }
    return new Uint8Array(parts);
  }
  const fmt = (rate: number, channels: number) => {
    // Sets only the format tag, channels, sample rate and bit depth. Byte rate and block align
    // stay zero, so the expected results cannot depend on them.
    const body = new Uint8Array(16);
    const v = view(body);
    v.setUint16(0, 1, true);
    v.setUint16(2, channels, true);
    v.setUint32(4, rate, true);
    v.setUint16(14, 16, true);
    return { id: 'fmt ', size: 16, body };
  };

  // Each row gives an input, then the sample rate, channel count and PCM length expected. A data
  // size of 0 must be read as "up to the end", here 100 bytes. The LIST chunk declares 3 bytes but
  // takes 4, since RIFF chunks are padded to an even length. The two inputs without a header fall
  // back to 16000 Hz mono.
  it.each([
    ['a data chunk still claiming 0 bytes', riff([fmt(8000, 1), { id: 'data', size: 0, body: new Uint8Array(100).fill(7) }]), 8000, 1, 100],
    ['an odd-sized chunk before the data, walked past its pad byte', riff([fmt(16000, 2), { id: 'LIST', size: 3, body: new Uint8Array([1, 2, 3, 0]) }, { id: 'data', size: 50, body: new Uint8Array(50).fill(7) }]), 16000, 2, 50],
    ['no RIFF header: the whole input is PCM', new Uint8Array(60).fill(7), 16000, 1, 60],
    ['fewer than 44 bytes', new Uint8Array(20).fill(7), 16000, 1, 20],
  ])('canonicalises %s', (_name, input, rate, channels, pcmLength) => {
    const wav = canonicalizeWav(input);
    expect(view(wav).getUint32(24, true)).toBe(rate);
    expect(view(wav).getUint16(22, true)).toBe(channels);
    expect(view(wav).getUint32(40, true)).toBe(pcmLength);
    expect(wav.length).toBe(44 + pcmLength);
    // The audio is filled with sevens, so a header or pad byte that slipped into the PCM would
    // show up here.
    expect(wav.subarray(44).every((b) => b === 7)).toBe(true);
  });
});

describe('transcript filter', () => {
  const fillers = ['thank you', 'thank you very much', 'thank you so much', 'thanks', 'thanks a lot', 'thanks for watching', 'thank you for watching', 'thanks for watching the video', 'please subscribe', 'like and subscribe', 'bye', 'bye bye', 'bye-bye', 'goodbye', 'okay', 'ok', 'you', 'so', 'um', 'uh', 'hmm', 'mm', 'yeah'];
  it('knows the 23 fillers, in any case and with trailing punctuation', () => {
    expect(fillers).toHaveLength(23);
    for (const filler of fillers) {
      expect(isWhisperFiller(filler)).toBe(true);
      // Upper case plus mixed punctuation and spaces checks both the lower-casing and the
      // stripping of everything trailing, not just one mark.
      expect(isWhisperFiller(`${filler.toUpperCase()}!…  `)).toBe(true);
    }
  });
  // A bracketed note is dropped only when the brackets enclose the whole text, so "[music] revenue
  // today" survives. Likewise, a filler counts only when it is all there is: "thank you for the
  // report" stays.
  it.each([
    ['[music]', ''],
    ['*coughs*', ''],
    ['(applause)', ''],
    ['...', ''],
    ['  Thanks a lot.  ', ''],
    ['thank you for the report', 'thank you for the report'],
    ['[music] revenue today', '[music] revenue today'],
    ['Revenue today?', 'Revenue today?'],
  ])('%j reads as %j', (input, expected) => {
    expect(usableTranscript(input)).toBe(expected);
  });
});

describe('VoiceAudioService recording', () => {
  it('answers false and records nothing when the microphone is refused', async () => {
    const { platform, service } = harness(() => ({ status: 200, data: { text: 'x' } }));
    // Permission is withdrawn before the first start, so the refusal has to come before any
    // recording begins.
    platform.recorders[0].permission = false;
    expect(await service.startRecording()).toBe(false);
    expect(platform.recorder.startCount).toBe(0);
    expect(service.isRecording).toBe(false);
  });

  // The limit applies to the whole file, 44-byte header included: 1955 PCM bytes make 1999 and are
  // dropped, while 1956 make 2000 and are sent.
  it.each([
    [1999 - 44, 0],
    [2000 - 44, 1],
  ])('a final file of %i PCM bytes makes %i requests', async (pcm, requests) => {
    const { platform, calls, service } = harness(() => ({ status: 200, data: { text: 'Revenue today' } }));
    expect(await service.startRecording()).toBe(true);
    expect(platform.recorder.recordingPath).toBe('voice_input_1700000000000.wav');
    platform.recorder.feed(new Uint8Array(pcm));
    const transcript = await service.stopAndTranscribe('es');
    expect(calls).toHaveLength(requests);
    expect(transcript).toBe(requests ? 'Revenue today' : '');
    if (requests) {
      // Pins the names and the order of the fields sent.
      expect(Object.keys(calls[0].body)).toEqual(['audio_base64', 'format', 'language']);
      expect(calls[0].body.language).toBe('es');
      // Offset 40 holds the data size, so this proves that the uploaded header matches the bytes
      // fed in.
      expect(view(b64decode(calls[0].body.audio_base64 as string)).getUint32(40, true)).toBe(pcm);
    }
  });

  it('drops finished recordings and played clips from the in-memory folder', async () => {
    // One reply serves both steps: transcription reads the text and speech reads the audio.
    const { platform, service } = harness(() => ({ status: 200, data: { text: 'Revenue today', audio_base64: btoa('ID3') } }));
    await service.startRecording();
    platform.recorder.feed(new Uint8Array(4000));
    await service.stopAndTranscribe();
    expect(platform.files.has('voice_input_1700000000000.wav')).toBe(false);
    const speaking = service.speakWithProgress('Hi', 'en');
    // The clip is fetched and loaded asynchronously, so its file can be looked for only once
    // playback has begun.
    await vi.waitFor(() => expect(platform.player.playing).toBe(true));
    expect(platform.files.has('voice_clip_0.mp3')).toBe(true);
    platform.player.finish();
    await speaking;
    expect(platform.files.has('voice_clip_0.mp3')).toBe(false);
  });

  it('answers an empty text without a request when nothing records', async () => {
    const { calls, service } = harness(() => ({ status: 200, data: { text: 'x' } }));
    expect(await service.stopAndTranscribe()).toBe('');
    expect(calls).toHaveLength(0);
  });

  it('passes a failed transcription on as "transcribe HTTP <status>" and logs it', async () => {
    // The harness calls this inside an async function, so the throw reaches the service as a
    // rejected promise.
    const { platform, service } = harness(() => {
      throw new FunctionCallError(503, { error: 'no' }, 'Service Unavailable');
    });
    await service.startRecording();
    platform.recorder.feed(new Uint8Array(4000));
    await expect(service.stopAndTranscribe()).rejects.toThrow('transcribe HTTP 503');
    expect(debugLines().some((l) => l.includes('voice-transcribe failed: Error: transcribe HTTP 503'))).toBe(true);
  });

  // Partials need more audio than a final transcript: 7956 PCM bytes plus the 44-byte header reach
  // 8000 and are sent, and one byte fewer is not.
  it.each([
    [7999 - 44, 0],
    [8000 - 44, 1],
  ])('a partial of %i PCM bytes makes %i requests', async (pcm, requests) => {
    vi.useFakeTimers();
    try {
      const { platform, calls, service } = harness(() => ({ status: 200, data: { text: 'how are' } }));
      const partials: string[] = [];
      await service.startRecording();
      service.startLivePartials('en', (t) => partials.push(t));
      platform.recorder.feed(new Uint8Array(pcm));
      // The async form also runs the promise callbacks between timers, which the request and its
      // reply need before the assertions.
      await vi.advanceTimersByTimeAsync(1500);
      expect(calls).toHaveLength(requests);
      expect(partials).toEqual(requests ? ['how are'] : []);
      if (requests) expect(view(b64decode(calls[0].body.audio_base64 as string)).getUint32(40, true)).toBe(pcm);
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('skips a partial tick while the previous request is still running', async () => {
    vi.useFakeTimers();
    try {
      // Starts as a no-op and is replaced once the request is made, so the test decides when the
      // reply arrives.
      let release: () => void = () => undefined;
      const { platform, calls, service } = harness(() => new Promise((r) => (release = () => r({ status: 200, data: { text: 'hi there' } }))));
      await service.startRecording();
      service.startLivePartials('en', () => undefined);
      platform.recorder.feed(new Uint8Array(9000));
      // Covers three 1500 ms periods. The first sends a request that stays open, and the other two
      // must pass without sending.
      await vi.advanceTimersByTimeAsync(4500);
      expect(calls).toHaveLength(1);
      release();
      // With the reply in, the next period is free to send again, which shows that the skip was
      // not permanent.
      await vi.advanceTimersByTimeAsync(1500);
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('VoiceAudioService speech', () => {
  // The mime type is null on purpose, so playback has to use the service's default.
  const clip = { status: 200, data: { audio_base64: btoa('ID3audio'), mime: null } };

  it('never plays a clip whose fetch a stop overtook', async () => {
    let release: (r: FunctionReply) => void = () => undefined;
    const { platform, service } = harness(() => new Promise((r) => (release = r)));
    const events: boolean[] = [];
    service.onSpeaking((p) => events.push(p));
    const speaking = service.speakWithProgress('Hello there', 'en');
    // Lets the speech get as far as its request. Stopping sooner would test a different case, and
    // `release` might still be the no-op.
    await flush();
    await service.stopSpeaking();
    release(clip);
    expect(await speaking).toBe(false);
    await flush();
    expect(platform.player.loaded).toEqual([]);
    // Listeners hear neither true nor false, because playback never began.
    expect(events).toEqual([]);
  });

  it('plays only the second of two speeches around a stop, and the first does not clear its flag', async () => {
    const releases: ((r: FunctionReply) => void)[] = [];
    const { platform, service } = harness(() => new Promise((r) => releases.push(r)));
    const events: boolean[] = [];
    service.onSpeaking((p) => events.push(p));
    const first = service.speakWithProgress('First', 'en');
    await flush();
    await service.stopSpeaking();
    const second = service.speakWithProgress('Second', 'en');
    await flush();
    // The newer clip is released first and the stale one after it, so the old request finishes
    // while the new speech holds the playing flag.
    releases[1](clip);
    releases[0](clip);
    expect(await first).toBe(false);
    await flush();
    expect(service.isPlaying).toBe(true);
    // A single load named with number 0 shows that the overtaken speech neither saved nor loaded a
    // clip.
    expect(platform.player.loaded).toEqual([{ path: 'voice_clip_0.mp3', mime: 'audio/mpeg' }]);
    platform.player.finish();
    expect(await second).toBe(true);
    await flush();
    expect(events).toEqual([true, false]);
  });

  // A missing type is treated as MP3, and raw `audio/L16` samples get their own extension.
  it.each([
    [null, 'voice_clip_0.mp3'],
    ['audio/mpeg', 'voice_clip_0.mp3'],
    ['audio/L16', 'voice_clip_0.pcm'],
  ])('a clip of mime %j is saved as %s, with progress clamped to 1', async (mime, path) => {
    const { platform, service } = harness(() => ({ status: 200, data: { audio_base64: btoa('ID3'), mime } }));
    const progress: number[] = [];
    const speaking = service.speakWithProgress('Hi', 'en', { onProgress: (p) => progress.push(p) });
    await vi.waitFor(() => expect(platform.player.playing).toBe(true));
    platform.player.position(500);
    // Position 500 reads as 0.5, so the clip lasts 1000 here, and 1500 would give 1.5 without the
    // clamp.
    platform.player.position(1500);
    platform.player.finish();
    await speaking;
    expect(platform.player.loaded[0].path).toBe(path);
    expect(progress).toEqual([0.5, 1]);
  });

  // The fourth value is the number of requests expected. Blank text must return before the network
  // is reached, while the other two find out only from the reply. The last value is the log line
  // to look for, if there is one.
  it.each([
    ['blank text', '   ', () => ({ status: 200, data: {} }), 0, ''],
    ['empty audio', 'Hi', () => ({ status: 200, data: { audio_base64: null } }), 1, ''],
    ['a non-200 status', 'Hi', () => Promise.reject(new FunctionCallError(500, null, 'x')), 1, 'voice-speak failed: Error: speak HTTP 500'],
  ])('%s plays nothing and announces nothing', async (_name, said, reply, requests, logged) => {
    const { platform, calls, service } = harness(reply as () => Promise<FunctionReply>);
    const events: boolean[] = [];
    service.onSpeaking((p) => events.push(p));
    expect(await service.speakWithProgress(said, 'en')).toBe(false);
    await flush();
    expect(calls).toHaveLength(requests);
    expect(platform.player.loaded).toEqual([]);
    expect(events).toEqual([]);
    if (logged) expect(debugLines().some((l) => l.includes(logged))).toBe(true);
  });

  it('clears the playing flag when the clip fails to play', async () => {
    const { platform, service } = harness(() => clip);
    // Set on the existing player before speaking, so that loading succeeds and only playing fails.
    platform.players[0].failPlay = true;
    const events: boolean[] = [];
    service.onSpeaking((p) => events.push(p));
    // True here means the clip got as far as playback, not that it was heard to the end. The
    // closing false event is what lets listeners clear their state.
    expect(await service.speakWithProgress('Hi', 'en')).toBe(true);
    await flush();
    expect(events).toEqual([true, false]);
    expect(debugLines().some((l) => l.includes('voice clip playback failed'))).toBe(true);
  });
});

describe('VoiceAudioService engines', () => {
  it('uses the browser speech services when no provider is configured', async () => {
    // No provider but browser speech present is the combination that selects the browser engine.
    const { platform, calls, service } = harness(() => ({ status: 200, data: {} }), { available: false, speech: true });
    const speech = platform.speech as InMemoryBrowserSpeech;
    expect(await service.engine()).toBe('browser');
    expect(await service.startRecording()).toBe(true);
    const partials: string[] = [];
    service.startLivePartials('es', (t) => partials.push(t));
    speech.recognitions[0].onInterim('cuánto');
    // A lone filler is dropped from live captions too, so only "cuánto" reaches the callback.
    speech.recognitions[0].onInterim('um');
    speech.recognitions[0].final = 'cuánto vendimos hoy';
    expect(partials).toEqual(['cuánto']);
    expect(await service.stopAndTranscribe('es')).toBe('cuánto vendimos hoy');
    expect(speech.recognitions[0].language).toBe('es');

    const progress: number[] = [];
    const events: boolean[] = [];
    service.onSpeaking((p) => events.push(p));
    const speaking = service.speakWithProgress('Hola mundo', 'es', { onProgress: (p) => progress.push(p) });
    await vi.waitFor(() => expect(speech.utterances).toHaveLength(1));
    speech.utterances[0].start();
    await flush();
    // "Hola mundo" has 10 characters, so a boundary at 5 reports 0.5; the end of the utterance
    // reports 1.
    speech.utterances[0].onBoundary(5);
    speech.utterances[0].end();
    expect(await speaking).toBe(true);
    await flush();
    expect(progress).toEqual([0.5, 1]);
    expect(events).toEqual([true, false]);
    // The whole round, listening and speaking, made no backend request besides the availability
    // ping.
    expect(calls).toEqual([]);
  });

  it('frees the microphone and raises VoiceUnavailableError when the browser recognition cannot start', async () => {
    const { platform, service } = harness(() => ({ status: 200, data: {} }), { available: false, speech: true });
    (platform.speech as InMemoryBrowserSpeech).recognize = () => {
      throw new Error('InvalidStateError');
    };
    await expect(service.startRecording()).rejects.toThrow('InvalidStateError');
    // The recorder has to be released even though the start was rejected, or the microphone would
    // stay in use.
    expect(platform.recorder.cancelCount).toBe(1);
    expect(service.isRecording).toBe(false);
  });

  it('stops offering to listen once the browser recognition says it cannot listen here', async () => {
    const { platform, service } = harness(() => ({ status: 200, data: {} }), { available: false, speech: true });
    const heard: string[] = [];
    service.onListenUnavailable(() => heard.push('told'));
    expect(await service.availability()).toEqual({ listen: true, speak: true });
    expect(await service.startRecording()).toBe(true);
    // The start itself succeeded and the notice comes later, so availability must change on a
    // service already in use. Speaking is unaffected.
    (platform.speech as InMemoryBrowserSpeech).recognitions[0].onUnavailable();
    expect(heard).toEqual(['told']);
    expect(await service.availability()).toEqual({ listen: false, speak: true });
  });

  it('has neither listening nor speaking where no provider and no browser speech exist', async () => {
    const { service } = harness(() => ({ status: 200, data: {} }), { available: false });
    expect(await service.availability()).toEqual({ listen: false, speak: false });
    // With no engine at all, starting resolves to false instead of throwing, just as it does when
    // permission is refused.
    expect(await service.startRecording()).toBe(false);
    expect(await service.speakWithProgress('Hi', 'en')).toBe(false);
  });
});

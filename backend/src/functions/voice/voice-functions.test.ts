import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { configFromEnv } from '../../config.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { MAX_AUDIO_BYTES, MAX_SPEECH_CHARS, VOICE_UNAVAILABLE } from './voice-service.js';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixtureAudio = (name: string) => readFileSync(path.join(FIXTURES, `${name}.wav`));

/** A WAV file of `bytes` PCM bytes, none of them a fixture's. */
function wav(bytes: number, fill = 7): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + bytes, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(bytes, 40);
  return Buffer.concat([header, Buffer.alloc(bytes, fill)]);
}

async function call(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  const { data, error } = await client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data };
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

const transcribe = (client: SupabaseClient, audio: Buffer | string, extra: Record<string, unknown> = {}) =>
  call(client, 'voice-transcribe', { audio_base64: typeof audio === 'string' ? audio : audio.toString('base64'), format: 'wav', language: 'en', ...extra });
const speak = (client: SupabaseClient, text: string, extra: Record<string, unknown> = {}) => call(client, 'voice-speak', { text, language: 'en', format: 'mp3', ...extra });

describe('voice-transcribe and voice-speak without an AI service', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'Wendy')).client;
  });
  afterEach(() => {
    backend.context.config.voice = { ...backend.context.config.voice!, forcedStatuses: [], fallbackFixture: undefined };
  });
  afterAll(() => backend?.close());

  it('transcribes a fixture recording by its bytes, and refuses any other with 503 rather than guessing', async () => {
    expect(await transcribe(admin, fixtureAudio('revenue-today'))).toEqual({ status: 200, body: { text: "What is today's total revenue so far?" } });
    expect(await transcribe(admin, fixtureAudio('silence'))).toEqual({ status: 200, body: { text: '' } });
    expect(await transcribe(admin, wav(3200))).toEqual({ status: 503, body: { error: VOICE_UNAVAILABLE } });
  });

  it('speaks a fixture text as its recording, and refuses any other with 503', async () => {
    const spoken = await speak(admin, "  You're welcome — talk soon. ");
    expect(spoken).toEqual({ status: 200, body: { audio_base64: fixtureAudio('thanks-thats-all').toString('base64'), mime: 'audio/wav' } });
    expect(await speak(admin, 'Revenue rose to 12400 dollars.')).toEqual({ status: 503, body: { error: VOICE_UNAVAILABLE } });
  });

  it('with VOICE_FALLBACK_FIXTURE reads any recording as that fixture and speaks any text as its recording', async () => {
    backend.context.config.voice!.fallbackFixture = 'thanks-thats-all';
    expect(await transcribe(admin, wav(3200))).toEqual({ status: 200, body: { text: "Thanks, that's all" } });
    // A recording a fixture knows still reads as itself.
    expect(await transcribe(admin, fixtureAudio('show-fuel'))).toEqual({ status: 200, body: { text: 'show fuel' } });
    expect((await speak(admin, 'Anything at all.')).body).toEqual({ audio_base64: fixtureAudio('thanks-thats-all').toString('base64'), mime: 'audio/wav' });
  });

  it('answers ping with whether it can answer: not without a service, yes with the fallback fixture', async () => {
    for (const name of ['voice-transcribe', 'voice-speak']) {
      expect(await call(admin, name, { ping: true })).toEqual({ status: 200, body: { available: false } });
    }
    backend.context.config.voice!.fallbackFixture = 'revenue-today';
    backend.context.config.voice!.forcedStatuses.push(500);
    for (const name of ['voice-transcribe', 'voice-speak']) {
      expect(await call(admin, name, { ping: true })).toEqual({ status: 200, body: { available: true } });
    }
    // The ping took no forced status.
    expect((await transcribe(admin, wav(10))).status).toBe(500);
  });

  it.each([
    ['voice-transcribe', () => ({ audio_base64: fixtureAudio('revenue-today').toString('base64'), format: 'wav', language: 'en' })],
    ['voice-speak', () => ({ text: 'Good morning.', language: 'en', format: 'mp3' })],
  ])('%s: no session 401, an employee 403, forced statuses one per call after the caller check', async (name, body) => {
    expect((await call(anonClient(backend), name, body())).status).toBe(401);
    expect(await call(employee, name, body())).toEqual({ status: 403, body: { error: 'Voice is for administrators only' } });
    backend.context.config.voice!.forcedStatuses.push(503, 429);
    expect((await call(employee, name, body())).status).toBe(403);
    expect(await call(admin, name, body())).toEqual({ status: 503, body: { error: 'Forced status 503' } });
    expect((await call(admin, name, body())).status).toBe(429);
    expect((await call(admin, name, body())).status).toBe(200);
  });

  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a recording of exactly the cap', () => transcribe(admin, wav(MAX_AUDIO_BYTES - 44)), 503],
    ['a recording one byte past the cap', () => transcribe(admin, wav(MAX_AUDIO_BYTES - 43)), 413],
    ['Base64 far past the cap, not decoded', () => transcribe(admin, 'A'.repeat(Math.ceil((MAX_AUDIO_BYTES * 4) / 3) + 8)), 413],
    ['a text of exactly the cap', () => speak(admin, 'a'.repeat(MAX_SPEECH_CHARS)), 503],
    ['a text one character past the cap', () => speak(admin, 'a'.repeat(MAX_SPEECH_CHARS + 1)), 413],
    ['no audio', () => call(admin, 'voice-transcribe', { format: 'wav', language: 'en' }), 400],
    ['audio that is not Base64', () => transcribe(admin, 'not base64!'), 400],
    ['audio that is not a WAV file', () => transcribe(admin, Buffer.from('ID3 not a wave file')), 400],
    ['another audio format', () => transcribe(admin, fixtureAudio('revenue-today'), { format: 'mp3' }), 400],
    ['a language that is no code', () => transcribe(admin, fixtureAudio('revenue-today'), { language: "en'; DROP" }), 400],
    ['a blank text', () => speak(admin, '   '), 400],
    ['another speech format', () => speak(admin, 'Good morning.', { format: 'ogg' }), 400],
  ])('%s answers %i', async (_, run, status) => {
    expect((await run()).status).toBe(status);
  });
});

describe('voice-transcribe and voice-speak with an AI service', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let service: Server;
  const seen: Array<{ url: string; contentType: string; body: Buffer }> = [];
  const MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);

  beforeAll(async () => {
    service = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', contentType: req.headers['content-type'] ?? '', body: Buffer.concat(chunks) });
        if (req.url === '/v1/audio/transcriptions') {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ text: ' Which inventory items are running low? ' }));
        } else if (req.url === '/v1/audio/speech') {
          res.writeHead(200, { 'content-type': 'audio/mpeg' });
          res.end(MP3);
        } else {
          res.writeHead(404).end();
        }
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}/v1`;
    backend = await startTestBackend({
      ai: { baseUrl: base, model: 'chat-model', apiKey: 'sk-test' },
      voice: { sttModel: 'stt-model', ttsModel: 'tts-model', ttsVoice: 'alloy', forcedStatuses: [] },
    });
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
  });
  afterAll(async () => {
    await backend?.close();
    service?.close();
  });

  it('sends the recording to the transcription model and answers its text', async () => {
    expect(await call(admin, 'voice-transcribe', { ping: true })).toEqual({ status: 200, body: { available: true } });
    expect(await transcribe(admin, wav(3200), { language: 'es' })).toEqual({ status: 200, body: { text: 'Which inventory items are running low?' } });
    const sent = seen.at(-1)!;
    expect(sent.url).toBe('/v1/audio/transcriptions');
    expect(sent.contentType).toMatch(/^multipart\/form-data/);
    const form = sent.body.toString('latin1');
    expect(form).toContain('stt-model');
    expect(form).toContain('name="language"\r\n\r\nes');
    expect(sent.body.includes(wav(3200))).toBe(true);
  });

  it('has the speech model speak the text as MP3', async () => {
    expect(await speak(admin, 'Soap is low at North Yard.')).toEqual({ status: 200, body: { audio_base64: MP3.toString('base64'), mime: 'audio/mpeg' } });
    expect(JSON.parse(seen.at(-1)!.body.toString('utf8'))).toEqual({ model: 'tts-model', input: 'Soap is low at North Yard.', voice: 'alloy', response_format: 'mp3' });
  });
});

describe('the voice settings', () => {
  it('reads the models, the forced statuses and the fallback fixture', () => {
    expect(configFromEnv({ VOICE_STT_MODEL: 'whisper-1', VOICE_TTS_MODEL: 'tts-1', VOICE_FORCE_STATUSES: '503,500', VOICE_FALLBACK_FIXTURE: 'thanks-thats-all' }).voice).toEqual({
      sttModel: 'whisper-1',
      ttsModel: 'tts-1',
      ttsVoice: 'alloy',
      forcedStatuses: [503, 500],
      fallbackFixture: 'thanks-thats-all',
    });
  });

  it.each([
    ['VOICE_FALLBACK_FIXTURE', '../secrets'],
    ['VOICE_FORCE_STATUSES', 'oops'],
  ])('refuses %s=%j', (name, raw) => {
    expect(() => configFromEnv({ [name]: raw })).toThrow(new RegExp(name));
  });
});

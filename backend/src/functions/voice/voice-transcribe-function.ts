import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionHandler } from '../host/function-context.js';
import { AiUnavailable } from '../services/ai-provider.js';
import { sha256, voiceFixtures } from './voice-fixtures.js';
import { callVoiceService, MAX_AUDIO_BYTES, openVoiceRequest, readLanguage, VOICE_UNAVAILABLE } from './voice-service.js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The recording's bytes: Base64 of a WAV file, at most `MAX_AUDIO_BYTES`. */
function readWav(value: unknown): Buffer {
  if (typeof value !== 'string' || value.length === 0) throw new HttpError(400, { error: 'audio_base64 is required' });
  // Judged on the text's length first, so an oversized body is never decoded.
  if (Math.floor((value.length * 3) / 4) - 2 > MAX_AUDIO_BYTES) throw new HttpError(413, { error: `Recordings larger than ${MAX_AUDIO_BYTES} bytes are not transcribed` });
  if (value.length % 4 !== 0 || !BASE64.test(value)) throw new HttpError(400, { error: 'audio_base64 must be Base64' });
  const audio = Buffer.from(value, 'base64');
  if (audio.length > MAX_AUDIO_BYTES) throw new HttpError(413, { error: `Recordings larger than ${MAX_AUDIO_BYTES} bytes are not transcribed` });
  if (audio.length < 12 || audio.toString('latin1', 0, 4) !== 'RIFF' || audio.toString('latin1', 8, 12) !== 'WAVE') {
    throw new HttpError(400, { error: 'audio_base64 must hold a WAV file' });
  }
  return audio;
}

/**
 * `voice-transcribe`: `{audio_base64, format: "wav", language}` → `{text}`, for administrators.
 * The AI service's transcription model transcribes; without one, the fixtures answer the
 * recordings they know and everything else is 503. `{ping: true}` answers `{available}`.
 */
const voiceTranscribe: FunctionHandler = async (request, ctx) => {
  const opened = await openVoiceRequest(request, ctx, 'stt');
  if (opened instanceof Response) return opened;
  const { body, endpoint, fallback } = opened;
  const language = readLanguage(body.language);
  const audio = readWav(body.audio_base64);
  if (endpoint) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(audio)], { type: 'audio/wav' }), 'audio.wav');
    form.append('model', endpoint.model);
    form.append('language', language.slice(0, 2));
    form.append('response_format', 'json');
    const res = await callVoiceService(endpoint.url, endpoint.apiKey, { body: form });
    const reply = (await res.json().catch(() => null)) as { text?: unknown } | null;
    if (!reply || (typeof reply.text !== 'string' && reply.text !== null)) throw new AiUnavailable('The speech service sent no transcript.', 502);
    return jsonResponse({ text: reply.text === null ? null : reply.text.trim() });
  }
  const known = voiceFixtures().transcriptsByAudio.get(sha256(audio));
  if (known !== undefined) return jsonResponse({ text: known });
  if (fallback) return jsonResponse({ text: fallback.text });
  return jsonResponse({ error: VOICE_UNAVAILABLE }, 503);
};

export default voiceTranscribe;

import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionHandler } from '../host/function-context.js';
import { AiUnavailable } from '../services/ai-provider.js';
import { sha256, voiceFixtures } from './voice-fixtures.js';
import { callVoiceService, MAX_SPEECH_CHARS, openVoiceRequest, readLanguage, VOICE_UNAVAILABLE } from './voice-service.js';

/**
 * `voice-speak`: `{text, language, format: "mp3"}` → `{audio_base64, mime}`, for administrators.
 * The AI service's speech model speaks (MP3); without one, the fixtures speak the texts they
 * know (WAV recordings) and everything else is 503. `{ping: true}` answers `{available}`.
 */
const voiceSpeak: FunctionHandler = async (request, ctx) => {
  const opened = await openVoiceRequest(request, ctx, 'tts');
  if (opened instanceof Response) return opened;
  const { body, endpoint, fallback } = opened;
  readLanguage(body.language);
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  if (!text) throw new HttpError(400, { error: 'text is required' });
  if (text.length > MAX_SPEECH_CHARS) throw new HttpError(413, { error: `Texts longer than ${MAX_SPEECH_CHARS} characters are not spoken` });
  if (endpoint) {
    const res = await callVoiceService(endpoint.url, endpoint.apiKey, {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: endpoint.model, input: text, voice: ctx.config.voice?.ttsVoice ?? 'alloy', response_format: 'mp3' }),
    });
    const audio = Buffer.from(await res.arrayBuffer());
    if (audio.length === 0) throw new AiUnavailable('The speech service sent no audio.', 502);
    return jsonResponse({ audio_base64: audio.toString('base64'), mime: 'audio/mpeg' });
  }
  const known = voiceFixtures().speechByText.get(sha256(text)) ?? fallback?.audio;
  if (known) return jsonResponse({ audio_base64: known.toString('base64'), mime: 'audio/wav' });
  return jsonResponse({ error: VOICE_UNAVAILABLE }, 503);
};

export default voiceSpeak;

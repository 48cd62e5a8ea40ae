/** Phrases speech-to-text models hear in silence or noise; a transcript of only one of these is nothing. */
const FILLER_PHRASES = new Set([
  'thank you',
  'thank you very much',
  'thank you so much',
  'thanks',
  'thanks a lot',
  'thanks for watching',
  'thank you for watching',
  'thanks for watching the video',
  'please subscribe',
  'like and subscribe',
  'bye',
  'bye bye',
  'bye-bye',
  'goodbye',
  'okay',
  'ok',
  'you',
  'so',
  'um',
  'uh',
  'hmm',
  'mm',
  'yeah',
]);

/** Whether a transcript is only a filler phrase (or only punctuation). */
export function isWhisperFiller(text: string): boolean {
  const bare = text.toLowerCase().replace(/[.!?…,\s]+$/u, '').trim();
  return bare.length === 0 || FILLER_PHRASES.has(bare);
}

/** The transcript to use: '' for nothing, a sound annotation ("[music]", "*coughs*") or a filler. */
export function usableTranscript(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return '';
  if (/^[*[(]/.test(trimmed) && /[*\])]$/.test(trimmed)) return '';
  return isWhisperFiller(trimmed) ? '' : trimmed;
}

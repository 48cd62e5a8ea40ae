import type { VoiceInputMode, VoiceState } from './voice-session-controller';

/** The voice screen's own light look, whatever the app theme. */
export const VOICE_LOOK = {
  seed: '#2563EB',
  surface: '#FFFFFF',
  surfaceHighest: '#F1F5F9',
  onSurface: '#0F172A',
  onSurfaceVariant: '#475569',
  page: '#F6F8FC',
  red: '#DC2626',
  green: '#059669',
} as const;

export const STATE_COLOR: Record<VoiceState, string> = {
  idle: '#334155',
  listening: '#2563EB',
  transcribing: '#0284C7',
  thinking: '#8B5CF6',
  speaking: '#059669',
  error: '#DC2626',
};

export function orbColor(state: VoiceState): string {
  return state === 'idle' || state === 'error' ? '#2563EB' : STATE_COLOR[state];
}

/** The caption under the orb. */
export function voiceCaption(state: VoiceState, mode: VoiceInputMode, toolStatus: string | null, errorMessage: string | null): string {
  switch (state) {
    case 'idle':
      return mode === 'handsFree' ? 'Starting…' : 'Tap to speak';
    case 'listening':
      return 'Listening… tap to send';
    case 'transcribing':
      return 'Got it…';
    case 'thinking':
      return toolStatus ? `Looking at ${toolStatus}…` : 'Thinking…';
    case 'speaking':
      return 'Speaking… tap to interrupt';
    case 'error':
      return errorMessage ?? 'Something went wrong';
  }
}

/** Width of the conversation column for a page of this width. */
export function contentWidth(pageWidth: number): number {
  if (pageWidth < 600) return pageWidth;
  return Math.min(1080, Math.max(640, pageWidth * 0.7));
}

/** `#RRGGBB` at an opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

import type { VoiceState } from './voice-session-controller';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const BACKDROP_TARGET: Record<VoiceState, { energy: number; speed: number }> = {
  idle: { energy: 0.12, speed: 0.35 },
  listening: { energy: 0.55, speed: 1.0 },
  transcribing: { energy: 0.45, speed: 0.9 },
  thinking: { energy: 0.8, speed: 1.7 },
  speaking: { energy: 0.7, speed: 1.35 },
  error: { energy: 0.4, speed: 0.8 },
};

/** One frame of the backdrop's smoothing: energy eases 4 % towards its target, the level 12 %. */
export function backdropStep(prev: { energy: number; level: number }, state: VoiceState, inputLevel: number) {
  const energy = prev.energy + (BACKDROP_TARGET[state].energy - prev.energy) * 0.04;
  const level = prev.level + (clamp(inputLevel, 0, 1) - prev.level) * 0.12;
  const intensity = state === 'listening' ? energy + level * 0.4 : energy;
  return { energy, level, intensity, speed: BACKDROP_TARGET[state].speed };
}

export const BLOBS: readonly [number, number, number][] = [
  [0.26, 0.3, 0.0],
  [0.74, 0.4, 2.1],
  [0.5, 0.74, 4.2],
];

/** Centre, radius and opacity of one backdrop blob at phase t. */
export function blobAt(blob: readonly [number, number, number], t: number, speed: number, intensity: number, w: number, h: number) {
  const [x, y, phi] = blob;
  const p = t * 2 * Math.PI * speed + phi;
  return {
    cx: (x + 0.1 * Math.sin(p)) * w,
    cy: (y + 0.1 * Math.cos(1.2 * p)) * h,
    r: w * (0.42 + 0.06 * Math.sin(1.5 * p)),
    alpha: clamp(intensity * (0.16 + 0.06 * Math.sin(1.7 * p)), 0, 0.4),
  };
}

/** The wave's amplitude in pixels for a band `h` high. */
export function waveAmplitude(state: VoiceState, t: number, level: number, h: number): number {
  const b = t * 2 * Math.PI;
  switch (state) {
    case 'listening':
      return level * 0.44 * h + 4;
    case 'speaking':
      return 0.3 * h * (0.5 + 0.5 * Math.sin(2.7 * b)) * (0.35 + 0.65 * Math.abs(Math.sin(6.1 * b + 1.1))) + 5;
    case 'thinking':
      return 9 + 4 * Math.sin(3 * b);
    case 'transcribing':
      return 8;
    default:
      return 3.5;
  }
}

/** The 73 points of the wave, pinned to the middle line at both ends. */
export function wavePoints(amplitude: number, t: number, w: number, h: number): [number, number][] {
  const b = t * 2 * Math.PI;
  const points: [number, number][] = [];
  for (let i = 0; i <= 72; i++) {
    const e = (i / 72) * Math.PI;
    const envelope = Math.pow(Math.max(0, Math.sin(e)), 0.55);
    points.push([(i / 72) * w, h / 2 + amplitude * envelope * (0.6 * Math.sin(5 * e + b) + 0.4 * Math.sin(9 * e - 1.3 * b))]);
  }
  return points;
}

/** Where the highlight's bright spot sits across the wave, 0…1. */
export function highlightAt(state: VoiceState, t: number): number {
  const k = state === 'thinking' ? 1.8 : state === 'speaking' ? 1.3 : state === 'listening' ? 1.0 : 0.6;
  return clamp(0.5 + 0.32 * Math.sin(k * t * 2 * Math.PI), 0.05, 0.95);
}

/** Opacity of typing dot n (0…2) at phase t of its 1.1 s loop. */
export function dotOpacity(n: number, t: number): number {
  const x = t - 0.18 * n;
  const frac = x - Math.floor(x);
  return 0.3 + 0.7 * clamp(1 - Math.abs(2 * frac - 1), 0, 1);
}

/** The streaming text's reveal after a tick of `dt` seconds. */
export function revealStep(revealed: number, carry: number, dt: number, rate: number, length: number) {
  if (revealed >= length) return { revealed: length, carry };
  let next = carry + dt * rate;
  let count = revealed;
  if (next >= 1) {
    const whole = Math.floor(next);
    count = Math.min(length, revealed + whole);
    next -= whole;
  }
  return { revealed: count, carry: next };
}

/** Where the reveal continues when the text is replaced: the shared beginning of what was shown. */
export function revealAfterReplace(oldText: string, revealed: number, newText: string): number {
  const shown = oldText.slice(0, revealed);
  let count = revealed;
  if (!newText.startsWith(shown)) {
    let common = 0;
    while (common < shown.length && common < newText.length && shown[common] === newText[common]) common++;
    count = common;
  }
  return Math.min(count, newText.length);
}

import { WebHaptics } from './web-haptics';

/** Strength of a haptic tap. */
export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Short vibrations that acknowledge a user action. */
export interface Haptics {
  impact(strength: HapticImpact): void;
}

let current: Haptics | null = null;

/** This device's haptics; tests install another with `setHaptics`. */
export function haptics(): Haptics {
  current ??= new WebHaptics();
  return current;
}

export function setHaptics(next: Haptics | null): void {
  current = next;
}

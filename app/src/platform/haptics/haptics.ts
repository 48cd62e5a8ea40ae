import { platformSlot } from '../platform-slot';

/** Strength of a haptic tap. */
export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Short vibrations that acknowledge a user action. */
export interface Haptics {
  impact(strength: HapticImpact): void;
}

export const hapticsSlot = platformSlot<Haptics>('haptics');

/** This device's haptics; tests install another with `setHaptics`. */
export function haptics(): Haptics {
  return hapticsSlot.get();
}

export function setHaptics(next: Haptics | null): void {
  hapticsSlot.set(next);
}

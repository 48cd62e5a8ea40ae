import type { HapticImpact, Haptics } from './haptics';

/** Records every impact, for tests. */
export class InMemoryHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];

  impact(strength: HapticImpact): void {
    this.impacts.push(strength);
  }
}

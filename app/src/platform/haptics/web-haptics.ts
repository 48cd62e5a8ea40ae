import type { HapticImpact, Haptics } from './haptics';

const VIBRATION_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 35 };

/** Haptics through the Vibration API; silent where the browser has none (desktop, iOS). */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  impact(strength: HapticImpact): void {
    if (typeof this.nav?.vibrate !== 'function') return;
    try {
      this.nav.vibrate(VIBRATION_MS[strength]);
    } catch {
      // A vibration the browser refuses (no user gesture yet) is not worth reporting.
    }
  }
}

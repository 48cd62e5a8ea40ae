import { ValueNotifier } from '../../../core/utils/value-notifier';

/** The browser's deferred install prompt (not yet in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Whether the browser offers to install the app. Browsers without the offer (and the phone
 * build) never set it, so the install button stays an empty slot there.
 */
export class PwaInstallOffer {
  // Created with the module: the browser sends its offer once, early in the page's life.
  private static current = new PwaInstallOffer(typeof window === 'undefined' ? null : window);

  static get instance(): PwaInstallOffer {
    return PwaInstallOffer.current;
  }

  static install(offer: PwaInstallOffer): void {
    PwaInstallOffer.current = offer;
  }

  readonly available = new ValueNotifier(false);
  private deferred: InstallPromptEvent | null = null;

  constructor(target: Pick<EventTarget, 'addEventListener'> | null) {
    target?.addEventListener('beforeinstallprompt', (event) => {
      // Keep the browser's own banner back; the app bar offers it instead.
      event.preventDefault();
      this.deferred = event as InstallPromptEvent;
      this.available.value = true;
    });
    target?.addEventListener('appinstalled', () => this.clear());
  }

  /** Shows the browser's install dialog once; the offer is used up whatever the answer. */
  async prompt(): Promise<void> {
    const event = this.deferred;
    if (!event) return;
    this.clear();
    await event.prompt();
    await event.userChoice;
  }

  private clear(): void {
    this.deferred = null;
    this.available.value = false;
  }
}

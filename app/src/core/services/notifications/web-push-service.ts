/** The web-push subscription of this device. */
export interface WebPushService {
  /** A description of the subscription. */
  subscribed(): Promise<string>;
}

/** This platform keeps no web-push subscription of its own (push goes through Firebase messaging). */
class StubWebPushService implements WebPushService {
  async subscribed(): Promise<string> {
    return 'no';
  }
}

export function createWebPushService(): WebPushService {
  return new StubWebPushService();
}

let current: WebPushService | null = null;

export const WebPushService = {
  get instance(): WebPushService {
    current ??= createWebPushService();
    return current;
  },
};

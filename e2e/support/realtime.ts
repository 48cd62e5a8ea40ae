import type { Page } from '@playwright/test';

/**
 * Settles when the backend confirmed the page's subscription to the named realtime channel.
 * Call it before the page opens its socket, so the reply is not missed.
 */
export function channelJoined(page: Page, topic: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.includes(`realtime:${topic}`) && text.includes('phx_reply') && text.includes('"ok"')) resolve();
      });
    });
  });
}

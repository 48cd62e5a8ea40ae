/*
 * Checks how each way out of the end-day screen closes its page and which follow-up it triggers. A
 * fake page opener builds the screen element without rendering it and hands its navigation prop to
 * the test, which calls it as the screen would.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import type { EndDayNavigation, EndDayScreenProps } from './end-day-screen';
import { openEndDayScreen } from './open-end-day-screen';

/** Opens the page and lets the test drive the screen's navigation as the screen would. */
function opened(drive: (navigation: EndDayNavigation) => void) {
  const popToRoot = vi.fn();
  const restartAtGate = vi.fn();
  // The promise's resolve plays the part of done, so the page counts as closed as soon as the
  // navigation calls it.
  const openPage = ((build: (done: (r?: boolean) => void) => ReactElement<EndDayScreenProps>) =>
    new Promise<boolean | undefined>((resolve) => drive(build(resolve).props.navigation))) as unknown as typeof pushFullScreenPage;
  const result = openEndDayScreen({ logId: 'l', log: {}, client: {} as SupabaseClient, popToRoot, restartAtGate, openPage });
  return { result, popToRoot, restartAtGate };
}

describe('openEndDayScreen', () => {
  // After the action come the expected answer and the calls to popToRoot and restartAtGate. Only
  // an ended session answers true.
  it.each([
    ['an administrator ended the session', (n: EndDayNavigation) => n.close(true), true, 0, 0],
    ['the back control', (n: EndDayNavigation) => n.close(false), false, 0, 0],
    ['a day ended on the phone', (n: EndDayNavigation) => n.popToRoot(), false, 1, 0],
    ['a day ended online', (n: EndDayNavigation) => n.restartAtGate(), false, 0, 1],
  ])('closes the page for %s', async (_label, drive, answer, roots, gates) => {
    const o = opened(drive);
    expect(await o.result).toBe(answer);
    expect(o.popToRoot).toHaveBeenCalledTimes(roots);
    expect(o.restartAtGate).toHaveBeenCalledTimes(gates);
  });
});

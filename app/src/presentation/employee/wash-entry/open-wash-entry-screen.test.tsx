/*
 * Opens the wash entry page through its host and checks what its promise resolves to when the
 * screen saves or the opener closes it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FullScreenPageHost } from '../../widgets/photo-viewer/full-screen-pages';
import { openWashEntryScreen } from './open-wash-entry-screen';

// Vitest hoists this above the imports, so the lazy import also gets the stub. One click on it
// stands for a save.
vi.mock('./wash-entry-screen', () => ({
  WashEntryScreen: ({ logId, onClose }: { logId: string; onClose: (saved?: boolean) => void }) => (
    <button data-testid="wash-entry" onClick={() => onClose(true)}>
      {logId}
    </button>
  ),
}));

const inputs = { logId: 'log-1', companies: [], serviceTypes: [], centerId: null, workLoop: null };

describe('the wash entry page opened from the work loop', () => {
  it('resolves true when the screen saved', async () => {
    render(<FullScreenPageHost />);
    const opened = openWashEntryScreen(inputs);
    const page = await screen.findByTestId('wash-entry');
    act(() => page.click());
    await expect(opened.closed).resolves.toBe(true);
    expect(screen.queryByTestId('wash-entry')).toBeNull();
  });

  it.each([
    ['once it is shown', true],
    ['before it was ever shown', false],
  ])('closes without a save when its opener closes it %s', async (_when, waitForPage) => {
    render(<FullScreenPageHost />);
    const opened = openWashEntryScreen(inputs);
    // Without this wait, close may come before the page has handed over its finish callback; the
    // promise must still settle.
    if (waitForPage) await screen.findByTestId('wash-entry');
    act(() => opened.close());
    // False, not undefined: the opener always gets a boolean.
    await expect(opened.closed).resolves.toBe(false);
    expect(screen.queryByTestId('wash-entry')).toBeNull();
  });
});

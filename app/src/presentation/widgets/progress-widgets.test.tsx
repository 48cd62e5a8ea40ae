/*
 * Checks the loader's dot positions as plain numbers, without rendering, then drives the saving
 * overlay through its mounted host. The overlay test works on two sides at once: it calls the
 * handle that show returned and reads the result from the page.
 */
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { BrixTheme } from '../../core/theme/brix-theme';
import { dotsLoaderFrame, dotsLoaderSize } from './dots-loader-geometry';
import { SavingOverlay, SavingOverlayHost } from './saving-overlay';

describe('DotsLoader geometry', () => {
  // Three dots of 10 and two gaps of 8 make the width: 30 + 16 = 46.
  it('is 46 by 19 for dots of 10 with a gap of 8', () => {
    expect(dotsLoaderSize(10, 8)).toEqual({ width: 46, height: 19 });
  });

  it('rests every dot at t = 0 and lifts them in turn at t = 0.31', () => {
    expect(dotsLoaderFrame(0, 10, 8).map((d) => [d.opacity, d.halo])).toEqual([[0.42, null], [0.42, null], [0.42, null]]);
    // The first dot is fully opaque and 4.2 above the middle of the 19 high box, the second is
    // halfway between 0.42 and 1, and the third has not started.
    const [first, second, third] = dotsLoaderFrame(0.31, 10, 8);
    expect(first.cy).toBeCloseTo(9.5 - 4.2);
    expect(first.r).toBeCloseTo(5 * 1.35);
    expect(first.opacity).toBeCloseTo(1);
    expect(second.opacity).toBeCloseTo(0.42 + 0.58 * 0.5);
    expect(third.opacity).toBe(0.42);
  });
});

describe('SavingOverlay', () => {
  it('blocks the app with its text, follows updates and closes once', () => {
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <SavingOverlayHost />
      </ThemeProvider>,
    );
    let overlay!: SavingOverlay;
    act(() => {
      overlay = SavingOverlay.show('Saving entry…');
    });
    expect(screen.getByRole('alertdialog').textContent).toBe('Saving entry…');
    act(() => overlay.update('Uploading photo…'));
    expect(screen.getByRole('alertdialog').textContent).toBe('Uploading photo…');
    // A second close must do nothing, and an update after closing must leave the last message in
    // place.
    act(() => {
      overlay.close();
      overlay.close();
      overlay.update('late');
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(overlay.message.value).toBe('Uploading photo…');
  });
});

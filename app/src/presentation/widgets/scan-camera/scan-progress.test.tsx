/*
 * Checks the path of the scanning band and the two looks of the status line. The position cases
 * call the pure function without rendering, while the others render the component and read its
 * texts, computed colour and SVG attributes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScanProgress, ScanStage, scanBandPosition } from './scan-progress';

describe('ScanProgress', () => {
  it.each([
    [0, 0.06],
    [0.5, 0.94],
    [1, 0.06],
    [0.25, 0.5],
  ])('at t = %f the band sits at %f of the page height', (t, share) => {
    expect(scanBandPosition(t)).toBeCloseTo(share);
  });

  it('names the stage with its detail line on a light background', () => {
    render(<ScanProgress stage={ScanStage.straightening} />);
    expect(screen.getByText('Straightening the receipt')).toBeTruthy();
    expect(screen.getByText('Trimming away everything around the paper')).toBeTruthy();
  });

  it('on a dark background shows only the title, in white, with a white mark', () => {
    render(<ScanProgress stage={ScanStage.reading} onDark />);
    const title = screen.getByText('Reading the receipt');
    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
    expect(screen.queryByText('Finding the vendor, date and totals')).toBeNull();
    // The page outline is the one rect with a stroke attribute; the clip rect and the band carry
    // none.
    expect(screen.getByTestId('scan-mark').querySelector('rect[stroke]')?.getAttribute('stroke')).toBe('#ffffff');
  });
});

/*
 * Renders the toolbar with different props and checks which controls appear, which are disabled
 * and what their clicks report. `base` passes no callbacks, so each test adds just the actions it
 * is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PdfPreviewToolbar, type PdfPreviewToolbarProps } from './pdf-preview-toolbar';

const base: PdfPreviewToolbarProps = {
  title: 'Preview',
  zoom: 1,
  minZoom: 0.5,
  maxZoom: 2,
  zoomStep: 0.25,
  saveLabel: 'Save PDF',
  saveEnabled: true,
};

/**
 * Gives null for a button that is not there; the tests put `!` after it where the button must
 * exist.
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;

describe('PdfPreviewToolbar', () => {
  // The minimum is 0.5 in each row, from `base`. A button is disabled exactly at its own limit: at
  // 2 of 2 zooming in is off, while at 2 of 3 both directions work.
  it.each([
    // zoom, maxZoom, zoom out enabled, zoom in enabled, shown
    [0.5, 2, false, true, '50%'],
    [1.75, 2, true, true, '175%'],
    [2, 2, true, false, '200%'],
    // The reports pane zooms further than the preview screen.
    [2, 3, true, true, '200%'],
    [3, 3, true, false, '300%'],
  ])('at zoom %s of at most %s: zoom out %s, zoom in %s, shows %s', (zoom, maxZoom, outEnabled, inEnabled, shown) => {
    render(<PdfPreviewToolbar {...base} zoom={zoom} maxZoom={maxZoom} onZoomChanged={() => {}} />);
    expect(button('Zoom out')!.disabled).toBe(!outEnabled);
    expect(button('Zoom in')!.disabled).toBe(!inEnabled);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('steps by its step and leaves clamping to its owner', () => {
    const onZoomChanged = vi.fn();
    render(<PdfPreviewToolbar {...base} zoom={2} maxZoom={3} onZoomChanged={onZoomChanged} />);
    fireEvent.click(button('Zoom in')!);
    fireEvent.click(button('Zoom out')!);
    // The second click gives 1.75 and not 2, because the `zoom` prop stays at 2 until an owner
    // passes a new one.
    expect(onZoomChanged.mock.calls).toEqual([[2.25], [1.75]]);
  });

  it('shows only the controls it has actions for, in order, extra controls last', () => {
    const onFitWidth = vi.fn();
    const { rerender } = render(<PdfPreviewToolbar {...base} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Preview')).toBeTruthy();

    rerender(
      <PdfPreviewToolbar
        {...base}
        onZoomChanged={() => {}}
        onFitWidth={onFitWidth}
        onSave={() => {}}
        saveEnabled={false}
        extraControls={<button>Send</button>}
      />,
    );
    // Icon buttons are read by their `aria-label`; the save and extra buttons have none, so their
    // text stands in.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Zoom out',
      'Zoom in',
      'Fit to width',
      'Save PDF',
      'Send',
    ]);
    expect(button('Save PDF')!.disabled).toBe(true);
    fireEvent.click(button('Fit to width')!);
    expect(onFitWidth).toHaveBeenCalledTimes(1);
  });
});

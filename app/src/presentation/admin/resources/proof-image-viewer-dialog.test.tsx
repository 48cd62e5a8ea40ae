/*
 * Renders the proof photo viewer on its own and checks what it shows while a photo downloads and
 * how its details sheet follows a drag. Replies come from a table keyed by URL, which a test fills
 * before it opens the viewer; a URL without an entry stays in the loading state. The wash history
 * service gets an empty answer before each test and is reset together with its cache afterwards,
 * so replies do not leak between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleWashHistoryService } from '../../../core/services/vehicle-lookup/vehicle-wash-history-service';
import { controlledStream } from '../../widgets/note-photos/gallery-test-kit';
import { ProofImageViewerDialog } from './proof-image-viewer-dialog';
import { proofRow, rowsOf } from './proof-test-kit';
import { renderResources } from './resources-test-kit';

/**
 * A zero-delay timer inside act lets pending promise callbacks finish and applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** The photo server: each URL answers what the test set, else a stream that never ends. */
let answers: Record<string, () => Response>;

beforeEach(() => {
  answers = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => (answers[String(input)] ?? (() => new Response(controlledStream().stream)))()),
  );
  // jsdom does not implement object URLs, so these two functions let code that turns downloaded
  // bytes into a blob address run.
  vi.stubGlobal('URL', Object.assign(globalThis.URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => undefined }));
  VehicleWashHistoryService.install(async () => []);
});

afterEach(() => {
  vi.unstubAllGlobals();
  VehicleWashHistoryService.install(null);
  VehicleWashHistoryService.clearCache();
});

const open = (records = rowsOf(2)) =>
  renderResources(<ProofImageViewerDialog records={records} startIndex={0} onClose={() => undefined} onDelete={() => undefined} onEdit={() => undefined} />);

describe('the viewer while its photo downloads', () => {
  it('shows the received share as a whole percentage when the size is known', async () => {
    const feed = controlledStream();
    // Set before open(), because the fetch looks the answer up at the moment the viewer asks for
    // its photo.
    answers[proofRow('e0').scan_image_url as string] = () => new Response(feed.stream, { headers: { 'content-length': '300' } });
    open();
    await settle();
    expect(screen.getByTestId('proof-viewer-progress').textContent).toBe('0%');
    // 100 of the announced 300 bytes is 33.33 percent, which the label rounds to 33%.
    await act(async () => feed.push(100));
    await settle();
    expect(screen.getByTestId('proof-viewer-progress').textContent).toBe('33%');
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(33.3, 1);
  });

  it('spins with "Loading…" when the server does not say the size', async () => {
    open();
    await settle();
    // This reply carries no content-length header, so there is no share to compute and the bar has
    // no value to report.
    expect(screen.getByTestId('proof-viewer-progress').textContent).toBe('Loading…');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
  });

  it('shows the broken-image box when the photo fails, and for a record without a photo', async () => {
    answers[proofRow('e0').scan_image_url as string] = () => new Response(null, { status: 404 });
    // The first record fails by its 404, the second has no address at all; both must end in the
    // same box.
    open([proofRow('e0'), proofRow('e1', '2026-03-05', { scan_image_url: null })]);
    await settle();
    expect(screen.getByTestId('proof-viewer-broken')).toBeTruthy();
    fireEvent.keyDown(screen.getByTestId('proof-image-viewer'), { key: 'ArrowRight' });
    expect(screen.getByTestId('proof-viewer-position').textContent).toBe('2 / 2');
    expect(screen.getByTestId('proof-viewer-broken')).toBeTruthy();
  });
});

describe('the details sheet', () => {
  // One pointer presses, moves and releases. A smaller clientY is higher on the screen, so
  // dragging up makes the sheet taller.
  const drag = (from: number, to: number) => {
    const handle = screen.getByTestId('proof-details-sheet-handle');
    fireEvent.pointerDown(handle, { clientY: from, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: to, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: to, pointerId: 1 });
  };
  const fraction = () => screen.getByTestId('proof-details-sheet').getAttribute('data-sheet-fraction');

  it('opens at 60 % of the window and is dragged between 30 % and 90 %', async () => {
    // With a height of 1000 px, each 100 px of drag changes the fraction by 0.10.
    Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: 1000 });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    await settle();
    expect(fraction()).toBe('0.60');
    expect(screen.getByText('SN-e0')).toBeTruthy();
    // 200 px up: 0.60 + 0.20 = 0.80.
    drag(500, 300);
    expect(fraction()).toBe('0.80');
    // 500 px up would give 1.30, so the upper limit of 0.90 holds.
    drag(500, 0);
    expect(fraction()).toBe('0.90');
    // 650 px down from 0.90 would give 0.25; the sheet stops at 0.30 and stays open.
    drag(100, 750);
    expect(fraction()).toBe('0.30');
    // Starting from the lower limit, another 200 px down closes the sheet instead of being held at
    // 0.30.
    drag(700, 900);
    await waitFor(() => expect(screen.queryByTestId('proof-details-sheet')).toBeNull());
    // Closed, it opens at 60 % again.
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    await settle();
    expect(fraction()).toBe('0.60');
  });

  it('is dragged by its content until it is at full height, where the content scrolls instead', async () => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: 1000 });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    await settle();
    const content = screen.getByText('SN-e0');
    const dragContent = (from: number, to: number) => {
      fireEvent.pointerDown(content, { clientY: from, pointerId: 2 });
      fireEvent.pointerMove(content, { clientY: to, pointerId: 2 });
      fireEvent.pointerUp(content, { clientY: to, pointerId: 2 });
    };
    // 3 px is too little to count as a drag, so the height does not change.
    dragContent(600, 597);
    expect(fraction()).toBe('0.60');
    dragContent(600, 400);
    expect(fraction()).toBe('0.80');
    dragContent(600, 0);
    expect(fraction()).toBe('0.90');
    dragContent(200, 600);
    expect(fraction()).toBe('0.90');
  });
});

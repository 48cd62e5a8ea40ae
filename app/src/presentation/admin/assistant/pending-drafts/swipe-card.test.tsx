/*
 * Checks the card's tap and desktop behaviour on a clock the test drives by hand. Each test starts
 * at time 0 with an empty frame queue, and advance moves the clock before it runs the queued
 * callbacks. The wiggle therefore lands on exact points of its curve, without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHaptics } from '../../../../platform/haptics/in-memory-haptics';
import { setHaptics } from '../../../../platform/haptics/haptics';
import { TestProviders } from '../../../widgets/navigation/widget-test-providers';
import { SwipeCard } from './swipe-card';

let haptics: InMemoryHaptics;
let now = 0;
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  haptics = new InMemoryHaptics();
  setHaptics(haptics);
  now = 0;
  frames = [];
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  // push returns the new queue length, which serves as the numeric frame handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  setHaptics(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Moves the clock and runs the frames asked for so far. */
function advance(ms: number) {
  now += ms;
  // Empties the queue before running it, so a frame requested by a callback waits for the next
  // advance.
  const due = frames.splice(0);
  act(() => due.forEach((cb) => cb(now)));
}

const offset = () => Number(screen.getByTestId('c-swipe').dataset.offset);

function tap() {
  const card = screen.getByTestId('c-swipe');
  fireEvent.pointerDown(card, { clientX: 10, clientY: 10 });
  fireEvent.pointerUp(card, { clientX: 10, clientY: 10 });
}

describe('SwipeCard', () => {
  it('a tap clicks, wiggles and opens at once; a tap during the wiggle opens again without restarting it', () => {
    const onOpen = vi.fn();
    render(
      <TestProviders>
        <SwipeCard testId="c" face={() => <div>face</div>} onOpen={onOpen} onDismiss={null} desktop={false} />
      </TestProviders>,
    );
    tap();
    // Checked before any frame runs: the haptic and the opening happen within the pointer release
    // itself.
    expect([onOpen.mock.calls.length, haptics.impacts]).toEqual([1, ['light']]);
    // 162.5 ms is a quarter of the 650 ms wiggle, where the curve reaches its right peak of 28 px.
    advance(162.5);
    expect(offset()).toBe(28);
    tap();
    expect(onOpen).toHaveBeenCalledTimes(2);
    // The clock is now at 487.5 ms, three quarters in, which is the left peak. Had the second tap
    // restarted the wiggle, only 325 ms would have passed and the offset would be zero.
    advance(325);
    expect(offset()).toBe(-28);
    advance(400);
    expect(offset()).toBe(0);
  });

  it('in desktop mode a tap opens and a drag does nothing', () => {
    const onOpen = vi.fn();
    const onDismiss = vi.fn();
    render(
      <TestProviders>
        <SwipeCard testId="d" face={() => <div>face</div>} onOpen={onOpen} onDismiss={onDismiss} desktop />
      </TestProviders>,
    );
    const card = screen.getByText('face');
    fireEvent.pointerDown(card, { clientX: 300 });
    fireEvent.pointerMove(card, { clientX: 0 });
    fireEvent.pointerUp(card, { clientX: 0 });
    expect(onDismiss).not.toHaveBeenCalled();
    // Desktop mode opens on the click event, so the pointer events above open nothing; the click
    // bubbles from the face to the surrounding ButtonBase.
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledOnce();
    expect(haptics.impacts).toEqual([]);
  });
});

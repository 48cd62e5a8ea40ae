/*
 * Checks how far the snackbar rises for a bottom action as its section is shown, hidden or
 * unmounted. The test DOM does no layout, so a mocked `getBoundingClientRect` gives elements
 * marked `data-action` a fixed box. The hooks register that element with the one shared
 * `snackbarClearance`, and `bottom()` reads the distance it then holds. That object outlives a
 * test, so an action left registered would raise the snackbar in the next one.
 */
import { act, render, renderHook } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyIndexedStack } from './layout/lazy-indexed-stack';
import { SNACKBAR_BASE_BOTTOM_PX, useSnackbarBottom, useSnackbarClearance, useSnackbarClearanceRef } from './snackbar-clearance';

const VIEWPORT = 900;
/** Where the test's actions start; the snackbar then sits 8 px above them. */
const ACTION_TOP = 820;
/**
 * 900 - 820 + 8 = 88, the same sum that `measure` does.
 */
const RAISED = VIEWPORT - ACTION_TOP + 8;

function Fab({ shown = true, onDraw }: { shown?: boolean; onDraw?: () => void }) {
  onDraw?.();
  const ref = useSnackbarClearanceRef<HTMLButtonElement>();
  return shown ? <button ref={ref} data-action="" /> : null;
}

function Bar({ onDraw }: { onDraw?: () => void }) {
  onDraw?.();
  const ref = useRef<HTMLDivElement>(null);
  useSnackbarClearance(ref);
  return <div ref={ref} data-action="" />;
}

/** A two-section stack whose section 1 holds the action. */
function Sections({ index, action }: { index: number; action: React.ReactNode }) {
  return (
    <LazyIndexedStack index={index}>
      <div>first</div>
      <div>{action}</div>
    </LazyIndexedStack>
  );
}

describe('snackbar clearance', () => {
  beforeEach(() => {
    vi.stubGlobal('innerHeight', VIEWPORT);
    // The box is the same whether the section is shown or hidden, so a fall back to the base
    // distance has to come from the element being let go. Other elements get height 0, which
    // `measure` skips.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.hasAttribute('data-action') ? ACTION_TOP : 0;
      const height = this.hasAttribute('data-action') ? 56 : 0;
      return { top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const bottom = () => renderHook(() => useSnackbarBottom()).result;

  it.each([
    ['a bar measured once', <Bar key="bar" />],
    ['a button given its ref', <Fab key="fab" />],
  ])('%s keeps the snackbar above it only while its section is shown', (_, action) => {
    const view = render(<Sections index={1} action={action} />);
    expect(bottom().current).toBe(RAISED);
    view.rerender(<Sections index={0} action={action} />);
    expect(bottom().current).toBe(SNACKBAR_BASE_BOTTOM_PX);
    view.rerender(<Sections index={1} action={action} />);
    expect(bottom().current).toBe(RAISED);
    view.unmount();
    expect(bottom().current).toBe(SNACKBAR_BASE_BOTTOM_PX);
  });

  // The callers are whole screens: a switch of sections that drew them again drew all they hold.
  it.each([
    ['a bar measured once', Bar],
    ['a button given its ref', Fab],
  ])('%s follows its section without being drawn again, in a stack inside another too', (_, Action) => {
    let draws = 0;
    // Made once and reused: React skips an element that is the same object, so `draws` rises only
    // if the action itself is made to draw again.
    const screenElement = <Action onDraw={() => (draws += 1)} />;
    const nested = (outer: number, inner: number) => <Sections index={outer} action={<Sections index={inner} action={screenElement} />} />;
    const view = render(nested(1, 1));
    // Taken after the mount, because `Fab` draws twice there: once to get its button, and again
    // when the ref puts that button in state.
    const drawn = draws;
    expect(bottom().current).toBe(RAISED);
    view.rerender(nested(1, 0));
    expect(bottom().current).toBe(SNACKBAR_BASE_BOTTOM_PX);
    view.rerender(nested(1, 1));
    expect(bottom().current).toBe(RAISED);
    // The inner stack still has the action's section selected; hiding the outer one must be enough
    // to let it go.
    view.rerender(nested(0, 1));
    expect(bottom().current).toBe(SNACKBAR_BASE_BOTTOM_PX);
    view.rerender(nested(1, 1));
    expect([bottom().current, draws]).toEqual([RAISED, drawn]);
    view.unmount();
    expect(bottom().current).toBe(SNACKBAR_BASE_BOTTOM_PX);
  });

  // The button has no stack around it here and still counts as shown. Its ref sets state as it
  // comes and goes, which is what runs the effect again.
  it('follows a button that appears after its screen and goes again', () => {
    const view = render(<Fab shown={false} />);
    expect(bottom().current).toBe(SNACKBAR_BASE_BOTTOM_PX);
    act(() => view.rerender(<Fab shown />));
    expect(bottom().current).toBe(RAISED);
    act(() => view.rerender(<Fab shown={false} />));
    expect(bottom().current).toBe(SNACKBAR_BASE_BOTTOM_PX);
    view.unmount();
  });
});

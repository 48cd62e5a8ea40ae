/*
 * Checks the ways a full-screen photo is dismissed: a tap beside it, a swipe down and the done
 * bar, and that taps and pinches on the photo do not close it. Most tests wrap the component in a
 * PageScope with a mock onClose, so a close travels through the page handle just as it does in a
 * pushed page. Swipes depend on screen height and speed, so the tests fix the window height and,
 * where speed matters, the clock. The tap tests also control the photo's load and the viewer's
 * measured size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomDoneBar } from './bottom-done-bar';
import { PageScope } from './page-scope';
import { PhotoViewTapOutside, type PhotoViewTapUp } from './photo-view-tap-outside';
import { swipeCloses } from './swipe-down';
import { SwipeDownToClose } from './swipe-down-to-close';
import { TapOutsideToClose } from './tap-outside-to-close';
import { ZoomablePhoto } from './zoomable-photo';

describe('TapOutsideToClose', () => {
  it('closes on a tap beside the content and not on the content', () => {
    const onClose = vi.fn();
    render(
      <PageScope onClose={onClose}>
        <TapOutsideToClose>
          <img alt="photo" />
        </TapOutsideToClose>
      </PageScope>,
    );
    fireEvent.click(screen.getByAltText('photo'));
    expect(onClose).not.toHaveBeenCalled();
    // Fired on the surrounding area itself, so the click has no content element as its target.
    fireEvent.click(screen.getByTestId('tap-outside'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs its own action instead of closing when given one', () => {
    const onClose = vi.fn();
    const onTapOutside = vi.fn();
    render(
      <PageScope onClose={onClose}>
        <TapOutsideToClose onTapOutside={onTapOutside}>
          <span>content</span>
        </TapOutsideToClose>
      </PageScope>,
    );
    fireEvent.click(screen.getByTestId('tap-outside'));
    expect(onTapOutside).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('swipeCloses', () => {
  const h = 1000;
  // Columns are name, velocity in px/s, offset in px and the expected answer. Either limit is
  // enough alone, and both are strict: at a height of 1000, 200 px is exactly a fifth and stays
  // open, while 201 closes.
  it.each([
    ['a fast fling over a few pixels', 900, 5, true],
    ['exactly 700 px/s', 700, 5, false],
    ['a slow drag to 19 %', 100, 190, false],
    ['exactly 20 %', 100, 200, false],
    ['a slow drag past 20 %', 100, 201, true],
  ])('%s closes: %s', (_name, velocity, offset, closes) => {
    expect(swipeCloses(velocity, offset, h)).toBe(closes);
  });
});

describe('SwipeDownToClose', () => {
  beforeEach(() => {
    // Makes a fifth of the screen 200 px, which the drag distances below are chosen around.
    vi.stubGlobal('innerHeight', 1000);
    // Event time stamps follow the (fake) clock, which the drags set.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function setup(canStart = () => true) {
    const onClose = vi.fn();
    const onChildClick = vi.fn();
    render(
      <PageScope onClose={onClose}>
        <SwipeDownToClose canStart={canStart}>
          <button onClick={onChildClick}>photo</button>
        </SwipeDownToClose>
      </PageScope>,
    );
    const area = screen.getByTestId('swipe-down');
    // Reads the wrapper that is moved, not the swipe area. It is a function so that each check
    // sees the style after the latest render.
    const moved = () => (screen.getByText('photo').parentElement as HTMLElement).style;
    const drag = (points: [number, number][]) => {
      const [first, ...rest] = points;
      // The clock is set before each event is fired, because the event takes its time stamp on
      // creation and the swipe speed follows from it.
      vi.setSystemTime(first[1]);
      fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: first[0] });
      for (const [y, t] of rest) {
        vi.setSystemTime(t);
        fireEvent.pointerMove(area, { pointerId: 1, clientX: 100, clientY: y });
      }
    };
    const release = (y: number, t: number) => {
      vi.setSystemTime(t);
      fireEvent.pointerUp(area, { pointerId: 1, clientX: 100, clientY: y });
    };
    return { onClose, onChildClick, moved, drag, release };
  }

  it('follows the finger down, fades, and springs back after a short slow drag', () => {
    const s = setup();
    // 190 px down, just under the 200 px limit, with the last move at 140 px in 400 ms, or 350
    // px/s. Neither limit is passed, so the release springs back.
    s.drag([
      [100, 0],
      [150, 400],
      [290, 800],
    ]);
    expect(s.moved().transform).toBe('translateY(190px)');
    expect(Number(s.moved().opacity)).toBeCloseTo(1 - 190 / 600);
    s.release(290, 1600);
    expect(s.onClose).not.toHaveBeenCalled();
    expect(s.moved().transform).toBe('translateY(0px)');
  });

  it('closes after a slow drag past a fifth of the screen', () => {
    const s = setup();
    // 210 px passes the distance limit, while the last move, 110 px in 500 ms, is only 220 px/s:
    // distance alone closes here.
    s.drag([
      [100, 0],
      [200, 400],
      [310, 900],
    ]);
    s.release(310, 1700);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a fast fling that moved only a little', () => {
    const s = setup();
    // Only 30 px, but covered in 30 ms, about 1000 px/s: speed alone closes here.
    s.drag([
      [100, 0],
      [112, 10],
      [130, 30],
    ]);
    s.release(130, 40);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('never moves above its start', () => {
    const s = setup();
    // Ends 200 px above the start after first going down, so an unclamped offset would be -200 px.
    s.drag([
      [300, 0],
      [320, 100],
      [100, 200],
    ]);
    expect(s.moved().transform).toBe('translateY(0px)');
  });

  it('leaves vertical drags to the viewer while canStart says no', () => {
    const s = setup(() => false);
    // 300 px in 100 ms would pass both limits, so only canStart can keep the page open.
    s.drag([
      [100, 0],
      [400, 100],
    ]);
    expect(s.moved().transform).toBe('translateY(0px)');
    s.release(400, 110);
    expect(s.onClose).not.toHaveBeenCalled();
  });

  it('lets taps through to the viewer', () => {
    const s = setup();
    fireEvent.click(screen.getByText('photo'));
    expect(s.onChildClick).toHaveBeenCalledTimes(1);
    expect(s.onClose).not.toHaveBeenCalled();
  });
});

describe('PhotoViewTapOutside', () => {
  let loaded: ((w: number, h: number) => void) | null = null;
  let failed: (() => void) | null = null;

  beforeEach(() => {
    // The photo's size comes from an image load; the test decides when and how it ends.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      // The arrow function keeps `this` as the image whose src was set, so the test can finish
      // that very load later.
      loaded = (w, h) => {
        // The natural size is a read-only getter on the prototype; an own property on this element
        // hides it.
        Object.defineProperty(this, 'naturalWidth', { value: w });
        Object.defineProperty(this, 'naturalHeight', { value: h });
        this.onload?.(new Event('load'));
      };
      failed = () => this.onerror?.(new Event('error'));
    });
    // A zero-sized box would make the component fall back to the window size, and the tap
    // positions below would no longer fit.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 400,
      height: 800,
      left: 0,
      top: 0,
      right: 400,
      bottom: 800,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  function setup() {
    const onClose = vi.fn();
    const onTapImage = vi.fn();
    let tapUp: PhotoViewTapUp = () => {};
    render(
      <PageScope onClose={onClose}>
        <PhotoViewTapOutside
          imageSrc="https://cdn.test/p.jpg"
          onTapImage={onTapImage}
          builder={(handler) => {
            // Runs on each render, so tapUp is the handler that knows the latest resolved size.
            tapUp = handler;
            return <div />;
          }}
        />
      </PageScope>,
    );
    // A 1000x500 photo fitted to the 400-wide viewer: 400x200 around the centre.
    const tap = (y: number) => tapUp({ x: 200, y }, { offset: { x: 0, y: 0 }, scale: 0.4 });
    return { onClose, onTapImage, tap };
  }

  it('before the size is known every tap is a tap on the photo', () => {
    const s = setup();
    // This point lies beside the fitted photo, yet with no size known it counts as a hit.
    s.tap(50);
    expect(s.onClose).not.toHaveBeenCalled();
    expect(s.onTapImage).toHaveBeenCalledTimes(1);
  });

  it('once resolved, a tap on the photo toggles and a tap beside it closes', async () => {
    const s = setup();
    // The async act lets the resolved size reach the state and render again, which replaces tapUp
    // before the next tap.
    await act(async () => loaded?.(1000, 500));
    // The photo is 200 high in an 800 high viewer, so it covers y 300 to 500: 400 hits it and 50
    // misses.
    s.tap(400);
    expect(s.onTapImage).toHaveBeenCalledTimes(1);
    // No onTapOutside is given, so the miss falls back to the page's maybe-pop, which calls
    // onClose.
    s.tap(50);
    expect(s.onClose).toHaveBeenCalledTimes(1);
  });

  it('a photo whose size cannot be resolved never closes on a tap', async () => {
    const s = setup();
    await act(async () => failed?.());
    s.tap(50);
    expect(s.onClose).not.toHaveBeenCalled();
  });
});

describe('BottomDoneBar', () => {
  it('shows its caption and closes the page', () => {
    const onClose = vi.fn();
    // The bar gets no close handler of its own; it finds the page through the context.
    render(
      <PageScope onClose={onClose}>
        <BottomDoneBar label="Done" caption="Signed by Ana" />
      </PageScope>,
    );
    expect(screen.getByText('Signed by Ana')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SwipeDownToClose around a zoomable photo', () => {
  beforeEach(() => vi.stubGlobal('innerHeight', 1000));
  afterEach(() => vi.unstubAllGlobals());

  it('a swipe whose release went to the swipe area does not swallow the next tap on the photo', () => {
    const onTapUp = vi.fn();
    // onClose does nothing here: whether this swipe closes the page does not matter, only what the
    // photo makes of the touches.
    render(
      <PageScope onClose={() => {}}>
        <SwipeDownToClose canStart={() => true}>
          <ZoomablePhoto src="https://cdn.test/p.jpg" alt="photo" onTapUp={onTapUp} />
        </SwipeDownToClose>
      </PageScope>,
    );
    const photo = screen.getByAltText('photo');
    const area = screen.getByTestId('swipe-down');
    const touch = { pointerId: 1, isPrimary: true, clientX: 100 };
    fireEvent.pointerDown(photo, { ...touch, clientY: 100 });
    fireEvent.pointerMove(photo, { ...touch, clientY: 150 });
    // The swipe captured the pointer, so the release is delivered to the swipe area alone.
    fireEvent.pointerUp(area, { ...touch, clientY: 150 });
    expect(onTapUp).not.toHaveBeenCalled();

    // A new touch with its own pointer id. If the photo still counted pointer 1 as down, this
    // would look like a second finger and not a tap.
    const tap = { pointerId: 2, isPrimary: true, clientX: 120, clientY: 300 };
    fireEvent.pointerDown(photo, tap);
    fireEvent.pointerUp(photo, tap);
    expect(onTapUp).toHaveBeenCalledTimes(1);
  });

  it('a second finger makes the touch a pinch, not a tap', () => {
    const onTapUp = vi.fn();
    render(<ZoomablePhoto src="https://cdn.test/p.jpg" alt="photo" onTapUp={onTapUp} />);
    const photo = screen.getByAltText('photo');
    fireEvent.pointerDown(photo, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(photo, { pointerId: 2, isPrimary: false, clientX: 200, clientY: 200 });
    fireEvent.pointerUp(photo, { pointerId: 2, isPrimary: false, clientX: 200, clientY: 200 });
    // The first finger lifts last, where it went down, which alone would pass for a tap; the photo
    // has to remember that a second finger took part.
    fireEvent.pointerUp(photo, { pointerId: 1, isPrimary: true, clientX: 100, clientY: 100 });
    expect(onTapUp).not.toHaveBeenCalled();
  });
});

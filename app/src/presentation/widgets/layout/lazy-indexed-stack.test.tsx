/*
 * Checks that `LazyIndexedStack` builds a child on its first visit, keeps it with its state
 * afterwards, and marks it inactive while another is shown. Each test renders a stack, moves it by
 * rerendering with another index, and reads three traces: the `builds` log of mounts, the tap
 * count held in a section's state, and the `data-slot` of the box around it. Later groups look at
 * the styles a hidden slot gets and at a stack nested inside another's section.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LazyIndexedStack, useSectionActive } from './lazy-indexed-stack';

function Section({ name, builds }: { name: string; builds: string[] }) {
  const [taps, setTaps] = useState(0);
  const active = useSectionActive();
  // Runs on mount and again only if `name` or `builds` changes; both stay the same across
  // rerenders, so a second entry for a name would mean the section was thrown away and rebuilt.
  useEffect(() => {
    builds.push(name);
  }, [name, builds]);
  return (
    <button data-active={active} onClick={() => setTaps((n) => n + 1)}>
      {name}: {taps}
    </button>
  );
}

const TEN = Array.from({ length: 10 }, (_, i) => `section ${i}`);

function renderStack(index: number) {
  const builds: string[] = [];
  const stack = (at: number) => <LazyIndexedStack index={at}>{TEN.map((name) => <Section key={name} name={name} builds={builds} />)}</LazyIndexedStack>;
  const view = render(stack(index));
  return { builds, show: (at: number) => view.rerender(stack(at)) };
}

/**
 * Matches up to the colon because the tap count after it varies. `closest` stops at the nearest
 * slot, which for a nested page is the inner stack's.
 */
const slot = (name: string) => screen.getByText(new RegExp(`^${name}:`)).closest('[data-slot]') as HTMLElement;

describe('LazyIndexedStack', () => {
  it('builds only the section it starts on', () => {
    const { builds } = renderStack(3);
    expect(builds).toEqual(['section 3']);
    expect(document.querySelectorAll('[data-slot="empty"]')).toHaveLength(9);
  });

  it('builds a section on its first visit and keeps the others alive off stage', () => {
    const { builds, show } = renderStack(3);
    fireEvent.click(screen.getByText('section 3: 0'));
    show(5);
    expect(builds).toEqual(['section 3', 'section 5']);
    expect(slot('section 3').dataset.slot).toBe('offstage');
    expect(slot('section 3').getAttribute('aria-hidden')).toBe('true');
    expect(slot('section 5').dataset.slot).toBe('active');
    expect(screen.getByText('section 5: 0').dataset.active).toBe('true');
    // The 1 is the tap made before the switch, so the state survived, while the context value has
    // turned false.
    expect(screen.getByText('section 3: 1').dataset.active).toBe('false');
  });

  it('shows a visited section again with its state and builds nothing new', () => {
    const { builds, show } = renderStack(3);
    fireEvent.click(screen.getByText('section 3: 0'));
    fireEvent.click(screen.getByText('section 3: 1'));
    show(5);
    // Going back and forth between visited sections adds nothing to `builds`, since both positions
    // are already in the stack's initialized set.
    show(3);
    show(5);
    expect(builds).toEqual(['section 3', 'section 5']);
    show(3);
    expect(slot('section 3').dataset.slot).toBe('active');
    expect(screen.getByText('section 3: 2')).toBeTruthy();
  });

  // A switch must restyle no element inside the slots: the slot alone says whether its contents
  // are skipped (their animations with them), and no rule reaches past it into a section.
  it('skips the contents of a slot off stage by the slot’s own style, with no rule for what is inside', () => {
    const { show } = renderStack(3);
    show(5);
    // Splits the text of the style tags at each closing brace, leaving pieces of selector and
    // declarations, and keeps those that mention one of the element's classes.
    const styleOf = (element: HTMLElement) =>
      [...document.querySelectorAll('style')]
        .map((tag) => tag.textContent ?? '')
        .join('\n')
        .split('}')
        .filter((rule) => [...element.classList].some((name) => rule.includes(`.${name}`)));
    const offstage = styleOf(slot('section 3'));
    const shown = styleOf(slot('section 5'));
    expect(offstage.some((rule) => /content-visibility:\s*hidden/.test(rule))).toBe(true);
    expect(shown.some((rule) => /content-visibility/.test(rule))).toBe(false);
    // The part before the opening brace is the selector: a descendant star or a child combinator
    // there would reach into the section.
    for (const rule of [...offstage, ...shown]) expect(rule.split('{')[0]).not.toMatch(/\s\*|>|animation/);
    expect([...offstage, ...shown].join('')).not.toMatch(/animation-play-state/);
  });

  it('shows nothing for an index outside the list', () => {
    const { show } = renderStack(0);
    // 12 matches no position among the ten children, so no slot is active, and section 0 stays
    // mounted off stage.
    show(12);
    expect(document.querySelector('[data-slot="active"]')).toBeNull();
    expect(slot('section 0').dataset.slot).toBe('offstage');
  });

  describe('a stack inside a section', () => {
    // The outer stack shows `outer`; its section 1 holds a stack of its own showing its page 0.
    function renderNested(outer: number) {
      const builds: string[] = [];
      const inner = (
        <LazyIndexedStack index={0}>
          <Section name="inner page" builds={builds} />
          <Section name="inner other" builds={builds} />
        </LazyIndexedStack>
      );
      // `inner` is the same element at every index, so its props never change; the inner stack
      // learns of the outer switch through context alone.
      const stack = (at: number) => (
        <LazyIndexedStack index={at}>
          <Section name="first" builds={builds} />
          {inner}
        </LazyIndexedStack>
      );
      const view = render(stack(outer));
      return { show: (at: number) => view.rerender(stack(at)) };
    }

    it.each([
      ['shown', 1, 'visible', 'true'],
      ['left for another', 0, 'hidden', 'false'],
    ])('is %s with its section: its current page is painted and active only then', (_, leaveAt, visibility, active) => {
      // Starts on section 1 so that the inner stack is built before it is left. Its page's slot
      // stays `active` either way, because the inner index is still 0; the hidden visibility is
      // inherited from the outer slot, and the active flag combines both stacks.
      const { show } = renderNested(1);
      show(leaveAt);
      const page = screen.getByText(/^inner page:/);
      expect(getComputedStyle(page).visibility).toBe(visibility);
      expect(page.dataset.active).toBe(active);
      expect(slot('inner page').dataset.slot).toBe('active');
    });
  });
});

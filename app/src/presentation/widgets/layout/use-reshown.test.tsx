/*
 * Two named sections share one array into which their reshown callbacks push; moving the stack's
 * index back and forth and reading that array shows which returns counted.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyIndexedStack } from './lazy-indexed-stack';
import { useReshown } from './use-reshown';

function Counted({ name, shown }: { name: string; shown: string[] }) {
  useReshown(() => shown.push(name));
  return <span>{name}</span>;
}

describe('useReshown', () => {
  it('runs each time a kept section comes back on stage, not when it is first built or while it stays shown', () => {
    const shown: string[] = [];
    const stack = (at: number) => (
      <LazyIndexedStack index={at}>
        {['a', 'b'].map((name) => (
          <Counted key={name} name={name} shown={shown} />
        ))}
      </LazyIndexedStack>
    );
    const view = render(stack(0));
    view.rerender(stack(0));
    view.rerender(stack(1));
    // Index 1 builds b for the first time, already active, so its ref starts true and nothing is
    // pushed.
    expect(shown).toEqual([]);
    view.rerender(stack(0));
    view.rerender(stack(1));
    view.rerender(stack(0));
    expect(shown).toEqual(['a', 'b', 'a']);
  });
});

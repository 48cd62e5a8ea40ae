/*
 * Drives WebAppLifecycle with a bare EventTarget posing as the document, so the test sets the
 * visibility and fires the event itself. The one case checks that real transitions reach the
 * listeners and that unsubscribing stops them.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle } from './web-app-lifecycle';

/** A document whose visibility the test sets; each change fires `visibilitychange`. */
function fakeDocument() {
  const target = new EventTarget();
  let state: DocumentVisibilityState = 'visible';
  Object.defineProperty(target, 'visibilityState', { get: () => state });
  const doc = target as unknown as Document;
  const show = (next: DocumentVisibilityState) => {
    state = next;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, show };
}

describe('WebAppLifecycle', () => {
  it('calls pause listeners when the page hides and resume listeners when it shows again, once per change', () => {
    const { doc, show } = fakeDocument();
    const lifecycle = new WebAppLifecycle(doc);
    const calls: string[] = [];
    const offPause = lifecycle.onPause(() => calls.push('pause'));
    const offResume = lifecycle.onResume(() => calls.push('resume'));
    show('hidden');
    // Repeats a state on purpose: the four events hidden, hidden, visible, visible hold two
    // transitions, so one pause and one resume are expected.
    show('hidden');
    show('visible');
    show('visible');
    expect(calls).toEqual(['pause', 'resume']);
    offPause();
    offResume();
    show('hidden');
    show('visible');
    expect(calls).toEqual(['pause', 'resume']);
  });
});

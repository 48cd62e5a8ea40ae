/*
 * Checks that a refused form field shows its message and takes the person to it. A small form with
 * a text field and a row of buttons drives the hook through its save buttons, and the tests look
 * at the alert, the focused element and the scroll calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefusalText, showFieldRefusal, useFieldRefusals } from './field-refusal';

/**
 * Only the name field clears its refusal on change. The folder row starts with a disabled button,
 * so that the search for something to focus has one to skip.
 */
function Form() {
  const refusals = useFieldRefusals<'name' | 'folder'>();
  return (
    <div>
      <div {...refusals.at('name')}>
        <input aria-label="Name" onChange={() => refusals.clear('name')} />
        <RefusalText message={refusals.messageAt('name')} />
      </div>
      <div {...refusals.at('folder')}>
        <button type="button" disabled>
          Gone
        </button>
        <button type="button">Tools</button>
        <RefusalText message={refusals.messageAt('folder')} />
      </div>
      <button type="button" onClick={() => refusals.refuse('name', 'Give it a name')}>
        Save name
      </button>
      <button type="button" onClick={() => refusals.refuse('folder', 'Pick a folder first')}>
        Save folder
      </button>
    </div>
  );
}

describe('refusals at their field', () => {
  // jsdom draws nothing and has no scrolling of its own.
  afterEach(() => {
    // The stub sits on the shared prototype and would leak into later tests. Without it the
    // helper's optional call simply skips the scrolling.
    delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
  });

  it.each([
    ['a text field', 'Save name', 'Give it a name', () => screen.getByLabelText('Name')],
    ['a row of chips, at its first one that can be chosen', 'Save folder', 'Pick a folder first', () => screen.getByRole('button', { name: 'Tools' })],
  ])('stand at %s, brought into view and focused, each time they are met', (_case, save, message, focused) => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    render(<Form />);
    fireEvent.click(screen.getByRole('button', { name: save }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    // `fireEvent.click` does not move the focus by itself, so the focus found here was set by the
    // hook's effect.
    expect(document.activeElement).toBe(focused());
    expect(scrolled).toHaveBeenCalledWith({ block: 'center' });
    // The same refusal again, after the focus went elsewhere, takes the person back to it.
    act(() => screen.getByRole('button', { name: save }).focus());
    // Refusing again raises the hook's count from 1 to 2 even though field and message are the
    // same, so the effect runs a second time.
    fireEvent.click(screen.getByRole('button', { name: save }));
    expect(document.activeElement).toBe(focused());
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  it('goes once its field is changed, and leaves another field’s refusal standing', () => {
    render(<Form />);
    fireEvent.click(screen.getByRole('button', { name: 'Save folder' }));
    // This asks to clear `name` while the refusal stands at `folder`, so the state is left as it
    // is.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'x' } });
    expect(screen.getByRole('alert').textContent).toBe('Pick a folder first');
    // One refusal is held at a time, so this replaces the folder's, and clearing `name` then
    // leaves no alert at all.
    fireEvent.click(screen.getByRole('button', { name: 'Save name' }));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'xy' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does nothing for a field that is not on screen', () => {
    expect(() => showFieldRefusal(null)).not.toThrow();
  });
});

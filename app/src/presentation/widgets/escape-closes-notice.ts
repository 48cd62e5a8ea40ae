import { useEffect, useRef } from 'react';

/**
 * The notices on screen (snackbar, live toasts, in-app banner), the newest last. They are drawn
 * above every dialog and sheet, so an Escape pressed in one closes the newest of them first: left
 * to the dialog, it closed the form beneath (throwing away what was typed) and kept the notice.
 * Outside a dialog, Escape stays with the screen (an inline editor's cancel, a menu).
 */
const closers: { readonly close: () => void }[] = [];

/** An open dialog, sheet, menu or pushed page. */
const MODAL_SELECTOR = '.MuiModal-root:not(.MuiModal-hidden)';

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = closers.at(-1);
  if (!top || !(event.target instanceof Element) || !event.target.closest(MODAL_SELECTOR)) return;
  // Caught on its way down, before a dialog or the snackbar's own listener hears it.
  event.preventDefault();
  event.stopImmediatePropagation();
  top.close();
}

/** Registers a notice to be closed by Escape ahead of what lies beneath it; the returned function takes it off. */
export function registerEscapeCloser(close: () => void): () => void {
  const entry = { close };
  closers.push(entry);
  if (closers.length === 1) window.addEventListener('keydown', onKeyDown, true);
  return () => {
    const at = closers.indexOf(entry);
    if (at >= 0) closers.splice(at, 1);
    if (closers.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}

/**
 * While `shownKey` is not null (a notice seen on screen; a new key for each notice), Escape calls
 * `close` before anything beneath the notice hears it. A notice held back out of sight is not
 * closed by an Escape meant for the dialog in its way.
 */
export function useEscapeClosesNotice(shownKey: string | number | null, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (shownKey === null || typeof window === 'undefined' ? undefined : registerEscapeCloser(() => latest.current())), [shownKey]);
}

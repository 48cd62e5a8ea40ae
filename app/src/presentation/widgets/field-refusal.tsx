import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';

/** What takes the focus within a refused field's box: its input, else its control. */
const FOCUSABLE = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), [role="button"]:not([aria-disabled="true"]), button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Takes the person to a refused field: its box (the field with its message under it) is brought
 * into view and the field takes the focus, so the next keystroke puts it right. A message far
 * from the field, in a notice, is read and then looked for.
 */
export function showFieldRefusal(box: HTMLElement | null | undefined): void {
  if (!box) return;
  box.scrollIntoView?.({ block: 'center' });
  const target = box.matches(FOCUSABLE) ? box : box.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus({ preventScroll: true });
}

export interface FieldRefusal<F extends string> {
  readonly field: F;
  readonly message: string;
}

export interface FieldRefusals<F extends string> {
  /** The refusal standing, until its field is changed or the form is tried again. */
  readonly refusal: FieldRefusal<F> | null;
  /** Refuses at `field`: its message stands there, and the field is brought into view and focused. */
  refuse(field: F, message: string): void;
  /** Takes the refusal away: any, or only the one at `field`. */
  clear(field?: F): void;
  /** The message standing at `field`, if any. */
  messageAt(field: F): string | null;
  /** The props of the box that holds `field` (and, for a field that shows none itself, its message). */
  at(field: F): { ref: (element: HTMLElement | null) => void; 'data-refusal': F };
}

/** A form's refusals at their fields, one at a time, each shown where it is put right. */
export function useFieldRefusals<F extends string>(): FieldRefusals<F> {
  const [state, setState] = useState<{ refusal: FieldRefusal<F> | null; times: number }>({ refusal: null, times: 0 });
  const boxes = useRef(new Map<F, HTMLElement>());
  const refs = useRef(new Map<F, (element: HTMLElement | null) => void>());
  // Each refusal, the same one again too, takes the person to its field once it is drawn.
  useEffect(() => {
    if (state.refusal) showFieldRefusal(boxes.current.get(state.refusal.field));
  }, [state.times, state.refusal]);
  const refuse = useCallback((field: F, message: string) => setState((s) => ({ refusal: { field, message }, times: s.times + 1 })), []);
  const clear = useCallback((field?: F) => setState((s) => (s.refusal && (field === undefined || s.refusal.field === field) ? { ...s, refusal: null } : s)), []);
  const at = (field: F) => {
    let ref = refs.current.get(field);
    if (!ref) {
      ref = (element: HTMLElement | null) => {
        if (element) boxes.current.set(field, element);
        else boxes.current.delete(field);
      };
      refs.current.set(field, ref);
    }
    return { ref, 'data-refusal': field };
  };
  return { refusal: state.refusal, refuse, clear, messageAt: (field) => (state.refusal?.field === field ? state.refusal.message : null), at };
}

/** A refusal's words under a field that shows none itself (a row of chips, a picker's button). */
export function RefusalText({ message, px = 0 }: { message: string | null; px?: number }) {
  if (!message) return null;
  return (
    <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 0.5, px }}>
      {message}
    </Typography>
  );
}

/*
 * Turns the two picker dialogs into promises: pickDay or pickTime stores a request together with
 * its resolve function, and the hook builds the matching dialog from it. The dialog's answer
 * clears the request and settles the promise, with null for a dismissed day picker. One request is
 * held at a time, so await one pick before asking for the next.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { SingleDatePickerDialog } from './date-filter/single-date-picker-dialog';
import { TimePickerDialog, type PickedTime } from './time-picker-dialog';

type Open =
  | { kind: 'day'; initial: Date; first: Date; last: Date; resolve: (day: Date | null) => void }
  | { kind: 'time'; initial: PickedTime; title: string; resolve: (time: PickedTime | null) => void };

/** The day and time pickers as awaitable calls; render `dialogs` once in the screen. */
export function useDateTimePickers(): {
  pickDay: (initial: Date, first: Date, last: Date) => Promise<Date | null>;
  pickTime: (initial: PickedTime, title: string) => Promise<PickedTime | null>;
  dialogs: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  const current = useRef<Open | null>(null);
  const show = (next: Open | null) => {
    current.current = next;
    setOpen(next);
  };
  // Keeps the same identity across renders, so it can stand in a dependency list; the first
  // render's `show` remains valid because it touches just the ref and the state setter.
  const pickDay = useCallback(
    (initial: Date, first: Date, last: Date) => new Promise<Date | null>((resolve) => show({ kind: 'day', initial, first, last, resolve })),
    [],
  );
  const pickTime = useCallback((initial: PickedTime, title: string) => new Promise<PickedTime | null>((resolve) => show({ kind: 'time', initial, title, resolve })), []);
  // Awaiting code resumes after this has run, so it can open another picker at once.
  const finish = <T,>(resolve: (value: T | null) => void, value: T | null) => {
    show(null);
    resolve(value);
  };
  let dialogs: ReactNode = null;
  if (open?.kind === 'day') {
    const { resolve } = open;
    dialogs = <SingleDatePickerDialog first={open.first} last={open.last} initial={open.initial} onConfirm={(day) => finish(resolve, day)} onDismiss={() => finish(resolve, null)} />;
  } else if (open?.kind === 'time') {
    const { resolve } = open;
    dialogs = <TimePickerDialog open title={open.title} initial={open.initial} onClose={(time) => finish(resolve, time)} />;
  }
  return { pickDay, pickTime, dialogs };
}

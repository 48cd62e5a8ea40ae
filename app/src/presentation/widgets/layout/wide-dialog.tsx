import Dialog from '@mui/material/Dialog';
import { useSyncExternalStore, type ReactNode } from 'react';
import { holdBackButton } from '../photo-viewer/full-screen-pages';
import { PageScope } from '../photo-viewer/page-scope';

/** Builds a wide dialog's content; `done` closes it with its result. */
export type WideDialogBuilder<T> = (done: (result?: T) => void) => ReactNode;

export interface WideDialogOptions<T> {
  /** A tap beside the dialog closes it (with `dismissed`'s value). */
  closeOnTapOutside?: boolean;
  /** The result of a close by Escape, the back button or a tap beside it; undefined when not given. */
  dismissed?: () => T | undefined;
}

interface Entry {
  id: number;
  node: ReactNode;
  closeOnTapOutside: boolean;
  dismiss: () => void;
  /** The node is a whole dialog of its own frame. */
  framed: boolean;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const snapshot = () => entries;

/**
 * Shows a dialog 20 from the window's edges, at most 1100 wide and 88 % of the window high, the
 * wide form of a screen that narrow windows push as a page. Resolves with its result.
 */
export function showWideDialog<T>(build: WideDialogBuilder<T>, options: WideDialogOptions<T> = {}): Promise<T | undefined> {
  return show(build, options, false);
}

/**
 * Shows a dialog that draws its own frame (`build` returns the whole `Dialog`), awaited like a
 * page; the back button answers `dismissed`'s value.
 */
export function showFramedDialog<T>(build: WideDialogBuilder<T>, options: Pick<WideDialogOptions<T>, 'dismissed'> = {}): Promise<T | undefined> {
  return show(build, options, true);
}

function show<T>(build: WideDialogBuilder<T>, options: WideDialogOptions<T>, framed: boolean): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let finished = false;
    let release: (() => void) | null = null;
    const done = (result?: T) => {
      if (finished) return;
      finished = true;
      entries = entries.filter((e) => e.id !== id);
      release?.();
      emit();
      resolve(result);
    };
    const dismiss = () => done(options.dismissed?.());
    entries = [...entries, { id, node: build(done), closeOnTapOutside: options.closeOnTapOutside ?? false, dismiss, framed }];
    // The back button closes the dialog before the screen under it.
    const hold = holdBackButton(() => {
      release = null;
      dismiss();
    });
    release = hold;
    emit();
  });
}

/** Mount once, inside the theme, to show the dialogs of `showWideDialog`. */
export function WideDialogHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {shown.map((entry) => (
        <PageScope key={entry.id} onClose={entry.dismiss}>
          {entry.framed ? (
            entry.node
          ) : (
          <Dialog
            open
            maxWidth={false}
            onClose={(_e, reason) => {
              if (reason === 'backdropClick' && !entry.closeOnTapOutside) return;
              entry.dismiss();
            }}
            slotProps={{ paper: { sx: { m: '20px', width: 'min(1100px, calc(100vw - 40px))', height: '88vh', maxHeight: '88vh', borderRadius: '20px', overflow: 'hidden' } } }}
          >
            {entry.node}
          </Dialog>
          )}
        </PageScope>
      ))}
    </>
  );
}

import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Builds a dialog; `done` closes it with its answer. */
export type DialogBuilder<T> = (done: (answer?: T) => void) => ReactNode;
export type OpenDialog = <T>(build: DialogBuilder<T>) => Promise<T | undefined>;

interface Open {
  id: number;
  node: ReactNode;
  finish: () => void;
}

/**
 * Dialogs a screen awaits: `open` shows one and resolves with its answer; a dialog still open
 * when the screen goes away answers nothing.
 */
export function useDialogHost(): { open: OpenDialog; dialogs: ReactNode } {
  const [shown, setShown] = useState<readonly Open[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Set<Open>());
  useEffect(() => {
    const all = pending.current;
    return () => {
      for (const entry of [...all]) entry.finish();
    };
  }, []);
  const open = useCallback<OpenDialog>(
    <T,>(build: DialogBuilder<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let finished = false;
        const entry: Open = { id, node: null, finish: () => done(undefined) };
        function done(answer?: T) {
          if (finished) return;
          finished = true;
          pending.current.delete(entry);
          setShown((list) => list.filter((e) => e.id !== id));
          resolve(answer);
        }
        entry.node = build(done);
        pending.current.add(entry);
        setShown((list) => [...list, entry]);
      }),
    [],
  );
  const dialogs = useMemo(() => shown.map((e) => <Fragment key={e.id}>{e.node}</Fragment>), [shown]);
  return { open, dialogs };
}

import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

/** The page a component sits on: how to close it and how it answers the back gesture. */
export interface PageHandle {
  /** Closes the page unless it refuses (a back interceptor answers instead). */
  maybePop(): void;
  /** Installs the page's answer to back requests; null removes it. */
  setBackInterceptor(handler: (() => void) | null): void;
}

const PageContext = createContext<PageHandle | null>(null);

/**
 * Marks a full-screen page: closing components inside it (tap beside the photo, swipe down,
 * the done bar) call `onClose` unless the page intercepts back requests.
 */
export function PageScope({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const onCloseRef = useRef(onClose);
  const interceptor = useRef<(() => void) | null>(null);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const handle = useMemo<PageHandle>(
    () => ({
      maybePop: () => (interceptor.current ? interceptor.current() : onCloseRef.current()),
      setBackInterceptor: (handler) => {
        interceptor.current = handler;
      },
    }),
    [],
  );
  return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
}

/** The enclosing page, or null outside any page. */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

/** A maybe-pop of the enclosing page; does nothing outside a page. */
export function useMaybePop(): () => void {
  const page = usePage();
  return useMemo(() => () => page?.maybePop(), [page]);
}

/** Answers back requests of the enclosing page with `handler` instead of closing it. */
export function useBackInterceptor(handler: (() => void) | null): void {
  const page = usePage();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!page || !active) return;
    page.setBackInterceptor(() => ref.current?.());
    return () => page.setBackInterceptor(null);
  }, [page, active]);
}

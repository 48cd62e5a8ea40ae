import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** A part that takes a few milliseconds to render, as the parts of a large screen do on a slow phone. */
function SlowPart() {
  const end = performance.now() + 3;
  while (performance.now() < end) {
    // busy
  }
  return null;
}

/** Forty slow parts and then its title: a screen whose render takes several frames. */
export function LargeScreen({ title }: { title: string }) {
  return (
    <>
      {Array.from({ length: 40 }, (_, i) => (
        <SlowPart key={i} />
      ))}
      <p>{title}</p>
    </>
  );
}

/**
 * Renders on React's real scheduler, with its time slices and priorities, as in the browser:
 * no act() flushing until `unmount`.
 */
export function renderOnScheduler(node: ReactNode): { host: HTMLElement; unmount: () => void } {
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(node);
  return {
    host,
    unmount: () => {
      root.unmount();
      host.remove();
      flag.IS_REACT_ACT_ENVIRONMENT = before;
    },
  };
}

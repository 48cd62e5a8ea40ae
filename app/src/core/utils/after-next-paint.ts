/**
 * Runs `work` once the next frame has been painted: an animation frame runs before its frame's
 * paint, and a task queued from it runs after that paint. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  // Without frames (no window) there is no paint to wait for.
  if (typeof requestAnimationFrame !== 'function') {
    const soon = setTimeout(work, 0);
    return () => clearTimeout(soon);
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      timer = null;
      work();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

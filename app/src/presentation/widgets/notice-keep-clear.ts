import { useEffect, useState } from 'react';
import { useClearanceWhileShown } from './snackbar-clearance';
import type { ContentRect } from './snackbar-placement';

/**
 * What a screen's actions change in place (a balance after a payment, the lines an import
 * brought, a table's headings): a notice telling of the action stands clear of it, so the figure
 * it speaks of is read beside it, not under it.
 */
class NoticeKeepClear {
  private readonly elements = new Set<HTMLElement>();

  add(element: HTMLElement): () => void {
    this.elements.add(element);
    return () => {
      this.elements.delete(element);
    };
  }

  /**
   * The boxes on screen of the registered elements of the page on top: those inside the open
   * dialog or page when one is open (what lies under it is not in sight), else those outside any.
   */
  rects(doc: Document = document): ContentRect[] {
    const roots = [...doc.querySelectorAll<HTMLElement>('.MuiModal-root')].filter((root) => !root.classList.contains('MuiModal-hidden'));
    const top = roots.at(-1) ?? null;
    const height = doc.defaultView?.innerHeight ?? 0;
    const rects: ContentRect[] = [];
    for (const element of this.elements) {
      if (!element.isConnected) continue;
      const modal = element.closest('.MuiModal-root');
      if (top ? modal !== top : modal !== null) continue;
      const r = element.getBoundingClientRect();
      if (r.height <= 0 || r.width <= 0 || r.bottom <= 0 || r.top >= height) continue;
      rects.push({ top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right) });
    }
    return rects;
  }
}

export const noticeKeepClear = new NoticeKeepClear();

/** A callback ref: notices keep clear of the element while it is mounted and its section shown. */
export function useNoticeKeepsClear<T extends HTMLElement>(): (element: T | null) => void {
  const [element, setElement] = useState<T | null>(null);
  useClearanceWhileShown(() => element, [element], (shown) => noticeKeepClear.add(shown));
  return setElement;
}

const same = (a: readonly ContentRect[], b: readonly ContentRect[]) => a.length === b.length && a.every((r, i) => r.top === b[i].top && r.bottom === b[i].bottom && r.left === b[i].left && r.right === b[i].right);

/** Follows the registered boxes while `watching` (a message is shown): they scroll and grow under it. */
export function useKeepClearRects(watching: boolean): readonly ContentRect[] {
  const [rects, setRects] = useState<readonly ContentRect[]>([]);
  useEffect(() => {
    if (!watching || typeof document === 'undefined') {
      setRects([]);
      return;
    }
    const read = () => {
      const next = noticeKeepClear.rects();
      setRects((before) => (same(before, next) ? before : next));
    };
    read();
    window.addEventListener('resize', read);
    document.addEventListener('scroll', read, true);
    const settle = setInterval(read, 200);
    return () => {
      window.removeEventListener('resize', read);
      document.removeEventListener('scroll', read, true);
      clearInterval(settle);
    };
  }, [watching]);
  return rects;
}

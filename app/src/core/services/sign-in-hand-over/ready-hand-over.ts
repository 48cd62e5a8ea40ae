import { ValueNotifier } from '../../utils/value-notifier';

/**
 * The longest the getting-ready page stays in front of a signed-in side that has not drawn its
 * first page: past it the side's own loading page shows, rather than an "All set" that seems stuck.
 */
export const READY_HAND_OVER_MAX_MS = 10_000;

let cap: ReturnType<typeof setTimeout> | null = null;

/**
 * From the end of an employee sign-in that prepared the phone until the signed-in side has drawn
 * its first page, the getting-ready page stays in front: the side loads and decides beneath it,
 * where before a blank loading page stood between the two for up to a few seconds.
 */
export const ReadyHandOver = {
  /** True while the getting-ready page stays in front of the signed-in side. */
  active: new ValueNotifier<boolean>(false),

  /** The preparation reached its end: the page stays until `end`, at most `READY_HAND_OVER_MAX_MS`. */
  begin(): void {
    if (cap !== null) clearTimeout(cap);
    cap = setTimeout(() => ReadyHandOver.end(), READY_HAND_OVER_MAX_MS);
    ReadyHandOver.active.value = true;
  },

  /** The signed-in side has drawn its first page, or the sign-in did not let anyone in. */
  end(): void {
    if (cap !== null) clearTimeout(cap);
    cap = null;
    ReadyHandOver.active.value = false;
  },
};

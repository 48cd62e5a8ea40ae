/** Farthest a photo follows the finger down, in pixels. */
export const SWIPE_MAX_OFFSET = 2000;
/** Release speed (px/s, downward) above which a swipe closes whatever its length. */
export const SWIPE_CLOSE_VELOCITY = 700;
/** Share of the screen height past which a slow swipe closes. */
export const SWIPE_CLOSE_FRACTION = 0.2;

export function swipeOffset(offset: number, deltaY: number): number {
  return Math.min(SWIPE_MAX_OFFSET, Math.max(0, offset + deltaY));
}

export function swipeOpacity(offset: number): number {
  return Math.min(1, Math.max(0.35, 1 - offset / 600));
}

/** Whether a released swipe closes the viewer (both limits are exclusive). */
export function swipeCloses(velocity: number, offset: number, screenHeight: number): boolean {
  return velocity > SWIPE_CLOSE_VELOCITY || offset > SWIPE_CLOSE_FRACTION * screenHeight;
}

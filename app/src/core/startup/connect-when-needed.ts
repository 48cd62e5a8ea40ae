/** What tells that someone is using the login page: the client is made then, while they type. */
export const USE_EVENTS = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;
/** Longest a login page nobody uses goes without the client (and push messaging after it). */
export const IDLE_CONNECT_MS = 5_000;

/**
 * Calls `connect` (once) when the backend client is wanted: at once with a saved session, whose
 * pages need it; otherwise at the first touch, key or focus on the login page, or after a few idle
 * seconds. The login page is fully drawn and usable without the client; signing in asks for it
 * itself if it is pressed sooner.
 */
export function connectWhenNeeded(connect: () => void, savedSession: boolean, target: EventTarget = window, idleMs = IDLE_CONNECT_MS): void {
  if (savedSession) {
    connect();
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const name of USE_EVENTS) target.removeEventListener(name, go, true);
    connect();
  };
  const timer = setTimeout(go, idleMs);
  for (const name of USE_EVENTS) target.addEventListener(name, go, { capture: true, passive: true });
}

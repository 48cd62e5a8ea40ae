/** The alert level a stock row without one is read with, on every screen and in the backend's readers. */
export const DEFAULT_ALERT_LEVEL = 5;

/** The toolkit's ease-out-cubic curve, used by every rail and bar animation. */
export const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * A page made while another stays in front of it (a hand-over from getting ready): out of sight
 * and out of reach, laid out at the size it will be shown at.
 */
export const OUT_OF_SIGHT = { visibility: 'hidden', position: 'fixed', inset: 0, overflow: 'hidden' } as const;

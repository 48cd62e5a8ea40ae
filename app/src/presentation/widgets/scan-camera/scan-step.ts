import type { ReactNode } from 'react';

/** One step of a guided photo sequence. */
export interface ScanStep {
  /** What to photograph; the step's caption. */
  title: string;
  /** Pictogram shown large above the caption. */
  icon: ReactNode;
}

/** Lens buttons are labelled by their place in the platform's list, not by real focal lengths. */
export function lensLabelForIndex(index: number): string {
  return ['1x', '0.5x', '3x', '5x'][index] ?? String(index + 1);
}

import type { ReactNode } from 'react';

/** One entry of a `ColoredNavRail`. */
export interface ColoredRailDestination {
  readonly label: string;
  readonly icon: ReactNode;
  /** Shown while selected; the plain icon when absent. */
  readonly selectedIcon?: ReactNode;
  /** Badge fill; the scheme's error colour when absent. */
  readonly badgeColor?: string;
  /** No badge when absent or negative; 0 shows the digit 0. */
  readonly badgeCount?: number;
  /** Replaces the rail's selection callback for this entry (an entry that leads to another screen). */
  readonly onTap?: () => void;
}

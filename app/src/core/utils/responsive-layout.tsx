import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';

/** From this width the admin dashboard takes its wide layout. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

interface Props {
  narrow: () => ReactNode;
  wide: () => ReactNode;
}

/** Builds the wide child at 600 logical pixels or more, the narrow one below. */
export function ResponsiveLayout({ narrow, wide }: Props) {
  const isWide = useMediaQuery(`(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
  return <>{isWide ? wide() : narrow()}</>;
}

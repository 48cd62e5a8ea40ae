import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';

/** From this screen width the employee screens take their tablet layout. */
export const TABLET_MIN_WIDTH = 800;
const TABLET_QUERY = `(min-width: ${TABLET_MIN_WIDTH}px)`;

/** True when the screen (not the parent) is at least 800 logical pixels wide; follows resizes and rotation. */
function useIsTablet(): boolean {
  return useMediaQuery(TABLET_QUERY, { noSsr: true });
}

interface Props {
  phone: ReactNode;
  tablet: ReactNode;
}

/** The shared phone/tablet switch: only the chosen layout is built. */
export function ResponsiveLayout({ phone, tablet }: Props) {
  return <>{useIsTablet() ? tablet : phone}</>;
}

ResponsiveLayout.useIsTablet = useIsTablet;

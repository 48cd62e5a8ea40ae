import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { EASE_OUT_CUBIC_CSS } from '../navigation/ease-out-cubic';
import { useSnackbarClearanceRef } from '../snackbar-clearance';
import { BottomBarVisibility } from './bottom-bar-visibility';

interface Props {
  children: ReactNode;
  durationMs?: number;
  visibility?: BottomBarVisibility;
}

/** Shows its bar while `BottomBarVisibility` says so; hidden, the bar shrinks to nothing and slides down. */
export function ScrollAwareBottomBar({ children, durationMs = 300, visibility = BottomBarVisibility.instance }: Props) {
  const visible = useValueNotifier(visibility.visible);
  const timing = `${durationMs}ms ${EASE_OUT_CUBIC_CSS}`;
  // Notices rise above the bar while it is shown: it holds the sections a person goes to next.
  // Its height runs to 0 as it hides, so the space it keeps clear follows it down.
  const clearance = useSnackbarClearanceRef<HTMLDivElement>();
  return (
    <Box
      ref={clearance}
      data-visible={visible}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      // A one-row grid animates from the bar's natural height to 0 without measuring it; the row keeps the top edge.
      sx={{ display: 'grid', gridTemplateRows: visible ? '1fr' : '0fr', transition: `grid-template-rows ${timing}`, overflow: 'hidden', flexShrink: 0 }}
    >
      <Box sx={{ minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ transform: visible ? 'none' : 'translateY(100%)', transition: `transform ${timing}` }}>{children}</Box>
      </Box>
    </Box>
  );
}

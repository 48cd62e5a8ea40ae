/*
 * Draws a page's header row: an optional back arrow, the title as the page's `h1`, then any
 * actions passed in. It keeps no state, and without `onBack` the side padding grows from 1 to 2
 * units.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';

interface Props {
  /**
   * Kept to one line; a long title is cut with an ellipsis.
   */
  title: ReactNode;
  /** Shows the back arrow; a section of the dashboard has none. */
  onBack?: () => void;
  /**
   * Accessible name of the arrow, which has no text of its own; read only with `onBack`.
   */
  backLabel?: string;
  actions?: ReactNode;
}

/** The title bar of a page. */
export function PageAppBar({ title, onBack, backLabel = 'Back', actions }: Props) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: onBack ? 1 : 2, minHeight: 56, bgcolor: BrixTheme.cardSurface(scheme), borderBottom: `1px solid ${scheme.outlineVariant}`, flexShrink: 0 }}>
      {onBack && (
        <IconButton aria-label={backLabel} onClick={onBack} sx={{ color: scheme.onSurface }}>
          <ArrowBackRounded />
        </IconButton>
      )}
      <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </Box>
      {actions}
    </Box>
  );
}

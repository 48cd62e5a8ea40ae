import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BrixTheme } from '../../core/theme/brix-theme';
import { withOpacity } from '../../core/theme/brix-color-scheme';

interface Props {
  children: ReactNode;
  /** Inner spacing in pixels (CSS shorthand accepted); 24 when absent. */
  padding?: number | string;
  margin?: number | string;
  height?: number | string;
  borderRadius?: number;
  /** A 2-pixel border of this colour instead of the 1-pixel outline. */
  borderColor?: string;
  /** Makes the whole card tappable, with a ripple clipped to its corners. */
  onTap?: () => void;
}

/** The card surface of nearly every screen. */
export function GlassCard({ children, padding = 24, margin, height, borderRadius = 16, borderColor, onTap }: Props) {
  const scheme = useTheme().palette.scheme;
  const border = borderColor ? `2px solid ${borderColor}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`;
  const content = <Box sx={{ p: typeof padding === 'number' ? `${padding}px` : padding, height: '100%', boxSizing: 'border-box' }}>{children}</Box>;
  return (
    <Box
      data-testid="glass-card"
      sx={{
        m: typeof margin === 'number' ? `${margin}px` : margin,
        height,
        bgcolor: BrixTheme.cardSurface(scheme),
        border,
        borderRadius: `${borderRadius}px`,
        boxShadow: '0px 5px 14px -4px rgba(0, 0, 0, 0.055)',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', height: '100%', textAlign: 'inherit', borderRadius: `${borderRadius}px` }}>
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}

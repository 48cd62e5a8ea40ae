/*
 * Wraps a bordered box in a `ScaleButton`, which receives the tap handler and the text as its
 * label. One tint, the given colour or else the theme's primary, colours the text and the icon
 * and, at half opacity, the border.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../core/theme/brix-color-scheme';
import { ScaleButton } from './scale-button';

interface Props {
  text: string;
  /** Without it the button is dimmed and inactive. */
  onPressed?: () => void;
  /**
   * Any svg inside is forced to 20 px and the tint, overriding the icon's own size and colour.
   */
  icon?: ReactNode;
  /** `#RRGGBB`; the scheme's primary when absent. */
  color?: string;
  /**
   * Outer height in pixels: `border-box` sizing counts the 2 px border in it, so 56 leaves 52
   * inside.
   */
  height?: number;
}

/** The secondary action button, outlined in a colour, always full width. */
export function OutlineButton({ text, onPressed, icon, color, height = 56 }: Props) {
  const primary = useTheme().palette.scheme.primary;
  const tint = color ?? primary;
  return (
    <Box sx={{ width: '100%', opacity: onPressed ? 1 : 0.6, transition: 'opacity 200ms' }}>
      <ScaleButton onTap={onPressed} label={text}>
        <Box
          sx={{
            height,
            borderRadius: '12px',
            border: `2px solid ${withOpacity(tint, 0.5)}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 2,
            color: tint,
          }}
        >
          {icon && <Box sx={{ display: 'flex', mr: '12px', '& svg': { fontSize: 20, color: tint } }}>{icon}</Box>}
          <Box component="span" sx={{ fontFamily: 'Inter', fontSize: 14, fontWeight: 600, letterSpacing: 0.5 }}>
            {text}
          </Box>
        </Box>
      </ScaleButton>
    </Box>
  );
}

/*
 * Lays out a brand mark with title and text next to a card that holds whatever the caller passes
 * as children. One media query decides between a row and a column, and the sizes, alignment and
 * gaps all follow from that single value. The introduction fades in first and the card rises in
 * shortly after it. The frame holds no state of its own, so progress and actions stay with the
 * screens that fill it.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { BrandMark } from './brand-mark';
import { READY_BRAND_BLUE } from './ready-step-state';

/** From this width the introduction and the card stand side by side. */
export const READY_WIDE_MIN_WIDTH = 800;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The card uses this with a 120 ms delay and fill mode both, so it stays invisible during the
 * delay instead of flashing at its final place. Ending on transform none leaves no offset behind.
 */
const riseIn = keyframes`from { opacity: 0; transform: translateY(16px); } to { opacity: 1; transform: none; }`;

interface Props {
  title: string;
  intro: string;
  children: ReactNode;
  /** Sits on the brand mark's corner. */
  badgeIcon?: ReactNode;
}

/** The page frame of the phone-preparation screens: brand mark, title and text beside or above a card. */
export function GettingReadyShell({ title, intro, children, badgeIcon }: Props) {
  const scheme = useTheme().palette.scheme;
  // The limit is inclusive: 800 pixels is wide and 799 is narrow. With noSsr the first render
  // already uses the real match, so a wide window does not start in the narrow layout and jump.
  const wide = useMediaQuery(`(min-width: ${READY_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  // The padding adds the safe-area insets to 24px on each side, which keeps content clear of
  // notches, and border-box counts it within the 100vh. In the wide layout at the full 960 pixels,
  // the 48px gap leaves (960 - 48) / 2 = 456 pixels for each column.
  return (
    <Box
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        overflowY: 'auto',
        bgcolor: scheme.surface,
        background: `linear-gradient(to bottom, ${withOpacity(READY_BRAND_BLUE, 0.08)} 0%, ${scheme.surface} 55%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 'calc(24px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(24px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left))',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: wide ? 960 : 440,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'center' : 'stretch',
          gap: wide ? '48px' : '32px',
        }}
      >
        <Box
          sx={{
            flex: wide ? 1 : 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: wide ? 'flex-start' : 'center',
            textAlign: wide ? 'left' : 'center',
            gap: '16px',
            animation: `${fadeIn} 400ms ease-out both`,
          }}
        >
          <BrandMark size={wide ? 112 : 96} badgeIcon={badgeIcon} />
          <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: wide ? 20 : 18, color: scheme.onSurface }}>
            {title}
          </Box>
          <Box component="p" sx={{ m: 0, fontFamily: 'Inter', fontSize: 14, lineHeight: 1.5, color: scheme.onSurfaceVariant }}>
            {intro}
          </Box>
        </Box>
        <Box
          data-testid="getting-ready-card"
          sx={{
            flex: wide ? 1 : 'none',
            boxSizing: 'border-box',
            p: 3,
            borderRadius: '24px',
            bgcolor: BrixTheme.cardSurface(scheme),
            boxShadow: BrixTheme.shadowMedium,
            animation: `${riseIn} 400ms ease-out 120ms both`,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

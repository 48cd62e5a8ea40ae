/*
 * Renders a full-width or label-hugging action button in a gradient. An outer box sets the width
 * and dimming, the scale button inside it handles the press and the accessible label, and the
 * innermost box paints the surface with either icon and text or the loading dots. Being disabled
 * and loading are merged into one flag, which withholds the action, dims the button and removes
 * its shadow.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../core/theme/brix-color-scheme';
import { DotsLoader } from './dots-loader';
import { ScaleButton } from './scale-button';

export const DEFAULT_BUTTON_GRADIENT = 'linear-gradient(135deg, #0F172A 0%, #1E293B 100%)';

interface Props {
  text: string;
  onPressed?: () => void;
  isLoading?: boolean;
  /**
   * Stands in for `text` while loading. When absent, only the dots are seen and the accessible
   * label stays `text`.
   */
  loadingText?: string;
  icon?: ReactNode;
  /** A CSS gradient; the dark slate diagonal when absent. */
  gradient?: string;
  /**
   * Goes to MUI's `sx`, where a number above 1 means pixels but one up to 1 means a fraction of
   * the parent.
   */
  height?: number;
  /** Fixed width; the full available width when absent. */
  width?: number;
  /** Hugs its label, never narrower than this (a longer label, as in Spanish, widens it). */
  minWidth?: number;
  enabled?: boolean;
}

/** The primary action button: dark gradient, white label, a loading state that blocks the action. */
export function GradientButton({ text, onPressed, isLoading = false, loadingText, icon, gradient = DEFAULT_BUTTON_GRADIENT, height = 56, width, minWidth, enabled = true }: Props) {
  const primary = useTheme().palette.scheme.primary;
  // A missing `onPressed` is not counted here, so such a button looks active although a tap does
  // nothing.
  const inactive = !enabled || isLoading;
  // `minWidth` takes precedence over `width`: given 120 and 200, the box sizes itself to its label
  // from 120 upwards and the 200 is ignored.
  return (
    <Box sx={{ width: minWidth !== undefined ? 'auto' : (width ?? '100%'), minWidth, flexShrink: 0, opacity: inactive ? 0.6 : 1, transition: 'opacity 200ms' }}>
      <ScaleButton onTap={inactive ? undefined : onPressed} label={isLoading ? (loadingText ?? text) : text}>
        <Box
          sx={{
            height,
            borderRadius: '12px',
            background: gradient,
            boxShadow: inactive ? 'none' : `0px 4px 12px ${withOpacity(primary, 0.3)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 2,
            color: '#FFFFFF',
          }}
        >
          {isLoading ? (
            <>
              <DotsLoader size={8} gap={6} color="#FFFFFF" />
              {loadingText && (
                <Box component="span" sx={{ ml: '12px', color: 'rgba(255, 255, 255, 0.92)', fontFamily: 'Inter', fontSize: 14, fontWeight: 600, textAlign: 'center' }}>
                  {loadingText}
                </Box>
              )}
            </>
          ) : (
            <>
              {icon && <Box sx={{ display: 'flex', mr: '12px', '& svg': { fontSize: 20, color: '#FFFFFF' } }}>{icon}</Box>}
              <Box component="span" sx={{ fontFamily: 'Inter', fontSize: 14, fontWeight: 600, letterSpacing: 0.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {text}
              </Box>
            </>
          )}
        </Box>
      </ScaleButton>
    </Box>
  );
}

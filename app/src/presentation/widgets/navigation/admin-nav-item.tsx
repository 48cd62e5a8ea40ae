/*
 * Draws one bottom-bar button in either of two forms: an icon over a label with an indicator bar
 * on top, or a raised round centre button with a fixed icon. Selection comes in from the host and
 * decides colours, icon, weight and indicator width; the button keeps no selection of its own.
 * Pointer events go to the long-press hook, and the click that ends a press is passed on as a tap
 * unless the hook claims it.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useWidgetTexts } from '../controls/use-widget-texts';
import { EASE_OUT_CUBIC_CSS } from './ease-out-cubic';
import { useLongPress } from './use-long-press';

interface Props {
  icon: ReactNode;
  selectedIcon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Its presence also adds the hidden hint and the description that points to it.
   */
  onLongPress?: () => void;
  /** The raised round centre button (the assistant): no label text, no indicator bar. */
  isCenter?: boolean;
}

/**
 * Clips the text to a one-pixel box out of the layout flow, so it takes no visible room yet stays
 * in the page for aria-describedby to refer to.
 */
const VISUALLY_HIDDEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** One button of the administrator dashboard's bottom navigation bar on phones; siblings share the bar's width. */
export function AdminNavItem({ icon, selectedIcon, label, selected, onTap, onLongPress, isCenter = false }: Props) {
  const scheme = useTheme().palette.scheme;
  const texts = useWidgetTexts();
  // Several of these buttons share a page, so a fixed id could make one button's description point
  // to another's hint.
  const hintId = useId();
  // Called even when there is no long-press action, because hooks must run in the same order on
  // each render.
  const longPress = useLongPress(onLongPress);
  // Set on the button and inherited by the icon and the label; the centre circle overrides it with
  // white.
  const color = selected ? scheme.primary : scheme.onSurfaceVariant;
  // The bar stays mounted at width 0 instead of being removed, so its width transition can run
  // both when selection arrives and when it leaves.
  const indicatorWidth = selected && !isCenter ? 22 : 0;

  return (
    <ButtonBase
      onClick={() => {
        // A browser still sends a click after a held press is released. Asking the hook first
        // keeps that one gesture from running both onLongPress and onTap.
        if (!longPress.consumeClick()) onTap();
      }}
      {...longPress.handlers}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      aria-describedby={onLongPress ? hintId : undefined}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        '& .MuiTouchRipple-child': { backgroundColor: withOpacity(scheme.primary, 0.08) },
        '&:active': { backgroundColor: withOpacity(scheme.primary, 0.04) },
      }}
    >
      <Box
        data-testid="nav-item-indicator"
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: indicatorWidth,
          height: 3,
          borderRadius: '0 0 3px 3px',
          bgcolor: scheme.primary,
          transition: `width 220ms ${EASE_OUT_CUBIC_CSS}`,
        }}
      />
      {isCenter ? (
        <Box
          aria-hidden
          sx={{
            width: 46,
            height: 46,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            '& .MuiSvgIcon-root': { fontSize: 22 },
            background: selected ? 'linear-gradient(135deg, #0F172A, #1E293B)' : '#0F172A',
            boxShadow: selected ? `0 0 16px 1px ${withOpacity('#2563EB', 0.45)}` : `0 3px 10px ${withOpacity('#0F172A', 0.22)}`,
            transition: `box-shadow 200ms ${EASE_OUT_CUBIC_CSS}, background 200ms ${EASE_OUT_CUBIC_CSS}`,
          }}
        >
          <AutoAwesomeRounded />
        </Box>
      ) : (
        <>
          <Box aria-hidden sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 24 } }}>
            {selected ? selectedIcon : icon}
          </Box>
          <Box
            component="span"
            aria-hidden
            sx={{
              mt: '4px',
              fontFamily: '"Inter", system-ui, sans-serif',
              fontSize: 11,
              letterSpacing: 0.1,
              fontWeight: selected ? 600 : 500,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </Box>
        </>
      )}
      {onLongPress && (
        <Box component="span" id={hintId} sx={VISUALLY_HIDDEN}>
          {texts.navHoldForSmartCapture}
        </Box>
      )}
    </ButtonBase>
  );
}

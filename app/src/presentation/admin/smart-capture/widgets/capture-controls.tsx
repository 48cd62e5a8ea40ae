import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import type { CaptureMode } from './capture-mode';

const YELLOW = '#FACC15';

/** The white ring around the selected bubble; it takes no touches, the bubble under it shoots. */
export function Shutter({ mode, busy }: { mode: CaptureMode; busy: boolean }) {
  return (
    <Box
      role="img"
      aria-label={mode.id === 'receipt' ? 'Open receipt scanner' : 'Take photo'}
      data-testid="smart-capture-shutter"
      sx={{ width: 76, height: 76, borderRadius: '50%', border: '3px solid #FFFFFF', pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {busy && <CircularProgress size={66} thickness={2} sx={{ color: '#FFFFFF' }} />}
    </Box>
  );
}

/** "Done (n)" and an arrow: opens the review. */
export function DonePill({ count, onTap, haptic }: { count: number; onTap: () => void; haptic?: () => void }) {
  return (
    <ButtonBase
      data-testid="done"
      onClick={() => {
        haptic?.();
        onTap();
      }}
      sx={{ bgcolor: '#FFFFFF', color: '#0F172A', borderRadius: 99, px: 2, height: 40, gap: 0.75, fontFamily: 'Inter', fontWeight: 700, fontSize: 14, flexShrink: 0 }}
    >
      {`Done (${count})`}
      <ArrowForwardRounded sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/** A 44-pixel circular icon button of the camera, yellow while active. */
export function RoundIconButton({
  icon: Icon,
  tooltip,
  onTap,
  active = false,
  caption,
  haptic,
  testId,
  disabled = false,
}: {
  icon: SvgIconComponent;
  tooltip: string;
  onTap: () => void;
  active?: boolean;
  caption?: string;
  haptic?: () => void;
  testId?: string;
  disabled?: boolean;
}) {
  // The caption is part of the button: a tap on the word does what a tap on the icon does.
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button fires no events for the tooltip: the span hears them instead. */}
      <Box component="span" sx={{ display: 'inline-flex', borderRadius: caption ? '12px' : '50%' }}>
        <ButtonBase
          aria-label={tooltip}
          data-testid={testId}
          disabled={disabled}
          onClick={() => {
            haptic?.();
            onTap();
          }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, borderRadius: caption ? '12px' : '50%', opacity: disabled ? 0.5 : 1 }}
        >
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: active ? YELLOW : 'rgba(0,0,0,0.45)', color: active ? '#000000' : '#FFFFFF' }}>
            <Icon sx={{ fontSize: 22 }} />
          </Box>
          {caption && <Box sx={{ fontFamily: 'Inter', fontSize: 11, color: '#FFFFFF' }}>{caption}</Box>}
        </ButtonBase>
      </Box>
    </Tooltip>
  );
}

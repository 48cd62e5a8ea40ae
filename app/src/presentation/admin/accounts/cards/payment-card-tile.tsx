/*
 * Draws a card as a coloured face and, when given handlers, makes it react to taps, keys and long
 * presses. `PaymentCardTile` takes the gradient from `cardSkinOf`, the number and expiry from the
 * card model, and the small drawings from `BrandMark` and `Chip`. The outer box carries the role,
 * events and selection ring, while the inner box holds the face at a fixed 1.586 ratio. `compact`
 * shrinks the measurements throughout and drops the spend line. A press starts a timer that either
 * fires `onLongPress` or is cancelled by release, and the click handler reads the flag which the
 * timer sets.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PaymentCard } from '../../../../core/models/payment-card';
import { cardSkinOf, defaultSpendLine } from './card-skin';

export interface PaymentCardTileProps {
  card: PaymentCard;
  /**
   * Its presence makes the tile a button: role, tab stop, pressed state and pointer cursor all
   * depend on it. Without it the tile is a plain picture.
   */
  onTap?: () => void;
  /**
   * Runs after the pointer has been held for `LONG_PRESS_MS`. It also turns off the browser's
   * context menu on the tile, which a long touch would otherwise open.
   */
  onLongPress?: () => void;
  /**
   * Adds the ring, the check mark and a stronger shadow. The ring takes 5.5 pixels on each side (3
   * of padding, 2.5 of border), so at a fixed outer width the face shrinks by 11.
   */
  selected?: boolean;
  compact?: boolean;
  /**
   * Has no effect when `compact` is set.
   */
  showSpend?: boolean;
  /**
   * Replaces the text of `defaultSpendLine`. It is seen only where `showSpend` applies.
   */
  spendLine?: string;
  /** Today, for the expiry badge; the local date by default. */
  today?: Date;
}

/**
 * Shared by the ring and the shadow so that both change together when the selection moves.
 */
const ANIMATION = '180ms ease';
const LONG_PRESS_MS = 500;

/** The card network's mark at the top right; unknown brands draw a plain card icon. */
function BrandMark({ brand, compact }: { brand: string | null; compact: boolean }) {
  // Builds a wordmark. `size` holds the compact font size first and the full one second, and
  // `spacing` is in pixels at either size.
  const text = (label: string, size: [number, number], spacing: number, italic = false) => (
    <Typography component="span" data-testid="card-brand" sx={{ color: '#FFFFFF', fontWeight: 900, fontStyle: italic ? 'italic' : 'normal', letterSpacing: `${spacing}px`, fontSize: compact ? size[0] : size[1], lineHeight: 1 }}>
      {label}
    </Typography>
  );
  // Compares exact lower-case keys, so another spelling, "other" or null ends in the default icon.
  switch (brand) {
    case 'mastercard': {
      // Circle diameter. The box is narrower than two circles, which makes them overlap: 2 × 27 −
      // 44 = 10 pixels at full size and 2 × 21 − 34 = 8 in compact form.
      const d = compact ? 21 : 27;
      return (
        <Box data-testid="card-brand" aria-label="Mastercard" sx={{ position: 'relative', width: compact ? 34 : 44, height: d }}>
          <Box sx={{ position: 'absolute', left: 0, top: 0, width: d, height: d, borderRadius: '50%', bgcolor: '#EB001B' }} />
          <Box sx={{ position: 'absolute', right: 0, top: 0, width: d, height: d, borderRadius: '50%', bgcolor: '#F79E1B', opacity: 0.9 }} />
        </Box>
      );
    }
    case 'visa':
      return text('VISA', [13, 17], 1.4, true);
    case 'amex':
      return text('AMEX', [11, 14], 1.2);
    case 'discover':
      return text('DISCOVER', [8, 10], 0.8);
    default:
      return <CreditCardRounded data-testid="card-brand-generic" sx={{ color: 'rgba(255,255,255,0.85)', fontSize: compact ? 18 : 24 }} />;
  }
}

/** The contact chip: a gold box with its engraved lines. */
function Chip({ compact }: { compact: boolean }) {
  // The engraved lines are placed as fractions of these two numbers, so the drawing scales by
  // changing them alone. At 38 wide the vertical lines fall near 12.9 and 25.1.
  const [w, h] = compact ? [28, 21] : [38, 28];
  const stroke = 'rgba(138,109,31,0.55)';
  return (
    <Box sx={{ width: w, height: h, borderRadius: '5px', background: 'linear-gradient(135deg, #E8C874, #B8912F)', flexShrink: 0 }}>
      <svg width={w} height={h} aria-hidden>
        <g stroke={stroke} strokeWidth={0.9} fill="none">
          <line x1={0} x2={w} y1={0.33 * h} y2={0.33 * h} />
          <line x1={0} x2={w} y1={0.67 * h} y2={0.67 * h} />
          <line x1={0.34 * w} x2={0.34 * w} y1={0} y2={h} />
          <line x1={0.66 * w} x2={0.66 * w} y1={0} y2={h} />
          <rect x={0.33 * w} y={0.32 * h} width={0.34 * w} height={0.36 * h} rx={2} />
        </g>
      </svg>
    </Box>
  );
}

/** One saved payment card drawn as a card face. */
export function PaymentCardTile({ card, onTap, onLongPress, selected = false, compact = false, showSpend = false, spendLine, today }: PaymentCardTileProps) {
  const skin = cardSkinOf(card.color);
  // Empty when the card has no complete expiry, in which case the whole EXP block is left out.
  const expiry = card.expiry;
  // A given `today` decides the badge, and otherwise the model uses its own current date. The same
  // result also turns the expiry text red.
  const expired = today ? card.isExpiredOn(today) : card.isExpired;
  // The outer box adds 4 to this radius, so the ring's corners run around the face's corners
  // instead of cutting across them.
  const radius = compact ? 12 : 18;
  const inset = compact ? 9 : 18;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let longPressed = false;
  // Runs on pointer down. The flag is cleared before the early return, so each press starts out
  // able to count as a tap, and no timer is set when nobody listens for long presses.
  const startPress = () => {
    longPressed = false;
    if (!onLongPress) return;
    pressTimer = setTimeout(() => {
      // Set before the callback runs. Among the handlers of one render, `onClick` reads this flag
      // and skips `onTap` while it is true, so that one press does not count as both gestures.
      longPressed = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Serves both release and leaving the tile, so sliding off before the 500 ms are up cancels the
  // long press. After the timer has fired, clearing it does nothing.
  const endPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
    pressTimer = null;
  };
  // Only a null or undefined bank name falls back to the label. An empty one is kept, and the line
  // then draws a blank so that the text below it does not move up.
  const bankLine = (card.bankName ?? card.label).toUpperCase();
  return (
    <Box
      data-testid="payment-card-tile"
      data-selected={selected ? 'true' : 'false'}
      data-skin={skin.key}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={`${card.label} ${card.maskedNumber}`}
      aria-pressed={onTap ? selected : undefined}
      onClick={() => !longPressed && onTap?.()}
      onKeyDown={(e) => {
        // The tile is a box with a button role, which gets no keyboard clicks from the browser, so
        // Enter and Space are handled by hand.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the page.
          e.preventDefault();
          // Called directly and not through the click handler, so the long-press flag plays no
          // part for keys.
          onTap();
        }
      }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => onLongPress && e.preventDefault()}
      sx={{
        p: selected ? '3px' : 0,
        borderRadius: `${radius + 4}px`,
        bgcolor: selected ? 'rgba(37,99,235,0.12)' : 'transparent',
        border: selected ? '2.5px solid #2563EB' : '0 solid transparent',
        transition: `padding ${ANIMATION}, background-color ${ANIMATION}, border ${ANIMATION}`,
        cursor: onTap ? 'pointer' : 'default',
        userSelect: 'none',
        outline: 'none',
        '&:focus-visible': { boxShadow: '0 0 0 3px rgba(37,99,235,0.45)' },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          overflow: 'hidden',
          aspectRatio: '1.586',
          borderRadius: `${radius}px`,
          background: `linear-gradient(135deg, ${skin.start}, ${skin.end})`,
          boxShadow: selected ? `0 10px 22px ${skin.end}73` : `0 6px 14px ${skin.end}40`,
          transition: `box-shadow ${ANIMATION}`,
        }}
      >
        <Box sx={{ position: 'absolute', width: 190, height: 190, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.06)', top: -60, right: -40 }} />
        <Box sx={{ position: 'absolute', width: 160, height: 160, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.10)', left: -50, bottom: -70 }} />
        <Box sx={{ position: 'absolute', inset: `${inset}px`, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
            <Chip compact={compact} />
            <BrandMark brand={card.brand} compact={compact} />
          </Box>
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: compact ? 14 : 16, letterSpacing: compact ? '1.6px' : '2.6px', lineHeight: 1.2, whiteSpace: 'nowrap' }}>
            {card.maskedNumber}
          </Typography>
          <Box sx={{ height: compact ? 3 : 12, flexShrink: 0 }} />
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="card-bank-line" noWrap sx={{ color: 'rgba(255,255,255,0.62)', fontSize: compact ? 8 : 9, letterSpacing: '0.9px', lineHeight: 1.3 }}>
                {bankLine || ' '}
              </Typography>
              <Typography noWrap sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: compact ? 11 : 12, lineHeight: 1.3 }}>
                {card.label}
              </Typography>
            </Box>
            {expiry && (
              <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
                <Typography sx={{ color: 'rgba(255,255,255,0.55)', fontSize: compact ? 7 : 8, letterSpacing: '0.8px', lineHeight: 1.2 }}>EXP</Typography>
                <Typography data-testid="card-expiry" sx={{ color: expired ? '#FCA5A5' : '#FFFFFF', fontWeight: 700, fontSize: compact ? 10 : 12, lineHeight: 1.2 }}>
                  {expiry}
                </Typography>
              </Box>
            )}
          </Box>
          {showSpend && !compact && (
            <Box sx={{ mt: '12px', borderRadius: '8px', bgcolor: 'rgba(0,0,0,0.22)', px: '10px', py: '6px', display: 'flex', alignItems: 'center', gap: '7px' }}>
              <TrendingUpRounded sx={{ fontSize: 13, color: 'rgba(255,255,255,0.8)' }} />
              <Typography data-testid="card-spend" noWrap sx={{ color: 'rgba(255,255,255,0.92)', fontWeight: 600, fontSize: 12 }}>
                {spendLine ?? defaultSpendLine(card.txnCount, card.totalSpend)}
              </Typography>
            </Box>
          )}
        </Box>
        {expired && (
          <Box sx={{ position: 'absolute', top: compact ? 8 : 14, left: '50%', transform: 'translateX(-50%)', bgcolor: 'rgba(220,38,38,0.9)', borderRadius: '6px', px: '8px', py: '2px' }}>
            <Typography sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 8, letterSpacing: '1px' }}>EXPIRED</Typography>
          </Box>
        )}
        {selected && (
          <Box data-testid="card-check" sx={{ position: 'absolute', top: compact ? 6 : 10, right: compact ? 6 : 10, bgcolor: '#2563EB', borderRadius: '50%', p: compact ? '2px' : '3px', display: 'flex' }}>
            <CheckRounded sx={{ color: '#FFFFFF', fontSize: compact ? 11 : 15 }} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

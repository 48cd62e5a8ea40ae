/*
 * Draws a horizontally scrolling row of pill-shaped tabs, one per entry of SEGMENTS, and hands a
 * clicked tab's index to `onSegment`. It keeps no state of its own: the filled tab is the one
 * whose index equals `segment`, so a click shows only after the caller passes the new index back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { ACCENT_BLUE, ALERT_RED, MISSING_AMBER, SEGMENT, SEGMENTS } from './receipts-tab-rules';

/** The six segment chips; Inbox and Missing carry their counts. */
export function ReceiptsSegmentBar({ segment, drafts, missing, onSegment }: { segment: number; drafts: number; missing: number; onSegment: (index: number) => void }) {
  const scheme = useTheme().palette.scheme;
  // Keyed by segment index, so a tab without an entry looks up undefined although the Record type
  // does not say so; the `badge &&` test below covers that. A count of 0 hides the badge: drafts 3
  // and missing 0 give one badge, on the inbox tab.
  const badges: Record<number, { n: number; color: string }> = { [SEGMENT.inbox]: { n: drafts, color: ALERT_RED }, [SEGMENT.missing]: { n: missing, color: MISSING_AMBER } };
  return (
    <Box role="tablist" aria-label="Receipts" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, '&::-webkit-scrollbar': { display: 'none' } }}>
      {SEGMENTS.map((label, index) => {
        const active = index === segment;
        const badge = badges[index];
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={active}
            onClick={() => onSegment(index)}
            sx={{
              flexShrink: 0,
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              px: '14px',
              height: 34,
              borderRadius: 999,
              fontSize: 13.5,
              fontWeight: active ? 700 : 600,
              color: active ? '#FFFFFF' : scheme.onSurface,
              bgcolor: active ? ACCENT_BLUE : withOpacity(scheme.surfaceContainerHighest ?? scheme.surface, 0.7),
            }}
          >
            {label}
            {badge && badge.n > 0 && (
              <Box component="span" data-testid={`segment-badge-${index}`} sx={{ minWidth: 18, px: '6px', borderRadius: 999, fontSize: 11, fontWeight: 800, lineHeight: '18px', color: '#FFFFFF', bgcolor: active ? withOpacity('#FFFFFF', 0.25) : badge.color }}>
                {badge.n}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/*
 * Shows a list of washes as rows with icon, service type, number, people and age, or a notice when
 * the list is empty. The rows are loose records, so each field is checked for its type before use
 * and has a fallback; one odd row therefore does not keep the others from showing. The card
 * neither sorts nor trims: rows appear in the order given.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { IconUtils } from '../../../core/utils/icon-utils';
import { GlassCard } from '../../widgets/glass-card';
import type { Row } from './overview-filters';

/** Who did the wash: the crew's names, else the creator, else "Unknown". */
export function activityPeople(row: Row): string {
  // Entries that are not text are dropped: ['A', 3, 'B'] reads "A, B". A missing, empty or wholly
  // unusable team leaves an empty list and so falls through to the creator.
  const team = Array.isArray(row.team) ? row.team.filter((name): name is string => typeof name === 'string') : [];
  if (team.length > 0) return team.join(', ');
  return typeof row.creator === 'string' && row.creator !== '' ? row.creator : 'Unknown';
}

/** The row's age ("Just now" for a missing text); empty when it cannot be read at all. */
export function activityAge(row: Row): string {
  const at = row.created_at;
  // A number or an object is not a readable time and gives no age. Missing values pass this check
  // on purpose, as they go on to the parser as null.
  if (at !== undefined && at !== null && typeof at !== 'string') return '';
  try {
    // Reading and wording both sit inside the try, so a failure in either leaves the age blank
    // instead of breaking the render.
    return AppDateUtils.centralTimeAgo(AppDateUtils.parseToLocal(at ?? null));
  } catch {
    return '';
  }
}

/** The newest washes of the range, as the summary gives them. */
export function RecentActivityCard({ rows, fill }: { rows: readonly Row[]; fill: boolean }) {
  const scheme = useTheme().palette.scheme;
  // With fill the card takes its parent's height and the list scrolls inside it; without it the
  // card grows with its rows. The list's minHeight of 0 matters for the first case: a flex child
  // would otherwise refuse to get smaller than its content. A row without a text id falls back to
  // its index as key. The divider's inset of 56 matches the 44 wide icon plus the gap of 12 at the
  // default spacing, so it starts below the text.
  return (
    <Box data-testid="recent-activity-card" sx={{ height: fill ? '100%' : 'auto', minWidth: 0 }}>
      <GlassCard padding={16} height={fill ? '100%' : undefined}>
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <HistoryRounded sx={{ fontSize: 20, color: scheme.primary }} />
            <Box sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>Recent Activity</Box>
          </Box>
          {rows.length === 0 ? (
            <Box sx={{ flex: 1, minHeight: 120, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant, fontFamily: 'Inter', fontSize: 13 }}>
              <InboxRounded sx={{ fontSize: 32, opacity: 0.6 }} />
              No activity yet
            </Box>
          ) : (
            <Box sx={{ flex: 1, minHeight: 0, overflowY: fill ? 'auto' : 'visible' }}>
              {rows.map((row, i) => (
                <Box key={typeof row.id === 'string' ? row.id : i}>
                  {i > 0 && <Divider sx={{ ml: '56px', borderColor: withOpacity(scheme.outlineVariant, 0.6) }} />}
                  <ActivityRow row={row} />
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </GlassCard>
    </Box>
  );
}

function ActivityRow({ row }: { row: Row }) {
  const scheme = useTheme().palette.scheme;
  // The name is capitalised because JSX would take a lowercase one for an HTML tag. A row without
  // an icon name gets the car wash icon.
  const Icon = typeof row.service_icon === 'string' && row.service_icon !== '' ? IconUtils.getIcon(row.service_icon) : LocalCarWashRounded;
  // Upper case is applied after the fallback, so a missing type reads "UNKNOWN".
  const type = (typeof row.service_type === 'string' && row.service_type !== '' ? row.service_type : 'Unknown').toUpperCase();
  // With null the badge is left out. A number that is not text counts as missing too.
  const number = typeof row.service_number === 'string' && row.service_number !== '' ? row.service_number : null;
  return (
    <Box data-testid="activity-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: 13, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{type}</Box>
          {number && <Box data-testid="activity-number" sx={{ flexShrink: 0, px: 0.75, borderRadius: '6px', bgcolor: scheme.surfaceContainerHighest, fontFamily: 'Inter', fontSize: 11, fontWeight: 600, color: scheme.onSurfaceVariant }}>{`#${number}`}</Box>}
        </Box>
        <Box sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{activityPeople(row)}</Box>
      </Box>
      <Box sx={{ fontFamily: 'Inter', fontSize: 11, color: scheme.onSurfaceVariant, flexShrink: 0 }}>{activityAge(row)}</Box>
    </Box>
  );
}

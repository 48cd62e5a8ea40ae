/*
 * Shows one vehicle's recent washes as a small section with a heading, a body and an optional
 * divider. An effect asks the history service for the rows each time the normalized service number
 * changes, and keeps the outcome in a single state object. The render turns that state into one of
 * four bodies: failure text, skeleton bars, empty text or the rows. Answers that arrive after the
 * vehicle has changed or the section has gone are dropped, so rows of one vehicle don't appear
 * under another.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';
import { VehicleWashHistoryService } from '../../../core/services/vehicle-lookup/vehicle-wash-history-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { useProofTexts } from './proof-of-work-texts';
import { errorText } from './use-resource-list';

const BLUE = '#2563EB';
const AMBER = '#D97706';
/**
 * Rows drawn at most; the request asks for one more, so the extra row reveals that older washes
 * exist.
 */
const SHOWN = 10;

/**
 * Must normalize the same way as vehicleKey below: ' AB12 ' and 'ab12' count as one vehicle in
 * both places.
 */
const sameVehicle = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export interface VehicleWashHistorySectionProps {
  serviceNumber: string;
  /**
   * Compared with each row's entryId; a match gets the blue bar, the bolder date and the label.
   */
  currentEntryId: string;
  compact?: boolean;
  showDivider?: boolean;
}

/** The vehicle's washes of the last 90 days, the photo's own wash marked; it only reads and shows. */
export function VehicleWashHistorySection({ serviceNumber, currentEntryId, compact = false, showDivider = false }: VehicleWashHistorySectionProps) {
  const t = useProofTexts();
  const scheme = useTheme().palette.scheme;
  const [state, setState] = useState<{ vehicle: string; rows: readonly VehicleWashHistoryRow[] | null; failed: boolean }>({ vehicle: serviceNumber, rows: null, failed: false });
  // Rewritten on every render, so a late answer is compared with the number shown now and not with
  // the one its closure captured.
  const current = useRef(serviceNumber);
  current.current = serviceNumber;
  // Only a different vehicle reloads: letter case and surrounding blanks do not count.
  const vehicleKey = serviceNumber.trim().toLowerCase();

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, which silences the run's pending
    // answer.
    let shown = true;
    const asked = current.current;
    // Clears the previous vehicle's rows at once, so the skeleton shows while the new read is
    // under way.
    setState({ vehicle: asked, rows: null, failed: false });
    // Asks for 11 rows: if 11 come back, 10 are drawn with the note about older ones, while
    // exactly 10 give no note.
    VehicleWashHistoryService.recent(asked, { days: 90, limit: SHOWN + 1, excludeLogId: null }).then(
      (rows) => {
        if (shown && sameVehicle(current.current, asked)) setState({ vehicle: asked, rows, failed: false });
      },
      (error: unknown) => {
        // Logged before the check, so a failure leaves a trace even if its result is no longer
        // wanted.
        debugLog(`Wash history for ${asked} failed: ${errorText(error)}`);
        if (shown && sameVehicle(current.current, asked)) setState({ vehicle: asked, rows: null, failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [vehicleKey]);

  const quiet = (text: string) => <Box sx={{ fontSize: 12, lineHeight: 1.4, color: scheme.onSurfaceVariant }}>{text}</Box>;
  const rows = state.rows;
  let body;
  // Failure is tested first because it also leaves rows null and would otherwise look like endless
  // loading.
  if (state.failed) body = quiet(t.historyFailed);
  else if (rows === null)
    body = (
      <Box data-testid="wash-history-skeleton" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ height: 14, borderRadius: '8px', bgcolor: scheme.surfaceContainerHighest }} />
        ))}
      </Box>
    );
  else if (rows.length === 0) body = quiet(t.noWashes);
  else
    body = (
      <>
        {rows.slice(0, SHOWN).map((row, index) => {
          const isCurrent = row.entryId === currentEntryId;
          // Blank parts are dropped before joining, so a center without a service type shows no
          // dangling separator; if both are blank, the line is left out.
          const where = [row.centerName, row.serviceType].filter((part) => part.trim() !== '').join(' · ');
          return (
            <Box key={`${row.entryId}-${index}`} data-testid="wash-history-row" sx={{ display: 'flex', mb: compact ? '5px' : '8px' }}>
              <Box sx={{ width: 3, height: compact ? 26 : 30, mt: '1px', mr: '8px', borderRadius: '2px', flexShrink: 0, bgcolor: isCurrent ? BLUE : scheme.outlineVariant }} />
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
                  <Box sx={{ fontSize: 12, fontWeight: isCurrent ? 700 : 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: scheme.onSurface }}>
                    {row.businessDate ? AppDateUtils.formatShortDayDate(row.businessDate) : '—'}
                  </Box>
                  {isCurrent && <Box sx={{ fontSize: 11, color: BLUE, whiteSpace: 'nowrap' }}>{t.thisPhoto}</Box>}
                  {row.isRewash && (
                    <Box sx={{ fontSize: 9, fontWeight: 700, color: AMBER, bgcolor: withOpacity(AMBER, 0.16), borderRadius: '8px', px: '5px', py: '1px' }}>{t.rewash}</Box>
                  )}
                </Box>
                {where !== '' && <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{where}</Box>}
                {row.isRewash && row.rewashReason && <Box sx={{ fontSize: 11, color: AMBER, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.rewashReason}</Box>}
              </Box>
            </Box>
          );
        })}
        {rows.length > SHOWN && <Box sx={{ mt: '4px' }}>{quiet(t.olderNotShown)}</Box>}
      </>
    );

  return (
    <Box data-testid="wash-history-section" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {showDivider && <Box sx={{ borderTop: `1px solid ${scheme.outlineVariant}`, my: compact ? '8px' : '12px' }} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <HistoryRounded sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
        <Box sx={{ flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: '0.4px', color: scheme.onSurface }}>{t.washHistory}</Box>
        <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{t.last90Days}</Box>
      </Box>
      <Box sx={{ height: 8 }} />
      {body}
    </Box>
  );
}

/*
 * Turns the state of one scanned row into what the user sees of it: its photo as a URL, a status
 * chip, a line on the last wash and a warning about repeats. The components only read the row and
 * work everything out again on each render, so changing its flags is enough to change the display.
 * What a row cannot tell by itself, the current time and the position of a twin, is passed in by
 * the caller. The photo hook alone owns a resource, an object URL that it must release.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HistoryToggleOffRounded from '@mui/icons-material/HistoryToggleOffRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LooksTwoRounded from '@mui/icons-material/LooksTwoRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { hasRequired, type BulkRow } from './bulk-row';

export const RED = '#DC2626';
/**
 * Marks the milder notice, a wash earlier in the week; a twin or a row already on the shift gets
 * `RED`.
 */
const AMBER = '#D97706';
const LIGHT_AMBER = '#FFECB3';
const DARK_AMBER = '#FF6F00';

/** An object URL of a row's photo, released when the photo changes or the view goes. */
export function usePhotoUrl(bytes: Uint8Array): string {
  // Memoised on the identity of the array: a re-render with the same array keeps its URL, and a
  // new photo has to arrive as a new array, since bytes altered in place go unnoticed. Where
  // object URLs are not supported the result is an empty string, which callers treat as no photo.
  const url = useMemo(() => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : ''), [bytes]);
  // The cleanup closes over the URL it was created with, so after a change it releases the old one
  // and not the new. Without it each blob would stay in memory as long as the document lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** How long ago, in whole local calendar days. */
export function washAge(at: Date, now: Date, t: AppLocalizations): string {
  // Local midnight of the date, which takes the time of day out of the comparison: 23:50 and
  // 00:10, twenty minutes later, belong to different days.
  const startOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.trunc((startOf(now) - startOf(at)) / 86_400_000);
  // Anything below one reads as today, including the negative result for a wash dated after `now`.
  return days < 1 ? t.bulkScanToday : t.bulkScanDaysAgo(days);
}

export function StatusChip({ row, t }: { row: BulkRow; t: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  // Typed as a record over the status union, so a status added there without an entry here fails
  // to compile.
  const look: Record<BulkRow['rowStatus'], { label: string; bg: string; fg: string; icon: ReactNode }> = {
    pending: { label: t.bulkScanChipQueued, bg: scheme.surfaceContainerHighest, fg: scheme.onSurfaceVariant, icon: <AccessTimeRounded sx={{ fontSize: 12 }} /> },
    processing: { label: t.bulkScanChipScanning, bg: scheme.primaryContainer, fg: scheme.onPrimaryContainer, icon: <CircularProgress size={10} thickness={6} sx={{ color: 'inherit' }} /> },
    ready: { label: t.bulkScanChipReady, bg: '#C8E6C9', fg: '#2E7D32', icon: <CheckCircleRounded sx={{ fontSize: 12 }} /> },
    lowConfidence: {
      label: hasRequired(row) ? t.bulkScanChipLowConfidence : t.bulkScanChipNeedsInfo,
      bg: LIGHT_AMBER,
      fg: DARK_AMBER,
      icon: <InfoRounded sx={{ fontSize: 12 }} />,
    },
    failed: { label: t.bulkScanChipFailed, bg: withOpacity(scheme.error, 0.14), fg: scheme.error, icon: <ErrorRounded sx={{ fontSize: 12 }} /> },
    saved: { label: t.bulkScanChipSaved, bg: '#43A047', fg: '#FFFFFF', icon: <CloudDoneRounded sx={{ fontSize: 12 }} /> },
    skipped: { label: t.bulkScanChipSkipped, bg: LIGHT_AMBER, fg: DARK_AMBER, icon: <BlockRounded sx={{ fontSize: 12 }} /> },
  };
  const l = look[row.rowStatus];
  return (
    <Box data-testid="status-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 99, bgcolor: l.bg, color: l.fg }}>
      {l.icon}
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.4 }}>
        {l.label}
      </Typography>
    </Box>
  );
}

export function LastWashLine({ row, t, now }: { row: BulkRow; t: AppLocalizations; now: Date }) {
  const scheme = useTheme().palette.scheme;
  // Before the first check nothing is drawn, so a row that was not looked up cannot claim that it
  // has no prior wash.
  if (!row.lastWashChecking && !row.lastWashChecked) return null;
  const line = (icon: ReactNode, text: string, color: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, mt: 0.5 }}>
      {icon}
      <Typography sx={{ fontSize: 11, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</Typography>
    </Box>
  );
  // A running check comes before an earlier result, so an old date is not shown while it is being
  // looked up again.
  if (row.lastWashChecking) return line(<CircularProgress size={10} sx={{ color: 'inherit' }} />, t.bulkScanCheckingLastWash, scheme.onSurfaceVariant);
  if (row.lastWashAt) {
    return line(
      <HistoryRounded sx={{ fontSize: 14 }} />,
      t.bulkScanLastWashed(row.number.trim(), row.lastWashCenter ?? t.bulkScanUnknownCenter, washAge(row.lastWashAt, now, t)),
      scheme.primary,
    );
  }
  // Reached only when a check has finished without finding a date.
  return line(<HistoryToggleOffRounded sx={{ fontSize: 14 }} />, t.bulkScanNoPriorWash, scheme.onSurfaceVariant);
}

/** The one notice a row carries: a twin first, then already on the shift, then washed this week. */
export function RepeatNotice({ row, twin, t }: { row: BulkRow; twin: number | null; t: AppLocalizations }) {
  if (row.rowStatus === 'saved') return null;
  // Compared with null because 0 is a valid position: a twin at index 0 is announced as photo 1.
  if (twin !== null) return <Banner hue={RED} icon={<LooksTwoRounded sx={{ fontSize: 15 }} />} title={t.bulkScanTwinTitle(twin + 1)} body={t.bulkScanTwinBody} />;
  if (row.alreadyOnShift) return <Banner hue={RED} icon={<BlockRounded sx={{ fontSize: 15 }} />} title={t.bulkScanAlreadyOnShift} body={t.bulkScanAlreadyOnShiftBody} />;
  // The title is the same either way; the body tells whether a reason has been given already or
  // will still be asked for.
  if (row.washesThisWeek >= 1) {
    return (
      <Banner
        hue={AMBER}
        icon={<ReplayRounded sx={{ fontSize: 15 }} />}
        title={t.bulkScanWashedThisWeek}
        body={row.rowJustification ? t.bulkScanSignatureCaptured : t.bulkScanWillAskReason}
      />
    );
  }
  return null;
}

/**
 * `hue` colours the icon and title at full strength, the border at 0.35 and the background at
 * 0.08, so one colour sets the whole tone of a notice.
 */
function Banner({ hue, icon, title, body }: { hue: string; icon: ReactNode; title: string; body: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box role="note" sx={{ mt: 1, p: 1, borderRadius: 2, bgcolor: withOpacity(hue, 0.08), border: `1px solid ${withOpacity(hue, 0.35)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: hue }}>
        {icon}
        <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{title}</Typography>
      </Box>
      <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant, mt: 0.25 }}>{body}</Typography>
    </Box>
  );
}

/*
 * Turns the data of a waiting day into what is displayed for it: a colour, an icon and a wording
 * for its state, and texts for dates, times and amounts. The functions keep no state; the language
 * comes in as a texts object or a locale.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { WaitingSubmitStatus } from '../../../core/offline/features/waiting-submit';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** How a waiting day is shown; `sent` is a day that has left the list. */
export type Shown = 'waiting' | 'sending' | 'needsAttention' | 'sent';

/**
 * The status names double as display states, so a renamed or added status must stay within Shown.
 */
export function shownOf(status: WaitingSubmitStatus): Shown {
  return status.name;
}

export function toneOf(shown: Shown, primary: string): string {
  switch (shown) {
    case 'waiting':
      return '#0284C7';
    case 'sending':
      return primary;
    case 'needsAttention':
      return '#D97706';
    case 'sent':
      return '#059669';
  }
}

export function statusIcon(shown: Shown, color: string): ReactNode {
  const sx = { color, fontSize: 22 };
  switch (shown) {
    case 'waiting':
      return <CloudOffRounded sx={sx} data-testid="status-icon-waiting" />;
    case 'sending':
      return <CloudUploadRounded sx={sx} data-testid="status-icon-sending" />;
    case 'needsAttention':
      return <ErrorOutlineRounded sx={sx} data-testid="status-icon-needsAttention" />;
    case 'sent':
      return <CheckCircleRounded sx={sx} data-testid="status-icon-sent" />;
  }
}

export function statusText(shown: Shown, t: AppLocalizations): string {
  switch (shown) {
    case 'waiting':
      return t.waitingStatusWaiting;
    case 'sending':
      return t.waitingStatusSending;
    case 'needsAttention':
      return t.waitingStatusNeedsAttention;
    case 'sent':
      return t.waitingStatusSent;
  }
}

/** "Tue, Dec 16, 2025" in the app's language; a stored date that does not parse as it stands. */
export function dateLabel(businessDate: string | null | undefined, locale: string): string | null {
  if (!businessDate) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(businessDate);
  if (!m) return businessDate;
  // Built from its parts in local time: parsing the text directly would read it as midnight UTC
  // and show the previous day in time zones behind UTC.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of rejecting them: 2025-02-30 becomes March 2, the
  // month no longer matches, and the stored text is returned unchanged.
  if (date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) return businessDate;
  return new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }).format(date);
}

/** Hour and minute in the phone's time, in the app's language ("6:05 AM"). */
export function clockTime(at: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(at);
}

/**
 * With one end known the other is written as a dash, so a day without a start reads '- – 6:00 PM';
 * null tells the caller there is nothing to show.
 */
export function timeRange(start: Date | null, end: Date | null, locale: string): string | null {
  if (!start && !end) return null;
  const part = (d: Date | null) => (d ? clockTime(d, locale) : '-');
  return `${part(start)} – ${part(end)}`;
}

/** No decimals for a whole number, else one. */
export function gallons(value: number): string {
  // A fraction keeps its decimal even when rounding makes it zero: 12.46 gives '12.5' and 12.96
  // gives '13.0'.
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/**
 * Rounds to a whole number and groups the digits by locale: 12345 becomes '12,345' in English.
 */
export function grouped(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value);
}

/** A label, ": " and a semi-bold value. */
export function Meta({ label, value }: { label: string; value: string }) {
  return (
    <Typography component="span" variant="bodySmall">
      {label}:{' '}
      <Box component="span" sx={{ fontWeight: 600 }}>
        {value}
      </Box>
    </Typography>
  );
}

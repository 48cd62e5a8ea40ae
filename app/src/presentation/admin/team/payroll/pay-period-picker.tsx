/*
 * Lets the user settle a pay period and hands it back through a promise. The hook opens the picker
 * in an adaptive modal, and the picker edits its own copy of the two dates: Earlier and Later
 * shift both ends, while a tile opens a calendar for one end. Edits stay inside the picker until
 * Cancel reports null or the confirm button reports the period. The hook passes the modal's close
 * function as onDone, so that report is also what closes the modal.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { PayrollWeek, type PayPeriod } from '../../../../core/models/payroll-week';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { SingleDatePickerDialog } from '../../../widgets/date-filter/single-date-picker-dialog';
import { useAdaptiveModal } from '../team-ui/team-kit';

/** The earliest day the pickers offer. */
const FIRST_PICKABLE = new Date(2024, 0, 1);
/**
 * 24 × 60 × 60 × 1000 milliseconds. A local day can be an hour shorter or longer when the clocks
 * change, so this serves for the calendar's far limit and not for stepping between dates.
 */
const DAY_MS = 86_400_000;
const weekdayName = new Intl.DateTimeFormat('en-US', { weekday: 'long' });
const tileDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/**
 * Rebuilds the date from its local year, month and day, which drops the time: Jun 1 15:30 becomes
 * Jun 1 00:00.
 */
const dateOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Singular for exactly 1; zero takes the plural, "0 days".
 */
export function dayCountLabel(days: number): string {
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/**
 * The aria-label joins label, weekday and date into one button name, such as "First day Sunday Jun
 * 1, 2025", which tells the two tiles apart.
 */
function DayTile({ label, date, onTap }: { label: string; date: Date; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${weekdayName.format(date)} ${tileDate.format(date)}`}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', textAlign: 'left', p: 1.5, borderRadius: '14px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLowest }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: scheme.onSurfaceVariant }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>{weekdayName.format(date)}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>{tileDate.format(date)}</Typography>
      </Box>
      <EditCalendarOutlined sx={{ color: scheme.primary }} />
    </ButtonBase>
  );
}

interface PickerProps {
  start: Date;
  end: Date;
  wide: boolean;
  onDone: (period: PayPeriod | null) => void;
}

/** Two dates in memory: moved together by whole periods, or one end at a time from a calendar. */
export function PayPeriodPicker({ start, end, wide, onDone }: PickerProps) {
  const scheme = useTheme().palette.scheme;
  // The props are read on the first render only; a later change of start or end does not move a
  // picker that is already open.
  const [period, setPeriod] = useState<PayPeriod>(() => ({ start: dateOnly(start), end: dateOnly(end) }));
  // Which end the calendar is choosing; null keeps the calendar closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  // Both ends count, so Jun 1 – Jun 7 is 7 days.
  const days = PayrollWeek.lengthDays(period.start, period.end);
  // Worked out again on each render, so the limit moves along with the current time.
  const last = new Date(Date.now() + 365 * DAY_MS);

  let calendar: ReactNode = null;
  if (picking) {
    // The last day gets the period's first day as its lower limit, so the two cannot cross. The
    // first day is limited by FIRST_PICKABLE instead and may be picked beyond the current end,
    // which is why moveStart below is given the end as well.
    const bounds = AppDateUtils.pickDateBounds(picking === 'start' ? period.start : period.end, picking === 'start' ? FIRST_PICKABLE : period.start, last);
    calendar = (
      <SingleDatePickerDialog
        first={bounds.first}
        last={bounds.last}
        initial={bounds.initial}
        onDismiss={() => setPicking(null)}
        onConfirm={(day) => {
          // The updater form works on the newest period rather than the one this render captured.
          setPeriod((p) => (picking === 'start' ? PayrollWeek.moveStart(p.start, p.end, day) : PayrollWeek.moveEnd(p.start, day)));
          setPicking(null);
        }}
      />
    );
  }

  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface, mb: 2 }}>
        Pay period
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'stretch', gap: wide ? 1.5 : 1.25 }}>
        <DayTile label="First day" date={period.start} onTap={() => setPicking('start')} />
        <DayTile label="Last day" date={period.end} onTap={() => setPicking('end')} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2 }}>
        <Button startIcon={<ChevronLeftRounded />} onClick={() => setPeriod((p) => PayrollWeek.shift(p.start, p.end, -1))}>
          Earlier
        </Button>
        <Box data-testid="pay-period-days" sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurface, fontSize: 13, fontWeight: 600 }}>
          {dayCountLabel(days)}
        </Box>
        <Button endIcon={<ChevronRightRounded />} onClick={() => setPeriod((p) => PayrollWeek.shift(p.start, p.end, 1))}>
          Later
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => onDone(period)}>
          Use these dates
        </Button>
      </Box>
      {calendar}
    </Box>
  );
}

/**
 * `showPayPeriodPicker` of a screen: a dialog at most 560 px wide from 800 px, a bottom sheet
 * below; resolves with the confirmed period, or null when cancelled or dismissed.
 */
export function usePayPeriodPicker(): { node: ReactNode; show: (start: Date, end: Date) => Promise<PayPeriod | null> } {
  const modal = useAdaptiveModal();
  const { open } = modal;
  // Depends on open alone, so show keeps its identity for as long as open does, even if the modal
  // object is a new one.
  const show = useCallback(
    (start: Date, end: Date) => {
      // Measured once per call: a picker that is already open keeps its row or column of tiles
      // when the window is resized.
      const wide = window.innerWidth >= 800;
      return open<PayPeriod>((close) => <PayPeriodPicker start={start} end={end} wide={wide} onDone={close} />, { maxWidth: 560 });
    },
    [open],
  );
  return { node: modal.node, show };
}

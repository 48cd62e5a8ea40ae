/*
 * Lets the user pick a range of days in a modal calendar that by itself selects a single day. The
 * dialog keeps the selection in state, and a tap on a day passes through nextRangeSelection to
 * give the next one. A context carries the selection to RangeDay, which the calendar uses to draw
 * its days. Dates arrive as Date, are Dayjs inside, and are turned back when Save hands the range
 * to onConfirm. The dialog is open for as long as it is rendered, so closing it is up to the host.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import type { Dayjs } from 'dayjs';
import { createContext, useContext, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useWidgetTexts } from '../controls/use-widget-texts';
import { clampDay, fromDayjs, toDayjs } from './calendar-day';
import type { DateRange } from './date-filter-preset';
import { DatePickerLocalization } from './date-picker-localization';

/**
 * Either a start alone or both ends, with the start on or before the end; an end does not occur
 * without a start. Both are null just in the context's default.
 */
interface Selection {
  start: Dayjs | null;
  end: Dayjs | null;
}

/** The next selection after a tap: a tap starts a range, the next tap on or after its start ends it. */
export function nextRangeSelection(current: Selection, day: Dayjs): Selection {
  // A finished range is not adjusted: with March 3 to 9 selected, a tap on the 5th starts over
  // with the 5th and no end.
  if (!current.start || current.end) return { start: day, end: null };
  // With the 5th as the lone start, a tap on the 2nd moves the start there, while a second tap on
  // the 5th falls through and gives a one-day range.
  if (day.isBefore(current.start, 'day')) return { start: day, end: null };
  return { start: current.start, end: day };
}

/**
 * The calendar creates the day cells itself, so the selection reaches them by context. That lets
 * RangeDay stay at module level; defined inside the dialog, it would be a new component type on
 * each render and its cells would remount.
 */
const SelectionContext = createContext<Selection>({ start: null, end: null });

/**
 * The calendar knows one selected day, its `value`. `selected` therefore comes after the spread
 * props, so that both ends of the range are marked.
 */
function RangeDay(props: PickerDayProps) {
  const { start, end } = useContext(SelectionContext);
  const scheme = useTheme().palette.scheme;
  const day = props.day as Dayjs;
  const isStart = !!start && day.isSame(start, 'day');
  const isEnd = !!end && day.isSame(end, 'day');
  const inside = !!start && !!end && day.isAfter(start, 'day') && day.isBefore(end, 'day');
  const shown = !props.outsideCurrentMonth;
  // March 3 to 9 gets a band over seven cells. A start alone, or both ends on one day, shows the
  // circle without a band, and cells of a neighbouring month stay plain.
  const band = shown && (inside || (!!end && !end.isSame(start, 'day') && (isStart || isEnd)));
  return (
    <Box
      sx={{
        bgcolor: band ? withOpacity(scheme.primary, 0.12) : 'transparent',
        borderTopLeftRadius: isStart ? '50%' : 0,
        borderBottomLeftRadius: isStart ? '50%' : 0,
        borderTopRightRadius: isEnd ? '50%' : 0,
        borderBottomRightRadius: isEnd ? '50%' : 0,
      }}
    >
      <PickerDay {...props} selected={shown && (isStart || isEnd)} aria-selected={shown && (isStart || isEnd || inside)} />
    </Box>
  );
}

interface Props {
  first: Date;
  last: Date;
  initial: DateRange;
  onConfirm: (range: DateRange) => void;
  onDismiss: () => void;
}

/**
 * Our range picker: the free calendar with a range drawn over its days. Save reports the range
 * (one day when no end was tapped); Cancel or a tap outside reports nothing.
 */
export function DateRangePickerDialog({ first, last, initial, onConfirm, onDismiss }: Props) {
  const texts = useWidgetTexts();
  const firstDay = toDayjs(first);
  const lastDay = toDayjs(last);
  // Runs on mount alone, so a later change of `initial` does not disturb what the user has tapped.
  const [selection, setSelection] = useState<Selection>(() => {
    const start = clampDay(toDayjs(initial.start), firstDay, lastDay);
    const end = clampDay(toDayjs(initial.end), firstDay, lastDay);
    // Ends that come in reverse are swapped, since nextRangeSelection and the band rely on the
    // start not being after the end.
    return end.isBefore(start, 'day') ? { start: end, end: start } : { start, end };
  });
  const format = (day: Dayjs | null, fallback: string) => (day ? day.locale(texts.localeName).format('MMM D') : fallback);

  return (
    <DatePickerLocalization language={texts.localeName}>
      <Dialog open onClose={onDismiss} aria-labelledby="date-range-picker-title">
        <Box sx={{ px: 3, pt: 2 }}>
          <Typography id="date-range-picker-title" variant="labelMedium">
            {texts.datePickerSelectRange}
          </Typography>
          <Typography variant="headlineMedium" component="p" sx={{ mt: 1 }} data-testid="range-picker-summary">
            {format(selection.start, texts.datePickerStartDate)} – {format(selection.end, texts.datePickerEndDate)}
          </Typography>
        </Box>
        <SelectionContext.Provider value={selection}>
          <DateCalendar
            value={selection.end ?? selection.start}
            referenceDate={selection.start ?? lastDay}
            onChange={(day: Dayjs | null) => day && setSelection((current) => nextRangeSelection(current, day))}
            minDate={firstDay}
            maxDate={lastDay}
            slots={{ day: RangeDay }}
          />
        </SelectionContext.Provider>
        <DialogActions>
          <Button variant="text" onClick={onDismiss}>
            {texts.datePickerCancel}
          </Button>
          <Button
            variant="text"
            disabled={!selection.start}
            onClick={() => {
              if (!selection.start) return;
              onConfirm({ start: fromDayjs(selection.start), end: fromDayjs(selection.end ?? selection.start) });
            }}
          >
            {texts.datePickerSave}
          </Button>
        </DialogActions>
      </Dialog>
    </DatePickerLocalization>
  );
}

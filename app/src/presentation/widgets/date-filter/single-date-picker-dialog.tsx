/*
 * Shows a modal calendar for one day and reports the choice when OK is clicked. The picked day
 * lives in the dialog's own state: a tap changes it and the header line above the calendar, and
 * the host hears nothing of it before OK. Days come in and go out as Date and are Dayjs in
 * between. The dialog does not close itself, so the host has to stop rendering it after either
 * callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { useWidgetTexts } from '../controls/use-widget-texts';
import { clampDay, fromDayjs, toDayjs } from './calendar-day';
import { DatePickerLocalization } from './date-picker-localization';

interface Props {
  first: Date;
  last: Date;
  initial: Date;
  /** The line over the picked day; "Select date" in the app's language unless given. */
  helpText?: string;
  onConfirm: (day: Date) => void;
  onDismiss: () => void;
}

/** A calendar dialog for one day between `first` and `last`; OK reports the day, Cancel or a tap outside nothing. */
export function SingleDatePickerDialog({ first, last, initial, helpText, onConfirm, onDismiss }: Props) {
  const texts = useWidgetTexts();
  const firstDay = toDayjs(first);
  const lastDay = toDayjs(last);
  // Computed on mount alone, so a new `initial` takes effect with a fresh mount. The state starts
  // with a day and null changes are ignored, so OK has a day to report.
  const [day, setDay] = useState<Dayjs>(() => clampDay(toDayjs(initial), firstDay, lastDay));
  return (
    <DatePickerLocalization language={texts.localeName}>
      <Dialog open onClose={onDismiss} aria-labelledby="single-date-picker-title">
        <Box sx={{ px: 3, pt: 2 }}>
          <Typography id="single-date-picker-title" variant="labelMedium">
            {helpText ?? texts.datePickerSelectDate}
          </Typography>
          <Typography variant="headlineLarge" component="p" sx={{ mt: 1 }}>
            {day.locale(texts.localeName).format('ddd, MMM D')}
          </Typography>
        </Box>
        <DateCalendar value={day} onChange={(next: Dayjs | null) => next && setDay(next)} minDate={firstDay} maxDate={lastDay} />
        <DialogActions>
          <Button variant="text" onClick={onDismiss}>
            {texts.datePickerCancel}
          </Button>
          <Button variant="text" onClick={() => onConfirm(fromDayjs(day))}>
            {texts.datePickerOk}
          </Button>
        </DialogActions>
      </Dialog>
    </DatePickerLocalization>
  );
}

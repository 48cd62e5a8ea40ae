/*
 * Lets the user change the three dates of an import in a dialog and hands them back together on
 * Save. A click on a date field records which one is being picked, which opens the calendar;
 * confirming a day writes it into a local draft and closes the calendar again. The parent's dates
 * stay untouched until the draft passes the period check and is given to the save callback, and
 * Cancel or closing the dialog drops it.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { SingleDatePickerDialog } from '../../../widgets/date-filter/single-date-picker-dialog';

/**
 * The keys double as the names of the fields being picked, so a date added here can be edited
 * through the same draft and calendar code.
 */
export interface ImportDates {
  periodStart: Date;
  periodEnd: Date;
  payDate: Date;
}

/**
 * Formats in the local time zone, the same one the day cutting below uses, so the label shows the
 * day that is compared. January 16, 2026 reads "Jan 16, 2026".
 */
const longDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
/**
 * Cuts a date to local midnight so that two times on one day compare as equal.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

interface Props {
  dates: ImportDates;
  /** The year the import was opened in: the pickers run from two years before to the year after. */
  openedYear: number;
  /**
   * Receives the complete set of three dates, including those that were not changed.
   */
  onSave: (dates: ImportDates) => void;
  onCancel: () => void;
}

/** The import's pay period and pay date, edited on copies; Save refuses an end before the start. */
export function PayrollImportDatesDialog({ dates, openedYear, onSave, onCancel }: Props) {
  const scheme = useTheme().palette.scheme;
  // Seeded on mount only: dates passed in later do not replace a draft that is being edited.
  const [draft, setDraft] = useState(dates);
  // The draft key the calendar is open for, or null while it is closed.
  const [picking, setPicking] = useState<keyof ImportDates | null>(null);

  // Builds the button for one draft date. The spoken label joins the caption and the date, so a
  // screen reader hears the current value too.
  const field = (label: string, which: keyof ImportDates) => (
    <ButtonBase
      aria-label={`${label} ${longDay.format(draft[which])}`}
      onClick={() => setPicking(which)}
      sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1.25, borderRadius: '12px', border: `1px solid ${withOpacity(scheme.outline, 0.6)}`, textAlign: 'left' }}
    >
      <CalendarMonthOutlined sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
      <Box>
        <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{label}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>{longDay.format(draft[which])}</Typography>
      </Box>
    </ButtonBase>
  );

  // Compares whole days, so a one-day period passes: a start of Jan 16 at 09:30 and an end picked
  // as Jan 16 at 00:00 both become midnight. A refused period leaves the dialog open with the
  // draft intact. The pay date takes no part in the check.
  const save = () => {
    // The record refuses such a period too; saying so here keeps the pages from failing one by one.
    if (dayOnly(draft.periodEnd) < dayOnly(draft.periodStart)) {
      SnackbarUtils.showError('Period end must be on or after the start.');
      return;
    }
    onSave(draft);
  };

  return (
    <Dialog open onClose={onCancel} aria-labelledby="payroll-import-dates-title" fullWidth maxWidth="xs">
      <DialogTitle id="payroll-import-dates-title">Pay period &amp; pay date</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1, pt: 0.5 }}>
          {field('Start', 'periodStart')}
          {field('End', 'periodEnd')}
        </Box>
        {field('Pay date', 'payDate')}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={save}>
          Save
        </Button>
      </DialogActions>
      {picking && (
        <SingleDatePickerDialog
          first={new Date(openedYear - 2, 0, 1)}
          last={new Date(openedYear + 1, 11, 31)}
          initial={draft[picking]}
          onDismiss={() => setPicking(null)}
          onConfirm={(day) => {
            // Builds a new object from the latest draft, replacing just the picked key, so the
            // object received from the parent is never changed.
            setDraft((d) => ({ ...d, [picking]: dayOnly(day) }));
            // Clearing the key unmounts the calendar; the next opening starts from the draft's new
            // date.
            setPicking(null);
          }}
        />
      )}
    </Dialog>
  );
}

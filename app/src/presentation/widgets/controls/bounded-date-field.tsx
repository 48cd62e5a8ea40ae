import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { dateRangeText, dateWithin, EARLIEST_DATE } from '../../../core/utils/figure-bounds';
import { useWidgetTexts } from './use-widget-texts';

export interface BoundedDateFieldProps {
  label: string;
  /** The form's day, "yyyy-MM-dd". */
  value: string;
  /** Called with each typed or picked day within the bounds, and with null while the field holds none. */
  onChange: (day: string | null) => void;
  /** The latest day allowed, "yyyy-MM-dd" (usually tomorrow). */
  latest: string;
  earliest?: string;
  helperText?: string;
  size?: TextFieldProps['size'];
  fullWidth?: boolean;
  sx?: TextFieldProps['sx'];
  startAdornment?: React.ReactNode;
  /** False where a heading above the field names it: the label is then only read out. */
  showLabel?: boolean;
  /** A day the record may go without: an emptied field is then good and reported as "". */
  optional?: boolean;
  /** The form's clock, by which a `latest` of tomorrow is named so. */
  now?: () => Date;
}

/**
 * A date field that keeps what is being typed as the browser gives it: a year typed digit by
 * digit passes through 0002, 0020 and 0202, which neither become the form's day nor are written
 * back into the field (that would turn 12/15/2026 into 1906). A day outside the bounds is refused
 * at the field with a message that names its bounds.
 */
export function BoundedDateField({ label, value, onChange, latest, earliest = EARLIEST_DATE, helperText, size, fullWidth, sx, startAdornment, showLabel = true, optional = false, now = () => new Date() }: BoundedDateFieldProps) {
  const t = useWidgetTexts();
  const [text, setText] = useState(value);
  const taken = useRef(value);
  // A day set by the form itself (a scan, a reset) replaces what the field shows.
  useEffect(() => {
    if (value !== taken.current) {
      taken.current = value;
      setText(value);
    }
  }, [value]);
  const within = (day: string) => (optional && day === '') || dateWithin(day, latest, earliest);
  const good = within(text);
  return (
    <TextField
      label={showLabel ? label : undefined}
      type="date"
      size={size}
      fullWidth={fullWidth}
      sx={sx}
      value={text}
      error={!good}
      helperText={good ? helperText : dateRangeText(t, latest, earliest, now())}
      onChange={(e) => {
        const typed = e.target.value;
        setText(typed);
        const ok = within(typed);
        if (ok) taken.current = typed;
        onChange(ok ? typed : null);
      }}
      slotProps={{
        htmlInput: { 'aria-label': label, min: earliest, max: latest, 'aria-invalid': !good },
        inputLabel: { shrink: true },
        input: startAdornment ? { startAdornment } : undefined,
      }}
    />
  );
}

/*
 * Wraps its children in the date pickers' provider, with Dayjs as the date library, so that the
 * calendars inside appear in Spanish or English.
 */
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { esES } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/es';
import type { ReactNode } from 'react';

const SPANISH_TEXTS = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/** The calendar's month and weekday names and its own texts in the app's language. */
export function DatePickerLocalization({ language, children }: { language: string; children: ReactNode }) {
  // Anything other than exactly 'es' gets the English locale and the picker library's default
  // texts.
  const spanish = language === 'es';
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale={spanish ? 'es' : 'en'} localeText={spanish ? SPANISH_TEXTS : undefined}>
      {children}
    </LocalizationProvider>
  );
}

/*
 * Draws two controls of the end-day flow: the row of numbered steps and the plus/minus stepper for
 * a stock count. Both are controlled: neither keeps state, so what they show follows from the
 * props of the current render. The stepper hands the new number to its parent through onChanged
 * and shows it only once the parent passes it back as value.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';

/** Three circles joined by two lines; done steps show a check. Not tappable. */
export function EndDayStepIndicator({ current, labels }: { current: number; labels: readonly string[] }) {
  const scheme = useTheme().palette.scheme;
  // The grey marks steps and lines not reached yet; the fixed colour steps in when the scheme has
  // no outlineVariant.
  const grey = scheme.outlineVariant ?? '#CBD5E1';
  return (
    <Box data-testid="end-day-steps" sx={{ display: 'flex', alignItems: 'flex-start', px: 3, py: 2 }}>
      {labels.map((label, i) => {
        // Steps count from 1, as current does. With current = 2 of three, step 1 is filled with a
        // check, step 2 is filled with its number and step 3 is grey. The line before step 3 tests
        // 2 < 2 and stays grey, while the one before step 2 is coloured.
        const step = i + 1;
        const done = step < current;
        const active = step <= current;
        return (
          <Fragment key={label}>
            {i > 0 && <Box sx={{ flex: 1, height: 2, mt: '15px', bgcolor: step - 1 < current ? scheme.primary : grey }} />}
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 72 }}>
              <Box
                aria-current={step === current ? 'step' : undefined}
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: active ? scheme.primary : grey,
                  color: active ? scheme.onPrimary : scheme.onSurfaceVariant,
                  fontWeight: 600,
                }}
              >
                {done ? <CheckRounded fontSize="small" data-testid={`step-${step}-done`} /> : step}
              </Box>
              <Typography variant="labelMedium" sx={{ mt: 0.5, fontWeight: step === current ? 700 : 400 }}>
                {label}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}

/** The counted quantity of one stock row: minus, the count, plus. */
export function RemainingStepper({ value, max, onChanged }: { value: number; max: number; onChanged: (value: number) => void }) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Builds one end of the stepper. The next value is worked out at render, and a disabled button
  // gets no click handler at all, so onChanged is not called from it.
  const button = (label: string, glyph: string, enabled: boolean, next: number) => (
    <Box
      component="button"
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? () => onChanged(next) : undefined}
      sx={{
        width: 36,
        height: 36,
        border: 'none',
        borderRadius: '10px',
        fontSize: 20,
        fontWeight: 700,
        cursor: enabled ? 'pointer' : 'default',
        bgcolor: enabled ? scheme.primary : (scheme.surfaceContainerHighest ?? '#E2E8F0'),
        color: enabled ? scheme.onPrimary : scheme.onSurfaceVariant,
        transition: 'background-color 120ms, color 120ms',
      }}
    >
      {glyph}
    </Box>
  );
  // The limits live in the two enabled flags. For whole counts with max = 5, minus is off at 0 and
  // plus is off at 5, so the reported value stays within 0 to 5.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {button(t.a11yDecrease, '−', value >= 1, value - 1)}
      <Typography data-testid="remaining-value" sx={{ width: 40, textAlign: 'center', fontWeight: 700 }}>
        {value}
      </Typography>
      {button(t.a11yIncrease, '+', value < max, value + 1)}
    </Box>
  );
}

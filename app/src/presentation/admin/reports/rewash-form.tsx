/*
 * Draws the form for a report on one vehicle's repeated washes. The typed text is not kept here:
 * each keystroke goes to the controller through `setRewashNumber` and returns in `s.rewashNumber`.
 * When the controller counts a refusal in the state, the field turns red with a helper text, and
 * an effect draws the user's attention to the input.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { Connector, ResolvedLine, Sentence } from './report-sentence';
import { ENTER_SERVICE_NUMBER_FIRST, type ReportsScreenController, type ReportsState } from './reports-screen-controller';
import { showFieldRefusal } from '../../widgets/field-refusal';

export const REWASH_EXPLANATION =
  'One vehicle at a time. Lists every time that vehicle was washed again at the same location inside one Monday–Sunday week, with the reason, who asked for it, and their signature. Send it with the invoice.';

/** The rewash form: "Rewashes for [period]", the vehicle's service number and what the report holds. */
export function RewashForm({ s, controller, period, periodLine }: { s: ReportsState; controller: ReportsScreenController; period: ReactNode; periodLine: string }) {
  const scheme = useTheme().palette.scheme;
  // Used for display and for the emptiness check, while the field keeps the text as typed. "
  // test-1234 " appears in the line below as "TEST-1234"; a field of spaces counts as empty, so it
  // gets neither a Clear button nor a number in that line.
  const number = s.rewashNumber.trim().toUpperCase();
  const field = useRef<HTMLInputElement>(null);
  // The state holds a count, not a flag. The error shows for any count above zero, and a repeated
  // refusal still changes the value.
  const refused = s.rewashNumberRefusals > 0;
  // Runs again whenever the count changes, so going from 1 to 2 signals the field once more
  // although it is already red. A plain boolean would stay true and trigger nothing.
  useEffect(() => {
    // Zero means nothing is being refused, so opening the form leaves the field alone.
    if (s.rewashNumberRefusals === 0) return;
    showFieldRefusal(field.current);
  }, [s.rewashNumberRefusals]);
  return (
    <>
      <Sentence>
        <Connector word="Rewashes for" />
        {period}
      </Sentence>
      <TextField
        label="Service number"
        placeholder="e.g. TEST-1234"
        fullWidth
        value={s.rewashNumber}
        inputRef={field}
        error={refused}
        helperText={refused ? ENTER_SERVICE_NUMBER_FIRST : undefined}
        onChange={(e) => controller.setRewashNumber(e.target.value)}
        sx={{ mt: 2 }}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocalShippingOutlined fontSize="small" />
              </InputAdornment>
            ),
            endAdornment:
              number !== '' ? (
                <InputAdornment position="end">
                  <Tooltip title="Clear">
                    <IconButton aria-label="Clear" edge="end" onClick={() => controller.setRewashNumber('')}>
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <ResolvedLine parts={number !== '' ? [number, periodLine] : [periodLine]} />
      <Typography sx={{ mt: 1.5, fontSize: 13, lineHeight: 1.45, color: scheme.onSurfaceVariant }}>{REWASH_EXPLANATION}</Typography>
    </>
  );
}

/*
 * Draws one step of a vertical list: a mark in a fixed-width column, a connector running down
 * towards the next row, and a title with an optional line of status. The step's state selects the
 * mark, the connector's colour, the title's weight and colour, and the words used when the caller
 * passes none. The visible parts are hidden from assistive technology, and the row's own label
 * carries title and status instead. No state is held between renders.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { READY_BRAND_BLUE, READY_GREEN, ReadyStepState } from './ready-step-state';

/**
 * Shared by the column and the box around the mark, so marks of 18, 20, 22 and 24 pixels centre on
 * one axis and titles line up from row to row.
 */
const MARK_COLUMN = 24;
/**
 * Runs with alternate, so the 24 pixel halo swells from 16.8 to 26.4 pixels and shrinks back
 * instead of jumping to its start.
 */
const haloPulse = keyframes`from { transform: scale(0.7); } to { transform: scale(1.1); }`;
// Ease-out-back overshoots a little before settling, so the check "pops".
const checkPop = keyframes`from { transform: scale(0.6); } to { transform: scale(1); }`;

interface Props {
  title: string;
  state: ReadyStepState;
  /** The last row draws no connector below its mark. */
  last?: boolean;
  testId?: string;
  /** In place of the state's own status words (a count while in progress). */
  status?: string;
}

/** One preparation step: its mark, a connector to the next step, the title and a short status. */
export function ReadyStepRow({ title, state, last = false, testId, status: statusText }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const s = useTheme().palette.scheme;
  // Only null or undefined falls through to the state's words; an empty string from the caller is
  // kept.
  const status =
    statusText ??
    {
      [ReadyStepState.pending]: t.readyStepWaiting,
      [ReadyStepState.active]: t.readyStepInProgress,
      [ReadyStepState.done]: t.readyStepDone,
      [ReadyStepState.later]: t.readyStepLater,
    }[state];
  // Pending and done rows show no status line, even when the caller passes one, but the row's
  // label still includes the words.
  const showStatus = state === ReadyStepState.active || state === ReadyStepState.later;
  const muted = s.onSurfaceVariant;

  // Stretching both columns to one height lets the connector fill whatever the text needs. The
  // text's bottom padding carries the line on to the next row; the last row drops both.
  return (
    <Box data-testid={testId} data-state={state} role="listitem" aria-label={`${title}, ${status}`} sx={{ display: 'flex', gap: '12px', alignItems: 'stretch' }}>
      <Box aria-hidden sx={{ width: MARK_COLUMN, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: MARK_COLUMN, height: MARK_COLUMN, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <StepMark state={state} outline={s.outline} muted={muted} />
        </Box>
        {!last && (
          <Box
            data-testid={testId && `${testId}_connector`}
            sx={{ width: 2, flex: 1, minHeight: 16, my: '2px', borderRadius: 1, bgcolor: state === ReadyStepState.done ? withOpacity(READY_GREEN, 0.4) : withOpacity(s.outline, 0.6) }}
          />
        )}
      </Box>
      <Box aria-hidden sx={{ pt: '2px', pb: last ? 0 : '16px', minWidth: 0 }}>
        <Box sx={{ fontFamily: 'Inter', fontSize: 14, lineHeight: '20px', fontWeight: state === ReadyStepState.active ? 600 : 500, color: state === ReadyStepState.pending ? muted : s.onSurface }}>{title}</Box>
        {showStatus && <Box sx={{ fontFamily: 'Inter', fontSize: 11, mt: '2px', color: muted }}>{status}</Box>}
      </Box>
    </Box>
  );
}

function StepMark({ state, outline, muted }: { state: ReadyStepState; outline: string; muted: string }) {
  switch (state) {
    case ReadyStepState.pending:
      return <Box data-mark="ring" sx={{ width: 18, height: 18, borderRadius: '50%', border: `2px solid ${outline}`, boxSizing: 'border-box' }} />;
    case ReadyStepState.active:
      return (
        <Box data-mark="dot" sx={{ position: 'relative', width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ position: 'absolute', inset: 0, borderRadius: '50%', bgcolor: withOpacity(READY_BRAND_BLUE, 0.18), animation: `${haloPulse} 900ms ease-in-out infinite alternate` }} />
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: READY_BRAND_BLUE }} />
        </Box>
      );
    // The animation has no repeat count, so it plays once when this icon mounts: on the change to
    // done, or at first render if the step is already done.
    case ReadyStepState.done:
      return <CheckCircleRounded data-mark="check" sx={{ fontSize: 22, color: READY_GREEN, animation: `${checkPop} 300ms cubic-bezier(0.34, 1.56, 0.64, 1)` }} />;
    case ReadyStepState.later:
      return <AccessTimeRounded data-mark="clock" sx={{ fontSize: 20, color: muted }} />;
  }
}

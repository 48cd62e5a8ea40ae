/*
 * Shows one short message with an icon and a colour for the state the caller has chosen. The
 * choice between competing states is made outside, so this code only maps a kind to its look and
 * words. Most texts come from the localizations, but the offline and notAnswering texts are passed
 * in, because they name what is still missing.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import SignalCellularAlt1BarRounded from '@mui/icons-material/SignalCellularAlt1BarRounded';
import SignalCellularConnectedNoInternet0BarRounded from '@mui/icons-material/SignalCellularConnectedNoInternet0BarRounded';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { READY_GREEN, READY_SKY_BLUE } from './ready-step-state';

/**
 * Each kind except none needs an entry in the table inside ReadyStatusNote, where the chosen kind
 * is used as the key.
 */
export type ReadyNoteKind = 'allSet' | 'almostThere' | 'weakSignal' | 'stayOnline' | 'offline' | 'notAnswering' | 'none';

/** A dark amber: the app still needs the network, and the words must read at 12 px. */
const READY_STAY_ONLINE = '#B45309';

const crossFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The note under the steps; a new note fades in over the old one's place. */
export function ReadyStatusNote({ kind, offlineText = '', notAnsweringText = '' }: { kind: ReadyNoteKind; offlineText?: string; notAnsweringText?: string }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const muted = useTheme().palette.scheme.onSurfaceVariant;
  // Handled before the lookup, since the table has no entry for none. The empty box keeps some
  // room under the steps and still carries data-kind, so tests can read the absence of a note.
  if (kind === 'none') return <Box data-testid="ready-note" data-kind="none" sx={{ height: 20, mt: 2 }} />;
  const { icon, color, text } = {
    allSet: { icon: <CheckCircleRounded />, color: READY_GREEN, text: t.gettingReadyAllSet },
    almostThere: { icon: <CloudSyncRounded />, color: READY_SKY_BLUE, text: t.gettingReadyAlmostThere },
    weakSignal: { icon: <SignalCellularAlt1BarRounded />, color: muted, text: t.gettingReadyWeakSignal },
    stayOnline: { icon: <CloudDownloadRounded />, color: READY_STAY_ONLINE, text: t.gettingReadyStayOnline },
    offline: { icon: <CloudOffRounded />, color: READY_STAY_ONLINE, text: offlineText },
    notAnswering: { icon: <SignalCellularConnectedNoInternet0BarRounded />, color: READY_STAY_ONLINE, text: notAnsweringText },
  }[kind];
  // The kind serves as the key, so a change of kind builds a new element and starts the fade
  // again. When only the text changes, such as a growing file count in the offline note, the
  // element stays and the words update without a fade.
  return (
    <Box
      key={kind}
      data-testid="ready-note"
      data-kind={kind}
      role="status"
      sx={{
        mt: 2,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '12px',
        py: '10px',
        borderRadius: '12px',
        bgcolor: withOpacity(color, 0.08),
        animation: `${crossFade} 300ms ease-out both`,
        '& svg': { fontSize: 18, color, flex: 'none' },
      }}
    >
      {icon}
      <Box component="span" sx={{ fontFamily: 'Inter', fontSize: 12, lineHeight: 1.4, color }}>
        {text}
      </Box>
    </Box>
  );
}

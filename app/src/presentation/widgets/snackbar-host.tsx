import Box from '@mui/material/Box';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { SnackbarController } from '../../core/utils/snackbar-controller';
import { AppLocalizations } from '../../l10n/app-localizations';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { useLayoutEffect, useState } from 'react';
import { useEscapeClosesNotice } from './escape-closes-notice';
import { useSnackbarBottom } from './snackbar-clearance';
import { noticeKeepClear, useKeepClearRects } from './notice-keep-clear';
import { snackbarPlacement, topModalPaper, useTopModalPaper } from './snackbar-placement';

/**
 * A message shown this long or longer stays until it is used (the live notifications' toast):
 * it gets a close button, since a phone has no Escape key to dismiss it with.
 */
export const DISMISSIBLE_FROM_MS = 60_000;
/** Outside the language provider (tests of the host alone). */
const DISMISS_FALLBACK = 'Dismiss';

/** Draws the message of the app's snackbar slot; the root places it once. */
export function SnackbarHost({ controller = SnackbarController.instance }: { controller?: SnackbarController }) {
  const message = useValueNotifier(controller.message);
  const t = AppLocalizations.of();
  const bottom = useSnackbarBottom();
  // Followed for its changes; read again as this renders, so a message's first frame is already in its place.
  useTopModalPaper(message !== null);
  const paper = message !== null && typeof document !== 'undefined' ? topModalPaper() : null;
  // Its height decides whether it fits beside a dialog. The box is drawn a render after the
  // message (its portal mounts first), and grows as its text wraps: it is followed as it changes.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!box) return;
    const read = () => setHeight(box.offsetHeight);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);
  // Followed for their changes, as the dialog is; read again as this renders.
  useKeepClearRects(message !== null);
  const keepClear = message !== null && typeof document !== 'undefined' ? noticeKeepClear.rects() : [];
  const place = snackbarPlacement(typeof window === 'undefined' ? 0 : window.innerHeight, paper, height, bottom, {
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    live: message?.live === true,
    keepClear,
  });
  const held = place.edge === 'none';
  // Escape closes the message before the dialog beneath it, which would lose what was typed
  // there; a message held back until the dialog closes is not in sight, and leaves Escape to it.
  useEscapeClosesNotice(message && !held ? message.id : null, () => {
    if (message) controller.dismiss(message.id);
  });
  const edge =
    place.edge === 'top'
      ? { top: `${place.offset}px !important`, bottom: 'auto !important' }
      : place.edge === 'bottom'
        ? { bottom: `${place.offset}px !important`, top: 'auto !important', ...(place.left !== undefined && { left: `${place.left}px !important` }), ...(place.right !== undefined && { right: `${place.right}px !important` }) }
        : // Held, it keeps its size (so its place is judged again as the dialog moves) but is not seen or pressed.
          { bottom: `${bottom}px !important`, top: 'auto !important', visibility: 'hidden' };
  // Each message gets a container of its own at the end of the page: a full-screen page or dialog
  // already open hides what was there before it from assistive technology, and its action too.
  return (
    <Portal key={message?.id}>
    <Snackbar
      open={message !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Only an explicit swipe or escape dismisses; the controller times the message. An Escape
        // in an open dialog is heard ahead of the dialog (see `useEscapeClosesNotice`).
        if (reason === 'escapeKeyDown' && message) controller.dismiss(message.id);
      }}
      data-placement={place.edge}
      sx={{ left: '16px !important', right: '16px !important', ...edge, transform: 'none !important' }}
      aria-hidden={held || undefined}
    >
      <Box
        ref={setBox}
        role="status"
        sx={{
          width: '100%',
          bgcolor: message?.background,
          borderRadius: '12px',
          boxShadow: 4,
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          color: '#FFFFFF',
          '& > svg': { fontSize: 24, color: '#FFFFFF', flexShrink: 0 },
        }}
      >
        {message?.icon}
        <Box sx={{ flex: 1, fontFamily: 'Inter', fontSize: 14, fontWeight: 400, lineHeight: 1.5 }}>{message?.text}</Box>
        {message?.action && (
          <Button variant="text" onClick={() => controller.pressAction(message.id)} sx={{ color: '#FFFFFF', flexShrink: 0 }}>
            {message.action.label}
          </Button>
        )}
        {message && message.durationMs >= DISMISSIBLE_FROM_MS && (
          <IconButton size="small" aria-label={t?.notificationsDismiss ?? DISMISS_FALLBACK} onClick={() => controller.dismiss(message.id)} sx={{ color: '#FFFFFF', flexShrink: 0, mr: -0.5 }}>
            <CloseRounded fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Snackbar>
    </Portal>
  );
}

import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { LiveActivityController } from '../../../core/services/live-activity/live-activity-controller';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { useEscapeClosesNotice } from '../escape-closes-notice';
import { useTopNoticePosition } from '../top-notice-placement';
import { ActivityToast } from './activity-toast';
import { emptyToastQueue, NARROW_TOAST_LIMIT, toastQueueReducer, WIDE_TOAST_LIMIT, type ToastEntry } from './toast-queue';

/** From this width toasts stack in the corner instead of one banner across the top. */
export const STACKED_TOASTS_MIN_WIDTH = 800;
/** Below the in-app banner (which takes the same place on phones) and the lock screen. */
const TOAST_Z_INDEX = 14_000;

interface Props {
  children: ReactNode;
  controller?: LiveActivityController;
}

/** The innermost root overlay: the administrator's live activity as toasts that open their targets. */
export function LiveActivityOverlay({ children, controller = LiveActivityController.instance }: Props) {
  const wide = useMediaQuery(`(min-width: ${STACKED_TOASTS_MIN_WIDTH}px)`, { noSsr: true });
  const limit = wide ? WIDE_TOAST_LIMIT : NARROW_TOAST_LIMIT;
  const limitRef = useRef(limit);
  const [queue, dispatch] = useReducer(toastQueueReducer, emptyToastQueue);

  useEffect(() => controller.stream.listen((event) => dispatch({ type: 'add', event, limit: limitRef.current })), [controller]);

  // Narrow to wide fills the stack up to three; wide to narrow drops nothing.
  const wasWide = useRef(false);
  useEffect(() => {
    limitRef.current = limit;
    if (wasWide.current === wide) return;
    wasWide.current = wide;
    dispatch({ type: 'pump', limit });
  }, [wide, limit]);

  // Over an open dialog or sheet the toasts would hide its title or buttons: they stand clear of it.
  const shown = queue.visible.length > 0;
  const { ref: stackRef, position: stackPosition } = useTopNoticePosition(shown && wide, '16px');
  const { ref: bannerRef, position: bannerPosition } = useTopNoticePosition(shown && !wide, 'calc(env(safe-area-inset-top, 0px) + 10px)');

  const dismiss = useCallback((seq: number) => dispatch({ type: 'dismiss', seq, limit: limitRef.current }), []);
  // Escape closes the newest toast in sight before the dialog beneath it; one held back is left.
  const newest = queue.visible.at(-1);
  const seen = (wide ? stackPosition : bannerPosition).visibility === 'visible';
  const escapable = newest && seen ? (wide ? newest : queue.visible[0]) : null;
  useEscapeClosesNotice(escapable?.seq ?? null, () => {
    if (escapable) dismiss(escapable.seq);
  });
  const tap = useCallback(
    (entry: ToastEntry) => {
      controller.open(entry.event);
      dismiss(entry.seq);
    },
    [controller, dismiss],
  );

  return (
    <>
      {children}
      {queue.visible.length > 0 &&
        (wide ? (
          <Box
            ref={stackRef}
            data-testid="live-activity-stack"
            sx={{
              position: 'fixed',
              ...stackPosition,
              right: 16,
              zIndex: TOAST_Z_INDEX,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: '8px',
            }}
          >
            {queue.visible.map((entry) => (
              <ActivityToast
                key={`stack-${entry.seq}`}
                event={entry.event}
                banner={false}
                onTap={() => tap(entry)}
                onDismiss={() => dismiss(entry.seq)}
              />
            ))}
            {queue.waiting.length > 0 && <MorePill count={queue.waiting.length} />}
          </Box>
        ) : (
          <Box ref={bannerRef} data-testid="live-activity-banner" sx={{ position: 'fixed', ...bannerPosition, left: 16, right: 16, zIndex: TOAST_Z_INDEX }}>
            <ActivityToast
              key={`banner-${queue.visible[0].seq}`}
              event={queue.visible[0].event}
              banner
              onTap={() => tap(queue.visible[0])}
              onDismiss={() => dismiss(queue.visible[0].seq)}
            />
          </Box>
        ))}
    </>
  );
}

function MorePill({ count }: { count: number }) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of();
  return (
    <Box
      data-testid="live-activity-more"
      sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity(scheme.surfaceContainerHighest, 0.85) }}
    >
      <Typography variant="labelSmall" color="text.secondary">
        {t ? t.liveActivityMore(count) : `+${count} more`}
      </Typography>
    </Box>
  );
}

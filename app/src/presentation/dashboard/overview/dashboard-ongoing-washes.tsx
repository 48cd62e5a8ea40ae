/*
 * Shows the open work sessions as cards and keeps their elapsed times moving. An
 * ActiveSessionsFeed supplies loading, failed and sessions through a notifier, and each change of
 * it renders the list again. A separate timer advances one shared time, from which the cards work
 * out their durations without loading anything. The feed runs only while the component is mounted.
 * Opening a session, adding a wash and viewing the logs are left to the parent through callbacks.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { AppBackend } from '../../../core/startup/app-startup';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { ActiveSessionsSkeleton, SESSIONS_WRAP_MIN_WIDTH } from '../../widgets/skeleton/session-skeletons';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { ActiveSessionsFeed, employeeNames, formatDuration, washCount, type SessionRow } from './active-sessions';

/**
 * One minute between updates of the elapsed times; it has no effect on how often sessions are
 * loaded.
 */
export const SESSION_TICK_MS = 60_000;

interface Props {
  /**
   * When left out, the app's own backend client is used.
   */
  client?: SupabaseClient;
  onViewLogs: () => void;
  onOpenSession: (session: SessionRow) => void;
  /**
   * Called from the plus button on a card, which must not also set off onOpenSession.
   */
  onAddEntry: (session: SessionRow) => void;
}

/** The open work sessions at every center, live: where, how long, how many washed and who. */
export function DashboardOngoingWashes({ client, onViewLogs, onOpenSession, onAddEntry }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // The initializer runs once, so one feed lives as long as the component and keeps its state
  // across renders. A client passed later doesn't replace the one the feed was made with.
  const [feed] = useState(() => new ActiveSessionsFeed(client ?? AppBackend.required));
  const state = useValueNotifier(feed.state);
  // Shared by the cards, so their durations are measured to the same moment. It can lag the clock
  // by up to one tick.
  const [now, setNow] = useState(() => new Date());
  // Measured on the outer box, which is rendered in every state, so the width is known by the time
  // the list replaces the skeleton.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();

  // Starting belongs in an effect, not in the render, so that every start has its stop. Under
  // React's Strict Mode in development the effect runs, cleans up and runs again, so the same feed
  // has to bear a start after a stop.
  useEffect(() => {
    feed.start();
    const ticker = setInterval(() => setNow(new Date()), SESSION_TICK_MS);
    // Without this the timer would go on setting state, and the feed would go on running, after
    // the dashboard is left.
    return () => {
      clearInterval(ticker);
      feed.stop();
    };
  }, [feed]);

  // Built apart from the body, so the title and the logs button stay in place while loading, after
  // a failure and with no sessions. The skeleton below is therefore told to leave out its own
  // header.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <WorkHistoryRounded sx={{ fontSize: 20, color: scheme.primary }} />
        <Box sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 17, color: scheme.onSurface }}>{t.sessionsTitle}</Box>
      </Box>
      <Button size="small" onClick={onViewLogs} sx={{ textTransform: 'none', flexShrink: 0 }}>
        {t.sessionsViewLogs}
      </Button>
    </Box>
  );

  // The order of the checks matters. Loading comes first, so an empty list isn't announced before
  // the first answer, and a failure comes before the empty check, so that a failed load never
  // reads as "no sessions". Its retry button asks the same feed to fetch again.
  let body;
  if (state.loading) body = <ActiveSessionsSkeleton showHeader={false} wrapInCard={false} />;
  else if (state.failed)
    body = (
      <Box data-testid="sessions-error" sx={{ p: 2, borderRadius: '12px', bgcolor: withOpacity(scheme.error, 0.06), display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ color: scheme.error, fontSize: 14 }}>{t.sessionsLoadFailed}</Box>
        <Button size="small" onClick={() => void feed.fetch()} sx={{ textTransform: 'none' }}>
          {t.sessionsRetry}
        </Button>
      </Box>
    );
  else if (state.sessions.length === 0)
    body = (
      <Box data-testid="sessions-empty" sx={{ p: 3, borderRadius: '12px', bgcolor: withOpacity(scheme.onSurfaceVariant, 0.05), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
        <AccessTimeRounded sx={{ fontSize: 20 }} />
        <Box sx={{ fontSize: 14 }}>{t.sessionsNone}</Box>
      </Box>
    );
  else {
    // Wide enough, the cards wrap onto more lines; otherwise they stay in one row that scrolls
    // sideways. Cards keep their 280 pixels in both layouts, so three of them with two gaps of 12
    // take 864.
    const wraps = width >= SESSIONS_WRAP_MIN_WIDTH;
    // A card is keyed by its session's id, or by its place in the list when the id is null or
    // missing.
    body = (
      <Box
        data-testid="sessions-list"
        data-layout={wraps ? 'wrap' : 'row'}
        sx={wraps ? { display: 'flex', flexWrap: 'wrap', gap: '12px' } : { display: 'flex', gap: '12px', overflowX: 'auto', pb: '4px' }}
      >
        {state.sessions.map((s, i) => (
          <SessionCard key={String(s.id ?? i)} session={s} now={now} onOpen={() => onOpenSession(s)} onAdd={() => onAddEntry(s)} />
        ))}
      </Box>
    );
  }

  return (
    <Box ref={ref} data-testid="active-sessions">
      {header}
      <Box sx={{ height: 12 }} />
      {body}
    </Box>
  );
}

/**
 * The card has a fixed size of 280 by 190, so long content has to give way: the place and the team
 * are cut after two lines, and a flexible spacer keeps the figures at the bottom edge.
 */
function SessionCard({ session, now, onOpen, onAdd }: { session: SessionRow; now: Date; onOpen: () => void; onAdd: () => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // The center comes nested in the session row and may be null or absent, so its shape is checked
  // here before use.
  const center = session.wash_centers as { name?: unknown } | null | undefined;
  // A missing or empty name shows the "unknown location" text instead of a blank heading.
  const place = center && center.name ? String(center.name) : t.sessionsUnknownLocation;
  // Two names are written out and the rest become a number: with 5 people the card shows two names
  // and passes 3 to the "more" text.
  const names = employeeNames(session, t);
  const label = { fontSize: 10, fontWeight: 700, letterSpacing: '0.08em', color: scheme.onSurfaceVariant };
  // Rendered as a div because the card contains the add button, and HTML doesn't allow a button
  // inside a button. ButtonBase still gives it the button role and keyboard handling.
  return (
    <ButtonBase
      component="div"
      data-testid="session-card"
      onClick={onOpen}
      sx={{
        width: 280,
        height: 190,
        flexShrink: 0,
        p: '16px',
        boxSizing: 'border-box',
        borderRadius: '16px',
        border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`,
        bgcolor: scheme.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', px: '8px', py: '3px', borderRadius: '999px', bgcolor: withOpacity(scheme.error, 0.1) }}>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: scheme.error }} />
          <Box sx={{ fontSize: 11, fontWeight: 800, color: scheme.error }}>{t.sessionsLive}</Box>
        </Box>
        <ChevronRightRounded sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
        <Tooltip title={t.sessionsAddWash}>
          <IconButton
            size="small"
            aria-label={t.sessionsAddWash}
            data-testid="session-add"
            onClick={(e) => {
              // Keeps the click from reaching the card, which would open the session as well as
              // add a wash. Mouse presses are stopped for a similar reason: the card's ripple
              // starts on them.
              e.stopPropagation();
              onAdd();
            }}
            onMouseDown={(e) => e.stopPropagation()}
            sx={{ width: 28, height: 28, bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary }}
          >
            <AddRounded sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Box data-testid="session-elapsed" sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 13, fontWeight: 600, fontVariantNumeric: 'tabular-nums', color: scheme.onSurface }}>
          <TimerOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
          {formatDuration(session.start_time, now)}
        </Box>
      </Box>
      <Box sx={{ mt: '12px', fontWeight: 700, fontSize: 16, color: scheme.onSurface, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{place}</Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: '12px' }}>
        <Box>
          <Box sx={label}>{t.sessionsUnitsCompleted}</Box>
          <Box data-testid="session-units" sx={{ fontSize: 28, fontWeight: 800, color: scheme.primary, lineHeight: 1.1 }}>
            {washCount(session)}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <Box sx={label}>{t.sessionsTeam}</Box>
          <Box data-testid="session-team" sx={{ fontSize: 13, color: scheme.onSurface, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {names.slice(0, 2).join(', ')}
          </Box>
          {names.length > 2 && <Box sx={{ fontSize: 12, fontWeight: 600, color: scheme.primary }}>{t.sessionsMore(names.length - 2)}</Box>}
        </Box>
      </Box>
    </ButtonBase>
  );
}

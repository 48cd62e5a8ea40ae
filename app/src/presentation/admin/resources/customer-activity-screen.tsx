/*
 * Shows how one customer uses the portal: summary figures, recent sessions and a timeline grouped
 * by day. A single load function fetches all three in parallel and fills the state together, so
 * the sections come from the same round of reads. It runs on mount, from the refresh button and
 * from pull-to-refresh, while a mounted flag and a generation counter discard answers that are no
 * longer wanted. Grouping, labels and descriptions are computed during render from the loaded
 * events.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { GlassCard } from '../../widgets/glass-card';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { ResourceListSkeleton } from '../../widgets/skeleton/screen-skeletons';
import { dayHeaderLabel, eventDescription, eventStyle, formatDuration, formatTimestamp, groupByDay, timeOfDay, type EventStyle, type Row } from './portal-customers';
import { usePortalTexts } from './portal-texts';
import { errorText, resourcesClient } from './use-resource-list';

/**
 * Indigo and sky are used twice: for the last-login and last-seen figures, and again for login and
 * visit sessions, so the same colour keeps its meaning across the page.
 */
const INDIGO = '#4F46E5';
const SKY = '#0284C7';
const GREEN = '#059669';
const TEAL = '#0D9488';
const PURPLE = '#7E22CE';
/**
 * Combined with the newest-first order in load, these caps keep the latest rows and cut off the
 * oldest. The 30-day figures are read from the summary instead of being counted here, so the caps
 * do not lower them.
 */
export const MAX_SESSIONS = 50;
export const MAX_EVENTS = 200;

/**
 * Typed as a Record over every event kind, so adding a kind to EventStyle fails type checking
 * until it has an icon here.
 */
const EVENT_ICONS: Record<EventStyle['kind'], ReactNode> = {
  login: <LoginRounded />,
  visit: <VisibilityOutlined />,
  visitEnd: <LogoutRounded />,
  logout: <LogoutRounded />,
  logView: <ReceiptLongOutlined />,
  filter: <FilterAltOutlined />,
  password: <KeyRounded />,
  other: <RadioButtonUncheckedRounded />,
};

interface Props {
  customerId: string;
  name: string;
  email: string;
  onBack?: () => void;
  client?: SupabaseClient;
}

/** One portal customer's use of the portal: a 30-day summary, recent sessions and a day-by-day timeline. */
export function CustomerActivityScreen({ customerId, name, email, onBack, client }: Props) {
  const t = usePortalTexts();
  const scheme = useTheme().palette.scheme;
  const [loading, setLoading] = useState(true);
  // Null stands both for "not loaded" and for a customer without a summary row. The stat tiles
  // fall back to zero counts or to what the formatters give for a missing value.
  const [summary, setSummary] = useState<Row | null>(null);
  const [sessions, setSessions] = useState<Row[]>([]);
  const [events, setEvents] = useState<Row[]>([]);
  const mounted = useRef(true);
  // Number of the most recent load. It is a ref because async code must compare against the
  // current value, not the one captured by its render.
  const generation = useRef(0);

  // Fetches summary, sessions and events for the customer and publishes them together or not at
  // all. It is also the handler for pull-to-refresh, which receives the returned promise.
  const load = useCallback(async () => {
    // Each call takes its own number. If load 2 starts while load 1 is waiting, the answer to load
    // 1 finds 1 against 2 and is dropped, whichever arrives first.
    const mine = ++generation.current;
    setLoading(true);
    const backend = resourcesClient(client);
    try {
      // Parallel reads keep the wait at about the slowest of the three. maybeSingle yields null
      // data without an error when the customer has no summary row, so someone who has never used
      // the portal does not end up in the error path.
      const [s, ss, ev] = await Promise.all([
        backend.from('customer_portal_activity_summary').select('*').eq('customer_id', customerId).maybeSingle(),
        backend.from('customer_portal_sessions').select('*').eq('customer_id', customerId).order('started_at', { ascending: false, nullsFirst: false }).limit(MAX_SESSIONS),
        backend.from('customer_portal_events').select('*').eq('customer_id', customerId).order('occurred_at', { ascending: false, nullsFirst: false }).limit(MAX_EVENTS),
      ]);
      // Supabase queries report failures in the error field instead of rejecting, so they have to
      // be thrown to reach the catch block. One failed read discards the other two results, and
      // when several fail only the first in this order is reported.
      for (const r of [s, ss, ev]) if (r.error) throw r.error;
      // Checked after the wait and before any state is set, so neither an unmounted screen nor an
      // outdated load can change what is shown.
      if (!mounted.current || mine !== generation.current) return;
      setSummary((s.data as Row | null) ?? null);
      setSessions((ss.data as Row[] | null) ?? []);
      setEvents((ev.data as Row[] | null) ?? []);
      setLoading(false);
    } catch (error) {
      // The same check applies to failures, so an outdated load neither ends the loading state of
      // a newer one nor shows its message.
      if (!mounted.current || mine !== generation.current) return;
      // The data setters were not reached, so after a failed refresh the previous figures come
      // back into view, and after a failed first load the empty hints appear.
      setLoading(false);
      SnackbarUtils.showError(t.activityLoadFailed(errorText(error)));
    }
  }, [client, customerId, t]);

  // Loads once per mount. The empty dependency list means that a new identity of load, for example
  // from changed texts, does not start another fetch.
  useEffect(() => {
    // Needed because the cleanup sets the flag to false: when React runs the effect twice in
    // Strict Mode, the second run has to turn it on again.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One tinted tile of the summary. The single colour argument gives the icon, and at low opacity
  // the background and the border. Tiles start at 160px and grow to 220px at most before the row
  // wraps.
  const stat = (label: string, value: string, color: string, icon: ReactNode) => (
    <Box data-testid="activity-stat" sx={{ flex: '1 1 160px', minWidth: 160, maxWidth: 220, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.18)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color, '& svg': { fontSize: 16 } }}>
        {icon}
        <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{label}</Box>
      </Box>
      <Box sx={{ mt: 0.5, fontSize: 14, fontWeight: 700, color: scheme.onSurface }}>{value}</Box>
    </Box>
  );
  const pill = (text: string, color: string) => (
    <Box component="span" sx={{ ml: 1, px: 1, py: 0.25, borderRadius: '10px', fontSize: 11, fontWeight: 600, color, bgcolor: withOpacity(color, 0.12) }}>
      {text}
    </Box>
  );
  const heading = (text: string) => <Box component="h2" sx={{ m: 0, mt: 1, fontFamily: 'Outfit', fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>{text}</Box>;
  const hint = (text: string) => <Box sx={{ textAlign: 'center', py: 2, fontSize: 13, color: scheme.onSurfaceVariant }}>{text}</Box>;
  // The events arrive newest first. Each group's first event is later used to work out the label
  // of its day.
  const groups = groupByDay(events);
  // The last event of the whole timeline, not of one day. It is undefined for an empty list, but
  // then no tile is drawn that could compare with it.
  const lastEvent = events[events.length - 1];

  // While loading, the skeleton replaces the entire body, on a refresh as well as on the first
  // load. The span around the refresh button gives the tooltip an element to listen on, since a
  // disabled button fires no pointer events. In a session card a missing end time gives the green
  // active pill even if a reason is stored; otherwise a non-empty reason is shown, or no pill at
  // all.
  return (
    <Box data-testid="customer-activity-screen" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar
        title={t.activityTitle(name)}
        onBack={onBack}
        backLabel={t.back}
        actions={
          <Tooltip title={t.refresh}>
            <span>
              <IconButton aria-label={t.refresh} disabled={loading} onClick={() => void load()}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {loading ? (
        <ResourceListSkeleton />
      ) : (
        <PullToRefresh onRefresh={load} testId="activity-refresh">
          <Box sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 960, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
            <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{email}</Box>
            <GlassCard borderRadius={16} padding={16}>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
                {stat(t.lastLogin, formatTimestamp(summary?.last_login_at), INDIGO, <LoginRounded />)}
                {stat(t.lastSeen, formatTimestamp(summary?.last_seen_at), SKY, <VisibilityOutlined />)}
                {stat(t.sessions30d, String(summary?.sessions_30d ?? 0), GREEN, <TimerOutlined />)}
                {stat(t.timeOnPortal, formatDuration(summary?.total_seconds_30d), TEAL, <AccessTimeRounded />)}
                {stat(t.logsViewed, String(summary?.log_views_30d ?? 0), PURPLE, <ReceiptLongOutlined />)}
              </Box>
            </GlassCard>
            {heading(t.recentSessions)}
            {sessions.length === 0
              ? hint(t.noSessions)
              : sessions.map((s, i) => {
                  // Only the exact value "login" counts. A null or unknown start kind is presented
                  // as a visit, in both label and colour.
                  const login = s.start_kind === 'login';
                  const color = login ? INDIGO : SKY;
                  return (
                    <GlassCard key={String(s.id ?? i)} borderRadius={16} padding={12}>
                      <Box data-testid="session-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                        <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'grid', placeItems: 'center', color, bgcolor: withOpacity(color, 0.12), '& svg': { fontSize: 18 } }}>{login ? <LoginRounded /> : <VisibilityOutlined />}</Box>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Box sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>
                            {login ? t.login : t.visit}
                            {s.ended_at === null || s.ended_at === undefined ? pill(t.active, GREEN) : typeof s.end_reason === 'string' && s.end_reason !== '' ? pill(s.end_reason, scheme.onSurfaceVariant) : null}
                          </Box>
                          <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{formatTimestamp(s.started_at)}</Box>
                        </Box>
                        <Box sx={{ fontWeight: 700, color }}>{formatDuration(s.active_seconds)}</Box>
                      </Box>
                    </GlassCard>
                  );
                })}
            {heading(t.timeline)}
            {events.length === 0
              ? hint(t.noEvents)
              : groups.map((group) => (
                  <Box key={group.key} sx={{ display: 'flex', flexDirection: 'column' }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
                      <Box data-testid="day-header" sx={{ px: 1.25, py: 0.25, borderRadius: '20px', fontSize: 11, fontWeight: 700, color: scheme.primary, bgcolor: withOpacity(scheme.primary, 0.1), border: `1px solid ${withOpacity(scheme.primary, 0.18)}` }}>
                        {dayHeaderLabel(group.events[0], t)}
                      </Box>
                      <Box sx={{ flex: 1, height: '1px', bgcolor: withOpacity(scheme.outline, 0.4) }} />
                    </Box>
                    {group.events.map((event, i) => {
                      // Supplies the label, the colour and the kind that selects the entry in
                      // EVENT_ICONS, so those parts of a tile stay in step.
                      const style = eventStyle(event.event_type, t);
                      // May be empty, in which case the tile leaves out its second line.
                      const description = eventDescription(event, t);
                      // A value that is not a string is passed on as null, and a tile without a
                      // usable time shows a dash in place of the hour.
                      const at = AppDateUtils.tryParseToLocal(typeof event.occurred_at === 'string' ? event.occurred_at : null);
                      // Compares object identity, so it depends on groupByDay passing on the same
                      // event objects rather than copies. With two events today and one yesterday,
                      // both of today's tiles keep their connector, which lets the line run on
                      // towards the next day, and only yesterday's tile ends it.
                      const last = event === lastEvent;
                      return (
                        <Box key={String(event.id ?? i)} data-testid="timeline-tile" sx={{ display: 'flex', gap: '10px' }}>
                          <Box sx={{ width: 36, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                            <Box sx={{ width: 28, height: 28, borderRadius: '50%', display: 'grid', placeItems: 'center', color: style.color, bgcolor: withOpacity(style.color, 0.14), border: `1.5px solid ${withOpacity(style.color, 0.55)}`, boxSizing: 'border-box', '& svg': { fontSize: 14 } }}>
                              {EVENT_ICONS[style.kind]}
                            </Box>
                            {!last && <Box data-testid="timeline-connector" sx={{ flex: 1, width: '2px', minHeight: 12, bgcolor: withOpacity(scheme.outline, 0.5) }} />}
                          </Box>
                          <Box sx={{ flex: 1, minWidth: 0, mb: 1, p: 1.25, borderRadius: '10px', bgcolor: scheme.surface, border: `1px solid ${withOpacity(scheme.outline, 0.4)}` }}>
                            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                              <Box sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: style.color }}>{style.label}</Box>
                              <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{at ? timeOfDay(at) : '—'}</Box>
                            </Box>
                            {description !== '' && <Box data-testid="event-description" sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{description}</Box>}
                          </Box>
                        </Box>
                      );
                    })}
                  </Box>
                ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

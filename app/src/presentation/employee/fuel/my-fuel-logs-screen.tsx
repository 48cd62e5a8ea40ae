/*
 * Shows the signed-in employee's newest fuel events as cards and reloads them when the database
 * reports a change. The screen is a gate around a body; once mounted, the body starts a load and
 * subscribes to a realtime channel filtered to the same user. The first load, pull-to-refresh and
 * channel changes all go through one `load` function, which numbers its runs so that only the
 * latest may update the list. The body then draws one of four views, in this order of precedence:
 * spinner, error, empty message, list.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { signedInUserId } from '../../../core/utils/signed-in-user-id';
import { GlassCard } from '../../widgets/glass-card';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { eventLabel, fuelFmt, numberOf, twoDecimals, type Row } from './fuel-log-rules';
import { FuelNeedsInternetGate, type FuelGateDeps } from './fuel-needs-internet-gate';
import { useFuelTexts, type FuelTexts } from './fuel-texts';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/** The newest rows the list shows. */
export const MY_FUEL_LOGS_LIMIT = 50;
/** A burst of changes on the channel causes one reload this long after the last of them. */
export const MY_FUEL_LOGS_RELOAD_MS = 400;
export const myFuelLogsChannel = (userId: string) => `my_fuel_logs_${userId}`;

/**
 * The two embedded names arrive nested, as `wash_centers: { name }`, or as null when the row has
 * no such relation. `fuelLogSubtitle` reads them in that shape.
 */
const SELECT = 'id, event_type, gallons, total_cost, occurred_at, wash_centers(name), company_vehicles(name)';

interface EventStyle {
  icon: ReactNode;
  color: string;
}

/**
 * Unknown types get the neutral style instead of failing, and so does the empty string that a card
 * passes when the row's type isn't text.
 */
function styleFor(type: string): EventStyle {
  switch (type) {
    case 'purchase':
      return { icon: <LocalGasStationRounded />, color: '#2563EB' };
    case 'usage':
      return { icon: <LocalShippingRounded />, color: '#D97706' };
    case 'stock_count':
      return { icon: <Inventory2Outlined />, color: '#0284C7' };
    default:
      return { icon: <TuneRounded />, color: '#334155' };
  }
}

/** A card's subtitle: the unit, else the center, else "Center supply"; then the day when it parses. */
export function fuelLogSubtitle(row: Row, t: FuelTexts): string {
  const name = (embedded: unknown) => (embedded && typeof embedded === 'object' ? (embedded as Row).name : null);
  // The first non-empty name wins, so the order of the array is the priority: `Truck 7` with
  // `North` gives `Truck 7`, and a null vehicle gives `North`.
  const where = [name(row.company_vehicles), name(row.wash_centers)].find((n): n is string => typeof n === 'string' && n !== '') ?? t.centerSupply;
  // A missing or unreadable time drops the date together with its separator, leaving just the
  // place.
  const at = AppDateUtils.tryParseToLocal(typeof row.occurred_at === 'string' ? row.occurred_at : null);
  return at ? `${where}  ·  ${AppDateUtils.formatShortDayDate(at)}` : where;
}

interface Props {
  client: SupabaseClient;
  onClose?: () => void;
  gateDeps?: FuelGateDeps;
}

/** The employee's own latest fuel events, kept current by their channel; online only. */
export function MyFuelLogsScreen({ client, onClose, gateDeps }: Props) {
  return (
    <FuelNeedsInternetGate onClose={onClose} deps={gateDeps}>
      <MyFuelLogsBody client={client} onClose={onClose} />
    </FuelNeedsInternetGate>
  );
}

function MyFuelLogsBody({ client, onClose }: { client: SupabaseClient; onClose?: () => void }) {
  const t = useFuelTexts();
  const scheme = useTheme().palette.scheme;
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [logs, setLogs] = useState<Row[]>([]);
  // The number of the latest run of `load`. A run that finds a higher number here after waiting
  // knows it was overtaken.
  const loads = useRef(0);
  const shown = useRef(true);
  // `load` is created once and would otherwise keep the texts of the first render; through this
  // ref a failure is worded in the current language.
  const textsRef = useRef(t);
  textsRef.current = t;

  // Taking `.current` of the ref keeps the first render's function, so its identity stays the same
  // and the effect below doesn't resubscribe on each render.
  const load = useRef(async () => {
    const run = ++loads.current;
    const userId = await signedInUserId(client);
    if (!userId) {
      // Without a user there is nothing to query, but the spinner still has to end.
      if (shown.current && run === loads.current) setLoading(false);
      return;
    }
    const { data, error: failure } = await client
      .from('fuel_logs')
      .select(SELECT)
      .eq('employee_id', userId)
      .order('occurred_at', { ascending: false })
      .limit(MY_FUEL_LOGS_LIMIT);
    // A load overtaken by a later one, or one that ends after the screen closed, changes nothing.
    if (!shown.current || run !== loads.current) return;
    setLoading(false);
    // Rows from an earlier load stay in `logs`, though the error view hides them until a later
    // load succeeds.
    if (failure) {
      setError(`${textsRef.current.loadFailed}${failure.message}`);
      return;
    }
    setLogs((data as Row[] | null) ?? []);
    // Cleared only on success, so the error stays visible while a reload is still running.
    setError(null);
  }).current;

  useEffect(() => {
    // Set again on every run of the effect: the cleanup clears it, and the ref outlives a cleanup
    // followed by a new run, as in React's Strict Mode.
    shown.current = true;
    void load();
    let channel: RealtimeChannel | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    void signedInUserId(client).then((userId) => {
      // The lookup can finish after the screen has closed. Subscribing then would leave a channel
      // open, because the cleanup has already run.
      if (!userId || !shown.current) return;
      const schedule = () => {
        // Each change replaces the pending timer, so changes at 0 and 100 ms lead to a single
        // reload at 500 ms.
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          if (shown.current) void load();
        }, MY_FUEL_LOGS_RELOAD_MS);
      };
      // `schedule` is both the handler of row changes and the callback given to the helper, so
      // calls from either share one timer and, within the delay, end in one load.
      channel = subscribeCatchingUp(
        client.channel(myFuelLogsChannel(userId)).on('postgres_changes' as never, { event: '*', schema: 'public', table: 'fuel_logs', filter: `employee_id=eq.${userId}` }, schedule),
        schedule,
      );
    });
    return () => {
      shown.current = false;
      if (timer) clearTimeout(timer);
      if (channel) void client.removeChannel(channel);
    };
  }, [client, load]);

  const body = () => {
    // `loading` starts true and is never set back, so the spinner appears only before the first
    // load ends; later reloads keep the current view on screen.
    if (loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress />
        </Box>
      );
    }
    if (error) {
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 6, px: 2, textAlign: 'center' }}>
          <ErrorOutlineRounded sx={{ fontSize: 48, color: '#DC2626' }} />
          <Typography>{error}</Typography>
        </Box>
      );
    }
    if (logs.length === 0) {
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, pt: '25vh', px: 2, textAlign: 'center' }}>
          <LocalGasStationRounded sx={{ fontSize: 72, color: scheme.onSurfaceVariant, opacity: 0.4 }} />
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {t.noLogsYet}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
            {t.noLogsYetHint}
          </Typography>
        </Box>
      );
    }
    return (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ display: 'grid', gap: 1, p: 2, maxWidth: 720, mx: 'auto' }}>
          {logs.map((row) => (
            <FuelLogCard key={String(row.id)} row={row} t={t} />
          ))}
        </Box>
      </PullToRefresh>
    );
  };

  // `minHeight: 0` lets the content box shrink below its content's height, so it scrolls by itself
  // while the header stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
        {onClose && (
          <IconButton aria-label={t.back} onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {t.myFuelLogs}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body()}</Box>
    </Box>
  );
}

function FuelLogCard({ row, t }: { row: Row; t: FuelTexts }) {
  const scheme = useTheme().palette.scheme;
  const type = typeof row.event_type === 'string' ? row.event_type : '';
  const style = styleFor(type);
  // A cost that is absent or not a number leaves its line out, whereas unreadable gallons fall
  // back to 0 and are still printed. A cost of 1234.5 shows as `$1234.50`.
  const cost = numberOf(row.total_cost);
  return (
    <GlassCard padding={12}>
      <Box data-testid="fuel-log-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', display: 'grid', placeItems: 'center', flexShrink: 0, color: style.color, bgcolor: withOpacity(style.color, 0.12) }}>
          {style.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {eventLabel(type, t)}
          </Typography>
          <Typography noWrap variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {fuelLogSubtitle(row, t)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, color: style.color }}>{`${fuelFmt(numberOf(row.gallons) ?? 0)} gal`}</Typography>
          {row.total_cost !== null && row.total_cost !== undefined && cost !== null && (
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{`$${twoDecimals(cost)}`}</Typography>
          )}
        </Box>
      </Box>
    </GlassCard>
  );
}

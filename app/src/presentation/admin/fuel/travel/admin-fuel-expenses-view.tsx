/*
 * Loads travel fuel rows for a chosen period from Supabase and shows them as a table on a wide
 * area or as cards grouped by month on a narrow one. Picking a period writes the new dates to a
 * ref and refetches. The answer goes into state, and the totals and both layouts are derived from
 * it on render. Clicking a row or card opens the expense form, which closes back into a reload.
 * Vehicles and centers are loaded separately, because the form needs them as choices while the
 * list does not.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { SkeletonLoader } from '../../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { fuelFmtMoney, fuelFmtNum, num, num0, str } from '../fuel-format';
import { FuelImageViewer } from '../fuel-image-viewer';
import { AdminFuelExpenseForm, type AdminFuelFormDeps } from './admin-fuel-expense-form';
import { ADMIN_FUEL_SELECT, groupByMonth, placeOf, TRAVEL_PRESETS, travelPresetRange, travelTotals } from './admin-fuel-model';
import { ManageAdminVehiclesDialog } from './admin-vehicles';
import { storedPhoto } from '../../../../core/utils/own-storage-url';
import { PhotoUnavailable } from '../../../widgets/photo-unavailable';
import { useSnackbarClearanceRef } from '../../../widgets/snackbar-clearance';

/**
 * Compared with the measured width of this view, not of the window. The limit itself counts as
 * wide: 800 gives the table, 799 the cards, the floating button and full-screen dialogs.
 */
export const TRAVEL_WIDE_MIN_WIDTH = 800;
const GREEN = '#059669';
const BLUE = '#2563EB';
const SKY = '#0284C7';

/**
 * `client` is a dependency of both loaders, so the parent must pass a stable function: a new one
 * on each parent render would start both loads again. `now` is not a dependency, so its inline
 * default does no harm.
 */
interface Props {
  client: () => SupabaseClient;
  now?: () => Date;
  formDeps?: AdminFuelFormDeps;
}

/**
 * Reads the moment of purchase, not business_date. An absent or unparseable occurred_at gives a
 * dash instead of an invalid date.
 */
const dayOf = (row: Row) => {
  const at = AppDateUtils.tryParseToLocal(str(row.occurred_at) || null);
  return at ? AppDateUtils.formatCentralShortDayDate(at) : '—';
};
/**
 * The name comes from the joined vehicle record, which may be null. A missing join and an empty
 * name both end as a dash.
 */
const vehicleName = (row: Row) => str((row.admin_vehicles as Row | null)?.name) || '—';

/** Travel fuel: what administrators buy for their own vehicles between centers, with its totals, cards or a table. */
export function AdminFuelExpensesView({ client, now = () => new Date(), formDeps }: Props) {
  // Notices rise above the floating button, the screen's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<Row[]>([]);
  const [vehicles, setVehicles] = useState<Row[]>([]);
  const [centers, setCenters] = useState<Row[]>([]);
  // The initializer runs once, so the default dates are fixed at mount: opened on 2025-03-30 they
  // run from 2025-03-01 to 2025-03-30. They change only when a preset is picked; a refresh reuses
  // them.
  const [period, setPeriod] = useState(() => ({ preset: 'last_30_days', ...travelPresetRange('last_30_days', now())! }));
  // Null means closed, `{ existing: null }` a blank form for a new expense, and `{ existing: row
  // }` an edit of that row. The wrapper object is what tells "closed" from "new".
  const [form, setForm] = useState<{ existing: Row | null } | null>(null);
  const [managing, setManaging] = useState(false);
  const [image, setImage] = useState<{ url: string; title: string } | null>(null);
  // Turns false on unmount. The loaders and callbacks test it after an await, so a late answer
  // neither sets state nor raises a notice for a screen that is gone.
  const shown = useRef(true);
  // Mirrors `period` so that fetchRows can read the current dates without depending on them. With
  // `period` as a dependency, each choice would also rerun the mount effect and reload the
  // vehicles and centers.
  const periodRef = useRef(period);
  periodRef.current = period;
  const latestRows = useRef(0);
  useEffect(() => () => void (shown.current = false), []);

  // A superseded load (two quick period choices) never replaces the rows of the newer one.
  const fetchRows = useCallback(async () => {
    // The mount load takes ticket 1. Two quick choices then take 2 and 3; if 2 answers last, 2 no
    // longer equals 3, and its rows or its error notice are dropped.
    const ticket = ++latestRows.current;
    const { from, to } = periodRef.current;
    try {
      // The period filters on business_date with both end days included, while the order follows
      // occurred_at, newest first and undated rows last. The id breaks ties, so that rows with the
      // same time keep one order across page requests and none is repeated or skipped at a page
      // boundary.
      const list = await fetchAllRows((a, b) =>
        client()
          .from('admin_fuel_expenses')
          .select(ADMIN_FUEL_SELECT)
          .gte('business_date', AppDateUtils.toQueryDate(from))
          .lte('business_date', AppDateUtils.toQueryDate(to))
          .order('occurred_at', { ascending: false, nullsFirst: false })
          .order('id', { ascending: true, nullsFirst: false })
          .range(a, b),
      );
      if (shown.current && ticket === latestRows.current) setRows(list);
    } catch {
      if (shown.current && ticket === latestRows.current) SnackbarUtils.showError('Failed to load travel fuel');
    }
  }, [client]);

  // Loads the choices for the form. Only active vehicles and centers are asked for, so a retired
  // vehicle can still be named on an old expense through the join without being in this list.
  const fetchReference = useCallback(async () => {
    try {
      // Both lists are set together or not at all: if either query fails, Promise.all rejects and
      // neither setter runs.
      const [v, c] = await Promise.all([
        fetchAllRows((a, b) => client().from('admin_vehicles').select('id, name, identifier, current_odometer').eq('is_active', true).order('name', { ascending: true, nullsFirst: false }).order('id').range(a, b)),
        fetchAllRows((a, b) => client().from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: true, nullsFirst: false }).order('id').range(a, b)),
      ]);
      if (!shown.current) return;
      setVehicles(v);
      setCenters(c);
    } catch {
      // The lists stay as they were; the form then offers what was loaded.
    }
  }, [client]);

  useEffect(() => {
    // Each loader catches its own failure, so this continuation runs even when a query fails and
    // the skeleton cannot stay up forever. `loading` is never set back to true, so later reloads
    // keep the present content on screen until new rows arrive.
    void Promise.all([fetchReference(), fetchRows()]).then(() => {
      if (shown.current) setLoading(false);
    });
  }, [fetchReference, fetchRows]);

  // A key without a range of its own changes only the selected preset and keeps the dates already
  // in force.
  const applyPreset = (key: string) => {
    const range = travelPresetRange(key, now());
    const next = range ? { preset: key, ...range } : { ...periodRef.current, preset: key };
    // Must come before fetchRows. setPeriod takes effect at the next render, but fetchRows reads
    // the ref at once and would otherwise query the previous dates.
    periodRef.current = next;
    setPeriod(next);
    void fetchRows();
  };

  const wide = width >= TRAVEL_WIDE_MIN_WIDTH;
  // Summed from the loaded rows, so the three figures cover the whole chosen period and match what
  // is listed.
  const totals = travelTotals(rows);
  // Handlers call this through an arrow function. Passed directly as onClick, it would receive the
  // click event as `existing` and open an edit of that event.
  const openForm = (existing: Row | null = null) => setForm({ existing });

  const kpi = (label: string, value: string, color: string, icon: ReactNode) => (
    <GlassCard padding={14}>
      <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 120 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.14), color }}>{icon}</Box>
        <Box>
          <Typography sx={{ fontSize: 20, fontWeight: 800, color: scheme.onSurface, fontVariantNumeric: 'tabular-nums' }}>{value}</Typography>
          <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>{label}</Typography>
        </Box>
      </Box>
    </GlassCard>
  );
  const aiChip = <Box component="span" sx={{ ml: 0.75, px: 0.75, py: 0.1, borderRadius: 999, fontSize: 10, fontWeight: 900, color: BLUE, bgcolor: withOpacity(BLUE, 0.14) }}>AI</Box>;
  // Draws one photo square, shared by the cards at 48 pixels and the table at 34. The placeholder
  // icon scales with it: 48 / 2.4 gives 20, and 34 / 2.4 rounds to 14. The label doubles as React
  // key, so it must differ among the photos of one row.
  const thumb = (stored: string, label: string, size: number) => {
    // Only this backend's own storage is loaded or opened; any other address is marked, never fetched.
    const photo = storedPhoto(stored);
    if (photo.status !== 'own') {
      return (
        <Box key={label} sx={{ width: size, height: size, borderRadius: 1.5, overflow: 'hidden', flexShrink: 0 }}>
          <PhotoUnavailable iconSize={Math.round(size / 2.4)} />
        </Box>
      );
    }
    const url = photo.url;
    return (
      <Box
        key={label}
        component="button"
        type="button"
        aria-label={`${label} photo`}
        onClick={(e) => {
          // The square sits inside a card or table row that opens the form on click. Without this,
          // one click would open both the photo and the form.
          e.stopPropagation();
          setImage({ url, title: label });
        }}
        sx={{ all: 'unset', cursor: 'pointer', width: size, height: size, borderRadius: 1.5, overflow: 'hidden', bgcolor: withOpacity(scheme.onSurface, 0.06), flexShrink: 0 }}
      >
        <Box component="img" src={url} alt={label} loading="lazy" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </Box>
    );
  };

  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <TextField select size="small" label="Period" value={period.preset} onChange={(e) => applyPreset(e.target.value)} sx={{ flex: '1 1 160px', minWidth: 150 }}>
        {TRAVEL_PRESETS.map((p) => (
          <MenuItem key={p.key} value={p.key}>
            {p.label}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="outlined" startIcon={<DirectionsCarOutlined />} onClick={() => setManaging(true)}>
        Vehicles
      </Button>
      {wide && (
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => openForm()}>
          Add fuel expense
        </Button>
      )}
    </Box>
  );

  const kpis = (
    <Box sx={wide ? { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '12px' } : { display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {kpi('Spend', `$${fuelFmtMoney(totals.spend)}`, GREEN, <PaymentsOutlined />)}
      {kpi('Gallons', `${fuelFmtNum(totals.gallons)} gal`, BLUE, <LocalGasStationRounded />)}
      {kpi('Fill-ups', String(totals.fillUps), SKY, <ReceiptOutlined />)}
    </Box>
  );

  // Carries its own add button because the floating one is hidden while there are no rows, which
  // would leave the narrow layout without a way to add the first expense.
  const empty = (
    <GlassCard>
      <Box sx={{ textAlign: 'center', py: 3, color: scheme.onSurfaceVariant }}>
        <LocalGasStationOutlined sx={{ fontSize: 56, opacity: 0.5 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: scheme.onSurface }}>No travel fuel yet</Typography>
        <Typography sx={{ fontSize: 13.5, mb: 2 }}>Track fuel you buy driving between centers.</Typography>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => openForm()}>
          Add fuel expense
        </Button>
      </Box>
    </GlassCard>
  );

  // The optional lines test for null, not for a falsy value, so an odometer reading of 0 would
  // still be printed. Only the pump photo appears here; the odometer photo is in the table.
  const card = (row: Row) => (
    <Box
      key={str(row.id)}
      role="button"
      tabIndex={0}
      aria-label={`Travel fuel ${dayOf(row)}`}
      onClick={() => openForm(row)}
      onKeyDown={(e) => e.key === 'Enter' && openForm(row)}
      sx={{ cursor: 'pointer' }}
    >
      <GlassCard padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {str(row.pump_image_url) !== '' && thumb(str(row.pump_image_url), 'Pump', 48)}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: scheme.onSurface }}>
              {dayOf(row)}
              {row.entry_method === 'ai_scan' && aiChip}
            </Typography>
            <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{vehicleName(row)}</Typography>
            {placeOf(row) !== null && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{placeOf(row)}</Typography>}
            {num(row.odometer) !== null && <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}>{`${fuelFmtNum(num(row.odometer)!)} mi`}</Typography>}
          </Box>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color: GREEN, fontVariantNumeric: 'tabular-nums' }}>{`$${fuelFmtMoney(num0(row.total_cost))}`}</Typography>
        </Box>
      </GlassCard>
    </Box>
  );

  // Label, flex weight and alignment for each column. The weights add up to 19, so Date takes 3/19
  // of the width left after gaps and the edit icon. Header and body cells both read this list,
  // which keeps them in line.
  const COLS: [string, number, 'left' | 'right' | 'center'][] = [
    ['Date', 3, 'left'],
    ['Vehicle', 3, 'left'],
    ['Place', 3, 'left'],
    ['Odometer', 2, 'right'],
    ['Gal', 2, 'right'],
    ['$/gal', 2, 'right'],
    ['Total', 2, 'right'],
    ['Proof', 2, 'center'],
  ];
  // `i` is the position in COLS and must match the order in which the cells are written below.
  // Cell 7, Proof, becomes a flex box to lay out up to two photos side by side; text alignment
  // does not place flex items, hence the centering by justifyContent.
  const tableCell = (content: ReactNode, i: number, extra: object = {}) => (
    <Box key={i} role="cell" sx={{ flex: COLS[i][1], minWidth: 0, textAlign: COLS[i][2], fontSize: 13.5, color: scheme.onSurface, fontVariantNumeric: 'tabular-nums', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: i === 7 ? 'flex' : undefined, justifyContent: 'center', gap: 0.5, ...extra }}>
      {content}
    </Box>
  );
  // The empty 28 pixel box at the end of the header matches the width of the edit icon in each
  // row. Remove one without the other and the columns shift.
  const table = (
    <GlassCard padding={0}>
      <Box role="table" aria-label="Travel fuel">
        <Box role="row" sx={{ display: 'flex', gap: 1, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
          {COLS.map(([label, weight, align]) => (
            <Box key={label} role="columnheader" sx={{ flex: weight, textAlign: align, fontSize: 11, fontWeight: 700, textTransform: 'uppercase', color: scheme.onSurfaceVariant }}>
              {label}
            </Box>
          ))}
          <Box sx={{ width: 28 }} />
        </Box>
        {rows.map((row) => {
          // Keeps only the photos that have an address, so a row may show two, one or, with none
          // left, a dash.
          const photos = ([['Pump', str(row.pump_image_url)], ['Odometer', str(row.odometer_image_url)]] as const).filter(([, url]) => url !== '');
          return (
            <Box key={str(row.id)} role="row" tabIndex={0} onClick={() => openForm(row)} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, cursor: 'pointer', borderBottom: `1px solid ${scheme.outlineVariant}`, '&:hover': { bgcolor: withOpacity(scheme.primary, 0.04) } }}>
              {tableCell(dayOf(row), 0)}
              {tableCell(
                <>
                  {vehicleName(row)}
                  {row.entry_method === 'ai_scan' && aiChip}
                </>,
                1,
              )}
              {tableCell(placeOf(row) ?? '—', 2)}
              {tableCell(num(row.odometer) === null ? '—' : `${fuelFmtNum(num(row.odometer)!)} mi`, 3)}
              {tableCell(num(row.gallons) === null ? '—' : fuelFmtNum(num(row.gallons)!), 4)}
              {tableCell(num(row.price_per_gallon) === null ? '—' : `$${fuelFmtMoney(num(row.price_per_gallon)!)}`, 5)}
              {tableCell(`$${fuelFmtMoney(num0(row.total_cost))}`, 6, { fontWeight: 700, color: GREEN })}
              {tableCell(photos.length === 0 ? '—' : photos.map(([label, url]) => thumb(url, label, 34)), 7)}
              <EditOutlined sx={{ width: 28, fontSize: 18, color: scheme.onSurfaceVariant }} />
            </Box>
          );
        })}
      </Box>
    </GlassCard>
  );

  // Months keep the order in which they first appear in the rows. As the query returns newest
  // first with undated rows last, the latest month leads and the undated group closes the list.
  const list = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {groupByMonth(rows).map((g) => (
        <Box key={g.key} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, color: scheme.onSurfaceVariant, mt: 0.5 }}>
            {g.label}
          </Typography>
          {g.rows.map(card)}
        </Box>
      ))}
    </Box>
  );

  const skeleton = (
    <Box data-testid="travel-fuel-skeleton" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SkeletonLoader width={160} height={44} borderRadius={12} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {[0, 1, 2].map((i) => (
          <SkeletonLoader key={i} width={120} height={60} borderRadius={12} />
        ))}
      </Box>
      {[0, 1, 2, 3, 4].map((i) => (
        <SkeletonLoader key={i} width={Infinity} height={72} borderRadius={12} />
      ))}
    </Box>
  );

  // The measured box stays mounted through loading and content alike, so the width is already
  // being tracked behind the skeleton when the layout is chosen.
  return (
    <Box ref={measure} data-testid="section-fuel-travel" sx={{ position: 'relative', minHeight: '100%' }}>
      {loading ? (
        skeleton
      ) : (
        // The fuel section's box scrolls, as it does for the overview: an area scrolling on its own
        // here would grow to its content and hold a finger's drag.
        <PullToRefresh onRefresh={async () => (await fetchRows(), await fetchReference())} pageScrolls>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: wide ? 0 : 10 }}>
            {header}
            {kpis}
            {rows.length === 0 ? empty : wide ? table : list}
          </Box>
        </PullToRefresh>
      )}
      {!loading && !wide && rows.length > 0 && (
        <Fab ref={fabClearance} variant="extended" color="primary" onClick={() => openForm()} sx={{ position: 'fixed', right: 16, bottom: 88 }}>
          <AddRounded sx={{ mr: 1 }} />
          Add fuel expense
        </Fab>
      )}
      {form && (
        <AdminFuelExpenseForm
          client={client}
          centers={centers}
          vehicles={vehicles}
          existing={form.existing}
          fullScreen={!wide}
          deps={formDeps}
          onClose={(done) => {
            // The form is closed first, then the data is reloaded only if it reports a change. The
            // reference lists follow the rows because they hold each vehicle's current_odometer as
            // well.
            setForm(null);
            if (done && shown.current) void fetchRows().then(() => fetchReference());
          }}
        />
      )}
      {managing && (
        <ManageAdminVehiclesDialog
          client={client}
          fullScreen={!wide}
          onClose={() => {
            // Reloads on every close, whatever was done in the dialog, so the form's next vehicle
            // list is current. The expense rows are not fetched again here.
            setManaging(false);
            if (shown.current) void fetchReference();
          }}
        />
      )}
      {image && <FuelImageViewer url={image.url} title={image.title} onClose={() => setImage(null)} />}
    </Box>
  );
}

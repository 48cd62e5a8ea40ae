/*
 * Groups fuel logs by center, employee or vehicle and draws them in one of two layouts chosen by
 * the measured width. The outer component measures and remounts the body when the layout changes;
 * the body holds the grouping, entry sort, open groups and selected group. Logs pass through a
 * content fingerprint into buildGroups, and the entries of a group are sorted only when drawn.
 * Both layouts share the small render helpers for badges, chips and summary lines, and report
 * clicks on entries and photos to the parent through callbacks.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InventoryOutlined from '@mui/icons-material/Inventory2Outlined';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import PropaneTankOutlined from '@mui/icons-material/PropaneTankOutlined';
import UnfoldLess from '@mui/icons-material/UnfoldLess';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import type { Row } from '../../../core/utils/ensure-wrote';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { GlassCard } from '../../widgets/glass-card';
import { embedded, fuelFmtMoney, fuelFmtNum, num0, str, vehicleLabel } from './fuel-format';
import { buildGroups, quality, segmentText, sortEntries, type EntrySort, type FuelGroupBy, type FuelGroupSort, type LedgerEntry, type LedgerGroup } from './fuel-ledger';
import { FUEL_EVENT_LABELS } from './fuel-dashboard-model';
import { PhotoUnavailable } from '../../widgets/photo-unavailable';

const GROUP_BY: [FuelGroupBy, string][] = [
  ['center', 'Center'],
  ['employee', 'Employee'],
  ['vehicle', 'Vehicle'],
];
/**
 * An event type without an entry here gets the theme's primary color in the bar beside its row.
 * The stock count color also marks counted gallons.
 */
const EVENT_COLORS: Record<string, string> = { purchase: '#059669', usage: '#2563EB', stock_count: '#7C3AED', adjustment: '#D97706' };
const AMBER = '#D97706';
const GREEN = '#059669';
const BLUE = '#2563EB';
const MPG = '#0284C7';
/**
 * Compared with the measured width: 1023 is still narrow, 1024 is wide.
 */
const WIDE_AT = 1024;
/**
 * Shared by the title row and the entry rows of the wide layout. Both must supply six cells in the
 * same order, or titles and values no longer line up.
 */
const COLUMNS = '2fr 5fr 2fr 2fr 2fr 1fr';
/**
 * Gives all digits the same width, so amounts in a column align.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

const money = (v: number) => `$${fuelFmtMoney(v)}`;
/** "3/4": the business day of the entry, whatever the browser's zone. */
function shortDate(e: LedgerEntry): string {
  // An entry without a time still needs text in its date place.
  if (!e.occurredAt) return '—';
  const day = AppDateUtils.centralDateOf(e.occurredAt);
  // getMonth counts from zero, so March arrives as 2 and needs the added 1.
  return `${day.getMonth() + 1}/${day.getDate()}`;
}

/** The parts of a row the grouping does not already name. */
export function entrySubtitle(e: LedgerEntry, by: FuelGroupBy): string {
  // The joined employee, center and vehicle may each be missing from a row, hence the optional
  // reads below.
  const r = e.raw;
  const employee = str(embedded(r, 'profiles')?.full_name);
  const center = str(embedded(r, 'wash_centers')?.name);
  const vehicle = embedded(r, 'company_vehicles');
  // Grouped by center, a purchase without a vehicle reads as the employee followed by "Center
  // supply", while other events without a vehicle get a dash. Grouped by employee, a missing
  // vehicle is simply dropped by the filter below.
  const parts =
    by === 'center'
      ? [employee, vehicle ? vehicleLabel(vehicle) : e.eventType === 'purchase' ? 'Center supply' : '—']
      : by === 'employee'
        ? [center, vehicle ? vehicleLabel(vehicle) : '']
        : [center, employee];
  const present = parts.filter((p) => p !== '');
  // When nothing is left to name, the event's label stands in, or the raw event type if it has no
  // label.
  return present.length > 0 ? present.join('  ·  ') : (FUEL_EVENT_LABELS[e.eventType] ?? e.eventType);
}

/** Order-sensitive hash of the columns the groups are computed from. */
function fingerprint(logs: readonly Row[]): string {
  // These columns alone feed the hash, so a value that differs only in another column leaves the
  // fingerprint as it was. The order of the keys is part of the result.
  const keys = ['id', 'employee_id', 'center_id', 'vehicle_id', 'event_type', 'occurred_at', 'business_date', 'gallons', 'total_cost', 'price_per_gallon', 'odometer', 'fuel_grade', 'counted_gallons', 'notes', 'affects_center_stock', 'pump_image_url'];
  let h = 0;
  for (const r of logs) {
    for (const k of keys) {
      // JSON.stringify returns undefined for undefined, and reading its length would throw, so a
      // missing column is hashed as null. The JSON form also keeps the number 1 apart from the
      // text "1".
      const s = JSON.stringify(r[k] ?? null);
      // Math.imul and the final | 0 keep the hash a 32-bit integer; plain multiplication would
      // soon outgrow exact numbers. For the start of "null", h goes from 0 to 110, then to 110 *
      // 31 + 117 = 3527.
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      // Marks the end of a value. Without it, neighboring columns holding 1 and 23 would hash the
      // same as 12 and 3, since both read "123".
      h = (Math.imul(h, 31) + 7) | 0;
    }
  }
  // The row count goes in front of the hash; an empty list gives "0:0".
  return `${logs.length}:${h}`;
}

/**
 * The parent owns the order of the groups through groupSort, while the grouping and the order of
 * entries are state inside the view. onOpenLog receives the raw row, not the ledger entry built
 * from it.
 */
export interface FuelLedgerViewProps {
  logs: readonly Row[];
  stock: readonly Row[];
  groupSort: FuelGroupSort;
  onOpenLog: (row: Row) => void;
  onOpenImage: (url: string, title: string) => void;
}

/** The logs grouped for an audit: an accordion on narrow screens, a list and a detail pane on wide ones. */
export function FuelLedgerView(props: FuelLedgerViewProps) {
  // The measured box stays mounted while the body inside it is replaced, so measuring goes on
  // across a change of layout.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= WIDE_AT;
  // A change of layout starts the ledger anew, as it then sits at another place in the page.
  return (
    <Box ref={ref} sx={{ width: '100%' }}>
      <LedgerBody key={wide ? 'wide' : 'narrow'} {...props} wide={wide} />
    </Box>
  );
}

/**
 * Draws either layout from one set of state. The open groups matter only to the narrow layout and
 * the selected group only to the wide one; grouping and entry sort serve both.
 */
function LedgerBody({ logs, stock, groupSort, onOpenLog, onOpenImage, wide }: FuelLedgerViewProps & { wide: boolean }) {
  const scheme = useTheme().palette.scheme;
  const [groupBy, setGroupBy] = useState<FuelGroupBy>('center');
  const [entrySort, setEntrySort] = useState<EntrySort>('date');
  // False means descending, so a new ledger lists the latest entries first.
  const [entryAsc, setEntryAsc] = useState(false);
  // Holds group keys. The set is replaced on each change and never edited in place, because React
  // skips an update that hands it the same object.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Null means that no group has been picked, and the wide layout then chooses one itself.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // A new array with the same contents yields the same string, so the groups below are not rebuilt
  // when the parent merely passes a fresh copy of the logs.
  const print = useMemo(() => fingerprint(logs), [logs]);
  // Stock rows take no part in the cache: a new stock read alone does not regroup.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const groups = useMemo(() => buildGroups(logs, groupBy, groupSort, new Map(stock.filter((s) => s.center_id).map((s) => [str(s.center_id), num0(s.gallons_on_hand)]))), [print, groupBy, groupSort]);
  // Depends on the array itself, unlike the groups, so it is computed again for each new array
  // even when the contents are equal.
  const q = useMemo(() => quality(logs), [logs]);
  const secondary = scheme.onSurfaceVariant;

  // Receipts turn amber below 80% and odometer readings below 70%, but only if there are purchases
  // or vehicle rows to judge. The test uses the exact share and the text a rounded one: 79.6 shows
  // as 80% and is still amber. White space is preserved so that the wide gaps around the dots
  // survive.
  const summary =
    q.total === 0 ? null : (
      <Typography data-testid="fuel-ledger-quality" sx={{ fontSize: 12, color: secondary, whiteSpace: 'pre' }} component="div">
        {`${q.total} fills   ·   `}
        <Box component="span" sx={q.purchases > 0 && q.receiptPct < 80 ? { color: AMBER, fontWeight: 600 } : undefined}>{`${Math.round(q.receiptPct)}% receipts`}</Box>
        {'   ·   '}
        <Box component="span" sx={q.vehicleRows > 0 && q.odometerPct < 70 ? { color: AMBER, fontWeight: 600 } : undefined}>{`${Math.round(q.odometerPct)}% odometer`}</Box>
      </Typography>
    );
  const selector = (
    <ToggleButtonGroup
      size="small"
      exclusive
      value={groupBy}
      onChange={(_, v: FuelGroupBy | null) => {
        // An exclusive toggle group reports null when the selected button is clicked again.
        // Ignoring it keeps one grouping in force at all times.
        if (!v) return;
        setGroupBy(v);
        // The selected key belongs to the previous grouping, so it is dropped and the wide layout
        // falls back to its default choice.
        setSelectedKey(null);
      }}
      aria-label="Group by"
    >
      {GROUP_BY.map(([value, label]) => (
        <ToggleButton key={value} value={value} sx={{ textTransform: 'none', py: 0.25 }}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
  // Without the length check an empty ledger would compare 0 with 0 and offer to collapse groups
  // that do not exist.
  const allExpanded = groups.length > 0 && expanded.size === groups.length;
  const empty = (
    <Typography sx={{ textAlign: 'center', color: secondary, py: wide ? 0 : 4 }}>No fuel logs match these filters.</Typography>
  );

  // Returns nothing when there is neither a segment nor a flag, so plain rows do not carry an
  // empty line with its margin. A missing receipt or odometer is amber; other flags stay in the
  // muted color.
  const badges = (e: LedgerEntry) => {
    const segment = segmentText(e);
    if (!segment && e.flags.length === 0) return null;
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.25 }}>
        {segment && <Badge color={MPG}>{segment}</Badge>}
        {e.flags.map((f) => (
          <Badge key={f} color={f === 'no receipt' || f === 'no odometer' ? AMBER : secondary}>
            {f}
          </Badge>
        ))}
      </Box>
    );
  };
  const bar = (e: LedgerEntry) => <Box sx={{ width: 4, alignSelf: 'stretch', minHeight: 24, borderRadius: 2, bgcolor: EVENT_COLORS[e.eventType] ?? scheme.primary, flexShrink: 0 }} />;
  const priceMark = <PriorityHigh sx={{ fontSize: 14, color: AMBER }} />;

  // An entry of the narrow layout. Values that do not exist are left out rather than dashed. A
  // counted amount takes the place of the gallons, and since it is tested against null, a tank
  // counted at zero is still shown. Enter does the same as a click, as a plain box has no keyboard
  // action of its own.
  const compactRow = (e: LedgerEntry) => (
    <Box
      key={str(e.raw.id)}
      role="button"
      tabIndex={0}
      data-testid="fuel-ledger-entry"
      onClick={() => onOpenLog(e.raw)}
      onKeyDown={(k) => k.key === 'Enter' && onOpenLog(e.raw)}
      sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 1.5, py: 1, cursor: 'pointer', fontSize: 13 }}
    >
      {bar(e)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, ...TABULAR }}>{shortDate(e)}</Box>
          <Box sx={{ color: secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entrySubtitle(e, groupBy)}</Box>
        </Box>
        {badges(e)}
      </Box>
      <Box sx={{ textAlign: 'right', ...TABULAR }}>
        {e.countedGallons !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 700, color: EVENT_COLORS.stock_count }}>
            <InventoryOutlined sx={{ fontSize: 14 }} />
            {`${fuelFmtNum(e.countedGallons)} gal counted`}
          </Box>
        ) : (
          e.gallons > 0 && <Box>{`${fuelFmtNum(e.gallons)} gal`}</Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', alignItems: 'center', fontSize: 12 }}>
          {e.ppg !== null && (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', ...(e.priceHigh ? { color: AMBER, fontWeight: 700 } : {}) }}>
              {`$${e.ppg.toFixed(2)}/gal`}
              {e.priceHigh && priceMark}
            </Box>
          )}
          {e.cost !== null && <Box component="span" sx={{ color: GREEN }}>{money(e.cost)}</Box>}
        </Box>
      </Box>
      {e.proofUrl !== null && <CameraAltOutlined data-testid="fuel-ledger-has-proof" sx={{ fontSize: 16, color: secondary }} />}
      {e.proofUnavailable && (
        <Box sx={{ width: 20, height: 20, flexShrink: 0, borderRadius: 0.5, overflow: 'hidden' }}>
          <PhotoUnavailable iconSize={14} />
        </Box>
      )}
    </Box>
  );

  // An entry of the wide layout, with one cell for each of the six columns. Missing gallons, price
  // or cost become a dash, and the photo cell is drawn even when empty, so the grid never shifts a
  // value under the wrong title.
  const wideRow = (e: LedgerEntry) => (
    <Box
      key={str(e.raw.id)}
      role="button"
      tabIndex={0}
      data-testid="fuel-ledger-entry"
      onClick={() => onOpenLog(e.raw)}
      onKeyDown={(k) => k.key === 'Enter' && onOpenLog(e.raw)}
      sx={{ display: 'grid', gridTemplateColumns: COLUMNS, gap: 1, alignItems: 'center', px: 1.5, py: 1, cursor: 'pointer', fontSize: 13, borderBottom: `1px solid ${scheme.outlineVariant}` }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', ...TABULAR }}>
        {bar(e)}
        {shortDate(e)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entrySubtitle(e, groupBy)}</Box>
        {badges(e)}
      </Box>
      <Box sx={{ textAlign: 'right', ...TABULAR }}>
        {e.countedGallons !== null ? (
          <Tooltip title={`Stock count — tank measured at ${fuelFmtNum(e.countedGallons)} gal`}>
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontWeight: 700, color: EVENT_COLORS.stock_count }}>
              <InventoryOutlined sx={{ fontSize: 14 }} />
              {fuelFmtNum(e.countedGallons)}
            </Box>
          </Tooltip>
        ) : e.gallons > 0 ? (
          fuelFmtNum(e.gallons)
        ) : (
          '—'
        )}
      </Box>
      <Box sx={{ textAlign: 'right', ...TABULAR }}>
        {e.ppg === null ? (
          '—'
        ) : (
          <Tooltip title={e.ppgNote ?? ''}>
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', ...(e.priceHigh ? { color: AMBER, fontWeight: 700 } : {}) }}>
              {`$${e.ppg.toFixed(2)}`}
              {e.priceHigh && priceMark}
            </Box>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', color: e.cost === null ? undefined : GREEN, ...TABULAR }}>{e.cost === null ? '—' : money(e.cost)}</Box>
      <Box sx={{ textAlign: 'center' }}>
        {e.proofUnavailable && (
          <Box sx={{ display: 'inline-flex', width: 28, height: 28, borderRadius: 1, overflow: 'hidden', verticalAlign: 'middle' }}>
            <PhotoUnavailable iconSize={16} />
          </Box>
        )}
        {e.proofUrl !== null && (
          <IconButton
            size="small"
            aria-label="Proof"
            onClick={(ev) => {
              // Without this the click would bubble to the row and open the log along with the
              // photo.
              ev.stopPropagation();
              // The button exists only for a non-null proofUrl, but TypeScript does not carry that
              // check on a property into the callback, hence the assertion.
              onOpenImage(e.proofUrl!, 'Proof');
            }}
          >
            <CameraAltOutlined sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );

  // Builds one column title. A null key makes it plain text with no icon, role or click; any other
  // key makes it a sort button.
  const sortTitle = (label: string, key: EntrySort | null, align: 'left' | 'right' | 'center') => {
    const active = key !== null && key === entrySort;
    // An inactive sortable column shows the two-way icon, the active one an arrow for its
    // direction. Right-aligned titles place the icon before the text, so the text ends at the same
    // edge as the numbers below.
    const icon = key === null ? null : !active ? <UnfoldMore sx={{ fontSize: 14 }} /> : entryAsc ? <ArrowUpward sx={{ fontSize: 14 }} /> : <ArrowDownward sx={{ fontSize: 14 }} />;
    const text = (
      <Box component="span" sx={{ textTransform: 'uppercase' }}>
        {label}
      </Box>
    );
    return (
      <Box
        key={label || 'photo'}
        role={key ? 'button' : undefined}
        data-testid={key ? `fuel-ledger-sort-${key}` : undefined}
        aria-sort={active ? (entryAsc ? 'ascending' : 'descending') : undefined}
        onClick={
          key
            ? () => {
                // Clicking the active column flips its direction. From the initial date order, Gal
                // gives gallons descending, Gal again gives ascending, and Date then gives dates
                // descending.
                if (active) setEntryAsc((a) => !a);
                else {
                  setEntrySort(key);
                  // The direction is reset because it is shared by all columns; otherwise a new
                  // column would inherit ascending from the previous one.
                  setEntryAsc(false);
                }
              }
            : undefined
        }
        sx={{ display: 'flex', alignItems: 'center', gap: 0.25, justifyContent: align === 'right' ? 'flex-end' : align === 'center' ? 'center' : 'flex-start', fontSize: 11, fontWeight: 700, color: active ? BLUE : secondary, cursor: key ? 'pointer' : undefined }}
      >
        {align === 'right' && icon}
        {text}
        {align !== 'right' && icon}
      </Box>
    );
  };

  // The group's fills, gallons and average price. vsFleet is a signed difference per gallon: 0.05
  // gives an amber arrow up, -0.05 a green arrow down, and 0.01 no arrow, since less than two
  // cents either way is treated as equal. An average of zero is left out.
  const metaLine = (g: LedgerGroup) => (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, alignItems: 'center', fontSize: 12, color: secondary }}>
      <span>{`${g.fills} fills`}</span>
      <span>·</span>
      <span>{`${fuelFmtNum(g.gallons)} gal`}</span>
      {g.avgPpg > 0 && (
        <>
          <span>·</span>
          <span>{`$${g.avgPpg.toFixed(2)}/gal`}</span>
        </>
      )}
      {Math.abs(g.vsFleet) >= 0.02 && (
        <Tooltip title={`$${Math.abs(g.vsFleet).toFixed(2)}/gal ${g.vsFleet >= 0 ? 'above' : 'below'} the fleet average price`}>
          {g.vsFleet >= 0 ? <ArrowUpward data-testid="fuel-ledger-vs-fleet" sx={{ fontSize: 14, color: AMBER }} /> : <ArrowDownward data-testid="fuel-ledger-vs-fleet" sx={{ fontSize: 14, color: GREEN }} />}
        </Tooltip>
      )}
    </Box>
  );
  // Null means that no stock figure is known for the group, so there is no chip; a stock of zero
  // still gets one.
  const onHandChip = (g: LedgerGroup) =>
    g.onHand === null ? null : (
      <Tooltip title="Current fuel on hand at this center">
        <Box data-testid="fuel-ledger-on-hand" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 99, bgcolor: `${scheme.outline}1F`, fontSize: 12, fontWeight: 600, flexShrink: 0, ...TABULAR }}>
          <PropaneTankOutlined sx={{ fontSize: 14 }} />
          {`${fuelFmtNum(g.onHand)} gal`}
        </Box>
      </Tooltip>
    );
  const anomaly = (g: LedgerGroup) =>
    g.flaggedCount <= 0 ? null : (
      <Box data-testid="fuel-ledger-anomaly" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, borderRadius: 99, bgcolor: `${AMBER}1F`, flexShrink: 0 }}>
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: AMBER }} />
        <Box component="span" sx={{ fontSize: 12, fontWeight: 700, color: AMBER }}>
          {g.flaggedCount}
        </Box>
      </Box>
    );
  // The same two-cent limit as in the group line, but here the average stays visible and only the
  // difference goes. An average of 3.05 with vsFleet at 0.05 shows $3.05/gal and an amber $0.05
  // with an arrow up; at 0.01 it shows $3.05/gal alone.
  const priceChip = (g: LedgerGroup) => {
    if (g.avgPpg <= 0) return null;
    const d = Math.abs(g.vsFleet);
    const near = d < 0.02;
    const color = g.vsFleet >= 0 ? AMBER : GREEN;
    return (
      <Tooltip title={near ? 'Average price per gallon (≈ fleet average)' : `Avg price per gallon · $${d.toFixed(2)} ${g.vsFleet >= 0 ? 'above' : 'below'} the fleet average`}>
        <Box data-testid="fuel-ledger-price-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, borderRadius: 99, bgcolor: `${scheme.outline}1F`, fontSize: 12, ...TABULAR }}>
          {`$${g.avgPpg.toFixed(2)}/gal`}
          {!near && (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', color }}>
              {g.vsFleet >= 0 ? <ArrowUpward sx={{ fontSize: 12 }} /> : <ArrowDownward sx={{ fontSize: 12 }} />}
              {`$${d.toFixed(2)}`}
            </Box>
          )}
        </Box>
      </Tooltip>
    );
  };
  // Sorting happens while drawing and not inside the memoized grouping, so a click on a column
  // title reorders entries without rebuilding the groups.
  const sorted = (g: LedgerGroup) => sortEntries(g.entries, entrySort, entryAsc);

  if (wide) {
    // Takes the picked group if it is still listed, else the first flagged group, else the first
    // of all; the result is undefined only when there are no groups. A picked group that filters
    // remove keeps its key in state, so it is selected again once it returns.
    const selected = groups.find((g) => g.key === selectedKey) ?? groups.find((g) => g.flaggedCount >= 1) ?? groups[0];
    // The fixed height, at least 480 px, lets the group list and the detail pane scroll
    // separately. The zero minimum height on their container is needed too, or its content would
    // push it beyond that height.
    return (
      <Box data-testid="fuel-ledger" data-layout="wide" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, height: 'max(480px, calc(100vh - 240px))' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {selector}
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>{summary}</Box>
        </Box>
        {!selected ? (
          empty
        ) : (
          <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
            <Box sx={{ width: 380, flexShrink: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, pr: 1 }}>
              {groups.map((g) => {
                // Compared with the resolved group and not with selectedKey, so a group shown by
                // default is marked as well.
                const on = g.key === selected.key;
                // An unselected card keeps a transparent border of the same width, so its content
                // does not jump sideways when selected.
                return (
                  <GlassCard key={g.key} padding={0} borderRadius={16} onTap={() => setSelectedKey(g.key)}>
                    <Box data-testid="fuel-ledger-group" data-selected={on} sx={{ borderLeft: `3px solid ${on ? BLUE : 'transparent'}`, bgcolor: on ? `${BLUE}0F` : 'transparent', px: 1.5, py: 1.25 }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                        <Typography noWrap sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
                          {g.label}
                        </Typography>
                        {onHandChip(g)}
                        {anomaly(g)}
                      </Box>
                      <Typography sx={{ fontSize: 20, fontWeight: 700, ...TABULAR }}>{money(g.spend)}</Typography>
                      {metaLine(g)}
                    </Box>
                  </GlassCard>
                );
              })}
            </Box>
            <Divider orientation="vertical" flexItem />
            <Box data-testid="fuel-ledger-detail" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', pl: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography noWrap sx={{ fontSize: 20, fontWeight: 700, minWidth: 0 }}>
                  {selected.label}
                </Typography>
                <Typography sx={{ fontSize: 12, color: secondary, flexShrink: 0 }}>{`${selected.fills} fills`}</Typography>
                {onHandChip(selected)}
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, mt: 0.5, mb: 1.5 }}>
                <Typography sx={{ fontWeight: 700, ...TABULAR }}>{money(selected.spend)}</Typography>
                <Typography sx={{ color: secondary }}>{`${fuelFmtNum(selected.gallons)} gal`}</Typography>
                {priceChip(selected)}
                <Typography sx={{ fontSize: 12, color: secondary }}>{`receipts ${Math.round(selected.receiptPct)}%`}</Typography>
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: COLUMNS, gap: 1, px: 1.5, pb: 0.75, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
                {sortTitle('Date', 'date', 'left')}
                {sortTitle('Details', null, 'left')}
                {sortTitle('Gal', 'gallons', 'right')}
                {sortTitle('$/gal', 'ppg', 'right')}
                {sortTitle('Total', 'total', 'right')}
                {sortTitle('', null, 'center')}
              </Box>
              {sorted(selected).map(wideRow)}
            </Box>
          </Box>
        )}
      </Box>
    );
  }

  // Works from the state React passes in, so several toggles before the next render each build on
  // the one before.
  const toggle = (key: string) =>
    setExpanded((s) => {
      const next = new Set(s);
      // delete returns false when the key was absent, which means the group was closed and its key
      // must be added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  // The narrow layout stacks the groups and lets any number be open at once. The button above them
  // fills the set with the current group keys or empties it.
  return (
    <Box data-testid="fuel-ledger" data-layout="narrow" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {selector}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{summary}</Box>
        <Tooltip title={allExpanded ? 'Collapse all' : 'Expand all'}>
          <IconButton size="small" aria-label={allExpanded ? 'Collapse all' : 'Expand all'} onClick={() => setExpanded(allExpanded ? new Set() : new Set(groups.map((g) => g.key)))}>
            {allExpanded ? <UnfoldLess fontSize="small" /> : <UnfoldMore fontSize="small" />}
          </IconButton>
        </Tooltip>
      </Box>
      {groups.length === 0
        ? empty
        : groups.map((g) => {
            // A closed group renders only its header; its entries are neither sorted nor put on
            // the page until it opens.
            const open = expanded.has(g.key);
            return (
              <GlassCard key={g.key} padding={0} borderRadius={16}>
                <Box
                  role="button"
                  tabIndex={0}
                  aria-expanded={open}
                  data-testid="fuel-ledger-group"
                  onClick={() => toggle(g.key)}
                  onKeyDown={(k) => k.key === 'Enter' && toggle(g.key)}
                  sx={{ px: 1.5, py: 1.25, cursor: 'pointer' }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    {open ? <ExpandMore fontSize="small" /> : <ChevronRight fontSize="small" />}
                    <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
                      {g.label}
                    </Typography>
                    {onHandChip(g)}
                    {anomaly(g)}
                    <Typography sx={{ fontSize: 17, fontWeight: 700, ...TABULAR }}>{money(g.spend)}</Typography>
                  </Box>
                  <Box sx={{ pl: 3.5 }}>{metaLine(g)}</Box>
                </Box>
                {open && (
                  <Box data-testid="fuel-ledger-body" sx={{ bgcolor: `${scheme.onSurface}08`, borderTop: `1px solid ${scheme.outlineVariant}` }}>
                    {sorted(g).map(compactRow)}
                  </Box>
                )}
              </GlassCard>
            );
          })}
    </Box>
  );
}

/**
 * The background is the text color with 1F appended as its alpha, 31 of 255 or about 12%. This
 * works only for colors written as six hex digits; a named or rgb() color would give an invalid
 * background.
 */
function Badge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box component="span" sx={{ fontSize: 11, fontWeight: 600, color, bgcolor: `${color}1F`, px: 0.75, py: 0.125, borderRadius: 0.75 }}>
      {children}
    </Box>
  );
}

/*
 * Draws a page of logs as a scrollable table in one of two layouts, and reports every edit,
 * deletion and sort request through callbacks. Grouped logs are first turned into a list of log,
 * wash and empty rows, while flat rows come ready-made from a hook that may still be loading.
 * Either list becomes an array of row heights, from which the window of rows to render is worked
 * out on each scroll. Header and rows share one set of columns and widths, so they line up. The
 * state kept here is the set of expanded logs, the scroll position and each menu's anchor.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SubdirectoryArrowRightRounded from '@mui/icons-material/SubdirectoryArrowRightRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { LOG_COLUMNS } from '../logs-browser/log-columns';
import type { LogRow } from '../logs-browser/logs-query';
import { asText, embeddedName, entriesOf, type EntryRow } from '../logs-browser/report-card-format';
import { ACTION_COL_WIDTH, activeCols, colWidth, computeColWidths } from './column-widths';
import { crewNames, entryTimeText, fuelGallonsText, logDateText, teamTextOf, type FlatRowData } from './flat-rows';
import { useFlatRows, type Flatten } from './use-flat-rows';
import { rowWindow } from '../../widgets/windowed-rows';

const GREEN = '#059669';
const AMBER = '#D97706';
const RED = '#DC2626';
/**
 * Also subtracted from the viewport height, since the sticky header takes this much of the visible
 * box.
 */
const HEADER_HEIGHT = 36;
const LOG_ROW_HEIGHT = 36;
/**
 * The row heights are used twice: as the styled height of a row and in the heights array that
 * places the rows. Both must agree, or absolutely positioned rows overlap or leave gaps.
 */
const ROW_HEIGHT = 32;
/** Flat notes this long or longer get their full text as a tooltip. */
const FLAT_NOTES_TOOLTIP_MIN = 29;

const cellStyle: CSSProperties = { fontSize: 12, lineHeight: 1.2 };
const cellBold: CSSProperties = { ...cellStyle, fontWeight: 600 };
/**
 * Column key to label, built from key and label pairs. The header falls back to the key itself for
 * a column that has no label.
 */
const LABELS: Record<string, string> = Object.fromEntries(LOG_COLUMNS);

/**
 * The whole props object is handed down to the rows, which pick their callbacks from it. Leaving
 * out onAddEntry or onEditEntry removes that menu item, while the invoice and delete actions are
 * required.
 */
export interface SheetsTableViewProps {
  logs: LogRow[];
  onDeleteLog: (logId: string) => void;
  onEditLog: (logId: string) => void;
  onDeleteEntry: (entryId: string) => void;
  onTeamTap: (names: readonly string[]) => void;
  onAddEntry?: (logId: string) => void;
  onEditEntry?: (logId: string, entry: EntryRow) => void;
  onFixOnInvoice: (logId: string, entry: EntryRow) => void;
  visibleColumns: readonly string[];
  sortColumn: string;
  sortAscending: boolean;
  onSort: (column: string, ascending: boolean) => void;
  flatLayout: boolean;
  /** Tests flatten in place; the app uses a worker. */
  flatten?: Flatten;
}

/**
 * One displayed line of the grouped layout. The index and isEven of a log count logs, not lines,
 * so expanding one log does not shift the striping of those below it.
 */
type AccordionRow = { kind: 'log'; log: LogRow; index: number; isEven: boolean } | { kind: 'entry'; logId: string; entry: EntryRow } | { kind: 'empty' };

/**
 * Flattens logs and their expanded washes into display order. With log a expanded into two washes
 * and log b expanded without any, the result is log, entry, entry, log, empty: five rows from two
 * logs.
 */
function buildAccordionData(logs: readonly LogRow[], expanded: ReadonlySet<string>): AccordionRow[] {
  const rows: AccordionRow[] = [];
  logs.forEach((log, i) => {
    rows.push({ kind: 'log', log, index: i, isEven: i % 2 === 0 });
    // Has to be the same text form of the id that the row passes to its toggle, or the lookup in
    // the expanded set misses.
    const id = asText(log.id);
    if (!expanded.has(id)) return;
    const entries = entriesOf(log);
    if (entries.length === 0) rows.push({ kind: 'empty' });
    else for (const entry of entries) rows.push({ kind: 'entry', logId: id, entry });
  });
  return rows;
}

/**
 * An action ready to show. The ids it needs are already captured in run, so the menu can call it
 * without knowing what kind of row it belongs to.
 */
interface MenuItemSpec {
  value: string;
  label: string;
  icon: ReactNode;
  destructive?: boolean;
  run: () => void;
}

/**
 * The row's menu, open as long as an anchor element is held. React events bubble through the
 * component tree even from a menu rendered elsewhere in the document, so the outer box stops
 * clicks; otherwise opening the menu or choosing an item would also expand or collapse a log row.
 */
function ActionsCell({ items }: { items: MenuItemSpec[] }) {
  const scheme = useTheme().palette.scheme;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ width: ACTION_COL_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={(e) => e.stopPropagation()}>
      <Tooltip title="Actions">
        <IconButton aria-label="Actions" size="small" onClick={(e) => setAnchor(e.currentTarget)} sx={{ minWidth: 36, minHeight: 36, color: withOpacity(scheme.onSurfaceVariant, 0.75) }}>
          <MoreVertRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            data-value={item.value}
            onClick={() => {
              // The close is requested before the action runs, so an action that throws does not
              // leave the menu open.
              setAnchor(null);
              item.run();
            }}
            sx={{ minHeight: 48, gap: 1, fontSize: 12, color: item.destructive ? RED : undefined, '& svg': { fontSize: 16, color: item.destructive ? RED : scheme.primary } }}
          >
            {item.icon}
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

function StatusChip({ submitted }: { submitted: boolean }) {
  const colour = submitted ? GREEN : AMBER;
  return (
    <Box component="span" sx={{ fontSize: 9, fontWeight: 700, letterSpacing: 0.5, color: colour, px: '6px', py: '2px', bgcolor: withOpacity(colour, 0.1), border: `0.5px solid ${colour}`, borderRadius: '3px' }}>
      {submitted ? 'DONE' : 'OPEN'}
    </Box>
  );
}

/** Shortens with an ellipsis unless told to keep the whole text. */
function CellText({ children, style, keep, tooltip }: { children: ReactNode; style?: CSSProperties; keep?: boolean; tooltip?: string }) {
  // The zero minimum width lets the span shrink below its text inside the flex cell; without it
  // the ellipsis would not appear. With keep, the text is not shortened here, though the cell
  // around it still clips what overflows.
  const text = (
    <span style={{ ...cellStyle, ...style, minWidth: 0, whiteSpace: 'nowrap', overflow: keep ? 'visible' : 'hidden', textOverflow: keep ? 'clip' : 'ellipsis' }}>{children}</span>
  );
  return tooltip ? <Tooltip title={tooltip}>{text}</Tooltip> : text;
}

/**
 * Computed once per render of the table and shared by the header and the rows, so that a column
 * has the same width in both.
 */
interface TableContext {
  cols: readonly string[];
  widths: Record<string, number>;
}

function Cell({ col, ctx, children }: { col: string; ctx: TableContext; children?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      data-col={col}
      sx={{ width: ctx.widths[col] ?? colWidth(col), flexShrink: 0, px: 1, display: 'flex', alignItems: 'center', minWidth: 0, overflow: 'hidden', borderRight: `1px solid ${withOpacity(scheme.outline, 0.12)}` }}
    >
      {children}
    </Box>
  );
}

/**
 * Crew names turn the text into a button that passes them on. With an empty list, as when only a
 * lead is known, it stays plain text and a click goes through to the row.
 */
function TeamText({ text, names, onTeamTap }: { text: string; names: readonly string[]; onTeamTap: (names: readonly string[]) => void }) {
  const scheme = useTheme().palette.scheme;
  if (names.length === 0) return <CellText>{text}</CellText>;
  return (
    <Box
      component="button"
      type="button"
      onClick={(e: React.MouseEvent) => {
        // Inside a log row the click would otherwise also toggle the expansion.
        e.stopPropagation();
        onTeamTap(names);
      }}
      sx={{ all: 'unset', cursor: 'pointer', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...cellStyle, color: scheme.primary, textDecoration: 'underline', textDecorationColor: withOpacity(scheme.primary, 0.4) }}
    >
      {text}
    </Box>
  );
}

type Props = SheetsTableViewProps;

/**
 * Actions for one wash, used by both layouts so their menus agree. Editing and invoice fixing
 * receive the log id and the whole entry, deletion only the entry's id.
 */
function entryItems(p: Props, t: AppLocalizations, logId: string, entry: EntryRow): MenuItemSpec[] {
  const items: MenuItemSpec[] = [];
  // Held in a constant so that the check for undefined still counts inside the run closure.
  const edit = p.onEditEntry;
  if (edit) items.push({ value: 'edit_entry', label: 'Edit Entry', icon: <EditRounded />, run: () => edit(logId, entry) });
  items.push({ value: 'fix_on_invoice', label: t.reportCardFixOnInvoice, icon: <ReceiptLongRounded />, run: () => p.onFixOnInvoice(logId, entry) });
  items.push({ value: 'delete_entry', label: 'Delete Entry', icon: <DeleteOutlineRounded />, destructive: true, run: () => p.onDeleteEntry(asText(entry.id)) });
  return items;
}

/**
 * Gives a list of one item or none, so callers can spread it in place without a condition of their
 * own.
 */
const addItem = (p: Props, logId: string): MenuItemSpec[] => {
  const add = p.onAddEntry;
  return add ? [{ value: 'add_entry', label: 'Add Entry', icon: <AddRounded />, run: () => add(logId) }] : [];
};
const editLogItem = (p: Props, logId: string): MenuItemSpec => ({ value: 'edit_log', label: 'Edit Log', icon: <EditCalendarRounded />, run: () => p.onEditLog(logId) });
const deleteLogItem = (p: Props, logId: string): MenuItemSpec => ({ value: 'delete_log', label: 'Delete Log', icon: <DeleteRounded />, destructive: true, run: () => p.onDeleteLog(logId) });

const rowLine = (colour: string, alpha: number) => `1px solid ${withOpacity(colour, alpha)}`;

/**
 * The line of a whole log in the grouped layout; a click anywhere that is not stopped by the crew
 * button or the menu toggles it. Time, company and service belong to single washes, so these
 * columns fall to the default case and stay blank.
 */
const LogRowView = memo(function LogRowView({ p, ctx, log, isEven, expanded, onToggle }: { p: Props; ctx: TableContext; log: LogRow; isEven: boolean; expanded: boolean; onToggle: (id: string) => void }) {
  const scheme = useTheme().palette.scheme;
  const id = asText(log.id);
  const names = crewNames(log);
  const notes = asText(log.notes);
  // Shown in the service number column, where a log has no number of its own: a log with two
  // washes reads 2 there.
  const count = entriesOf(log).length;
  const content = (col: string): ReactNode => {
    switch (col) {
      case 'date': {
        const Chevron = expanded ? ExpandMoreRounded : ChevronRightRounded;
        return (
          <>
            <Chevron sx={{ fontSize: 16, color: scheme.primary, mr: 0.5, flexShrink: 0 }} />
            <CellText style={cellBold}>{logDateText(log.date)}</CellText>
          </>
        );
      }
      case 'team':
        return <TeamText text={teamTextOf(log, names)} names={names} onTeamTap={p.onTeamTap} />;
      case 'center':
        return <CellText>{embeddedName(log.wash_centers) || '-'}</CellText>;
      case 'vehicle':
        return <CellText style={cellBold}>{embeddedName(log.company_vehicles) || '-'}</CellText>;
      case 'service_number':
        return (
          <CellText keep style={{ fontStyle: 'italic', color: scheme.secondary }}>
            {count}
          </CellText>
        );
      case 'fuel':
        return <CellText keep>{fuelGallonsText(log.total_fuel_gallons)}</CellText>;
      // Any non-empty notes get a tooltip here, whatever their length; an empty text becomes
      // undefined, which leaves the tooltip out.
      case 'notes':
        return (
          <CellText style={{ color: scheme.onSurfaceVariant }} tooltip={notes || undefined}>
            {notes}
          </CellText>
        );
      case 'status':
        // Only a real true counts as done; a missing or null value shows as open.
        return <StatusChip submitted={log.is_submitted === true} />;
      default:
        return null;
    }
  };
  // The expanded tint wins over the striping, so an open log stands out whether its position is
  // even or odd. The optional scheme colours fall back to ones used elsewhere in the table.
  const bg = expanded ? withOpacity(scheme.primaryContainer ?? scheme.primary, 0.08) : isEven ? scheme.surface : withOpacity(scheme.surfaceContainerLow ?? scheme.surface, 0.5);
  return (
    <Box
      data-testid="sheets-log-row"
      aria-expanded={expanded}
      onClick={() => onToggle(id)}
      sx={{ display: 'flex', height: LOG_ROW_HEIGHT, bgcolor: bg, borderBottom: rowLine(scheme.outline, 0.2), cursor: 'pointer', color: scheme.onSurface }}
    >
      {ctx.cols.map((col) => (
        <Cell key={col} col={col} ctx={ctx}>
          {content(col)}
        </Cell>
      ))}
      <ActionsCell items={[editLogItem(p, id), ...addItem(p, id), deleteLogItem(p, id)]} />
    </Box>
  );
});

/**
 * A wash below its expanded log. Team, center, vehicle, fuel and status are left blank because the
 * log's own line already shows them, and the date column holds only an arrow pointing back to that
 * line.
 */
function EntryRowView({ p, ctx, logId, entry }: { p: Props; ctx: TableContext; logId: string; entry: EntryRow }) {
  const scheme = useTheme().palette.scheme;
  // The assertion makes loaded localizations a precondition of rendering this row; the invoice
  // item's label is read from them.
  const t = AppLocalizations.of()!;
  const notes = asText(entry.notes);
  const content = (col: string): ReactNode => {
    switch (col) {
      case 'date':
        return <SubdirectoryArrowRightRounded sx={{ fontSize: 18, ml: 1, color: withOpacity(scheme.onSurfaceVariant, 0.4) }} />;
      case 'time':
        return (
          <CellText keep style={{ fontSize: 11, color: scheme.onSurfaceVariant }}>
            {entryTimeText(entry.created_at)}
          </CellText>
        );
      case 'company':
        return <CellText style={cellBold}>{embeddedName(entry.companies) || '-'}</CellText>;
      case 'service':
        return <CellText>{asText(entry.service_type) || '-'}</CellText>;
      // The hash sign is fixed text in front of the number or the dash, so a wash without a number
      // reads #-.
      case 'service_number':
        return (
          <CellText keep style={{ fontFamily: 'Monospace', fontSize: 11 }}>
            #{asText(entry.service_number) || '-'}
          </CellText>
        );
      case 'notes':
        return (
          <CellText style={{ fontSize: 11, color: scheme.onSurfaceVariant }} tooltip={notes || undefined}>
            {notes}
          </CellText>
        );
      default:
        return null;
    }
  };
  return (
    <Box data-testid="sheets-entry-row" sx={{ position: 'relative', display: 'flex', height: ROW_HEIGHT, bgcolor: withOpacity(scheme.primary, 0.03), borderBottom: rowLine(scheme.outline, 0.15), color: scheme.onSurface }}>
      {ctx.cols.map((col) => (
        <Cell key={col} col={col} ctx={ctx}>
          {content(col)}
        </Cell>
      ))}
      <ActionsCell items={entryItems(p, t, logId, entry)} />
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, bgcolor: withOpacity(scheme.primary, 0.3), pointerEvents: 'none' }} />
    </Box>
  );
}

/**
 * Stands in for the washes of an expanded log that has none. It takes the full row width with no
 * cells and no menu, and keeps the height of a wash row because the heights array counts it as
 * one.
 */
function EmptyEntryRow() {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ position: 'relative', height: ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(scheme.surfaceContainerLow ?? scheme.surface, 0.3), borderBottom: rowLine(scheme.outline, 0.15) }}>
      <span style={{ ...cellStyle, fontStyle: 'italic', color: withOpacity(scheme.onSurfaceVariant, 0.6) }}>No wash entries recorded</span>
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, bgcolor: withOpacity(scheme.primary, 0.2) }} />
    </Box>
  );
}

/**
 * One line of the flat layout. The texts were prepared when the logs were flattened, so the cells
 * print them as they come, with no dash fallback here.
 */
function FlatRowView({ p, ctx, row }: { p: Props; ctx: TableContext; row: FlatRowData }) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of()!;
  const content = (col: string): ReactNode => {
    switch (col) {
      case 'date':
        return <CellText style={cellBold}>{row.dateText}</CellText>;
      case 'time':
        return (
          <CellText keep style={{ fontSize: 11, color: scheme.onSurfaceVariant }}>
            {row.timeText}
          </CellText>
        );
      case 'team':
        return <TeamText text={row.teamText} names={row.crewNames} onTeamTap={p.onTeamTap} />;
      case 'center':
        return <CellText>{row.centerName}</CellText>;
      case 'vehicle':
        return <CellText style={cellBold}>{row.vehicleName}</CellText>;
      case 'company':
        return <CellText style={cellBold}>{row.companyName}</CellText>;
      case 'service':
        return <CellText>{row.serviceType}</CellText>;
      case 'service_number':
        return (
          <CellText keep style={{ fontFamily: 'Monospace', fontSize: 11 }}>
            #{row.serviceNumber}
          </CellText>
        );
      case 'fuel':
        return <CellText keep>{row.fuelText}</CellText>;
      // The limit counts characters, not measured width: 29 give a tooltip and 28 do not, even if
      // the column happens to cut the shorter text.
      case 'notes':
        return (
          <CellText style={{ fontSize: 11, color: scheme.onSurfaceVariant }} tooltip={row.notesText.length >= FLAT_NOTES_TOOLTIP_MIN ? row.notesText : undefined}>
            {row.notesText}
          </CellText>
        );
      case 'status':
        return <StatusChip submitted={row.isSubmitted} />;
      default:
        return null;
    }
  };
  // Wash actions come first, then log actions on the first line of each log only, so they are not
  // repeated for every wash. For a log with two washes, line one has both groups and line two just
  // the wash group; a log without washes has just the log group.
  const items = [
    ...(row.washEntry ? entryItems(p, t, row.logId, row.washEntry) : []),
    ...(row.isFirstOfLog ? [...addItem(p, row.logId), editLogItem(p, row.logId), deleteLogItem(p, row.logId)] : []),
  ];
  // Stripes follow the log and not the line, so all washes of one log share a shade and the change
  // of shade marks the next log.
  const odd = row.logIndex % 2 === 1;
  // Odd logs lay a see-through tint over this base. The tint is written as a gradient between two
  // equal colours because a plain colour cannot be stacked on another within one background.
  const base = scheme.surfaceContainerLow ?? scheme.surface;
  // A false first-of-log flag becomes undefined, which removes the data-first attribute
  // altogether; its presence alone marks a first line.
  return (
    <Box
      data-testid="sheets-flat-row"
      data-first={row.isFirstOfLog || undefined}
      sx={{
        display: 'flex',
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        background: odd ? `linear-gradient(${withOpacity(scheme.primary, 0.05)}, ${withOpacity(scheme.primary, 0.05)}), ${base}` : scheme.surface,
        borderTop: row.isFirstOfLog ? rowLine(scheme.outline, 0.32) : undefined,
        borderBottom: rowLine(scheme.outline, 0.15),
        color: scheme.onSurface,
      }}
    >
      {ctx.cols.map((col) => (
        <Cell key={col} col={col} ctx={ctx}>
          {content(col)}
        </Cell>
      ))}
      <ActionsCell items={items} />
    </Box>
  );
}

/**
 * Eight placeholder lines shown while flat rows are being prepared. The cells use the columns' own
 * widths from colWidth, not the widths computed for the available space.
 */
function LoadingRows({ cols }: { cols: readonly string[] }) {
  const scheme = useTheme().palette.scheme;
  const bar = <Box sx={{ height: 10, width: '100%', borderRadius: '4px', bgcolor: withOpacity(scheme.outline, 0.3) }} />;
  return (
    <Box data-testid="sheets-loading">
      {Array.from({ length: 8 }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', height: ROW_HEIGHT, bgcolor: i % 2 === 0 ? scheme.surface : withOpacity(scheme.surfaceContainerLow ?? scheme.surface, 0.5), borderBottom: rowLine(scheme.outline, 0.15) }}>
          {cols.map((col) => (
            <Box key={col} sx={{ width: colWidth(col), flexShrink: 0, px: 1, display: 'flex', alignItems: 'center', borderRight: rowLine(scheme.outline, 0.12) }}>
              {bar}
            </Box>
          ))}
          <Box sx={{ width: ACTION_COL_WIDTH, flexShrink: 0, px: 1, display: 'flex', alignItems: 'center' }}>{bar}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Column titles that stay at the top while the box scrolls; the z-index keeps them above the
 * absolutely positioned rows. Only the date column is a button and can carry the sort arrow.
 */
function Header({ ctx, sortColumn, sortAscending, onSort }: { ctx: TableContext; sortColumn: string; sortAscending: boolean; onSort: Props['onSort'] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      role="row"
      sx={{ position: 'sticky', top: 0, zIndex: 2, display: 'flex', height: HEADER_HEIGHT, boxSizing: 'border-box', bgcolor: scheme.surfaceContainerHighest ?? scheme.surface, borderBottom: `1.5px solid ${scheme.outline}` }}
    >
      {ctx.cols.map((col) => {
        const isDate = col === 'date';
        // Sorting by any other column shows no arrow at all, since the other headers never carry
        // one.
        const sorted = isDate && sortColumn === 'date';
        const Arrow = sortAscending ? ArrowUpwardRounded : ArrowDownwardRounded;
        // A click on the date flips the direction when the table is already sorted by date, and
        // otherwise starts with ascending. Sorted by date descending, it calls onSort('date',
        // true); sorted by center, it does the same whatever the current direction. The order of
        // the rows changes only when the owner passes new props.
        return (
          <Box
            key={col}
            role="columnheader"
            component={isDate ? 'button' : 'div'}
            onClick={isDate ? () => onSort('date', sortColumn === 'date' ? !sortAscending : true) : undefined}
            sx={{
              all: isDate ? 'unset' : undefined,
              cursor: isDate ? 'pointer' : undefined,
              width: ctx.widths[col] ?? colWidth(col),
              flexShrink: 0,
              boxSizing: 'border-box',
              px: 1,
              display: 'flex',
              alignItems: 'center',
              borderRight: rowLine(scheme.outline, 0.3),
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: 0.5,
              color: scheme.onSurfaceVariant,
              minWidth: 0,
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{(LABELS[col] ?? col).toUpperCase()}</span>
            {sorted && <Arrow aria-label={sortAscending ? 'ascending' : 'descending'} sx={{ fontSize: 18, color: scheme.primary, ml: 0.5 }} />}
          </Box>
        );
      })}
      <Box sx={{ width: ACTION_COL_WIDTH, flexShrink: 0 }} />
    </Box>
  );
}

/**
 * The page of logs as a spreadsheet: grouped (a row per log, expanding into its washes) or flat
 * (a row per wash). It only shows what it is given; every change is a call of the browser.
 */
export function SheetsTableView(props: SheetsTableViewProps) {
  const { logs, flatLayout } = props;
  // The measured width of the scrolling box feeds the column widths, so the table is laid out anew
  // when the measurement changes.
  const [boxRef, available] = useAvailableWidth<HTMLDivElement>();
  // Holds ids and not row positions, so a log stays expanded when the list is reordered. Ids of
  // logs no longer in the list may remain; they produce no rows, because the row list is built
  // from the logs.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The height stays 0 until the first scroll event, which is why the viewport below also
  // considers the window's height.
  const [scroll, setScroll] = useState({ top: 0, height: 0 });
  // Called in both layouts because hooks must run in the same order on each render; the flag tells
  // it which layout is active.
  const flat = useFlatRows(logs, flatLayout, props.flatten);
  const cols = activeCols(props.visibleColumns);
  const { widths, tableWidth } = computeColWidths(cols, available);
  const ctx: TableContext = { cols, widths };

  const accordion = useMemo(() => (flatLayout ? [] : buildAccordionData(logs, expanded)), [flatLayout, logs, expanded]);
  // Removes the id if it was there and adds it if not, since delete reports whether it found
  // anything. The copy matters: changing the previous set in place would return the same object,
  // and React would see no change. Working from the previous value also lets the callback stay the
  // same across renders.
  const toggle = useCallback((id: string) => {
    setExpanded((prev) => {
      const next = new Set(prev);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // One height per row, in the same order as the rows themselves, so an index means the same thing
  // here, in renderRow and in rowKey. Missing flat rows give an empty array, so any index within
  // it implies that the rows exist.
  const heights = useMemo(
    () => (flatLayout ? (flat.rows ?? []).map(() => ROW_HEIGHT) : accordion.map((r) => (r.kind === 'log' ? LOG_ROW_HEIGHT : ROW_HEIGHT))),
    [flatLayout, flat.rows, accordion],
  );
  // Takes the larger of the box and the window, so enough rows are drawn before the first scroll
  // has measured the box. In a window 900 high that starts as max(0, 900) - 36 = 864; a smaller
  // box only means some extra rows are drawn.
  const viewport = Math.max(scroll.height, typeof window === 'undefined' ? 0 : window.innerHeight) - HEADER_HEIGHT;
  const win = rowWindow(heights, scroll.top, viewport);

  // Turns an index of the window into its row. The non-null assertion on the flat rows holds only
  // for indexes that come from the heights array.
  const renderRow = (i: number): ReactNode => {
    if (flatLayout) return <FlatRowView p={props} ctx={ctx} row={flat.rows![i]} />;
    const r = accordion[i];
    if (r.kind === 'log') return <LogRowView p={props} ctx={ctx} log={r.log} isEven={r.isEven} expanded={expanded.has(asText(r.log.id))} onToggle={toggle} />;
    if (r.kind === 'entry') return <EntryRowView p={props} ctx={ctx} logId={r.logId} entry={r.entry} />;
    return <EmptyEntryRow />;
  };
  // Keyed by what the row shows, so a row keeps its element when an expansion moves it.
  const rowKey = (i: number): string => {
    if (flatLayout) {
      const r = flat.rows![i];
      // The position is part of the key, so two lines with the same ids, or with none, still get
      // different keys.
      return `f:${r.logId}:${asText(r.washEntry?.id)}:${i}`;
    }
    const r = accordion[i];
    if (r.kind === 'log') return `l:${r.index}`;
    return r.kind === 'entry' ? `e:${r.logId}:${asText(r.entry.id)}:${i}` : `x:${i}`;
  };
  const rows: ReactNode[] = [];
  // The end of the range is exclusive. Rows outside it are not created, and the others are placed
  // by their offset, so they need no neighbours above them to sit at the right height.
  for (let i = win.first; i < win.last; i++) {
    rows.push(
      <Box key={rowKey(i)} sx={{ position: 'absolute', top: win.offsets[i], left: 0, right: 0 }}>
        {renderRow(i)}
      </Box>,
    );
  }

  // The scrolling box holds the header and then either placeholders or rows. Placeholders also
  // show while the flat rows are still null, even if nothing is marked as loading. The inner box
  // takes the total height of all rows, drawn or not, so the scrollbar reflects the whole list.
  return (
    <Box
      ref={boxRef}
      data-testid={flatLayout ? 'flat-table' : 'sheets-table'}
      onScroll={(e) => {
        // Each scroll event stores a new position and renders again, which moves the window of
        // drawn rows along.
        const el = e.currentTarget;
        setScroll({ top: el.scrollTop, height: el.clientHeight });
      }}
      sx={{ flex: 1, minHeight: 0, height: '100%', overflow: 'auto', scrollbarGutter: 'stable' }}
    >
      <Box role="table" sx={{ width: tableWidth, minHeight: '100%' }}>
        <Header ctx={ctx} sortColumn={props.sortColumn} sortAscending={props.sortAscending} onSort={props.onSort} />
        {flatLayout && (flat.loading || flat.rows === null) ? (
          <LoadingRows cols={cols} />
        ) : (
          <Box sx={{ position: 'relative', height: win.total }}>{rows}</Box>
        )}
      </Box>
    </Box>
  );
}

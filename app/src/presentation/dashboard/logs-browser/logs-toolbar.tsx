/*
 * Draws the controls above the logs and reports each choice through a callback. Filters, search,
 * order, paging and view all come in as props, so a control shows a new value only once the caller
 * passes it back; the one state kept here is where the column menu is anchored. `LogsToolbar`
 * builds its pieces first, then places them in a narrow or a wide layout, with paging and the
 * filter row below. Two small select components translate between the strings a menu works with
 * and the null or typed values the callbacks expect.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TableRowsRounded from '@mui/icons-material/TableRowsRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { ViewMode } from './logs-browser-controller';
import { LOG_COLUMNS, RESET_COLUMNS } from './log-columns';
import type { RefRow } from './logs-reference-data';

/** "6-10 of 12": the first and last shown log's numbers and the total. */
export function pagingText(page: number, pageSize: number, total: number): string {
  // Pages count from 0 while the shown numbers count from 1: page 2 of size 5 starts at 2 * 5 + 1
  // = 11.
  const first = page * pageSize + 1;
  // The total cuts a last page that is not full: with 12 logs, page 2 would end at 15 and is shown
  // as "11-12 of 12".
  const last = Math.min(Math.max((page + 1) * pageSize, 0), total);
  return `${first}-${last} of ${total}`;
}

/**
 * Takes a page counted from 0 and shows it from 1. With no pages at all it reads "1/1" instead of
 * "1/0".
 */
export const pageLabel = (page: number, pages: number) => `${page + 1}/${pages === 0 ? 1 : pages}`;

/**
 * The caller owns all of these values. A callback only asks for a change, and nothing moves on
 * screen until new props arrive.
 */
export interface LogsToolbarProps {
  employees: RefRow[];
  centers: RefRow[];
  vehicles: RefRow[];
  companies: RefRow[];
  serviceTypes: RefRow[];
  /**
   * In the five selected ids, null means no filter and shows as "All".
   */
  selectedEmployeeId: string | null;
  selectedCenterId: string | null;
  selectedVehicleId: string | null;
  selectedCompanyId: string | null;
  selectedServiceTypeId: string | null;
  /**
   * The search now applied, as opposed to `searchText`. It colours the search icon and brings up
   * the clear button.
   */
  searchQuery: string;
  /**
   * Counted from 0; `onPageChanged` sends the same kind of number.
   */
  currentPage: number;
  totalCount: number;
  /**
   * The next button stops at `totalPages - 1`, so this must agree with `totalCount` and
   * `pageSize`: 12 logs at 5 a page are 3 pages.
   */
  totalPages: number;
  pageSize: number;
  sortColumn: string;
  sortAscending: boolean;
  isLoading: boolean;
  viewMode: ViewMode;
  /**
   * Keys from `LOG_COLUMNS`; a listed key is ticked in the column menu.
   */
  visibleColumns: readonly string[];
  showFilters: boolean;
  hasActiveFilters: boolean;
  /**
   * The text in the field, which may differ from `searchQuery` until Enter is pressed.
   */
  searchText: string;
  onSearchTextChanged: (text: string) => void;
  onToggleFilters: () => void;
  onViewModeChanged: (mode: ViewMode) => void;
  onSortChanged: (column: string, ascending: boolean) => void;
  onPageSizeChanged: (size: number) => void;
  onPageChanged: (page: number) => void;
  onEmployeeChanged: (id: string | null) => void;
  onCenterChanged: (id: string | null) => void;
  onVehicleChanged: (id: string | null) => void;
  onCompanyChanged: (id: string | null) => void;
  onServiceTypeChanged: (id: string | null) => void;
  onSearch: (text: string) => void;
  onClearFilters: () => void;
  /**
   * Receives a column's key, or `RESET_COLUMNS` from "Show All", so the handler has to tell the
   * two apart.
   */
  onColumnSettingSelected: (key: string) => void;
  onExport: () => void;
  onCompanyReport: () => void;
}

/**
 * The view buttons in the order shown. They have icons only, so each label serves as both tooltip
 * and accessible name.
 */
const VIEWS: { mode: ViewMode; label: string; icon: ReactNode }[] = [
  { mode: 'report', label: 'Daily Report', icon: <SummarizeRounded sx={{ fontSize: 18 }} /> },
  { mode: 'card', label: 'Card View', icon: <GridViewRounded sx={{ fontSize: 18 }} /> },
  { mode: 'sheets', label: 'Sheets View', icon: <TableChartRounded sx={{ fontSize: 18 }} /> },
  { mode: 'flat', label: 'Flat View', icon: <TableRowsRounded sx={{ fontSize: 18 }} /> },
];

/**
 * A filter's chosen name is shown whole: the select grows to it (on a phone, two share a row and a
 * long name wraps), since a cut name cannot tell two centers that begin alike apart.
 */
function FilterSelect({ label, rows, value, textOf, onChange, narrow }: { label: string; rows: RefRow[]; value: string | null; textOf: (row: RefRow) => unknown; onChange: (id: string | null) => void; narrow: boolean }) {
  // The select works with strings, so null goes in as '' (the "All" item) and '' comes out as
  // null. Ids are turned into strings too, and `value` must equal the string form of a row's id to
  // show as chosen.
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
      sx={{
        ...(narrow ? { flex: '1 1 150px', minWidth: 0 } : { width: value ? 'auto' : 150, minWidth: 150, maxWidth: 360 }),
        '& .MuiInputBase-root': { minHeight: 40 },
        // The value starts below the raised label: centred in the field, it ran under "Company".
        '& .MuiInputBase-root .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere', pt: '17px', pb: '0px' },
        // The chosen item's own one-line text, as the menu draws it.
        '& .MuiSelect-select .MuiTypography-root': { whiteSpace: 'normal' },
      }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      <MenuItem value="">All</MenuItem>
      {rows.map((row) => {
        // A row with a null, missing or empty name stays in the list as "Unknown", so it can still
        // be chosen by its id.
        const text = textOf(row);
        return (
          <MenuItem key={String(row.id)} value={String(row.id)} sx={{ maxWidth: 280 }}>
            <Typography noWrap component="span" sx={{ fontSize: 14 }}>
              {text === null || text === undefined || text === '' ? 'Unknown' : String(text)}
            </Typography>
          </MenuItem>
        );
      })}
    </TextField>
  );
}

/**
 * A select for a fixed list without an empty choice. `T` may be a number, but the menu items carry
 * strings, so the change handler has to find its way back to the typed value.
 */
function SmallSelect<T extends string | number>({ label, value, items, width, onChange }: { label: string; value: T; items: { value: T; text: string }[]; width: number | string; onChange: (value: T) => void }) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => {
        // Picking 10 a page arrives as '10'; the item found by that string gives back the number
        // 10. A string that matches no item is ignored.
        const item = items.find((i) => String(i.value) === e.target.value);
        if (item) onChange(item.value);
      }}
      sx={{ width, '& .MuiInputBase-root': { height: 40 } }}
    >
      {items.map((i) => (
        <MenuItem key={String(i.value)} value={String(i.value)}>
          {i.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The controls above the logs: filters, order, page size, views, paging and the column menu. */
export function LogsToolbar(p: LogsToolbarProps) {
  const scheme = useTheme().palette.scheme;
  // True below 600 pixels. It decides the layout and also the widths and the export button's name.
  const narrow = !useMediaQuery('(min-width:600px)');
  // Holds the button the column menu hangs from and doubles as its open flag: null means closed.
  const [columnsAnchor, setColumnsAnchor] = useState<HTMLElement | null>(null);
  // Joins the two sort props into one menu value, so `date` with false gives 'date_desc'. It has
  // to equal one of the item values below for a choice to show.
  const sortValue = `${p.sortColumn}_${p.sortAscending ? 'asc' : 'desc'}`;

  // The dot marks active filters even while the filter row is hidden, when nothing else in the
  // toolbar's filter controls would show them.
  const toggle = (
    <Tooltip title="Toggle Filters">
      <IconButton aria-label="Toggle Filters" aria-pressed={p.showFilters} onClick={p.onToggleFilters}>
        <Badge variant="dot" color="primary" invisible={!p.hasActiveFilters}>
          <FilterListRounded />
        </Badge>
      </IconButton>
    </Tooltip>
  );
  const sort = (
    <SmallSelect
      label="Sort"
      value={sortValue}
      width={narrow ? '100%' : 160}
      items={[
        { value: 'date_desc', text: 'Newest' },
        { value: 'date_asc', text: 'Oldest' },
      ]}
      onChange={(v) => {
        // Undoes the join: 'date_asc' gives 'date' and 'asc'. Only the first two parts are read,
        // so an item's column must not contain an underscore itself; 'created_at_asc' would give
        // 'created' and 'at'.
        const [column, direction] = v.split('_');
        p.onSortChanged(column, direction === 'asc');
      }}
    />
  );
  // Wide enough for its label at either width.
  const size = <SmallSelect label="Per page" value={p.pageSize} width={90} items={[5, 10, 20, 50].map((n) => ({ value: n, text: String(n) }))} onChange={p.onPageSizeChanged} />;
  // An exclusive group sends null when the selected button is clicked again. The check on `mode`
  // drops that, so one view stays chosen.
  const views = (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={p.viewMode}
      aria-label="View"
      onChange={(_, mode: ViewMode | null) => mode && p.onViewModeChanged(mode)}
      sx={narrow ? { flex: 1, '& .MuiToggleButton-root': { flex: 1 } } : undefined}
    >
      {VIEWS.map((v) => (
        <Tooltip key={v.mode} title={v.label}>
          <ToggleButton value={v.mode} aria-label={v.label}>
            {v.icon}
          </ToggleButton>
        </Tooltip>
      ))}
    </ToggleButtonGroup>
  );
  // Used for both the tooltip and the accessible name, so a lookup by name depends on the width.
  const exportTitle = narrow ? 'Export' : 'Export to Sheets';
  // The column menu exists in the sheets and flat views alone. Choosing an item does not clear the
  // anchor, so the menu stays open and several columns can be switched in a row; it closes through
  // `onClose`.
  const buttons = (
    <>
      <Tooltip title={exportTitle}>
        <IconButton aria-label={exportTitle} onClick={p.onExport}>
          <ShareRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title="Company Report">
        <IconButton aria-label="Company Report" onClick={p.onCompanyReport}>
          <SummarizeRounded />
        </IconButton>
      </Tooltip>
      {(p.viewMode === 'sheets' || p.viewMode === 'flat') && (
        <>
          <Tooltip title="Column Settings">
            <IconButton aria-label="Column Settings" onClick={(e) => setColumnsAnchor(e.currentTarget)}>
              <ViewColumnRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={columnsAnchor} open={columnsAnchor !== null} onClose={() => setColumnsAnchor(null)}>
            {LOG_COLUMNS.map(([key, label]) => (
              <MenuItem key={key} sx={{ height: 48 }} onClick={() => p.onColumnSettingSelected(key)}>
                <Checkbox size="small" checked={p.visibleColumns.includes(key)} sx={{ p: 0, mr: 1 }} />
                {label}
              </MenuItem>
            ))}
            <Divider />
            <MenuItem onClick={() => p.onColumnSettingSelected(RESET_COLUMNS)}>
              <ListItemIcon>
                <RestartAltRounded fontSize="small" />
              </ListItemIcon>
              Show All
            </MenuItem>
          </Menu>
        </>
      )}
    </>
  );

  // While loading or with no logs this is false, which React renders as nothing. That also keeps
  // `pagingText` from showing "1-0 of 0". With 3 pages, the next button is off from page 2 on, the
  // last one counted from 0.
  const paging = !p.isLoading && p.totalCount > 0 && (
    <Box data-testid="logs-paging" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
      <Typography sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant, mr: 1 }}>{pagingText(p.currentPage, p.pageSize, p.totalCount)}</Typography>
      <IconButton aria-label="Previous page" size="small" disabled={p.currentPage < 1} onClick={() => p.onPageChanged(p.currentPage - 1)}>
        <ChevronLeftRounded />
      </IconButton>
      <Typography sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>{pageLabel(p.currentPage, p.totalPages)}</Typography>
      <IconButton aria-label="Next page" size="small" disabled={p.currentPage >= p.totalPages - 1} onClick={() => p.onPageChanged(p.currentPage + 1)}>
        <ChevronRightRounded />
      </IconButton>
    </Box>
  );

  // Hiding the row removes its controls but loses no choice, since the values live in the props.
  // The selects share one component and differ in the field they read as text; a service type
  // prefers `label` and falls back to `name`.
  const filters = p.showFilters && (
    <Box data-testid="logs-filter-row" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 1, alignItems: 'center' }}>
      <FilterSelect label="Employee" rows={p.employees} value={p.selectedEmployeeId} textOf={(r) => r.full_name} onChange={p.onEmployeeChanged} narrow={narrow} />
      <FilterSelect label="Center" rows={p.centers} value={p.selectedCenterId} textOf={(r) => r.name} onChange={p.onCenterChanged} narrow={narrow} />
      <FilterSelect label="Vehicle" rows={p.vehicles} value={p.selectedVehicleId} textOf={(r) => r.name} onChange={p.onVehicleChanged} narrow={narrow} />
      <FilterSelect label="Company" rows={p.companies} value={p.selectedCompanyId} textOf={(r) => r.name} onChange={p.onCompanyChanged} narrow={narrow} />
      <FilterSelect label="Service Type" rows={p.serviceTypes} value={p.selectedServiceTypeId} textOf={(r) => r.label ?? r.name} onChange={p.onServiceTypeChanged} narrow={narrow} />
      <TextField
        size="small"
        placeholder="Search service #"
        value={p.searchText}
        onChange={(e) => p.onSearchTextChanged(e.target.value)}
        onKeyDown={(e) => {
          // Only Enter starts a search, with the text from the props. Typing goes to
          // `onSearchTextChanged` alone, so a keystroke does not send a search.
          if (e.key === 'Enter') p.onSearch(p.searchText);
        }}
        sx={{ ...(narrow ? { flex: '1 1 100%' } : { width: 200 }), '& .MuiInputBase-root': { height: 40 } }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search service #', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ fontSize: 18, color: p.searchQuery ? scheme.primary : scheme.onSurfaceVariant }} />
              </InputAdornment>
            ),
            endAdornment: p.searchQuery ? (
              <InputAdornment position="end">
                <Tooltip title="Clear search">
                  <IconButton
                    aria-label="Clear search"
                    size="small"
                    onClick={() => {
                      // The typed text and the applied search are separate values, so both are
                      // cleared: the first call empties the field, the second asks for the logs
                      // without a search.
                      p.onSearchTextChanged('');
                      p.onSearch('');
                    }}
                  >
                    <CloseRounded sx={{ fontSize: 16 }} />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      {p.hasActiveFilters && <Chip label="Clear" icon={<ClearRounded />} onClick={p.onClearFilters} variant="outlined" />}
    </Box>
  );

  // Both layouts place the same pieces. The narrow one uses two rows, with the sort select filling
  // the space between the filter toggle and the page size; the wide one is a single row that
  // wraps. Paging and filters follow in either case and take no room when they are false.
  return (
    <Box data-testid="logs-toolbar" sx={{ px: { xs: 1.5, sm: 2 }, py: 1, bgcolor: withOpacity(scheme.surfaceContainerHighest ?? scheme.surface, 0.3), borderBottom: `1px solid ${scheme.outlineVariant ?? scheme.outline}` }}>
      {narrow ? (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {toggle}
            <Box sx={{ flex: 1 }}>{sort}</Box>
            {size}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {views}
            {buttons}
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {toggle}
          {sort}
          {size}
          {views}
          {buttons}
        </Box>
      )}
      {paging}
      {filters}
    </Box>
  );
}

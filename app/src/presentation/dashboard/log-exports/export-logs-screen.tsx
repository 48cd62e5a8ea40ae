/*
 * Draws the log export page as a function of one controller's state. ExportLogsScreen builds the
 * controller once, subscribes to its state and passes both to the settings and preview panels,
 * which send user actions back as controller calls and keep no export data of their own. The
 * controller reaches back into the page through callbacks for closing and for the Sheets dialogs.
 * While an export runs, the state's phase and counters become the progress line that replaces the
 * action buttons. The preview table draws just the rows near the visible area.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { textOf } from '../../../core/utils/log-export/log-file-rows';
import { useMounted } from '../../../core/utils/use-mounted';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { activeFilterCount, activeFilterSummary, columnLabel, FILTERS, LOG_COLUMN_KEYS, previewRows, type ExportQuery, type FilterField, type PreviewRow } from './export-logs-data';
import { appExportLogsDeps, ExportLogsController, type ExportLogsDeps, type ExportLogsState } from './export-logs-controller';
import { ActionBar, ExportScreenFrame, RangeBox, SectionTitle, SummaryCard } from './export-screen-parts';
import { copySheetsLink, plural, SheetsSavedDialog, TabConflictDialog, TabNameDialog, useDialogAsker } from './sheets-dialogs';
import { countNoun } from '../../../l10n/count-noun';

// The time carries its zone, " CT": "12:59 PM CT" fits whole.
const PREVIEW_WIDTHS: Record<string, number> = { date: 108, time: 110, team: 160, center: 130, vehicle: 120, fuel: 70, status: 92, company: 160, service: 120, service_number: 108, notes: 200 };
/**
 * Header cells, body cells and the table's total width all take their size from here, which keeps
 * the columns aligned. A key without an entry gets 100 px.
 */
const previewWidth = (key: string) => PREVIEW_WIDTHS[key] ?? 100;
/**
 * Pixels per preview row. The scroll arithmetic and the absolute row positions both assume this
 * exact height, so a row that grew with its content would overlap the next one.
 */
const ROW_HEIGHT = 36;
const EXCEL_GREEN = '#217346';

/**
 * Used only while `exporting` is true; the phase picks the wording.
 */
function progressText(s: ExportLogsState): string {
  switch (s.exportPhase) {
    case 'fetching':
      // The total stays below 1 until the count is known, so a neutral text stands in for "0 / 0".
      // After that the counters move page by page: with 700 matching logs and pages of 300, the
      // fetched figure goes 0, 300, 600, 700.
      return s.totalToFetch < 1 ? 'Loading data…' : `Fetching ${s.fetchedCount} / ${countNoun(s.totalToFetch, 'log', 'logs')}…`;
    case 'generating':
      return 'Generating file…';
    case 'uploading':
      return 'Saving to Google Sheets…';
    default:
      return 'Exporting…';
  }
}

/**
 * One select for one entry of FILTERS, which names the query field it sets, the list it offers and
 * the record key used as the option text. The select cannot hold null, so "no filter" travels as
 * the empty string: null becomes '' on the way in, and '' becomes null again in `onChange`.
 */
function FilterDropdown({ s, filter, onChange }: { s: ExportLogsState; filter: (typeof FILTERS)[number]; onChange: (field: FilterField, id: string | null) => void }) {
  const scheme = useTheme().palette.scheme;
  const value = s.query[filter.field];
  const set = value !== null;
  const records = s.lists[filter.list];
  // A filter handed over for a record the list does not hold still shows as chosen.
  const known = value === null || records.some((r) => textOf(r.id) === value);
  // The TextField's key follows the value, so a change of value mounts a fresh select.
  // `displayEmpty` makes the '' option show its "all" label instead of a blank box. The extra last
  // item exists because a select needs an option matching its value; it appears only when `known`
  // is false.
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, mb: 0.5, color: set ? scheme.primary : scheme.onSurfaceVariant }}>{filter.label}</Typography>
      <TextField
        key={value ?? 'all'}
        select
        fullWidth
        size="small"
        disabled={s.exporting}
        value={value ?? ''}
        onChange={(e) => onChange(filter.field, e.target.value === '' ? null : e.target.value)}
        slotProps={{ select: { displayEmpty: true, inputProps: { 'aria-label': filter.label } } }}
        sx={{ '& .MuiOutlinedInput-notchedOutline': set ? { borderWidth: 1.5, borderColor: scheme.primary } : {} }}
      >
        <MenuItem value="">{filter.all}</MenuItem>
        {records.map((r) => (
          <MenuItem key={textOf(r.id)} value={textOf(r.id)}>
            {textOf(r[filter.nameKey])}
          </MenuItem>
        ))}
        {!known && <MenuItem value={value}>{filter.summary}</MenuItem>}
      </TextField>
    </Box>
  );
}

/**
 * Reads everything from `s` and reports each change to `c`, so a choice shows up here only once
 * the controller has published a new state.
 */
function Settings({ s, c }: { s: ExportLogsState; c: ExportLogsController }) {
  const scheme = useTheme().palette.scheme;
  // Drives three things together: the chip with "Clear all", and the Filters row of the summary.
  // At 0 all of them are absent. The tests below use `active > 0` rather than `active`, since
  // React would print a bare 0.
  const active = activeFilterCount(s.query);
  // The dropdown has three ways to report a choice, a preset key, a range or a single day, and
  // each goes to its own controller method. Filter selects wait behind the progress bar until
  // their lists have loaded, so a chosen id is not judged unknown against lists still on their
  // way.
  return (
    <Box>
      <SectionTitle icon={<CalendarMonthRounded fontSize="small" />} title="Date Range" />
      <DateFilterDropdown
        selectedFilter={s.datePreset}
        customStart={s.query.start}
        customEnd={s.query.end}
        onFilterChanged={(key) => c.applyDatePreset(key)}
        onCustomRangeSelected={(range) => c.setRange(range.start, range.end)}
        onSingleDateSelected={(day) => c.setSingleDay(day)}
      />
      <RangeBox start={s.query.start} end={s.query.end} />

      <SectionTitle
        icon={<FilterListRounded fontSize="small" />}
        title="Filters"
        trailing={
          active > 0 && (
            <>
              <Chip size="small" label={`${active} active`} sx={{ bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontWeight: 600 }} />
              <Button size="small" disabled={s.exporting} onClick={() => c.clearFilters()} sx={{ textTransform: 'none' }}>
                Clear all
              </Button>
            </>
          )
        }
      />
      {s.loadingDropdowns ? <LinearProgress sx={{ my: 1 }} /> : FILTERS.map((f) => <FilterDropdown key={f.field} s={s} filter={f} onChange={(field, id) => c.setFilter(field, id)} />)}

      <SectionTitle icon={<ViewColumnRounded fontSize="small" />} title="Export Columns" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {LOG_COLUMN_KEYS.map((key) => {
          // Chips follow the order of LOG_COLUMN_KEYS whether selected or not, so toggling one
          // never moves the others. The table and the summary note follow the order of `s.columns`
          // instead.
          const selected = s.columns.includes(key);
          return (
            <Chip
              key={key}
              label={columnLabel(key)}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              disabled={s.exporting}
              onClick={() => c.toggleColumn(key)}
            />
          );
        })}
      </Box>

      <SectionTitle icon={<SummarizeRounded fontSize="small" />} title="Summary" />
      <SummaryCard
        rows={[
          { label: 'Daily Logs', value: s.estimating ? 'Counting...' : plural(s.estimatedCount, 'log') },
          ...(active > 0 ? [{ label: 'Filters', value: activeFilterSummary(s.query, s.lists) }] : []),
          { label: 'Columns', value: `${s.columns.length} of ${LOG_COLUMN_KEYS.length}`, note: s.columns.map(columnLabel).join(', ') },
          { label: 'Format', value: 'Sheets report · Excel · CSV' },
        ]}
      />

      <Box sx={{ mt: 2, display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: withOpacity('#2563EB', 0.08), color: scheme.onSurface }}>
        <InfoOutlined fontSize="small" sx={{ color: '#2563EB', mt: '1px' }} />
        <Typography sx={{ fontSize: 13 }}>Tip: If &quot;Save to device&quot; is missing, use &quot;Share&quot; and look for &quot;Copy to...&quot; or &quot;Files&quot;.</Typography>
      </Box>
    </Box>
  );
}

function StatusChip({ text }: { text: string }) {
  // The match is exact and case-sensitive: "SUBMITTED" is green, while any other text, "submitted"
  // included, is orange.
  const submitted = text === 'SUBMITTED';
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: '2px',
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 700,
        color: submitted ? '#388E3C' : '#F57C00',
        bgcolor: withOpacity(submitted ? '#4CAF50' : '#FF9800', 0.15),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A windowed table. The outer box scrolls sideways and carries header and rows together; the inner
 * box scrolls vertically below the header, so the header stays in view. A spacer as tall as all
 * the rows gives the scrollbar its true length (200 rows make 7200 px), and the few rows drawn are
 * placed inside it by absolute position.
 */
function PreviewTable({ rows, columns }: { rows: PreviewRow[]; columns: readonly string[] }) {
  const scheme = useTheme().palette.scheme;
  const [scrollTop, setScrollTop] = useState(0);
  // A starting guess in pixels, used until the scroll box has been measured.
  const [viewport, setViewport] = useState(600);
  // The sum of the column widths, with 32 px extra that leaves room for the rows' left padding.
  // Date, time and team give 32 + 108 + 110 + 160 = 410. When the panel is wider than that,
  // `minWidth: '100%'` stretches the rows to fill it.
  const width = 32 + columns.reduce((sum, key) => sum + previewWidth(key), 0);
  // Five spare rows on either side keep blank gaps from showing during a scroll. With 100 rows,
  // `scrollTop` 720 and a 600 px viewport, `first` is 20 - 5 = 15 and `last` is 37 + 5 = 42, so
  // rows 15 to 41 are drawn. `last` is exclusive, as `slice` expects, and both ends are clamped to
  // the list.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - 5);
  const last = Math.min(rows.length, Math.ceil((scrollTop + viewport) / ROW_HEIGHT) + 5);
  // An empty status stays plain text, because a chip around nothing would still paint a coloured
  // pill.
  const cell = (key: string, text: string) => (
    <Box key={key} sx={{ width: previewWidth(key), flexShrink: 0, pr: 1, boxSizing: 'border-box', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13 }}>
      {key === 'status' && text !== '' ? <StatusChip text={text} /> : text}
    </Box>
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowX: 'scroll', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width, minWidth: '100%', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box role="row" sx={{ display: 'flex', alignItems: 'center', height: 40, pl: 2, flexShrink: 0, bgcolor: scheme.surfaceContainerHighest }}>
          {columns.map((key) => (
            <Box key={key} role="columnheader" sx={{ width: previewWidth(key), flexShrink: 0, pr: 1, boxSizing: 'border-box', fontWeight: 700, fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {columnLabel(key)}
            </Box>
          ))}
        </Box>
        <Divider />
        <Box
          data-testid="preview-rows"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          ref={(el: HTMLDivElement | null) => {
            // This inline ref is a new function on every render, so React calls it again each time
            // and the height is measured anew. The comparison with `viewport` is what ends the
            // cycle: setting state unconditionally would render without end. A height of 0, as
            // when the box has no layout, leaves the previous value in place.
            if (el && el.clientHeight > 0 && el.clientHeight !== viewport) setViewport(el.clientHeight);
          }}
          onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        >
          <Box sx={{ height: rows.length * ROW_HEIGHT, position: 'relative' }}>
            {rows.slice(first, last).map((row, i) => {
              // Position in the full list, not in the slice. The offset, the stripe and the key
              // depend on it: with `first` at 15, the first drawn row sits at 15 * 36 = 540 px and
              // keeps its shade while scrolling.
              const index = first + i;
              return (
                <Box
                  key={index}
                  role="row"
                  sx={{ position: 'absolute', top: index * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT, display: 'flex', alignItems: 'center', pl: 2, bgcolor: index % 2 === 1 ? withOpacity(scheme.primary, 0.04) : 'transparent' }}
                >
                  {columns.map((key) => cell(key, row[key] ?? ''))}
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

function Centred({ icon, text, action }: { icon: React.ReactNode; text: string; action?: React.ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, color: scheme.onSurfaceVariant, p: 3, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontSize: 15 }}>{text}</Typography>
      {action}
    </Box>
  );
}

/**
 * Shows the preview in one of four states, and a heading whose counts come from the same state.
 */
function PreviewPanel({ s, c }: { s: ExportLogsState; c: ExportLogsController }) {
  const scheme = useTheme().palette.scheme;
  // Table rows are derived from the fetched logs and the query on each render. Their number can
  // differ from the number of logs, which is why the heading labels rows and logs separately.
  const rows = previewRows(s.previewLogs, s.query);
  // The order of the checks matters. Loading comes first, so a retry shows the spinner rather than
  // the old error, and failure comes before the empty check, so a failed read is not presented as
  // a range without data.
  const body = () => {
    if (s.previewLoading) return <Centred icon={<CircularProgress />} text="" />;
    if (s.previewFailed) {
      return (
        <Centred
          icon={<CloudOffRounded sx={{ fontSize: 56 }} />}
          text="Couldn't load the preview"
          action={
            <Button variant="outlined" startIcon={<ReplayRounded />} onClick={() => c.refreshData()} sx={{ textTransform: 'none' }}>
              Retry
            </Button>
          }
        />
      );
    }
    if (rows.length === 0) return <Centred icon={<SearchOffRounded sx={{ fontSize: 64 }} />} text="No data for selected range" />;
    return <PreviewTable rows={rows} columns={s.columns} />;
  };
  // The "(first … of …)" note compares logs with logs, not table rows: 200 previewed logs against
  // an estimate of 950 shows it, while 40 against 40 does not.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, flexWrap: 'wrap' }}>
        <TableChartRounded sx={{ color: scheme.primary }} />
        <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 16 }}>
          Data Preview
        </Typography>
        {s.previewLoading ? (
          <CircularProgress size={16} />
        ) : (
          rows.length > 0 && (
            <>
              <Chip size="small" label={`${rows.length} rows`} sx={{ fontWeight: 600 }} />
              {s.previewLogs.length < s.estimatedCount && (
                <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{`(first ${s.previewLogs.length} of ${countNoun(s.estimatedCount, 'log', 'logs')})`}</Typography>
              )}
            </>
          )
        )}
      </Box>
      <Divider />
      {body()}
    </Box>
  );
}

export interface ExportLogsScreenProps {
  /**
   * The starting range and filters. They are read once, when the controller is created; passing
   * different `args` to a mounted screen changes nothing.
   */
  args: ExportQuery;
  onClose: () => void;
  /**
   * Replaces the app's own dependencies when given; like `args`, it is read only at creation.
   */
  deps?: ExportLogsDeps;
}

/** "Export Logs": range, filters and columns, a preview, and the CSV, Excel and Sheets exports. */
export function ExportLogsScreen({ args, onClose, deps }: ExportLogsScreenProps) {
  const mounted = useMounted();
  const { node: dialog, ask } = useDialogAsker();
  // The initializer form of `useState` keeps one controller for the life of the screen. Building
  // it in the render body would lose the state and any running export on every render.
  const [controller] = useState(
    () =>
      new ExportLogsController(args, deps ?? appExportLogsDeps(), {
        // Passed as a function so the controller reads the current value after an await, not the
        // one from when it was created.
        mounted: () => mounted.current,
        close: onClose,
        askForTabName: (initial) => ask<string>((done) => <TabNameDialog initial={initial} done={done} />),
        askTabConflict: (name) => ask((done) => <TabConflictDialog name={name} done={done} />),
        showSheetsResult: async (count, tab, link) => {
          // The dialog has no answer to give, so closing it reports null. The copy action checks
          // `mounted` at the time it needs it, since the screen may be gone by then.
          await ask<void>((done) => (
            <SheetsSavedDialog
              line={`${plural(count, 'row')} exported`}
              tab={tab}
              link={link}
              maxWidth={520}
              copyInLinkBlock
              onCopy={() => void copySheetsLink(link, 'Sheets link copied', () => mounted.current)}
              done={() => done(null)}
            />
          ));
        },
      }),
  );
  const s = useValueNotifier(controller.state);
  // Whatever `start` returns becomes the effect's cleanup, which React runs on unmount. The
  // controller never changes, so the effect does not rerun on ordinary renders.
  useEffect(() => controller.start(), [controller]);

  // The three labelled buttons share the bar's width equally; `minWidth: 0` lets them shrink below
  // the Material default on narrow phones.
  const buttonSx = { flex: 1, textTransform: 'none', minWidth: 0, whiteSpace: 'nowrap', px: 1, '& .MuiButton-startIcon': { mr: 0.5 } } as const;
  const actions = (
    <>
      <Tooltip title="Share CSV">
        <IconButton aria-label="Share CSV" onClick={() => void controller.exportFile('share')}>
          <ShareRounded />
        </IconButton>
      </Tooltip>
      <Button variant="outlined" startIcon={<DownloadRounded />} onClick={() => void controller.exportFile('save')} sx={buttonSx}>
        Save CSV
      </Button>
      <Button variant="outlined" startIcon={<CloudUploadRounded />} onClick={() => void controller.exportToSheets()} sx={buttonSx}>
        Sheets
      </Button>
      <Button
        variant="contained"
        startIcon={<TableChartRounded />}
        onClick={() => void controller.exportFile('excel')}
        sx={{ ...buttonSx, bgcolor: EXCEL_GREEN, color: '#FFFFFF', '&:hover': { bgcolor: '#1B5E3A' } }}
      >
        Excel
      </Button>
    </>
  );

  // During an export the busy text takes the place of the buttons and the close button is
  // disabled, so neither a second export nor closing can be started from the frame. `dialog` must
  // stay in this tree: it is where the questions put through `ask` are drawn.
  return (
    <>
      <ExportScreenFrame
        title="Export Logs"
        closeDisabled={s.exporting}
        onClose={onClose}
        settingsWidth={340}
        settings={<Settings s={s} c={controller} />}
        preview={<PreviewPanel s={s} c={controller} />}
        narrowPreview={false}
        actionBar={<ActionBar busyText={s.exporting ? progressText(s) : null}>{actions}</ActionBar>}
      />
      {dialog}
    </>
  );
}

/** Opens "Export Logs" over the app with the logs browser's range and filters. */
export function pushExportLogsScreen(args: ExportQuery): Promise<void> {
  // The arrow around `done` drops the click event that the close button passes to its handler, so
  // the event does not become the page's result.
  return pushFullScreenPage<void>((done) => <ExportLogsScreen args={args} onClose={() => done()} />).then(() => undefined);
}

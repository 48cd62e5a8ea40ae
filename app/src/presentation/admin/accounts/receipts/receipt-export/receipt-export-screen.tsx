/*
 * Shows the export page: the user picks a range, a format and options, then builds a PDF to
 * preview and share, or downloads a workbook. Receipts come from the props for a ticked selection,
 * or are loaded by folder, search and date range when the page opens and on each filter change.
 * Changes to these inputs go through invalidate, which clears the built PDF and moves a version
 * counter, so a build still running is dropped when it ends. Both builders receive the same rows,
 * options and scope text. openReceiptExport wires in the real services and measures the width.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ReceiptRecord } from '../../../../../core/models/receipt-record';
import { EXPORT_COLUMNS, EXPORT_SORT_LABELS, EXPORT_SORTS, ExportOptions, exportFileName, type ExportOptionFields, ReceiptExportService } from '../../../../../core/services/receipt-export-service/receipt-export-service';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { PlatformExporter } from '../../../../../core/utils/log-export/platform-exporter';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../../core/services/root-app-localizations';
import { shareService, type ShareService } from '../../../../../platform/share/share-service';
import { DateFilterDropdown } from '../../../../widgets/date-filter/date-filter-dropdown';
import { GradientButton } from '../../../../widgets/gradient-button';
import { PageAppBar } from '../../../../widgets/layout/page-app-bar';
import { pushFullScreenPageAt } from '../../../../widgets/photo-viewer/full-screen-pages';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { PdfPages } from '../../../../widgets/pdf-preview/pdf-pages';
import { openPdfWithPdfJs, type PdfOpener } from '../../../../widgets/pdf-preview/pdf-renderer';
import { clampZoom, collectingProgress, exportFigures, exportScope, type ExportFormat, InputVersion, optionsSubtitle, presetRange, scopeSummary, toggleField } from './receipt-export-rules';

/**
 * Must stay a six-digit hex value: the scan line in BuildingReceipt appends two more digits to it
 * for transparency.
 */
const BLUE = '#2563EB';
const AMBER = '#D97706';
/** Darker than AMBER, so a whole sentence reads on white at 4.5:1. */
const NOTICE_AMBER = '#B45309';
const PANE = '#EEF1F5';
/**
 * Width in pixels from which the options and the preview stand side by side; below it they are
 * stacked.
 */
const WIDE = 900;
/**
 * The most receipts one export holds. The document is built in the browser's memory, every
 * receipt with its photo, so far larger views would exhaust a phone; a view past it exports its
 * newest ones and the screen says so before the build.
 */
export const EXPORT_RECEIPT_LIMIT = 5000;

export interface ReceiptExportScreenProps {
  /**
   * The first rows only: they are copied into state on mount, and later changes to this prop are
   * not followed.
   */
  rows: readonly ReceiptRecord[];
  service: ReceiptService;
  exporter: ReceiptExportService;
  scopeLabel: string;
  /**
   * Passed unchanged to every load, as is the search, so a new date range stays within the same
   * scope.
   */
  folderIds: readonly string[] | null;
  search: string | null;
  /**
   * True means the rows are the final set: nothing is loaded, and the date filter and the notice
   * about a partial export are hidden.
   */
  selectionOnly: boolean;
  /** The date filter of the list the export was opened from; without it the export starts on Last 30 Days. */
  period?: ExportPeriod | null;
  /**
   * Called by the back button of the app bar.
   */
  onBack: () => void;
  /** Hands a workbook to the user; the platform exporter in the app. */
  saveBytes: (bytes: Uint8Array, fileName: string, mounted: () => boolean) => Promise<void>;
  share?: ShareService;
  openPdf?: PdfOpener;
  /**
   * Measured by the caller in pixels; it decides the layout, the page width and the form of the
   * toolbar's share button.
   */
  width: number;
}

/** A date filter's key and bounds, as the list shows them. */
export interface ExportPeriod {
  /**
   * With "all" the two dates are kept for the filter but are not sent to the service.
   */
  key: string;
  from: Date;
  to: Date;
}

/**
 * Where the export's date filter starts: the list's own period, so the export holds what the list
 * showed; "This week", which the export's filter does not offer, as its dates. Without a period,
 * Last 30 Days, counted in calendar days as the filter counts them.
 */
export function startingPeriod(period: ExportPeriod | null | undefined, opened: Date): ExportPeriod {
  // The opening moment passed as the current range is only a fallback; this preset has bounds of
  // its own, which are used instead.
  if (!period) return { key: 'last_30_days', ...presetRange('last_30_days', opened, { from: opened, to: opened }) };
  return { key: period.key === 'this_week' ? 'custom' : period.key, from: period.from, to: period.to };
}

/** "Export receipts": the scope, format and options at the left, the built PDF's pages at the right. */
export function ReceiptExportScreen(props: ReceiptExportScreenProps) {
  const { service, exporter, scopeLabel, folderIds, search, selectionOnly, width, openPdf = openPdfWithPdfJs } = props;
  // Keeps the moment of the first render, so re-rendering cannot shift the starting range.
  const opened = useRef(new Date()).current;
  // Read after each await, because a load, build or save can finish after the user has left the
  // page.
  const mounted = useRef(true);
  // Held in a ref so that a running build and later renders share one counter, and a bump causes
  // no render by itself.
  const version = useRef(new InputVersion()).current;
  // Guards against a second press that comes before the render showing the build as running. State
  // alone would still read false in that closure.
  const building = useRef(false);
  // Falls back to the root localizations when there are no current ones.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const [rows, setRows] = useState<readonly ReceiptRecord[]>(props.rows);
  /** How many receipts the view holds, when that is more than the export does. */
  const [viewTotal, setViewTotal] = useState<number | null>(null);
  // Starts true for a tab export, so the first paint says "Counting…" rather than summing the rows
  // from the props.
  const [loading, setLoading] = useState(!selectionOnly);
  const [format, setFormat] = useState<ExportFormat>('pdf');
  const [options, setOptions] = useState(() => new ExportOptions());
  const start = useRef(startingPeriod(props.period, opened)).current;
  const [presetKey, setPresetKey] = useState(start.key);
  const [range, setRange] = useState(() => ({ from: start.from, to: start.to }));
  // Drives the button's loading state and the animation only; whether the result is kept depends
  // on the version.
  const [build, setBuild] = useState<{ running: boolean; progress: number; message: string }>({ running: false, progress: 0, message: '' });
  // Set only by a build whose inputs are still current, and cleared by invalidate, so its presence
  // alone can decide whether sharing is offered.
  const [pdf, setPdf] = useState<Uint8Array | null>(null);
  const [zoom, setZoom] = useState(1);
  // Whether the "Customise the document" section is expanded.
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's strict mode runs the cleanup
    // and then the effect again, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both steps are needed: the bump makes a running build discard its bytes, and clearing the
  // state removes a finished one. Every handler that changes an input must call this.
  const invalidate = () => {
    version.bump();
    setPdf(null);
  };

  // Takes the key and the dates as arguments, because state set just before the call is not yet
  // visible in this closure.
  const loadRows = async (key: string, from: Date, to: Date) => {
    setLoading(true);
    try {
      const loaded = await service.loadExportReceipts(folderIds, EXPORT_RECEIPT_LIMIT, { search, ...(key === 'all' ? {} : { from, to }) });
      if (!mounted.current) return;
      setRows(loaded.receipts);
      // The total counts the whole view. With 5000 receipts returned out of 7200 it is kept for
      // the notice; when the two are equal it becomes null and no notice is shown.
      setViewTotal(loaded.total > loaded.receipts.length ? loaded.total : null);
      setLoading(false);
      // The rows are an input of the document too, so their arrival outdates anything built from
      // the earlier set.
      invalidate();
    } catch (error) {
      if (!mounted.current) return;
      // Loading has to end on failure as well, because it disables the build and download buttons.
      setLoading(false);
      SnackbarUtils.showError(`Could not load that range: ${errorText(error)}`);
    }
  };

  useEffect(() => {
    // The promise can be left unawaited because loadRows reports its own failures.
    if (!selectionOnly) void loadRows(start.key, range.from, range.to);
    // Loads once on opening; later loads follow the date filter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out on each render from the current filter, then used as the PDF's title text and the
  // workbook's scope.
  const scope = exportScope(scopeLabel, selectionOnly, presetKey, range.from, range.to);
  // Recomputed only when the rows change, so zooming or a progress report does not walk up to 5000
  // receipts again.
  const figures = useMemo(() => exportFigures(rows), [rows]);

  // The single path for presets and custom dates. Invalidating before the load means the old
  // document disappears at once, not when the new receipts arrive.
  const applyRange = (key: string, next: { from: Date; to: Date }) => {
    setPresetKey(key);
    setRange(next);
    invalidate();
    void loadRows(key, next.from, next.to);
  };

  // Merges the change into the latest options through the updater form, so two changes made before
  // a render both survive.
  const set = (change: Partial<ExportOptionFields>) => {
    setOptions((o) => o.copyWith(change));
    invalidate();
  };

  // Builds from the rows, options and scope of the render in which it was pressed. Changes made
  // meanwhile do not reach the running build; they only make its result stale.
  const generate = async () => {
    if (building.current) return;
    building.current = true;
    // Read before the first await, so that any change from here on is noticed when the bytes
    // arrive.
    const started = version.current();
    setBuild({ running: true, progress: 0, message: 'Collecting receipt images' });
    try {
      const bytes = await exporter.buildPdf(
        rows,
        (done, total) => {
          // Example: 3 of 12 images gives progress 0.25 and the message "Collecting receipt images
          // 3/12".
          if (mounted.current) setBuild({ running: true, ...collectingProgress(done, total) });
        },
        options,
        scope,
      );
      // The finally block still runs after this return, so the building flag is released.
      if (!mounted.current) return;
      // A build whose inputs changed while it ran would share a document the controls no longer show.
      if (version.isCurrent(started)) setPdf(bytes);
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Could not build the PDF: ${errorText(error)}`);
    } finally {
      // Released whether the build succeeded, failed or was dropped; otherwise no further build
      // could start while the page is open.
      building.current = false;
      if (mounted.current) setBuild({ running: false, progress: 0, message: '' });
    }
  };

  // A workbook is built at the press from the current inputs, as it has no preview to hold it. The
  // PDF branch only shares bytes that are already built, and does nothing when there are none.
  const save = async () => {
    try {
      if (format === 'xlsx') {
        const bytes = await exporter.buildExcel(rows, options, scope);
        if (!mounted.current) return;
        // The last argument lets the exporter ask whether the page is still open at the time it
        // needs to know.
        await props.saveBytes(bytes, exportFileName('xlsx'), () => mounted.current);
      } else if (pdf) {
        // The platform's share service is looked up only when sharing without one given in the
        // props.
        await (props.share ?? shareService()).shareFile({ bytes: pdf, fileName: exportFileName('pdf'), mimeType: 'application/pdf' });
      }
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Could not save: ${errorText(error)}`);
    }
  };

  const wide = width >= WIDE;
  const config = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box data-testid="export-scope" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ minWidth: 0, alignSelf: 'stretch' }}>
          <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {scopeLabel}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
            {scopeSummary(loading, rows)}
          </Typography>
          {selectionOnly && (
            <Typography variant="body2" color="text.secondary">
              Exporting the receipts you ticked.
            </Typography>
          )}
          {!selectionOnly && !loading && viewTotal !== null && (
            <Typography data-testid="export-partial" role="status" variant="body2" sx={{ color: NOTICE_AMBER, fontWeight: 600, mt: 0.5 }}>
              {t.receiptExportNewestOf(rows.length, viewTotal)}
            </Typography>
          )}
        </Box>
        {!selectionOnly && (
          <DateFilterDropdown
            selectedFilter={presetKey}
            customStart={range.from}
            customEnd={range.to}
            showAllOption
            showThisWeek={false}
            onFilterChanged={(key) => applyRange(key, presetRange(key, new Date(), range))}
            onCustomRangeSelected={(picked) => applyRange('custom', { from: picked.start, to: picked.end })}
          />
        )}
      </Box>

      <Box>
        <Label>FORMAT</Label>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {(
            [
              ['pdf', 'PDF', <PictureAsPdfRounded key="i" />],
              ['xlsx', 'Excel', <GridOnRounded key="i" />],
            ] as const
          ).map(([key, label, icon]) => (
            <Button
              key={key}
              aria-pressed={format === key}
              startIcon={icon}
              onClick={() => {
                // Switching to Excel therefore discards a finished PDF, and switching back needs a
                // new build.
                setFormat(key);
                invalidate();
              }}
              sx={{ flex: 1, border: format === key ? 2 : 1, borderColor: format === key ? BLUE : 'divider', color: format === key ? BLUE : 'text.primary', transition: 'all 150ms' }}
            >
              {label}
            </Button>
          ))}
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {format === 'pdf' ? 'Every receipt photo alongside its figures — the audit-ready copy.' : 'Every field, with totals — the version a bookkeeper wants.'}
        </Typography>
      </Box>

      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2 }}>
        <Button fullWidth onClick={() => setOpen((o) => !o)} endIcon={<ExpandMoreRounded sx={{ transform: open ? 'rotate(180deg)' : 'none' }} />} sx={{ justifyContent: 'space-between', textAlign: 'left', color: 'text.primary', px: 1.5 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>Customise the document</Typography>
            <Typography variant="caption" color="text.secondary" noWrap component="div">
              {optionsSubtitle(format, options)}
            </Typography>
          </Box>
        </Button>
        <Collapse in={open}>
          <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {format === 'pdf' && (
              <Box>
                <Label>SECTIONS</Label>
                <Check label="Receipt images" subtitle={`${figures.withImages} of ${figures.count} have a photo`} checked={options.includeImages} onChange={(v) => set({ includeImages: v })} />
                <Check label="Summary figures" checked={options.includeSummaryStats} onChange={(v) => set({ includeSummaryStats: v })} />
                <Check label="Table of receipts" checked={options.includeTable} onChange={(v) => set({ includeTable: v })} />
                <Check label="A page block per receipt" checked={options.includeReceiptPages} onChange={(v) => set({ includeReceiptPages: v })} />
                <Check label="Line items" checked={options.includeLineItems} onChange={(v) => set({ includeLineItems: v })} />
              </Box>
            )}
            <Box>
              <Label>{format === 'pdf' ? 'COLUMNS (TABLE)' : 'COLUMNS'}</Label>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                {EXPORT_COLUMNS.map((c) => {
                  // The options hold a set of column keys; the chips follow the fixed order of
                  // EXPORT_COLUMNS, not the order in which they were chosen.
                  const chosen = options.fields.has(c.key);
                  return (
                    <Chip
                      key={c.key}
                      label={c.label}
                      aria-pressed={chosen}
                      variant={chosen ? 'filled' : 'outlined'}
                      color={chosen ? 'primary' : 'default'}
                      sx={{ fontWeight: chosen ? 700 : 400 }}
                      onClick={() => {
                        const next = toggleField(options.fields, c.key);
                        // toggleField returns the same set when the last chosen column is tapped.
                        // Without this comparison that tap would throw away a built PDF though
                        // nothing had changed.
                        if (next !== options.fields) set({ fields: next });
                      }}
                    />
                  );
                })}
              </Box>
            </Box>
            <Box>
              <Label>ORDER</Label>
              <TextField select fullWidth size="small" value={options.sort} onChange={(e) => set({ sort: e.target.value as ExportOptions['sort'] })} slotProps={{ htmlInput: { 'aria-label': 'Order' } }}>
                {EXPORT_SORTS.map((s) => (
                  <MenuItem key={s} value={s}>
                    {EXPORT_SORT_LABELS[s].label}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </Box>
        </Collapse>
      </Box>

      {format === 'pdf' ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <GradientButton text={pdf ? 'Rebuild preview' : 'Generate preview'} isLoading={build.running} loadingText="Building…" enabled={!loading && !build.running} onPressed={() => void generate()} />
          {pdf && (
            <Button variant="outlined" startIcon={<IosShareRounded />} onClick={() => void save()}>
              Share PDF
            </Button>
          )}
        </Box>
      ) : (
        <GradientButton text="Download spreadsheet" icon={<DownloadRounded />} enabled={!loading} onPressed={() => void save()} />
      )}

      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: AMBER }}>
        <LockRounded fontSize="small" />
        <Typography variant="body2" sx={{ color: AMBER }}>
          Every page is marked CONFIDENTIAL — internal records of Brixmoor LLC.
        </Typography>
      </Box>
    </Box>
  );

  // Side by side, the preview gets what is left after the 380-pixel options column and the
  // one-pixel divider; stacked, it loses the margins at both sides.
  const paneWidth = wide ? width - 381 : width - 32;
  // Kept between 320 and 1000 pixels. A width of 1200 gives a pane of 819 and a page of 771; a
  // width of 390 gives a pane of 358, and its 310 is raised to 320.
  const pageWidth = Math.min(1000, Math.max(320, paneWidth - 48));
  const preview = (
    <Box data-testid="export-preview" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PANE }}>
      {format === 'xlsx' ? (
        <Empty icon={<GridOnRounded />} title="Spreadsheets have no preview" line="Download it and open in Excel, Numbers or Google Sheets." />
      ) : build.running ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          <Box>
            <BuildingReceipt progress={build.progress} />
            <Typography sx={{ fontWeight: 600, mt: 2 }}>
              {build.message || 'Preparing…'}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              This can take a moment when receipts have photos.
            </Typography>
          </Box>
        </Box>
      ) : !pdf ? (
        <Empty icon={<PictureAsPdfRounded />} title="Nothing built yet" line="Hit Generate preview to see the document." />
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: 'background.paper' }}>
            <VisibilityRounded fontSize="small" />
            <Typography sx={{ fontWeight: 600, flex: 1 }}>
              Preview
            </Typography>
            <IconButton aria-label="Zoom out" disabled={zoom <= 0.5} onClick={() => setZoom((z) => clampZoom(z - 0.25))}>
              <RemoveRounded />
            </IconButton>
            <Typography variant="body2">{`${Math.round(zoom * 100)}%`}</Typography>
            <IconButton aria-label="Zoom in" disabled={zoom >= 3} onClick={() => setZoom((z) => clampZoom(z + 0.25))}>
              <AddRounded />
            </IconButton>
            <IconButton aria-label="Fit to width" onClick={() => setZoom(1)}>
              <FitScreenRounded />
            </IconButton>
            {paneWidth >= 600 ? (
              <Button size="small" startIcon={<IosShareRounded />} disabled={build.running} onClick={() => void save()}>
                Share PDF
              </Button>
            ) : (
              <IconButton aria-label="Share PDF" disabled={build.running} onClick={() => void save()}>
                <IosShareRounded />
              </IconButton>
            )}
          </Box>
          <Divider />
          <Box
            sx={{ flex: 1, overflow: 'auto' }}
            onWheel={(e) => {
              // A plain wheel is left to scroll the pages. Browsers also report a trackpad pinch
              // as a wheel event with ctrlKey set, so pinching zooms too.
              if (!(e.ctrlKey || e.metaKey)) return;
              e.preventDefault();
              // The updater form lets several wheel events between renders add up, and clampZoom
              // rounds to hundredths so that repeated steps of 0.1 do not collect floating-point
              // error.
              setZoom((z) => clampZoom(z + (e.deltaY < 0 ? 0.1 : -0.1)));
            }}
          >
            <PdfPages bytes={pdf} zoom={zoom} openPdf={openPdf} maxWidth={pageWidth} />
          </Box>
        </>
      )}
    </Box>
  );

  // Side by side, each pane scrolls on its own. Stacked, the whole page scrolls and the preview
  // gets a fixed height, which its inner scroll area needs; it appears only for a PDF that is
  // built or building, so the empty-state messages are left out there.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Export receipts" onBack={props.onBack} />
      {wide ? (
        <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <Box sx={{ width: 380, flexShrink: 0, overflowY: 'auto' }}>{config}</Box>
          <Divider orientation="vertical" flexItem />
          {preview}
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {config}
          {format === 'pdf' && (pdf || build.running) && <Box sx={{ height: 520, display: 'flex', mx: 2, mb: 2, borderRadius: 2, overflow: 'hidden' }}>{preview}</Box>}
        </Box>
      )}
    </Box>
  );
}

/**
 * JavaScript can throw any value, so anything that is not an Error is turned into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 700, letterSpacing: 0.8, display: 'block', mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/**
 * Passes the new state on as a plain boolean, so callers can put it straight into an options
 * change. Without a subtitle the second line is left out.
 */
function Check({ label, subtitle, checked, onChange }: { label: string; subtitle?: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', alignItems: 'flex-start', mr: 0 }}
      control={<Checkbox size="small" checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box sx={{ pt: 0.75 }}>
          <Typography variant="body2">{label}</Typography>
          {subtitle && (
            <Typography variant="caption" color="text.secondary">
              {subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Fills the pane and centres its content; the icon's size is set from here, so callers pass a bare
 * icon.
 */
function Empty({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center', color: 'text.secondary' }}>
      <Box>
        <Box sx={{ '& svg': { fontSize: 40 } }}>{icon}</Box>
        <Typography sx={{ fontWeight: 600 }} color="text.primary">
          {title}
        </Typography>
        <Typography variant="body2">{line}</Typography>
      </Box>
    </Box>
  );
}

/** A paper receipt whose nine lines darken as the build advances, under a sweeping scan line. */
function BuildingReceipt({ progress }: { progress: number }) {
  // Line numbers 0 to 8, used below for both the position and the darkening threshold.
  const lines = Array.from({ length: 9 }, (_, i) => i);
  // Nine teeth share the 132-pixel width, about 14.67 pixels each.
  const tooth = 132 / 9;
  // Runs from tooth 8 down to 0 because the outline reaches the bottom at its right edge. Each
  // tooth dips to 168 at its middle and returns to 160 at its left end, so the last one stops at x
  // 0, where the path closes.
  const teeth = Array.from({ length: 9 }, (_, k) => 8 - k)
    .map((i) => `L${i * tooth + tooth / 2},168 L${i * tooth},160`)
    .join(' ');
  // The scan band is 52 pixels high and its top travels from 0 to 116, so it ends flush with the
  // 168-pixel bottom.
  return (
    <Box sx={{ position: 'relative', width: 132, height: 168, mx: 'auto', filter: 'drop-shadow(0 6px 12px rgba(15,23,42,0.18))', '@keyframes sweep': { from: { top: 0 }, to: { top: 116 } } }}>
      <svg width={132} height={168} viewBox="0 0 132 168" aria-hidden>
        <path d={`M0,0 H132 V160 ${teeth} Z`} fill="#ffffff" />
        <rect x={0} y={0} width={132} height={22} fill="#0F172A" />
        <rect x={40} y={9} width={52} height={4} rx={2} fill="#ffffff" />
        {lines.map((i) => {
          const dark = progress > 0 && progress >= i / 9;
          const color = dark ? '#334155' : '#94A3B8';
          return (
            <g key={i}>
              <rect x={12} y={34 + i * 13} width={i % 2 === 0 ? 64 : 44} height={4} rx={2} fill={color} />
              <rect x={100} y={34 + i * 13} width={20} height={4} rx={2} fill={color} />
            </g>
          );
        })}
      </svg>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: 52, background: `linear-gradient(to bottom, transparent, ${BLUE}33 45%, ${BLUE} 50%, ${BLUE}33 55%, transparent)`, animation: 'sweep 1.6s ease-in-out infinite' }} />
    </Box>
  );
}

/**
 * What the opener of the page must supply; the exporter, saving, closing and the width are filled
 * in below.
 */
export type ReceiptExportInputs = Pick<ReceiptExportScreenProps, 'rows' | 'service' | 'scopeLabel' | 'folderIds' | 'search' | 'selectionOnly' | 'period'>;

/**
 * Measures its own full-height box and passes the width down, so the layout follows the space
 * available to the page rather than the window.
 */
function MeasuredExportScreen(props: Omit<ReceiptExportScreenProps, 'width'>) {
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ height: '100%' }}>
      <ReceiptExportScreen {...props} width={width} />
    </Box>
  );
}

/** The export page under "/accounts/receipts/export"; photos are signed by the receipt service. */
export function openReceiptExport(inputs: ReceiptExportInputs): Promise<void> {
  // The arrow function calls signedUrl on the service itself, which keeps its "this"; passing the
  // bare method would lose it.
  const exporter = new ReceiptExportService({ signedUrl: (path) => inputs.service.signedUrl(path) });
  // The back button ends the page through done, and the final then drops any result so that
  // callers get a promise without a value.
  return pushFullScreenPageAt<void>('/accounts/receipts/export', (done) => <MeasuredExportScreen {...inputs} exporter={exporter} saveBytes={(bytes, name, mounted) => PlatformExporter.saveBytes(bytes, name, mounted)} onBack={() => done()} />).then(() => undefined);
}

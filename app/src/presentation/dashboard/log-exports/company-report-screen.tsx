/*
 * Shows the company report page: settings on one side, a preview of the washes by center and
 * service type on the other, and two export buttons. The screen creates one controller, subscribes
 * to its state and passes both down, so the parts below draw from the snapshot and send user
 * actions back to the controller. It also supplies the dialogs the controller waits for during a
 * Sheets export. Mounting starts the company list, and the report follows from there if a company
 * was preselected.
 */
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SummarizeRounded from '@mui/icons-material/SummarizeRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { totalEntries, type CompanyCenterGroup, type CompanyServiceTypeGroup } from '../../../core/utils/company-report/company-report-exporter';
import { textOf } from '../../../core/utils/log-export/log-file-rows';
import { useMounted } from '../../../core/utils/use-mounted';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { appCompanyReportDeps, companyName, CompanyReportController, reportTotal, type CompanyReportDeps, type CompanyReportState } from './company-report-controller';
import { ActionBar, ExportScreenFrame, RangeBox, SectionTitle, SummaryCard } from './export-screen-parts';
import { copySheetsLink, plural, SheetsSavedDialog, TabConflictDialog, TabNameDialog, useDialogAsker } from './sheets-dialogs';

/**
 * Fixed colors for the center and service type headings, used in place of the theme's scheme.
 */
const TITLE_SLATE = '#0F172A';
const TYPE_TEAL = '#0E7490';

/**
 * Both forms are given because "entry" does not simply take an "s", unlike "center" or "type"
 * further down.
 */
const entriesText = (n: number) => plural(n, 'entry', 'entries');

/**
 * Fills the preview area with one message in the middle; the spinner passes an empty text, and the
 * failure cases add a retry button as the action.
 */
function Centred({ icon, text, action }: { icon: ReactNode; text: string; action?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ flex: 1, minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, color: scheme.onSurfaceVariant, p: 3, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontSize: 15 }}>{text}</Typography>
      {action}
    </Box>
  );
}

/**
 * Shared by the picker and the preview, which each pass the load that failed.
 */
const retryButton = (onClick: () => void) => (
  <Button variant="outlined" startIcon={<ReplayRounded />} onClick={onClick} sx={{ textTransform: 'none' }}>
    Retry
  </Button>
);

/**
 * The picker has three forms: a progress bar while the list loads, an error with retry if that
 * failed, and the select otherwise. The date controls and the summary are shown in all three
 * cases.
 */
function Settings({ s, c }: { s: CompanyReportState; c: CompanyReportController }) {
  const scheme = useTheme().palette.scheme;
  // Null both for no selection and for a company the list does not name; the summary tells them
  // apart as "Not selected" and "…".
  const name = companyName(s);
  const company = () => {
    if (s.loadingDropdowns) return <LinearProgress sx={{ my: 1 }} />;
    // Without this branch a failed read would look like a picker with no companies to choose.
    if (s.companiesFailed) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.error }}>
          <Typography sx={{ fontSize: 13, flex: 1 }}>Couldn&apos;t load the companies</Typography>
          {retryButton(() => void c.fetchDropdowns())}
        </Box>
      );
    }
    // A preselected company can be absent from the list, which holds active companies only. The
    // select needs an option for its current value, so a "…" item is added for such an id; an
    // empty value shows the disabled "Select company" entry instead.
    const known = s.companyId === null || s.companies.some((r) => textOf(r.id) === s.companyId);
    return (
      <TextField
        select
        fullWidth
        size="small"
        disabled={s.exporting}
        value={s.companyId ?? ''}
        onChange={(e) => c.selectCompany(e.target.value)}
        slotProps={{ select: { displayEmpty: true, inputProps: { 'aria-label': 'Company' } } }}
        sx={{ '& .MuiOutlinedInput-notchedOutline': s.companyId !== null ? { borderWidth: 1.5, borderColor: scheme.primary } : {} }}
      >
        <MenuItem value="" disabled>
          Select company
        </MenuItem>
        {s.companies.map((r) => (
          <MenuItem key={textOf(r.id)} value={textOf(r.id)}>
            {textOf(r.name)}
          </MenuItem>
        ))}
        {!known && <MenuItem value={s.companyId!}>…</MenuItem>}
      </TextField>
    );
  };
  return (
    <Box>
      <SectionTitle icon={<BusinessRounded fontSize="small" />} title="Company" />
      {company()}
      <SectionTitle icon={<CalendarMonthRounded fontSize="small" />} title="Date Range" />
      <DateFilterDropdown
        selectedFilter={s.datePreset}
        customStart={s.start}
        customEnd={s.end}
        onFilterChanged={(key) => c.applyDatePreset(key)}
        onCustomRangeSelected={(range) => c.setRange(range.start, range.end)}
        onSingleDateSelected={(day) => c.setSingleDay(day)}
      />
      <RangeBox start={s.start} end={s.end} />
      <SectionTitle icon={<SummarizeRounded fontSize="small" />} title="Summary" />
      <SummaryCard
        rows={[
          { label: 'Company', value: s.companyId === null ? 'Not selected' : (name ?? '…') },
          { label: 'Centers', value: String(s.groups.length) },
          { label: 'Total Entries', value: s.loading ? 'Loading…' : String(reportTotal(s.groups)) },
          { label: 'Excel', value: 'One sheet per center' },
          { label: 'Sheets', value: 'Center → service type sections' },
        ]}
      />
    </Box>
  );
}

/**
 * One table per service type within a center. Rows are numbered from 1 in each table, and every
 * second row is shaded. The row's position serves as its key, since a service number can occur
 * more than once.
 */
function ServiceTypeSection({ type }: { type: CompanyServiceTypeGroup }) {
  const scheme = useTheme().palette.scheme;
  // Heading and rows share these columns, which keeps them aligned although each row is a grid of
  // its own.
  const columns = { display: 'grid', gridTemplateColumns: '44px 110px 1fr', px: 2, alignItems: 'center' } as const;
  return (
    <Box sx={{ pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: withOpacity(TYPE_TEAL, 0.12) }}>
        <Box sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: TYPE_TEAL }} />
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: TYPE_TEAL, flex: 1 }}>{type.label.toUpperCase()}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 13, color: TYPE_TEAL }}>{type.entries.length}</Typography>
      </Box>
      <Box sx={{ ...columns, py: 0.75, fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant }}>
        <span>#</span>
        <span>DATE</span>
        <span>SERVICE NO</span>
      </Box>
      <Divider />
      {type.entries.map((entry, i) => (
        <Box key={i} sx={{ ...columns, py: 0.6, fontSize: 13, bgcolor: i % 2 === 1 ? withOpacity(scheme.onSurface, 0.04) : 'transparent' }}>
          <span>{i + 1}</span>
          <span>{entry.date}</span>
          <span>{entry.serviceNumber}</span>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keeps no open or closed state itself; that lives in the controller, which resets it with each
 * new report. A collapsed center renders no tables at all, which keeps long reports light.
 */
function CenterSection({ center, expanded, onToggle }: { center: CompanyCenterGroup; expanded: boolean; onToggle: () => void }) {
  // Counts the washes across all service types, so the heading tells the size even when collapsed:
  // two washes of different types read "2 washes · 2 types".
  const n = totalEntries(center);
  const k = center.serviceTypes.length;
  return (
    <Box>
      <ButtonBase
        onClick={onToggle}
        aria-expanded={expanded}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: withOpacity(TITLE_SLATE, 0.85), color: '#FFFFFF', justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <LocationOnRounded fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0, color: '#FFFFFF' }} noWrap>
          {center.centerName.toUpperCase()}
        </Typography>
        <Typography sx={{ fontSize: 12, color: withOpacity('#FFFFFF', 0.9), flexShrink: 0 }}>{`${plural(n, 'wash', 'washes')} · ${plural(k, 'type')}`}</Typography>
        {expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
      </ButtonBase>
      {expanded && center.serviceTypes.map((type) => <ServiceTypeSection key={type.label} type={type} />)}
      <Divider />
    </Box>
  );
}

/**
 * Picks one view from the state, and the order of the checks matters: company, loading, data, then
 * the two failures, and the empty message last.
 */
function Preview({ s, c }: { s: CompanyReportState; c: CompanyReportController }) {
  const scheme = useTheme().palette.scheme;
  if (s.companyId === null) return <Centred icon={<BusinessRounded sx={{ fontSize: 64 }} />} text="Select a company to preview data" />;
  // Comes before the groups, so an earlier report is hidden while its replacement loads.
  if (s.loading) return <Centred icon={<CircularProgress />} text="" />;
  // Comes before the failures, so a report kept after a failed reload stays visible. Each center
  // is opened by its position in the list, which is what toggleCenter expects.
  if (s.groups.length > 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
          <TableChartRounded sx={{ color: scheme.primary }} />
          <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 16 }}>
            Preview
          </Typography>
          <Chip size="small" data-testid="report-pill" label={`${entriesText(reportTotal(s.groups))} · ${plural(s.groups.length, 'center')}`} sx={{ fontWeight: 600 }} />
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {s.groups.map((center, i) => (
            <CenterSection key={center.centerName} center={center} expanded={s.expandedCenters.has(i)} onToggle={() => c.toggleCenter(i)} />
          ))}
        </Box>
      </Box>
    );
  }
  // Reached only without groups, for example after choosing a new company whose read failed.
  if (s.reportFailed) return <Centred icon={<CloudOffRounded sx={{ fontSize: 56 }} />} text="Couldn't load the report" action={retryButton(() => void c.loadData())} />;
  // With a preselected company the report was never requested, because it waits for the list.
  // Retrying the list is therefore the right action here, and it leads on to the report.
  if (s.companiesFailed) return <Centred icon={<CloudOffRounded sx={{ fontSize: 56 }} />} text="Couldn't load the companies" action={retryButton(() => void c.fetchDropdowns())} />;
  return <Centred icon={<SearchOffRounded sx={{ fontSize: 64 }} />} text="No data for selected range" />;
}

/**
 * Leaving out deps uses the app's own backend and workspace services.
 */
export interface CompanyReportScreenProps {
  companyId: string | null;
  onClose: () => void;
  deps?: CompanyReportDeps;
}

/** "Company Wash Report": one company's washes by center and service type, as a workbook or a Sheets tab. */
export function CompanyReportScreen({ companyId, onClose, deps }: CompanyReportScreenProps) {
  const mounted = useMounted();
  const { node: dialog, ask } = useDialogAsker();
  // The initializer runs on the first render only, so one controller lives as long as the screen.
  // Later changes to the props do not reach it, and its state is not lost when the screen renders
  // again.
  const [controller] = useState(
    () =>
      new CompanyReportController(companyId, deps ?? appCompanyReportDeps(), {
        // Reads the ref at the time of the call, so the controller learns of an unmount that
        // happens while it waits.
        mounted: () => mounted.current,
        close: onClose,
        // Resolves to the name entered, or to null, which the controller takes as a cancelled
        // export.
        askForTabName: (initial) => ask<string>((done) => <TabNameDialog initial={initial} done={done} />),
        askTabConflict: (name) => ask((done) => <TabConflictDialog name={name} done={done} />),
        // Settles when the dialog is closed, with no value to pass on. The total arrives as a
        // number and is worded here, so 3 becomes "3 entries exported".
        showSheetsResult: async (total, tab, link) => {
          await ask<void>((done) => (
            <SheetsSavedDialog
              line={`${entriesText(total)} exported`}
              tab={tab}
              link={link}
              maxWidth={480}
              copyInLinkBlock={false}
              onCopy={() => void copySheetsLink(link, 'Link copied', () => mounted.current)}
              done={() => done(null)}
            />
          ));
        },
      }),
  );
  // Renders again whenever the controller replaces its snapshot.
  const s = useValueNotifier(controller.state);
  // The controller never changes, so the list is loaded on mount and not again on later renders.
  useEffect(() => {
    void controller.fetchDropdowns();
  }, [controller]);
  // Only a company is required; for a report without washes the controller answers the click with
  // "No data to export".
  const enabled = s.companyId !== null;
  // Null means no export is running. The controller sets the phase together with the flag, so the
  // last text is a fallback for an empty phase.
  const busy = s.exporting ? (s.exportPhase === 'generating' ? 'Building Excel file…' : s.exportPhase === 'uploading' ? 'Saving to Google Sheets…' : 'Exporting…') : null;
  // The dialog node has to be rendered beside the frame, or the questions asked during an export
  // would never appear. Closing is disabled while one runs.
  return (
    <>
      <ExportScreenFrame
        title="Company Wash Report"
        closeDisabled={s.exporting}
        onClose={onClose}
        settingsWidth={320}
        settings={<Settings s={s} c={controller} />}
        preview={<Preview s={s} c={controller} />}
        narrowPreview
        actionBar={
          <ActionBar busyText={busy}>
            <Button variant="outlined" disabled={!enabled} startIcon={<CloudUploadRounded />} onClick={() => void controller.exportToSheets()} sx={{ flex: 1, textTransform: 'none', whiteSpace: 'nowrap' }}>
              Send to Sheets
            </Button>
            <Button variant="contained" disabled={!enabled} startIcon={<TableChartRounded />} onClick={() => void controller.exportExcel()} sx={{ flex: 1, textTransform: 'none', whiteSpace: 'nowrap' }}>
              Download Excel
            </Button>
          </ActionBar>
        }
      />
      {dialog}
    </>
  );
}

/** Opens the company report over the app, with the logs browser's company preselected. */
export function pushCompanyReportScreen(companyId: string | null): Promise<void> {
  // Waits for the page to finish and drops its result, so callers learn that it closed but not
  // whether something was exported.
  return pushFullScreenPage<void>((done) => <CompanyReportScreen companyId={companyId} onClose={() => done()} />).then(() => undefined);
}

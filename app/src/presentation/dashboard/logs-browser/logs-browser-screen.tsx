/*
 * Shows the logs section of the dashboard: an app bar, a filter toolbar and one of four views of
 * the current page of logs. A controller created once per mount owns the data; the screen
 * subscribes to its state, draws from the snapshot `s` and sends user input back as controller
 * calls, so data flows down and commands flow up. Row actions are built by a chain of hooks and
 * reach the views as props and through a context. On mount the layout is set first, then loading
 * starts, then the active flag is passed on; unmounting disposes the controller.
 */
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FolderOffOutlined from '@mui/icons-material/FolderOffOutlined';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { useLatest } from '../../../core/utils/use-latest';
import { AppLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { LazyIndexedStack, useSectionActive } from '../../widgets/layout/lazy-indexed-stack';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { SheetsTableView, type SheetsTableViewProps } from '../sheets-table/sheets-table-view';
import { useTeamMembersDialog } from '../sheets-table/team-members-dialog';
import type { LogsSectionHandle, SectionHandle } from '../../admin/section-handles';
import { useHandle } from '../admin-dashboard/sections/section-placeholders';
import type { LoadHistory } from './daily-report-card';
import { pushCompanyReportScreen } from '../log-exports/company-report-screen';
import { pushExportLogsScreen } from '../log-exports/export-logs-screen';
import { DailyReportView } from './daily-report-view';
import { openLogTimelineScreen } from '../log-timeline/open-log-timeline-screen';
import { LogActionsContext, usePlaceholderActions, type LogActions } from './log-actions';
import { useLogCorrectionActions } from './log-correction-actions';
import { useFixOnInvoiceAction } from './log-fix-on-invoice';
import { appLogsBrowserDeps, LogsBrowserController, type LogsBrowserDeps, type ViewMode } from './logs-browser-controller';
import { LogsCardList } from './logs-card-list';
import { LogsToolbar } from './logs-toolbar';

/**
 * Marks the rewash button in both its wide and its narrow form, so the two stay recognisable as
 * the same action.
 */
const AMBER = '#D97706';
/** The views' places in the stack. */
const STACK_INDEX: Record<ViewMode, number> = { report: 0, card: 1, sheets: 2, flat: 3 };

export interface LogsBrowserScreenProps {
  /**
   * Receives `highlightLog` and `openRewashes`, which lets a parent drive this section from
   * outside. It may be left out.
   */
  handle?: SectionHandle<LogsSectionHandle>;
  /** Tests give their own backend; the app reads its own. */
  deps?: LogsBrowserDeps;
  /**
   * Passed straight to the daily report view; the other three views do not get it.
   */
  loadHistory?: LoadHistory;
}

/**
 * Stands in for the page while `isLoading` is set: five blocks of three bars, held to the same
 * 1200 px width as the card list so the content does not jump sideways when cards replace it.
 */
function Skeleton() {
  return (
    <Box data-testid="logs-skeleton" sx={{ display: 'grid', gap: 2, p: 2, maxWidth: 1200, mx: 'auto', width: '100%' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Box key={i} sx={{ p: 2, borderRadius: '16px', display: 'grid', gap: 1.25 }}>
          <SkeletonLoader width={Infinity} height={18} />
          <SkeletonLoader width={240} height={14} />
          <SkeletonLoader width={140} height={14} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by the failure and the empty state. `action` is optional because a failed load offers a
 * Retry button, while an empty result has nothing to press.
 */
function Centred({ icon, title, line, action }: { icon: React.ReactNode; title: string; line: string; action?: React.ReactNode }) {
  // `palette.scheme` is not part of MUI's standard palette, so this needs the app's own theme
  // above it in the tree.
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ minHeight: '40vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, textAlign: 'center', px: 3, color: scheme.onSurfaceVariant }}>
      {icon}
      <Typography sx={{ fontFamily: 'Outfit', fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>{title}</Typography>
      <Typography sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>{line}</Typography>
      {action}
    </Box>
  );
}

/** The administrator's wash logs: filters, four views of a page of shifts, and its own refreshes. */
export function LogsBrowserScreen({ handle, deps, loadHistory }: LogsBrowserScreenProps) {
  const scheme = useTheme().palette.scheme;
  const wideBar = useMediaQuery('(min-width:680px)');
  const active = useSectionActive();
  // The initialiser function makes one controller per mount. A later change of `deps` is ignored;
  // a new backend needs a remount.
  const [controller] = useState(() => new LogsBrowserController(deps ?? appLogsBrowserDeps()));
  // Subscribes the screen to the controller, so a state change there redraws everything below from
  // one snapshot.
  const s = useValueNotifier(controller.state);
  // The text in the search box, kept apart from `s.search`. Typing changes this value alone; the
  // controller hears of it when the toolbar calls `onSearch`.
  const [searchText, setSearchText] = useState('');
  const placeholders = usePlaceholderActions();
  // The action set is built in layers: each hook takes the actions of the one before it, so the
  // order of these calls matters. Code below must use the final `actions`, not an earlier layer.
  const corrections = useLogCorrectionActions(controller, placeholders.actions);
  const invoiceFixes = useFixOnInvoiceAction(controller, corrections.actions);
  // Memoised because it is the context value: a new object on each render would redraw every
  // consumer. The spread comes first so that the `openTimeline` given here replaces the one from
  // the layers below.
  const actions = useMemo<LogActions>(
    () => ({
      ...invoiceFixes.actions,
      openTimeline: (logId) => {
        // Reads the controller's state at the moment of the click, not the rendered snapshot, so
        // the memo need not depend on the logs. Ids are compared as strings, so a row id of 7
        // matches "7". An id that is not among the loaded logs opens nothing.
        const log = controller.state.value.logs.find((l) => String(l.id) === logId);
        if (log) void openLogTimelineScreen(log);
      },
    }),
    [invoiceFixes.actions, controller],
  );
  // Each layer brings its own dialog element, and an action can show its dialog only if that
  // element is rendered; a new layer must be added here too.
  const dialog = (
    <>
      {placeholders.dialog}
      {corrections.dialog}
      {invoiceFixes.dialog}
    </>
  );
  const { showTeam, teamDialog } = useTeamMembersDialog();
  // The handle object below is created once, so it would otherwise keep the actions of the first
  // render. Going through this ref gives it the current ones.
  const latestActions = useLatest(actions);
  const [api] = useState<LogsSectionHandle>(() => ({ highlightLog: (id) => controller.highlightLog(id), openRewashes: () => latestActions.current.openRewashes(null, null, null) }));
  // Hooks may not be called conditionally, so without a `handle` an unused holder takes its place.
  useHandle(handle ?? { current: null }, api);

  // A layout effect runs before the browser paints and before the plain effects below, so the
  // controller knows the window width before `start()` is called. The width is read here once and
  // not followed on resize.
  useLayoutEffect(() => controller.initLayout(window.innerWidth), [controller]);
  // Ties the controller's life to the screen: load on mount, ask for a refresh when the app comes
  // back to the foreground. Cleanup drops the resume listener before disposing, so a resume cannot
  // call a disposed controller.
  useEffect(() => {
    void controller.start();
    const stopResume = AppLifecycle.instance.onResume(() => controller.requestRefresh());
    return () => {
      stopResume();
      controller.dispose();
    };
  }, [controller]);
  // Declared after the start effect, and React runs effects in order, so on mount the controller
  // is started before it is told whether the section is active. It then hears of each change.
  useEffect(() => controller.setActive(active), [controller, active]);

  const pages = controller.pageCount;
  const refLoading = s.refDataLoading;
  // Adding and editing wait for the reference lists. Passing `undefined` instead of a callback is
  // how the views learn to withhold those buttons; deleting needs no lists and stays available.
  const editEntry = refLoading ? undefined : actions.editEntry;
  const addEntry = refLoading ? undefined : actions.addEntry;

  // The order of the checks matters: loading comes before failure, and failure before the empty
  // test, so a failed load that left no rows reads as a failure and not as "No logs found".
  const body = () => {
    if (s.isLoading) return <Skeleton />;
    if (s.loadFailed) {
      return (
        <Centred
          icon={<CloudOffRounded sx={{ fontSize: 56 }} />}
          title="Couldn't load the logs"
          line="Check the connection and try again."
          action={
            <Button variant="contained" startIcon={<ReplayRounded />} onClick={() => controller.retry()} sx={{ mt: 1, textTransform: 'none' }}>
              Retry
            </Button>
          }
        />
      );
    }
    // Shared by the two table views, which differ in `flatLayout` alone. The `Omit` type makes the
    // compiler demand that each of them sets it.
    const table: Omit<SheetsTableViewProps, 'flatLayout'> = {
      logs: s.logs,
      onDeleteLog: actions.deleteLog,
      onEditLog: actions.editLog,
      onDeleteEntry: actions.deleteEntry,
      onTeamTap: showTeam,
      onAddEntry: addEntry,
      onEditEntry: editEntry,
      onFixOnInvoice: actions.fixOnInvoice,
      visibleColumns: s.visibleColumns,
      sortColumn: s.sortColumn,
      sortAscending: s.sortAscending,
      onSort: (column, ascending) => controller.setSort(column, ascending),
    };
    // Returning here, or from a branch above, takes the whole stack out of the tree, so state held
    // inside the views, such as which cards are open, is lost.
    if (s.logs.length === 0) return <Centred icon={<FolderOffOutlined sx={{ fontSize: 64 }} />} title="No logs found" line="Adjust your filters or date range" />;
    // The children must stand in the order of `STACK_INDEX`: view mode `sheets` gives index 2, the
    // third child. Moving a child without changing the table would show the wrong view.
    return (
      <LazyIndexedStack index={STACK_INDEX[s.viewMode]}>
        {[
          <DailyReportView
            key="report"
            logs={s.logs}
            onEditLog={actions.editLog}
            editStamps={s.editStamps}
            onEditWashEntry={editEntry}
            onFixOnInvoice={actions.fixOnInvoice}
            onDeleteWashEntry={actions.deleteEntry}
            currentPage={s.currentPage}
            totalPages={pages}
            onPageChanged={(page) => controller.goToPage(page)}
            highlightLogId={s.highlightedLogId}
            loadHistory={loadHistory}
          />,
          <LogsCardList key="card" logs={s.logs} loadingReferenceData={refLoading} onAddEntry={addEntry} onEditEntry={editEntry} onDeleteEntry={actions.deleteEntry} onEditLog={actions.editLog} editStamps={s.editStamps} />,
          <SheetsTableView key="sheets" {...table} flatLayout={false} />,
          <SheetsTableView key="flat" {...table} flatLayout />,
        ]}
      </LazyIndexedStack>
    );
  };

  // From 680 px up the two actions are labelled buttons, below that icons with the same handlers.
  // The disabled icon button sits in a `span` because a disabled button fires no pointer events,
  // and the tooltip needs an element that does.
  const appBar = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: { xs: 1.5, sm: 2 }, py: 1.25, flexWrap: 'wrap' }}>
      <Typography component="h1" sx={{ fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color: scheme.onSurface, flex: 1, flexShrink: 0, whiteSpace: 'nowrap' }}>
        Logs Browser
      </Typography>
      {wideBar ? (
        <>
          <Button variant="outlined" startIcon={<ReplayRounded />} onClick={() => actions.openRewashes(null, null, null)} sx={{ color: AMBER, borderColor: AMBER, textTransform: 'none' }}>
            Rewash
          </Button>
          <Button variant="contained" startIcon={<AddTaskRounded />} disabled={refLoading} onClick={actions.addManualLog} sx={{ textTransform: 'none' }}>
            Add Manual Log
          </Button>
        </>
      ) : (
        <>
          <Tooltip title="Rewashes">
            <IconButton aria-label="Rewashes" onClick={() => actions.openRewashes(null, null, null)} sx={{ color: AMBER, bgcolor: withOpacity(AMBER, 0.14) }}>
              <ReplayRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Add Manual Log">
            <span>
              <IconButton aria-label="Add Manual Log" disabled={refLoading} onClick={actions.addManualLog}>
                <AddTaskRounded />
              </IconButton>
            </span>
          </Tooltip>
        </>
      )}
      <DateFilterDropdown
        selectedFilter={s.datePreset}
        customStart={s.startDate}
        customEnd={s.endDate}
        onFilterChanged={(key) => controller.applyDatePreset(key)}
        onCustomRangeSelected={(range) => controller.setRange(range.start, range.end)}
        onSingleDateSelected={(day) => controller.setSingleDate(day)}
      />
    </Box>
  );

  // The provider also encloses the dialogs, so they can read the actions. Skeleton, failure and
  // empty message are wrapped in pull-to-refresh, while views with rows are drawn bare. The export
  // screen gets the date range and the chosen filters, but not the search text or the page.
  return (
    <LogActionsContext.Provider value={actions}>
      <Box data-testid="section-logs" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
        {appBar}
        <LogsToolbar
          employees={s.refs.employees}
          centers={s.refs.centers}
          vehicles={s.refs.vehicles}
          companies={s.refs.companies}
          serviceTypes={s.refs.serviceTypes}
          selectedEmployeeId={s.employeeId}
          selectedCenterId={s.centerId}
          selectedVehicleId={s.vehicleId}
          selectedCompanyId={s.companyId}
          selectedServiceTypeId={s.serviceTypeId}
          searchQuery={s.search}
          currentPage={s.currentPage}
          totalCount={s.totalLogs}
          totalPages={pages}
          pageSize={s.pageSize}
          sortColumn={s.sortColumn}
          sortAscending={s.sortAscending}
          isLoading={s.isLoading}
          viewMode={s.viewMode}
          visibleColumns={s.visibleColumns}
          showFilters={s.filtersVisible}
          hasActiveFilters={controller.hasActiveFilters}
          searchText={searchText}
          onSearchTextChanged={setSearchText}
          onToggleFilters={() => controller.toggleFilters()}
          onViewModeChanged={(mode) => controller.setViewMode(mode)}
          onSortChanged={(column, ascending) => controller.setSort(column, ascending)}
          onPageSizeChanged={(size) => controller.applyFilter({ pageSize: size })}
          onPageChanged={(page) => controller.goToPage(page)}
          onEmployeeChanged={(id) => controller.applyFilter({ employeeId: id })}
          onCenterChanged={(id) => controller.applyFilter({ centerId: id })}
          onVehicleChanged={(id) => controller.applyFilter({ vehicleId: id })}
          onCompanyChanged={(id) => controller.applyFilter({ companyId: id })}
          onServiceTypeChanged={(id) => controller.applyFilter({ serviceTypeId: id })}
          onSearch={(text) => controller.search(text)}
          onClearFilters={() => {
            // The box's text lives in this component and the applied query in the controller, so
            // both must be cleared; otherwise the old words would stay in the box beside
            // unfiltered results.
            setSearchText('');
            controller.clearFilters();
          }}
          onColumnSettingSelected={(key) => controller.onColumnSetting(key)}
          onExport={() =>
            void pushExportLogsScreen({ start: s.startDate, end: s.endDate, employeeId: s.employeeId, centerId: s.centerId, vehicleId: s.vehicleId, companyId: s.companyId, serviceTypeId: s.serviceTypeId })
          }
          onCompanyReport={() => void pushCompanyReportScreen(s.companyId)}
        />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {s.isLoading || s.loadFailed || s.logs.length === 0 ? (
            <PullToRefresh onRefresh={() => controller.fetchLogs(true).then(() => undefined)}>{body()}</PullToRefresh>
          ) : (
            body()
          )}
        </Box>
      </Box>
      {dialog}
      {teamDialog}
    </LogActionsContext.Provider>
  );
}

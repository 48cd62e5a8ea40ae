/*
 * Renders the payroll area of the accounts screen and routes its clicks to one PayrollController,
 * which the component creates once and keeps for its lifetime. The controller publishes its state
 * through a notifier; a change there re-renders the tab, and the header, list, schedules and
 * year-to-date parts are built from that same snapshot. Edits and deletions first set local
 * `sheet` or `confirm` state, and the overlay's callback then calls the controller. The measured
 * width picks between two columns and a single column with three sections. A parent reaches the
 * mounted tab through `handle`, to reload entries or open the import page.
 */
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../../widgets/date-filter/date-filter-dropdown';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { ListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import type { OpenPage } from '../../resources/resource-pages';
import type { AccountsTabHandle } from '../accounts-tabs';
import { SectionHeaderBar } from '../widgets/section-header-bar';
import { COMPACT_BUTTON } from '../loans/loan-detail-views';
import { PayRunCards, PayRunsTable, PAY_RUNS_TABLE_MIN_WIDTH, type EntryActions } from './pay-runs-list';
import { PayrollController } from './payroll-controller';
import { PayrollEmptyState } from './payroll-empty-state';
import { PayrollImportScreen } from '../../team/paystubs/payroll-import-screen';
import { ACCENT, formatMoney, totalOf, type PayrollEntryRow, type PayScheduleRow } from './payroll-math';
import { SchedulesList, SchedulesPanelHeader } from './payroll-schedules';
import { ConfirmDelete, EditEntrySheet, ManualEntrySheet, RunPayrollSheet, ScheduleSheet } from './payroll-sheets';
import { PayrollYtdSection } from './payroll-ytd-section';
import { countNoun } from '../../../../l10n/count-noun';

/** From this width the schedules column stands beside the pay runs. */
export const PAYROLL_WIDE_MIN_WIDTH = 800;
/**
 * Path handed to `openPage` together with the import screen; `openImport` is the one place here
 * that opens it.
 */
export const PAYROLL_IMPORT_ROUTE = '/accounts/payroll/import';

interface Props {
  /**
   * Filled by this tab once mounted and set back to null on unmount, so a holder must expect null
   * before and after.
   */
  handle: { current: AccountsTabHandle | null };
  onDataChanged: () => void;
  /**
   * A function rather than a client, so the backend is looked up when the controller calls it and
   * not when the tab renders.
   */
  client?: () => SupabaseClient;
  openPage?: OpenPage;
  /**
   * The clock, passed on to the controller, the manual and run sheets and the year limit, so a
   * fixed date reaches them alike.
   */
  now?: () => Date;
}

/**
 * One value for the four sheets, so two can't be open together; null means closed. A null
 * `schedule` inside the schedule kind means a new one is being added, while a row means that row
 * is being edited.
 */
type Sheet = { kind: 'schedule'; schedule: PayScheduleRow | null } | { kind: 'manual' } | { kind: 'run' } | { kind: 'edit'; entry: PayrollEntryRow } | null;
/**
 * Held apart from `Sheet`, since it carries the row to delete until the question is answered.
 */
type Confirm = { kind: 'schedule'; schedule: PayScheduleRow } | { kind: 'entry'; entry: PayrollEntryRow } | null;

/**
 * Wrapped in a function so that `AppBackend.required` is not read while this module loads.
 */
const defaultClient = () => AppBackend.required;
const defaultOpenPage: OpenPage = (path, build) => pushFullScreenPageAt(path, build);

/**
 * The value is the index of a label, so the order of `labels` must match the numbers the
 * controller stores: with Pay Runs, Schedules, YTD, a click on YTD reports 2. The labels also
 * serve as React keys and therefore have to differ.
 */
function Segments<T extends number>({ labels, value, onChange, label }: { labels: string[]; value: T; onChange: (v: T) => void; label: string }) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={label}
      value={value}
      onChange={(_, v: T | null) => {
        // An exclusive group reports null when the selected button is clicked again. Dropping it
        // keeps one segment selected instead of passing null on as a section number.
        if (v !== null) onChange(v);
      }}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600, px: 1.5, py: 0.5 }, '& .Mui-selected': { color: `${ACCENT} !important`, bgcolor: `${withOpacity(ACCENT, 0.12)} !important` } }}
    >
      {labels.map((l, i) => (
        <ToggleButton key={l} value={i}>
          {l}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The accounts screen's Payroll tab: pay schedules, pay runs by period and the year to date. */
export function PayrollTab({ handle, onDataChanged, client = defaultClient, openPage = defaultOpenPage, now = () => new Date() }: Props) {
  const scheme = useTheme().palette.scheme;
  // The lazy initializer runs for the first render only, so the controller keeps that render's
  // `client`, `onDataChanged` and `now`; passing other ones later does not reach it.
  const [controller] = useState(() => new PayrollController(client, () => onDataChanged(), now));
  const state = useValueNotifier(controller.state);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The list is measured apart from the tab because the 300 px schedules column takes its share
  // first: a tab 900 px wide is laid out in two columns, yet its list has only about 600 px to
  // choose between table and cards.
  const [listMeasure, listWidth] = useAvailableWidth<HTMLDivElement>();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirm, setConfirm] = useState<Confirm>(null);
  const wide = width >= PAYROLL_WIDE_MIN_WIDTH;

  // Runs once per controller and handle: sets the preset, starts the load and publishes the
  // handle. The preset comes before `fetchAll` so the first load already starts with "all" chosen.
  useEffect(() => {
    controller.applyDatePreset('all');
    // Belongs to this run of the effect. It stops an import request that is still waiting for the
    // load from opening a page after the tab has gone.
    let live = true;
    // The promise is kept so that `openPage` below can wait for this same load instead of starting
    // another.
    const loaded = controller.fetchAll();
    handle.current = {
      // Reloads the entries alone; schedules, people and the yearly figures are not asked for
      // again here.
      reload: () => void controller.fetchEntries(),
      // The import's address opened: it lists the people once they are read.
      openPage: (page) => {
        // Other page kinds are ignored, so a caller may pass on whatever page it was given.
        if (page.kind !== 'payrollImport') return;
        void loaded.then(() => {
          if (live) void openImport();
        });
      },
    };
    // The flag falls and the handle is cleared before the controller is disposed, so the parent
    // can't reach a disposed controller through the handle.
    return () => {
      live = false;
      handle.current = null;
      controller.dispose();
    };
    // openImport reads the controller's state, not the render's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, handle]);

  const closeSheet = () => setSheet(null);

  // One import at a time: a second click while the employees are still read opens nothing more.
  const importing = useRef(false);
  // Reads the employees, shows the import page, waits for it to finish and then lets the
  // controller follow up. The header button, the empty state and the handle share this path. It is
  // declared below the effect that uses it, which works because effects run after the render has
  // finished.
  const openImport = async () => {
    // A ref changes at once, whereas state would only be seen by the next render, so a second
    // click in the same moment would still pass.
    if (importing.current) return;
    importing.current = true;
    try {
      const employees = await controller.employeesForImport();
      // The tab may have been left during the read; without this check the page would open over
      // another screen.
      if (!controller.shown) return;
      const sent = await openPage<boolean>(PAYROLL_IMPORT_ROUTE, (done) => <PayrollImportScreen employees={employees} onDone={(result) => done(result)} />);
      // Strictly true: a page closed without a result, or with false, skips the follow-up.
      if (sent === true) await controller.afterImport();
    } finally {
      // In `finally`, so the early return and a failed read free the guard too; otherwise Import
      // would stay dead until the tab is mounted again.
      importing.current = false;
    }
  };

  // Shared by the table and the cards, so both layouts act alike. Deleting and editing only open
  // an overlay here, while marking paid goes straight to the controller.
  const actions: EntryActions = {
    markPaid: (entry) => void controller.markPaid(entry),
    markAllPaid: (entries) => void controller.markAllPaid(entries),
    deleteEntry: (entry) => setConfirm({ kind: 'entry', entry }),
    edit: (entry) => setSheet({ kind: 'edit', entry }),
    // Hands the controller's result back to the row, unlike the two mark actions, which discard
    // theirs.
    updateHours: (entry, hours) => controller.updateHours(entry, hours),
    // The set holds ids as strings, so the id is converted before the lookup; a numeric 7 would
    // not match "7" in a Set.
    busy: (entry) => state.busyIds.has(String(entry.id)),
  };

  // Answers either confirmation. The dialog closes before the deletion starts, so it can't be
  // answered twice while the request runs; `c` still holds the row after the state is cleared.
  const answer = async (yes: boolean) => {
    const c = confirm;
    setConfirm(null);
    if (!yes || !c) return;
    if (c.kind === 'schedule') await controller.deleteSchedule(String(c.schedule.id));
    else await controller.deleteEntry(c.entry);
  };

  // Builds the bar above the pay runs. The Pay Runs/YTD switch is added only in the wide layout,
  // because the narrow one already has its own three-part switch above.
  const payRunsHeader = (isWide: boolean) => {
    // Only the pay runs view has the filter and the buttons, in either layout.
    const inList = state.wideView === 0;
    // Collected in an array, hence the `key` on each item; the fixed keys keep the buttons'
    // identity when the switch is absent.
    const items: ReactNode[] = [];
    if (isWide) items.push(<Segments key="view" label="Pay runs view" labels={['Pay Runs', 'YTD']} value={state.wideView} onChange={(v) => controller.setWideView(v)} />);
    if (inList) {
      items.push(
        <DateFilterDropdown
          key="period"
          selectedFilter={state.datePreset}
          customStart={state.startDate}
          customEnd={state.endDate}
          showAllOption
          onFilterChanged={(key) => void controller.choosePreset(key)}
          onCustomRangeSelected={(range) => void controller.chooseRange(range.start, range.end)}
        />,
        <Button key="manual" variant="contained" color="inherit" size="small" startIcon={<AddCardRounded />} onClick={() => setSheet({ kind: 'manual' })} sx={{ ...COMPACT_BUTTON, fontWeight: 600, boxShadow: 'none', bgcolor: withOpacity(ACCENT, 0.12), color: ACCENT }}>
          Manual
        </Button>,
        <Tooltip key="run" title="Generate from schedules">
          <IconButton aria-label="Generate from schedules" onClick={() => setSheet({ kind: 'run' })} sx={{ color: ACCENT }}>
            <PlayArrowRounded />
          </IconButton>
        </Tooltip>,
        <Button key="import" variant="contained" size="small" startIcon={<DocumentScannerOutlined />} onClick={() => void openImport()} sx={{ ...COMPACT_BUTTON, fontWeight: 600, bgcolor: ACCENT }}>
          Import
        </Button>,
      );
    }
    // The wide list shows the sum of the loaded entries as its title; otherwise the title is plain
    // text. The entry count below covers the same loaded entries, so both follow the chosen
    // period.
    return (
      <SectionHeaderBar
        title={
          <Typography component="h2" data-testid="pay-runs-title" sx={{ fontWeight: 700, fontSize: 18 }}>
            {isWide && state.wideView === 0 ? formatMoney(totalOf(state.entries)) : 'Pay Runs'}
          </Typography>
        }
        subtitle={state.wideView === 0 ? <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{`${countNoun(state.entries.length, 'entry', 'entries')}`}</Typography> : undefined}
        actions={items}
        // On a phone the four controls are wider than the line; Import, the last, was cut off.
        wrapActions
        sx={{ bgcolor: BrixTheme.cardSurface(scheme), borderBottom: `1px solid ${scheme.outlineVariant}` }}
      />
    );
  };

  // Loading is tested before emptiness, so an unfinished read does not claim there are no entries.
  // The measured box surrounds all four outcomes, which means its width can be known before the
  // rows arrive.
  const payRunsList = (
    <Box ref={listMeasure} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      {state.loadingEntries ? (
        <ListSkeleton />
      ) : state.entries.length === 0 ? (
        <PayrollEmptyState
          title="No payroll entries yet"
          message="Scan a payroll PDF — the paystubs you send post here as paid payroll automatically."
          icon={<PaymentsOutlined />}
          action={
            <Button variant="contained" startIcon={<DocumentScannerOutlined />} onClick={() => void openImport()} sx={{ textTransform: 'none', fontWeight: 600, bgcolor: ACCENT }}>
              Import paystubs
            </Button>
          }
        />
      ) : listWidth >= PAY_RUNS_TABLE_MIN_WIDTH ? (
        <PayRunsTable entries={state.entries} actions={actions} />
      ) : (
        <PayRunCards entries={state.entries} actions={actions} />
      )}
    </Box>
  );

  // Used whole in both layouts: as the fixed left column when wide, and as section 1 when narrow.
  // The header stays put while the list below it scrolls.
  const schedulesPanel = (
    <>
      <SchedulesPanelHeader schedules={state.schedules} onAdd={() => setSheet({ kind: 'schedule', schedule: null })} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <SchedulesList
          schedules={state.schedules}
          loading={state.loadingSchedules}
          onEdit={(schedule) => setSheet({ kind: 'schedule', schedule })}
          onToggle={(schedule) => void controller.toggleSchedule(schedule)}
          onDelete={(schedule) => setConfirm({ kind: 'schedule', schedule })}
        />
      </Box>
    </>
  );

  // The current year is read from `now` at render, so it moves on with the clock at the next
  // render after New Year.
  const ytd = (isWide: boolean) => (
    <PayrollYtdSection rows={state.ytdRows} loading={state.loadingYtd} year={state.ytdYear} currentYear={now().getFullYear()} wide={isWide} onYear={(step) => controller.moveYtdYear(step)} />
  );

  // At exactly 800 px the two columns are used. The layouts read different selections, `wideView`
  // and `narrowSection`, where YTD is 1 in the first and 2 in the second.
  const layout = wide ? (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box data-testid="schedules-column" sx={{ width: 300, flexShrink: 0, display: 'flex', flexDirection: 'column', borderRight: `1px solid ${scheme.outlineVariant}` }}>
        {schedulesPanel}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {payRunsHeader(true)}
        {state.wideView === 0 ? payRunsList : <Box sx={{ flex: 1, minHeight: 0 }}>{ytd(true)}</Box>}
      </Box>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 1.5, py: 1, display: 'flex', justifyContent: 'center', bgcolor: BrixTheme.cardSurface(scheme) }}>
        <Segments label="Payroll section" labels={['Pay Runs', 'Schedules', 'YTD']} value={state.narrowSection} onChange={(v) => controller.setNarrowSection(v)} />
      </Box>
      {state.narrowSection === 0 && (
        <>
          {payRunsHeader(false)}
          {payRunsList}
        </>
      )}
      {state.narrowSection === 1 && schedulesPanel}
      {state.narrowSection === 2 && <Box sx={{ flex: 1, minHeight: 0 }}>{ytd(false)}</Box>}
    </Box>
  );

  // The overlays are mounted only while their kind is set, so each opening starts with fresh form
  // state. They sit outside `layout`, and a resize across the 800 px limit therefore does not
  // discard what was typed.
  return (
    <Box ref={measure} data-testid="payroll-tab" sx={{ height: '100%', minHeight: 0 }}>
      {layout}
      {sheet?.kind === 'schedule' && (
        <ScheduleSheet
          open
          schedule={sheet.schedule}
          employees={state.employees}
          centers={state.centers}
          onClose={closeSheet}
          onSave={async (draft) => {
            // The second argument is the row being edited, or null for a new schedule. The sheet
            // closes only after the save resolves; a rejection skips the close and leaves the
            // draft on screen.
            await controller.saveSchedule(draft, sheet.schedule);
            closeSheet();
          }}
        />
      )}
      {sheet?.kind === 'manual' && (
        <ManualEntrySheet
          open
          employees={state.employees}
          centers={state.centers}
          now={now}
          onClose={closeSheet}
          onSave={async (draft) => {
            // Three steps in order: save, close, follow up. A failed save keeps the sheet open,
            // while the follow-up runs behind a sheet already closed, so nobody waits on it.
            await controller.addManualEntry(draft);
            closeSheet();
            await controller.afterManualEntry();
          }}
        />
      )}
      {sheet?.kind === 'run' && (
        <RunPayrollSheet
          open
          schedules={state.schedules}
          now={now}
          onClose={closeSheet}
          onGenerate={(start, end, ids) => {
            // Here the sheet closes first and the run goes on in the background, so a failure
            // can't bring the chosen dates and schedules back.
            closeSheet();
            void controller.generateRun(start, end, ids);
          }}
        />
      )}
      {sheet?.kind === 'edit' && (
        <EditEntrySheet
          open
          entry={sheet.entry}
          onClose={closeSheet}
          onSave={async (base, bonus, method, notes) => {
            // Same order as the manual entry: the sheet stays until the update has succeeded, and
            // `afterEntryUpdate` runs once it is closed.
            await controller.updateEntry(sheet.entry, base, bonus, method, notes);
            closeSheet();
            await controller.afterEntryUpdate();
          }}
        />
      )}
      {confirm?.kind === 'schedule' && (
        <ConfirmDelete title="Delete Schedule?" text="This will not delete existing payroll entries, but future runs will not include this employee." onAnswer={(yes) => void answer(yes)} />
      )}
      {confirm?.kind === 'entry' && <ConfirmDelete title="Delete this payroll entry?" onAnswer={(yes) => void answer(yes)} />}
    </Box>
  );
}

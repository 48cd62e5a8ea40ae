/*
 * Adds the correcting actions to a given set of log actions and supplies the dialog that the
 * deletes ask through. A delete waits for the user's answer, reads the photo addresses, deletes
 * the row, removes the photos and then reloads the page. Edits open another screen through the
 * injected dependencies and, once saved, either reload the page or replace the one wash in it.
 * After each wait the code checks that the screen is still mounted before it touches the
 * controller or shows a message.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState, type ReactNode } from 'react';
import { LogEditService } from '../../../core/services/log-edit/log-edit-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { useMounted } from '../../../core/utils/use-mounted';
import { openWashEntryScreen } from '../../employee/wash-entry/open-wash-entry-screen';
import type { WashEntryScreenProps } from '../../employee/wash-entry/wash-entry-screen';
import type { DailyLogEditScreenProps } from '../log-edit/daily-log-edit-screen';
import { openDailyLogEditor } from '../log-edit/open-daily-log-editor';
import type { ManualBatchScreenProps } from '../../admin/manual-batch/admin-manual-log-batch-screen';
import { openManualLogBatch } from '../../admin/manual-batch/open-manual-log-batch';
import type { LogActions } from './log-actions';
import type { LogsBrowserController } from './logs-browser-controller';
import { WASH_ENTRY_COLUMNS, type LogRow } from './logs-query';

const RED = '#DC2626';
/**
 * These names must match the fields that urlsOf reads; a column missing here would come out as
 * null and its photo would stay behind.
 */
const PROOF_COLUMNS = 'scan_image_url, scan_thumbnail_url, signature_url';
const TAG = 'LogsBrowser';

type Row = Record<string, unknown>;

/** What the browser's corrections reach outside the screen; tests give their own. */
export interface LogCorrectionDeps {
  client: () => SupabaseClient;
  /**
   * Resolves to true after a save; undefined and false both mean there is nothing to reload.
   */
  openEditor: (props: Omit<DailyLogEditScreenProps, 'onClose'>) => Promise<boolean | undefined>;
  openWashEntry: (props: Omit<WashEntryScreenProps, 'onClose'>) => Promise<boolean>;
  /**
   * Resolves to the day the batch was entered for, or undefined when there is none to show.
   */
  openManualBatch: (props: Omit<ManualBatchScreenProps, 'onClose'>) => Promise<Date | undefined>;
  removeProofs: (urls: (string | null)[], tag: string) => Promise<void>;
  afterEdit: () => void;
}

export function appLogCorrectionDeps(): LogCorrectionDeps {
  return {
    // Looked up at each call and not when the dependencies are built, so building them doesn't
    // need the backend yet.
    client: () => AppBackend.required,
    openEditor: openDailyLogEditor,
    // Opening returns a handle; its closed promise is what tells whether the wash was saved.
    openWashEntry: (props) => openWashEntryScreen(props).closed,
    openManualBatch: openManualLogBatch,
    removeProofs: (urls, tag) => StorageCleanup.deleteProofsByUrl(urls, tag),
    afterEdit: () => LogEditService.afterEdit(),
  };
}

/** Reads one edited wash again and puts it in its place on the page; never throws. */
export async function patchLogEntryInPlace(client: SupabaseClient, controller: LogsBrowserController, shown: () => boolean, logId: string, entryId: string | null): Promise<void> {
  // Without an id there is no row to read, and the page stays as it is.
  if (!entryId) return;
  try {
    const { data, error } = await client.from('wash_entries').select(WASH_ENTRY_COLUMNS).eq('id', entryId).maybeSingle();
    // The screen may have gone during the read, so shown() is asked after it. An error or a
    // missing row also leaves the old entry on the page.
    if (error || !data || !shown()) return;
    controller.replaceEntry(logId, data as Row);
  } catch {
    // The silent refresh that follows every edit brings the page back in line.
  }
}

/**
 * One open question of the dialog. Calling answer both closes the dialog and lets the waiting
 * action go on.
 */
interface Question {
  title: string;
  body: string;
  yes: string;
  answer: (yes: boolean) => void;
}

/**
 * Backend errors can be plain objects with a message, which String() would turn into "[object
 * Object]", so the message is looked for before falling back to String().
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error));
/**
 * Gives three entries per row and keeps the gaps as null: two washes give six entries, whatever
 * photos they have.
 */
const urlsOf = (rows: readonly Row[]) => rows.flatMap((r) => [r.scan_image_url, r.scan_thumbnail_url, r.signature_url].map((v) => (typeof v === 'string' ? v : null)));

/**
 * The logs browser's corrections: deleting a log or a wash after asking, the daily log editor,
 * the wash entry screen in office mode, the manual batch entry, and the in-place refresh of one
 * edited wash with the page's edit stamps.
 */
export function useLogCorrectionActions(controller: LogsBrowserController, base: LogActions, deps: LogCorrectionDeps = appLogCorrectionDeps()): { actions: LogActions; dialog: ReactNode } {
  const mounted = useMounted();
  const [question, setQuestion] = useState<Question | null>(null);
  // Turns the dialog into something an action can await: the promise stays open until a button or
  // a dismissal calls answer.
  const ask = (title: string, body: string, yes: string) =>
    new Promise<boolean>((resolve) =>
      setQuestion({
        title,
        body,
        yes,
        answer: (answer) => {
          setQuestion(null);
          resolve(answer);
        },
      }),
    );

  // The initializer runs once, so the actions keep their identity over renders. They also keep the
  // controller, base and deps of the first render; whatever changes later must be read through the
  // controller or the mounted ref.
  const [actions] = useState<LogActions>(() => {
    // Read at the time of the call, so an action started later sees the current reference lists
    // and not those of the first render.
    const s = () => controller.state.value;
    const refs = () => s().refs;

    const patchEntryInPlace = (logId: string, entryId: string | null) => patchLogEntryInPlace(deps.client(), controller, () => mounted.current, logId, entryId);
    const loadEditStamps = () => controller.reloadEditStamps();

    const deleteLog = async (logId: string) => {
      if (!(await ask('Delete Daily Log?', "This will permanently delete this day's summary and all associated wash entries. This action cannot be undone.", 'Delete Everything'))) return;
      if (!mounted.current) return;
      controller.setBusy(true);
      try {
        const client = deps.client();
        // The addresses must be read before the delete: the washes that hold them go with the log,
        // and afterwards nothing would point to the files.
        const { data: photos, error: readError } = await client.from('wash_entries').select(PROOF_COLUMNS).eq('log_id', logId);
        // If the read fails, nothing has been deleted yet, and the log stays whole.
        if (readError) throw readError;
        // One delete: the crew and the washes go with the log (or nothing does).
        const { data, error } = await client.from('daily_logs').delete().eq('id', logId).select('id');
        if (error) throw error;
        // The delete returns the ids it removed. An empty list without an error means no row was
        // deleted, so this must count as a failure and stop before the photos go.
        if (!data || data.length === 0) throw new Error('the log was not found or could not be deleted');
        // Comes after the confirmed delete, so a refused one, such as for a log linked to an
        // invoice, leaves the photos in place.
        await deps.removeProofs(urlsOf((photos ?? []) as Row[]), TAG);
        if (!mounted.current) return;
        SnackbarUtils.showSuccess('Log deleted successfully');
        // An empty change keeps the filters and asks for the page again. The busy state is not
        // cleared here, because that reload takes it over and ends it.
        controller.applyFilter({});
      } catch (error) {
        if (!mounted.current) return;
        SnackbarUtils.showError(`Failed to delete log: ${errorText(error)}`);
        // No reload follows a failure, so the busy state has to be ended by hand.
        controller.setBusy(false);
      }
    };

    // Goes through the same steps as deleteLog, but reads and deletes by the wash's own id, so the
    // log and its other washes stay.
    const deleteEntry = async (entryId: string) => {
      if (!(await ask('Delete Wash Entry?', 'Are you sure you want to delete this specific wash record?', 'Delete'))) return;
      if (!mounted.current) return;
      controller.setBusy(true);
      try {
        const client = deps.client();
        const { data: photos, error: readError } = await client.from('wash_entries').select(PROOF_COLUMNS).eq('id', entryId).limit(1);
        if (readError) throw readError;
        const { data, error } = await client.from('wash_entries').delete().eq('id', entryId).select('id');
        if (error) throw error;
        // As with a log, no returned id means nothing was deleted, and the photos must stay.
        if (!data || data.length === 0) throw new Error('the wash was not found or could not be deleted');
        await deps.removeProofs(urlsOf((photos ?? []) as Row[]), TAG);
        if (!mounted.current) return;
        SnackbarUtils.showSuccess('Wash entry deleted');
        controller.applyFilter({});
      } catch (error) {
        if (!mounted.current) return;
        SnackbarUtils.showError(`Failed to delete entry: ${errorText(error)}`);
        controller.setBusy(false);
      }
    };

    const editLog = async (logId: string) => {
      const log = controller.logById(logId);
      // The editor needs the whole log row, so a log that is no longer on the loaded page can't be
      // opened.
      if (!log) return;
      const saved = await deps.openEditor({ log, staff: refs().employees, centers: refs().centers, vehicles: refs().vehicles });
      if (saved === true && mounted.current) await controller.fetchLogs(false);
    };

    const addEntry = async (logId: string) => {
      const saved = await deps.openWashEntry({ logId, companies: refs().companyRows, serviceTypes: refs().companyServiceTypes, startWithCamera: false });
      // A new wash has no entry on the page to replace, so the page is loaded again instead of
      // patched.
      if (saved && mounted.current) controller.applyFilter({});
    };

    const editEntry = async (logId: string, entry: Row) => {
      const log: LogRow | null = controller.logById(logId);
      // Gives the log's time only when it is a string; a missing log or another kind of value
      // becomes null.
      const time = (key: string) => (log && typeof log[key] === 'string' ? (log[key] as string) : null);
      const saved = await deps.openWashEntry({
        logId,
        companies: refs().companyRows,
        serviceTypes: refs().companyServiceTypes,
        entry,
        startWithCamera: false,
        isAdmin: true,
        startTime: time('start_time'),
        endTime: time('end_time'),
      });
      if (!saved || !mounted.current) return;
      deps.afterEdit();
      // The id is made a string for the query. A missing id becomes null, which ends the patch at
      // once instead of searching for the text "null".
      await patchEntryInPlace(logId, entry.id === null || entry.id === undefined ? null : String(entry.id));
      // Not awaited: the wash is already in place, and the stamps may arrive later.
      void loadEditStamps();
    };

    const addManualLog = async () => {
      const r = refs();
      const day = await deps.openManualBatch({
        employees: r.employees.filter((e) => e.is_active !== false),
        centers: r.centers,
        companies: r.companyRows,
        serviceTypeLinks: r.companyServiceTypes,
      });
      // Moves the filter to the batch's day, start and end alike, so the new logs are in view even
      // if the former dates left that day out.
      if (day && mounted.current) controller.applyFilter({ datePreset: 'custom_single', startDate: day, endDate: day });
    };

    // The base comes first, so the actions below replace those of the same name and the rest pass
    // through.
    return {
      ...base,
      // The callers expect no promise, so it is dropped here; the async work goes on by itself.
      editLog: (id) => void editLog(id),
      addEntry: (id) => void addEntry(id),
      editEntry: (id, entry) => void editEntry(id, entry),
      deleteEntry: (id) => void deleteEntry(id),
      deleteLog: (id) => void deleteLog(id),
      addManualLog: () => void addManualLog(),
    };
  });

  // Escape or a click beside the dialog counts as "no". Without that answer the waiting action
  // would hang for good.
  const dialog = (
    <Dialog open={question !== null} onClose={() => question?.answer(false)} aria-labelledby="log-correction-question">
      <DialogTitle id="log-correction-question">{question?.title}</DialogTitle>
      <DialogContent>
        <Typography>{question?.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question?.answer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => question?.answer(true)} sx={{ bgcolor: RED, '&:hover': { bgcolor: '#B91C1C' } }}>
          {question?.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { actions, dialog };
}

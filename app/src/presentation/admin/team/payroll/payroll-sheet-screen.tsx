/*
 * Shows one weekly payroll sheet full screen and takes it from draft through saving to sent, and
 * back when reopened. Opening reads the sheet, the roster and the accountant together, then the
 * wash counts separately. Edits change only the sheet and notes in memory and raise `dirty`;
 * saving sends the whole sheet, and mailing or marking it sent waits until `dirty` is down.
 * `baseRef` keeps the version the edits started from, so a save refused for a newer version can be
 * merged and tried again. Refs mirror state for code that resumes after an await, and `open` keeps
 * late replies from touching a closed editor.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { boundText, FIGURE_BOUNDS } from '../../../../core/utils/figure-bounds';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { PayrollLine, type PayrollSheet } from '../../../../core/models/payroll-sheet';
import { PayrollWeek } from '../../../../core/models/payroll-week';
import { bytesToBase64 } from '../../../../core/services/pdf/pdf-document-kit';
import { PayrollSheetPdfService } from '../../../../core/services/payroll/payroll-sheet-pdf-service';
import { AccountantInfo, PayrollSheetService, type PayrollEmployee, type WeeklyCount } from '../../../../core/services/payroll/payroll-sheet-service';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { washShareNoun } from '../../../../core/utils/wash-share';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { GlassCard } from '../../../widgets/glass-card';
import { useBackInterceptor } from '../../../widgets/photo-viewer/page-scope';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { PayrollPdfPreviewScreen, type PayrollPdfPreviewProps } from './payroll-pdf-preview-screen';
import { showTeamPicker, TEAM_AMBER, TEAM_GREEN, TEAM_RED } from '../team-ui/team-kit';
import { useAccountantDialog } from './accountant-dialog';
import { usePayPeriodPicker } from './pay-period-picker';
import { confirmDeleteSheet, usePayrollQuestion } from './payroll-question';
import {
  accountantMenuLabel,
  accountantNameForPdf,
  emailQuestion,
  emailWarningText,
  actionBarLayout,
  EDITOR_PAY_LABEL_MIN,
  EDITOR_TABLE_MIN,
  EditorFormats,
  editorStatusChip,
  editorStatusHint,
  editorTitle,
  emailTooltip,
  narrowSummary,
  overlapConflictText,
  periodLine,
  staleSheetQuestion,
  startConflictText,
} from './payroll-editor-rules';
import { rebaseSheetEdits } from './rebase-sheet-edits';
import { PAYROLL_COLUMNS, PAYROLL_COLUMNS_LABELLED, PayrollLineCard, PayrollLineRow } from './payroll-line';
import { useSnackbarClearanceRef } from '../../../widgets/snackbar-clearance';
import { useNoticeKeepsClear } from '../../../widgets/notice-keep-clear';

/** What the editor opens: a stored sheet by id, or a prefilled new one. */
export type PayrollSheetTarget = { id: string } | { sheet: PayrollSheet };

interface Props {
  target: PayrollSheetTarget;
  /**
   * Called when the user leaves, when the sheet was deleted here, and when opening finds no sheet.
   * The editor does not hide itself, so the caller has to unmount it.
   */
  onClose: () => void;
  /** The address of the page the editor is pushed on, shown again after a refused back. */
  route?: string;
  /**
   * Handed on as given to an editor opened above this one, so both work against the same service.
   */
  service?: PayrollSheetService;
  /** Builds the sheet's PDF; the sheet PDF service unless given. */
  generatePdf?: (sheet: PayrollSheet, accountantName?: string | null) => Promise<Uint8Array>;
  /** Pushes the preview page; the app's page stack unless given. */
  pushPreview?: (route: string, props: Omit<PayrollPdfPreviewProps, 'onClose'>) => Promise<void>;
  /** Opens another stored sheet above this one (its edits stay here); an editor page unless given. */
  openSheet?: (id: string) => void;
}

/**
 * The page's promise settles when the preview calls `done`. The last `then` drops whatever it
 * settles with, so that callers get a plain `Promise<void>`.
 */
function pushPreviewPage(route: string, props: Omit<PayrollPdfPreviewProps, 'onClose'>): Promise<void> {
  return pushFullScreenPageAt<void>(route, (done) => <PayrollPdfPreviewScreen {...props} onClose={() => done()} />).then(() => undefined);
}

/**
 * Compares calendar fields, not timestamps: two dates at different hours of one day count as
 * equal, so picking the same period again is no change.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/**
 * Service errors may be plain objects with a `code` rather than `Error` instances. The null test
 * is needed because `typeof null` is also 'object'.
 */
const codeOf = (error: unknown) => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

/**
 * Builds the line for somebody just added: no pay yet, direct deposit, and the counts already
 * loaded for the period. An employee absent from the map gets zeros. Callers pass the present
 * number of lines as `sortOrder`, so a third line gets 2.
 */
function lineFor(employee: PayrollEmployee, counts: ReadonlyMap<string, WeeklyCount>, sortOrder: number): PayrollLine {
  const c = counts.get(employee.id);
  return new PayrollLine({
    employeeId: employee.id,
    displayName: PayrollWeek.displayNameFor(employee.fullName, employee.legalName),
    usingFallbackName: (employee.legalName ?? '').trim() === '',
    salary: 0,
    bonus: 0,
    payMethod: 'directDeposit',
    checkNumber: null,
    washes: c?.washes ?? 0,
    daysWorked: c?.daysWorked ?? 0,
    sortOrder,
  });
}

/** A draft's lines under the roster's current names; a sent sheet keeps the names it was sent with. */
function withRosterNames(loaded: PayrollSheet, roster: readonly PayrollEmployee[]): PayrollSheet {
  if (loaded.isSent) return loaded;
  // Indexed by id once, so that each line finds its employee without searching the roster again.
  const byId = new Map(roster.map((e) => [e.id, e]));
  return loaded.copyWith({
    lines: loaded.lines.map((l) => {
      const e = byId.get(l.employeeId);
      // A line whose employee is no longer on the roster keeps its stored name. A legal name of
      // nothing but spaces counts as missing, so the fallback mark is set for it too.
      return e ? l.copyWith({ displayName: PayrollWeek.displayNameFor(e.fullName, e.legalName), usingFallbackName: (e.legalName ?? '').trim() === '' }) : l;
    }),
  });
}

/** One weekly payroll sheet: lines, period and notes edited in memory, saved whole. */
export function PayrollSheetScreen({ target, onClose, route, service: given, generatePdf = PayrollSheetPdfService.generatePdfBytes, pushPreview = pushPreviewPage, openSheet }: Props) {
  const service = given ?? PayrollSheetService.instance;
  // Another sheet can open above this one: each editor is named by its own title.
  const titleId = `payroll-editor-title-${useId()}`;
  const openOther =
    openSheet ??
    ((id: string) => {
      // The id is encoded because it becomes one segment of an address; the same string is given
      // as `route`, which the new editor restores after a refused back.
      const at = `/team/payroll/${encodeURIComponent(id)}`;
      void pushFullScreenPageAt<void>(at, (done) => <PayrollSheetScreen target={{ id }} route={at} service={given} onClose={() => done()} />);
    });
  const scheme = useTheme().palette.scheme;
  // Null until the first load succeeds. Together with `loading` it selects the body: spinner,
  // error with Retry, or editor.
  const [sheet, setSheet] = useState<PayrollSheet | null>(null);
  // True while the sheet or the notes differ from what is stored. It decides between Save and the
  // sending buttons, and whether leaving asks first. Wash counts arriving do not raise it.
  const [dirty, setDirty] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  // Stands beside `sending`, which only redraws the button. A ref is read at its present value
  // even from a function made in an earlier render, such as the `onEmail` given to the preview
  // page, so a send already under way is noticed there too.
  const sendingRef = useRef(false);
  const [washesFailed, setWashesFailed] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [counts, setCounts] = useState<ReadonlyMap<string, WeeklyCount>>(new Map());
  const [employees, setEmployees] = useState<PayrollEmployee[]>([]);
  const [accountant, setAccountant] = useState<AccountantInfo>(AccountantInfo.empty);
  const [notes, setNotes] = useState('');
  // Follows the text field on each render, so the merge after a refused save takes the notes as
  // they are then and not as they were when the save began.
  const notesRef = useRef('');
  notesRef.current = notes;
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [days, setDays] = useState<{ line: PayrollLine; rows: { date: Date; washes: number }[] } | null>(null);
  // Number of the latest wash count request; a reply carrying an older number is ignored.
  const washRequest = useRef(0);
  // Turns false on unmount. Code that has awaited something checks it before setting state or
  // showing a message.
  const open = useRef(true);
  // The sheet of the latest render, for functions that resume after a dialog or request while
  // their own `sheet` is still the old one.
  const sheetRef = useRef<PayrollSheet | null>(null);
  sheetRef.current = sheet;
  // The sheet as last read or saved: what this editor's edits are made on.
  const baseRef = useRef<PayrollSheet | null>(null);
  // The node has to stay rendered for as long as the editor is open: without it a question would
  // never appear and its promise would never settle.
  const { node: askNode, ask, choose } = usePayrollQuestion();
  const accountantDialog = useAccountantDialog(() => service);
  const periodPicker = usePayPeriodPicker();
  const [measure, layoutWidth] = useAvailableWidth<HTMLDivElement>();
  // Tracked apart from `layoutWidth`: the window's width arranges the action bar, while the
  // measured width of the scrolling area chooses between table and cards.
  const [windowWidth, setWindowWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const follow = () => setWindowWidth(window.innerWidth);
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  const bar = actionBarLayout(windowWidth);

  // Does its work only in the cleanup, which runs once when the editor unmounts.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Fetches the counts for a sheet's period and writes them into the lines. Callers that have just
  // changed the sheet pass it in; the Retry button passes nothing and uses the latest one. It
  // handles its own failures, so awaiting it never rejects because of the service.
  const loadWashes = useCallback(
    async (forSheet?: PayrollSheet) => {
      const s = forSheet ?? sheetRef.current;
      if (!s) return;
      // Guards against replies out of order. If the dates change while request 1 is running,
      // request 2 starts; when 1 answers last, 1 is not 2 and its counts for the old period are
      // dropped.
      const number = ++washRequest.current;
      try {
        const map = await service.washCounts(s.periodStart, s.periodEnd);
        if (!open.current || number !== washRequest.current) return;
        setCounts(map);
        setWashesFailed(false);
        // Applied to the sheet as it is now, not to the one the request was made for, so pay typed
        // while waiting survives. Lines without an entry are set to 0, which clears counts left
        // over from another period.
        setSheet((cur) =>
          cur ? cur.copyWith({ lines: cur.lines.map((l) => l.copyWith({ washes: map.get(l.employeeId)?.washes ?? 0, daysWorked: map.get(l.employeeId)?.daysWorked ?? 0 })) }) : cur,
        );
      } catch {
        // A failure of an outdated request says nothing about the present period, so it raises no
        // warning.
        if (open.current && number === washRequest.current) setWashesFailed(true);
      }
    },
    [service],
  );

  // Reads everything the editor needs and fills the state in one go. A target that already carries
  // a sheet skips the sheet request but still needs the roster and the accountant.
  const load = useCallback(async () => {
    try {
      // The three run side by side, and one failure fails the opening as a whole: the editor never
      // shows a sheet without its roster.
      const [loaded, roster, acct] = await Promise.all(['id' in target ? service.loadSheet(target.id) : Promise.resolve(target.sheet), service.employees(), service.accountant()]);
      if (!open.current) return;
      if (!loaded) {
        SnackbarUtils.showError('This week was deleted.');
        onClose();
        return;
      }
      setEmployees(roster);
      setAccountant(acct);
      const next = withRosterNames(loaded, roster);
      setNotes(loaded.notes ?? '');
      setSheet(next);
      // Set by hand because the render that would refresh the ref has not happened yet.
      sheetRef.current = next;
      // A new sheet has no stored version to compare with, so its base stays null until the first
      // save.
      baseRef.current = 'id' in target ? next : null;
      setLoading(false);
      // A new sheet counts as unsaved from the start: Save is offered at once, and leaving asks
      // even if nothing was typed.
      setDirty(!('id' in target));
      // Comes after `setLoading(false)`, so the sheet can be edited while its counts are still on
      // the way. If they fail, a line with Retry appears and the rest stays usable.
      await loadWashes(next);
    } catch (error) {
      if (!open.current) return;
      setLoading(false);
      setLoadError(error instanceof Error ? error.message : String(error));
      SnackbarUtils.showException(error);
    }
  }, [service, target, onClose, loadWashes]);

  useEffect(() => {
    void load();
    // Opening loads once; Retry calls `load` itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The path for changes to lines and period: it replaces the sheet and marks it unsaved in one
  // step. Notes are kept apart from the sheet and raise the mark in their own field.
  const mutate = (next: PayrollSheet) => {
    setSheet(next);
    setDirty(true);
  };
  const readOnly = sheet?.isSent ?? false;
  // Worked out anew on each render, so an employee returns to the strip as soon as their line is
  // removed.
  const missing = sheet ? employees.filter((e) => !sheet.lines.some((l) => l.employeeId === e.id)) : [];
  // Joins the separately held notes to a copy of the sheet for saving, mailing and PDFs. Blank
  // text becomes null, and "  Paid early  " becomes "Paid early".
  const withNotes = (s: PayrollSheet) => s.copyWith({ notes: notes.trim() === '' ? null : notes.trim() });

  // The employee id identifies a line here, in `removeLine` and as the React key, so a sheet must
  // not hold the same employee twice.
  const updateLine = (line: PayrollLine) => sheet && mutate(sheet.copyWith({ lines: sheet.lines.map((l) => (l.employeeId === line.employeeId ? line : l)) }));
  // Renumbers what is left, so sort orders run from 0 without gaps: removing the first of 0, 1, 2
  // leaves 0 and 1. The next added line takes the line count as its order, which would otherwise
  // collide with an existing one.
  const removeLine = (line: PayrollLine) =>
    sheet && mutate(sheet.copyWith({ lines: sheet.lines.filter((l) => l.employeeId !== line.employeeId).map((l, i) => l.copyWith({ sortOrder: i })) }));
  const addEmployee = (employee: PayrollEmployee) => {
    // Keeps the rule of one line per employee, whichever way the person was chosen.
    if (!sheet || sheet.lines.some((l) => l.employeeId === employee.id)) return;
    mutate(sheet.copyWith({ lines: [...sheet.lines, lineFor(employee, counts, sheet.lines.length)] }));
  };
  const pickEmployee = async () => {
    if (missing.length === 0) {
      SnackbarUtils.showInfo('Everyone active is already on this week.');
      return;
    }
    const id = await showTeamPicker<string>({
      title: 'Add employee',
      searchable: true,
      items: missing.map((e) => ({ value: e.id, label: PayrollWeek.displayNameFor(e.fullName, e.legalName), subtitle: (e.legalName ?? '').trim() === '' ? 'no legal name yet' : null })),
    });
    // An id that matches nobody on the list adds nothing.
    const employee = missing.find((e) => e.id === id);
    if (open.current && employee) addEmployee(employee);
  };
  const pickPeriod = async () => {
    if (!sheet) return;
    const period = await periodPicker.show(sheet.periodStart, sheet.periodEnd);
    // Read again after the picker closes, because the counts may have come in meanwhile; building
    // on the earlier `sheet` would put the old lines back.
    const current = sheetRef.current;
    if (!open.current || !period || !current) return;
    // Choosing the same days again must not mark the sheet as unsaved or ask for the counts a
    // second time.
    if (sameDay(period.start, current.periodStart) && sameDay(period.end, current.periodEnd)) return;
    const next = current.copyWith({ periodStart: period.start, periodEnd: period.end });
    mutate(next);
    // The counts are requested before the next render, so the ref is brought up to date here.
    sheetRef.current = next;
    await loadWashes(next);
  };

  // Sends the whole sheet and answers whether it was stored. The order matters: session and
  // amounts are checked first, so a refusal there costs no request and leaves the edits as they
  // are.
  const save = async (): Promise<boolean> => {
    if (!sheet || !SessionGuard.instance.require(rootAppLocalizations())) return false;
    // A salary or bonus past the pay bound is shown at its field; nothing is saved with it.
    if (sheet.lines.some((l) => Math.abs(l.salary) > FIGURE_BOUNDS.pay || Math.abs(l.bonus) > FIGURE_BOUNDS.pay)) {
      SnackbarUtils.showError(rootAppLocalizations().boundsMoneyAtMost(boundText(FIGURE_BOUNDS.pay, true)));
      return false;
    }
    setSaving(true);
    // One snapshot serves the request, the new base and any conflict handling, so all three speak
    // of the same content.
    const toSave = withNotes(sheet);
    try {
      const id = await service.saveSheet(toSave);
      if (!open.current) return false;
      // The procedure raised the version it checked by one; a new sheet starts at 1.
      const version = toSave.id === null ? 1 : toSave.version === null ? null : toSave.version + 1;
      baseRef.current = toSave.copyWith({ id, version });
      // Only the id, the notes and the version are laid over the current sheet, so counts that
      // arrived during the request are kept.
      setSheet((cur) => (cur ?? toSave).copyWith({ id, notes: toSave.notes, version }));
      setDirty(false);
      SnackbarUtils.showSuccess('Saved');
      return true;
    } catch (error) {
      if (!open.current) return false;
      const code = codeOf(error);
      // The conflict dialogs are started without waiting for them. `save` therefore ends at once
      // with false, and `finally` frees the Save button instead of leaving it busy for as long as
      // a question is open.
      if (code === '23505') void refuseOverlap(toSave);
      else if (code === '40001') void offerReload();
      else SnackbarUtils.showException(error);
      return false;
    } finally {
      if (open.current) setSaving(false);
    }
  };

  /** Names the days another sheet already pays and offers to open that sheet; the edits stay. */
  const refuseOverlap = async (mine: PayrollSheet) => {
    let other: Awaited<ReturnType<PayrollSheetService['overlappingSheet']>> = null;
    try {
      other = await service.overlappingSheet(mine);
    } catch {
      // The refusal still stands; it is told without the other sheet's dates.
    }
    // The editor may have closed during the lookup; a question asked now would have no dialog to
    // appear in.
    if (!open.current) return;
    if (!other) {
      SnackbarUtils.showError(startConflictText(mine.periodStart));
      return;
    }
    // Uses `choose` and not `ask`, because here the refusing button acts too, while Escape should
    // do nothing but close the message.
    const answer = await choose({
      title: 'Dates already on another sheet',
      body: overlapConflictText(mine, other),
      no: 'Change dates',
      yes: `Open ${EditorFormats.short(other.periodStart)} – ${EditorFormats.short(other.periodEnd)}`,
      danger: false,
    });
    if (!open.current) return;
    if (answer === 'yes') openOther(other.id);
    // The button names what it does: the dates' picker opens at once, not a second press away.
    else if (answer === 'no') void pickPeriod();
  };

  /**
   * A save over a newer version was refused: on Reload the newer version comes in with this
   * editor's edits laid over it, still unsaved, so nothing typed here is lost.
   */
  const offerReload = async () => {
    // Any answer but Reload leaves the editor as it was: unsaved, and still on the old version.
    if (!(await ask({ ...staleSheetQuestion })) || !open.current) return;
    const mine = sheetRef.current;
    const base = baseRef.current;
    // Merging needs both a stored id and the version the edits began from; a sheet that was never
    // saved has neither.
    if (!mine?.id || !base) return;
    try {
      // The roster is read again as well, so lines added elsewhere also get their current names.
      const [fresh, roster] = await Promise.all([service.loadSheet(mine.id), service.employees()]);
      if (!open.current) return;
      // Unlike on opening, the editor stays open here, so what was typed remains in view.
      if (!fresh) {
        SnackbarUtils.showError('This week was deleted.');
        return;
      }
      const theirs = withRosterNames(fresh, roster);
      const typedNotes = notesRef.current.trim() === '' ? null : notesRef.current.trim();
      // Three sheets go in: the common start, this editor's state and the newer one. With a bonus
      // raised here from 25 to 75 and a salary raised elsewhere from 500 to 2000, the line comes
      // out with 2000 and 75.
      const next = rebaseSheetEdits(base, mine.copyWith({ notes: typedNotes }), theirs);
      // From now on edits are measured against the newer version. Keeping the old base would make
      // their changes look like ones made here at the next merge.
      baseRef.current = theirs;
      setEmployees(roster);
      setNotes(next.notes ?? '');
      setSheet(next);
      sheetRef.current = next;
      setDirty(true);
      SnackbarUtils.showInfo('Reloaded with your edits. Check them and save again.');
      await loadWashes(next);
    } catch (error) {
      if (open.current) SnackbarUtils.showException(error);
    }
  };

  const markSent = async () => {
    // Marking works on the stored sheet, so it is refused while there are edits that the store
    // does not have.
    if (!sheet?.id || dirty || !SessionGuard.instance.require(rootAppLocalizations())) return;
    try {
      await service.markSent(sheet.id);
      const reloaded = await service.loadSheet(sheet.id);
      if (!open.current) return;
      // Status and sent date come from the reloaded sheet. The lines on screen are kept, since
      // they already carry the roster's names and the wash counts.
      if (reloaded) setSheet((cur) => reloaded.copyWith({ lines: cur?.lines ?? reloaded.lines }));
      SnackbarUtils.showSuccess('Marked as sent');
    } catch (error) {
      if (open.current) SnackbarUtils.showException(error);
    }
  };

  // Mails the stored sheet as a PDF and answers whether it went out; the preview page calls it
  // too. It may ask for the accountant's address first and always asks before sending. Unsaved
  // edits stop it, so the mail cannot differ from what is stored.
  const emailToAccountant = async (): Promise<boolean> => {
    if (!sheet?.id || dirty || sendingRef.current || !SessionGuard.instance.require(rootAppLocalizations())) return false;
    let to = accountant;
    if (!to.hasEmail) {
      const next = await accountantDialog.show(to);
      // Closing the accountant's dialog without an address ends the attempt; nothing has been sent
      // by then.
      if (!open.current || !next?.hasEmail) return false;
      setAccountant(next);
      to = next;
    }
    if (!(await ask({ title: 'Email to accountant?', body: emailQuestion(sheet, to), no: 'Cancel', yes: 'Send', danger: false })) || !open.current) return false;
    sendingRef.current = true;
    setSending(true);
    try {
      // Only this copy is marked as sent, for the PDF. The sheet on screen stays a draft until the
      // reply is in, so a failed send needs no undoing.
      const asSent = withNotes(sheet).copyWith({ status: 'sent', sentAt: new Date(), sentTo: to.email });
      const bytes = await generatePdf(asSent, to.name);
      const reply = await service.emailToAccountant(sheet.id, bytesToBase64(bytes), to.email!);
      // With the editor gone there is nobody to show a message to, but the caller still learns how
      // the send ended.
      if (!open.current) return reply.ok;
      if (!reply.ok) {
        SnackbarUtils.showError(reply.error ?? 'The email could not be sent.');
        return false;
      }
      const address = reply.sentTo ?? to.email!;
      // A warning comes with a mail that did go out, so it is shown as an error without returning
      // false: the person must not send it again.
      if (reply.warning) SnackbarUtils.showError(emailWarningText(address));
      else SnackbarUtils.showSuccess(`Sent to ${address}`);
      // Loads the stored status rather than assuming it, so a sheet that could not be marked goes
      // on showing as a draft.
      const reloaded = await service.loadSheet(sheet.id);
      if (open.current && reloaded) setSheet((cur) => reloaded.copyWith({ lines: cur?.lines ?? reloaded.lines }));
      return true;
    } catch (error) {
      if (open.current) SnackbarUtils.showException(error);
      return false;
    } finally {
      // The ref is lowered in every case, or one failed send would block all later ones. The state
      // is touched only while the editor is still open.
      sendingRef.current = false;
      if (open.current) setSending(false);
    }
  };

  const savePdf = async (how: 'download' | 'share') => {
    if (!sheet) return;
    const forPdf = withNotes(sheet);
    const name = accountantNameForPdf(forPdf, accountant);
    try {
      // `how` picks the service method by name. The PDF is an argument, so it is finished before
      // that method starts, and a failure in either step ends in the same catch.
      await PayrollSheetPdfService[how](forPdf, name, await generatePdf(forPdf, name));
    } catch (error) {
      if (open.current) SnackbarUtils.showException(error);
    }
  };

  const preview = () => {
    if (!sheet) return;
    const forPdf = withNotes(sheet);
    // The preview's address hangs below the editor's: '/team/payroll/s1' gives
    // '/team/payroll/s1/preview', and a sheet without an id uses 'new'. The page receives the
    // sheet with its unsaved edits, so mailing from there is allowed only when nothing is unsaved
    // and the sheet is not sent yet.
    void pushPreview(`${route ?? (sheet.id ? `/team/payroll/${encodeURIComponent(sheet.id)}` : '/team/payroll/new')}/preview`, {
      sheet: forPdf,
      dirty,
      canEmail: !dirty && !sheet.isSent,
      accountantName: accountantNameForPdf(forPdf, accountant),
      onEmail: emailToAccountant,
      generate: generatePdf,
    });
  };

  const reopen = async () => {
    if (!sheet?.id || !SessionGuard.instance.require(rootAppLocalizations())) return;
    try {
      await service.reopen(sheet.id);
      if (!open.current) return;
      // Changed in place without loading again: the lines stay, and clearing the sent fields makes
      // them editable. A sent sheet cannot be edited, so there is nothing unsaved either.
      setSheet((cur) => cur && cur.copyWith({ status: 'draft', sentAt: null, sentTo: null }));
      setDirty(false);
      SnackbarUtils.showSuccess('Reopened for editing');
    } catch (error) {
      if (open.current) SnackbarUtils.showException(error);
    }
  };

  const remove = async () => {
    if (!sheet || !SessionGuard.instance.require(rootAppLocalizations())) return;
    // A sheet without an id exists only in this editor, so one question is enough and no service
    // call follows.
    if (!sheet.id) {
      const yes = await ask({ title: 'Throw this sheet away?', body: 'It was never saved. Nothing else changes.', no: 'Keep', yes: 'Throw away', danger: true });
      if (yes && open.current) {
        setDirty(false);
        onClose();
      }
      return;
    }
    // Asks once for a draft and twice for a sent sheet; refusing either question ends here, before
    // the service is called.
    if (!(await confirmDeleteSheet(ask, sheet))) return;
    try {
      await service.deleteSheet(sheet.id);
      if (!open.current) return;
      SnackbarUtils.showSuccess('Week deleted');
      onClose();
    } catch (error) {
      if (open.current) SnackbarUtils.showException(error);
    }
  };

  const editAccountant = async () => {
    const next = await accountantDialog.show(accountant);
    if (next && open.current) setAccountant(next);
  };

  const showDays = async (line: PayrollLine) => {
    if (!sheet) return;
    try {
      // Uses the period as it stands in the editor, so after a change of dates the list covers the
      // new days even before a save.
      const rows = await service.employeeDaily(line.employeeId, sheet.periodStart, sheet.periodEnd);
      if (open.current) setDays({ line, rows });
    } catch (error) {
      if (open.current) SnackbarUtils.showException(error);
    }
  };

  /** Closes unless unsaved edits make the user stay; whether it closed. */
  const leave = async (): Promise<boolean> => {
    // Only unsaved edits lead to a question, and anything but "Leave" keeps the editor, including
    // Escape.
    if (dirty && !(await ask({ title: 'Unsaved changes', body: 'Leave without saving this week?', no: 'Stay', yes: 'Leave', danger: false }))) return false;
    if (!open.current) return false;
    onClose();
    return true;
  };
  // On its page, the browser's back asks as the Back button does; a "Stay" keeps the page, whose
  // history entry the page stack takes again, and the address is the editor's once more.
  useBackInterceptor(() => {
    // The interceptor cannot wait for an answer, so leaving runs on its own. If the person stayed,
    // the address, which back had already changed, is set to the editor's again. Without a `route`
    // there is none to restore.
    void leave().then((left) => {
      if (!left && open.current && route) window.history.replaceState(window.history.state, '', route);
    });
  });

  const chip = sheet ? editorStatusChip(sheet, dirty) : null;
  const chipColor = chip?.tone === 'sent' ? TEAM_GREEN : TEAM_AMBER;
  // Measured on the scrolling area and not on the window. Below the first limit lines are drawn as
  // cards; above the second the table uses its wider, labelled columns.
  const wideLayout = layoutWidth >= EDITOR_TABLE_MIN;
  const columns = layoutWidth >= EDITOR_PAY_LABEL_MIN ? PAYROLL_COLUMNS_LABELLED : PAYROLL_COLUMNS;

  const periodBar = sheet && chip && (
    <GlassCard padding={14} borderRadius={16}>
      <Box sx={{ display: 'flex', flexDirection: wideLayout ? 'row' : 'column', alignItems: wideLayout ? 'center' : 'stretch', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
          <CalendarMonthOutlined sx={{ fontSize: 20, color: scheme.onSurfaceVariant }} />
          {/* On a phone the period takes two lines rather than lose its length. */}
          <Typography noWrap={wideLayout} data-testid="payroll-period-line" sx={{ fontWeight: 600, color: scheme.onSurface }}>
            {periodLine(sheet)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Button startIcon={<CalendarMonthOutlined />} disabled={readOnly} onClick={() => void pickPeriod()}>
            Change dates
          </Button>
          <Box sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity(chipColor, 0.12), color: chipColor, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 260 }}>
            {chip.text}
          </Box>
        </Box>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, color: scheme.onSurfaceVariant }}>{editorStatusHint(sheet, dirty, accountant)}</Typography>
    </GlassCard>
  );

  const addButton = !readOnly && (
    <Button startIcon={<PersonAddAlt1Outlined />} onClick={() => void pickEmployee()} sx={{ alignSelf: 'flex-start' }}>
      Add employee
    </Button>
  );
  const noLines = sheet?.lines.length === 0 && <Typography sx={{ textAlign: 'center', py: 2, color: scheme.onSurfaceVariant }}>No employees on this week yet.</Typography>;
  // The column headings name the figures a save or a change rewrites: its notice never hides them.
  const headingsKeepClear = useNoticeKeepsClear<HTMLDivElement>();
  // One set of props for both table rows and cards, so the two layouts follow the same rules for
  // editing, removing and read-only.
  const lineProps = (l: PayrollLine) => ({ line: l, readOnly, onChanged: updateLine, onRemove: () => removeLine(l), onShowDays: () => void showDays(l) });

  const lines =
    sheet &&
    (wideLayout ? (
      <GlassCard padding={14} borderRadius={16}>
        <Box ref={headingsKeepClear} sx={{ display: 'flex', pb: 1 }}>
          {(
            [
              ['EMPLOYEE', columns.nameFlex, 'left'],
              ['SALARY', columns.salaryFlex, 'right'],
              ['BONUS', columns.bonusFlex, 'right'],
              ['TOTAL', columns.totalFlex, 'right'],
              ['PAYMENT', columns.paymentFlex, 'left'],
            ] as const
          ).map(([label, flex, align]) => (
            <Typography key={label} sx={{ flex: `${flex} 1 0`, minWidth: 0, mr: `${columns.gap}px`, textAlign: align, fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant }}>
              {label}
            </Typography>
          ))}
          <Box sx={{ width: columns.actionWidth }} />
        </Box>
        {noLines}
        {sheet.lines.map((l) => (
          <PayrollLineRow key={l.employeeId} {...lineProps(l)} columns={columns} />
        ))}
        {addButton}
      </GlassCard>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {noLines}
        {sheet.lines.map((l) => (
          <PayrollLineCard key={l.employeeId} {...lineProps(l)} />
        ))}
        {addButton}
      </Box>
    ));

  const tot = (label: string, value: string, strong = false) => (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: strong ? 22 : 15, color: scheme.onSurface }}>
        {value}
      </Typography>
    </Box>
  );

  // Offers what the sheet's state allows: Reopen when sent, Save while something is unsaved,
  // otherwise mailing and marking. Sending is thus out of reach until the edits are stored.
  const stateButtons = sheet && (
    <>
      {readOnly ? (
        <Button variant="outlined" startIcon={<LockOpenRounded />} onClick={() => void reopen()} sx={{ flex: bar.twoButtonRows ? 1 : undefined }}>
          Reopen
        </Button>
      ) : dirty ? (
        <Button variant="contained" disableElevation disabled={saving} startIcon={saving ? <CircularProgress size={16} /> : <SaveRounded />} onClick={() => void save()} sx={{ flex: bar.twoButtonRows ? 1 : undefined }}>
          Save
        </Button>
      ) : (
        <>
          <Button
            variant="contained"
            disableElevation
            disabled={sending}
            title={emailTooltip(accountant)}
            startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <MailOutlineRounded />}
            onClick={() => void emailToAccountant()}
            sx={{ flex: bar.twoButtonRows ? 1 : undefined }}
          >
            {bar.shortLabels ? 'Email' : 'Email to accountant'}
          </Button>
          <Button variant="outlined" startIcon={<TaskAltRounded />} onClick={() => void markSent()} sx={{ flex: bar.twoButtonRows ? 1 : undefined }}>
            {bar.shortLabels ? 'Mark sent' : 'Mark as sent'}
          </Button>
        </>
      )}
    </>
  );
  // Its notices ("Saved") rise above the bar, whose total is what the person checks next.
  const footerClearance = useSnackbarClearanceRef<HTMLElement>();
  // Shown in each state, because a PDF can be built from the sheet in memory whether or not it is
  // saved.
  const pdfButtons = (
    <>
      <Button variant="outlined" startIcon={<PictureAsPdfOutlined />} onClick={preview} sx={{ flex: bar.twoButtonRows ? 1 : undefined }}>
        Preview PDF
      </Button>
      <Button variant="outlined" startIcon={<DownloadRounded />} onClick={() => void savePdf('download')} sx={{ flex: bar.twoButtonRows ? 1 : undefined }}>
        Download
      </Button>
    </>
  );

  // Left out until a sheet is loaded, since the totals and buttons all read from it.
  const actionBar = sheet && (
    <Box component="footer" ref={footerClearance} sx={{ bgcolor: scheme.surface, boxShadow: '0 -2px 8px rgba(0,0,0,0.08)', px: 2, py: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', flexDirection: bar.totalsBeside ? 'row' : 'column', gap: 1.5, maxWidth: 1200, mx: 'auto', alignItems: bar.totalsBeside ? 'center' : 'stretch' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {bar.threeFigures ? (
            <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-end' }}>
              {tot('People', String(sheet.lines.length))}
              {tot('Salary', EditorFormats.money(sheet.salaryTotal))}
              {tot('Bonus', EditorFormats.money(sheet.bonusTotal))}
              <Box sx={{ flex: 1 }} />
              {tot('Total payroll', EditorFormats.money(sheet.grandTotal), true)}
            </Box>
          ) : (
            <Box>
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>Total payroll</Typography>
                <Typography sx={{ fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>{EditorFormats.money(sheet.grandTotal)}</Typography>
              </Box>
              <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                {narrowSummary(sheet)}
              </Typography>
            </Box>
          )}
        </Box>
        {bar.twoButtonRows ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>{pdfButtons}</Box>
            <Box sx={{ display: 'flex', gap: 1 }}>{stateButtons}</Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
            {pdfButtons}
            {stateButtons}
          </Box>
        )}
      </Box>
    </Box>
  );

  let body: ReactNode;
  // Loading is tested first: during a Retry the sheet is still null, and the error would otherwise
  // stay on screen.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!sheet) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 8, px: 2 }}>
        <ErrorOutlineRounded sx={{ fontSize: 40, color: TEAM_RED }} />
        <Typography sx={{ fontWeight: 600 }}>Could not load this week.</Typography>
        {loadError && <Typography sx={{ fontSize: 12, textAlign: 'center', color: scheme.onSurfaceVariant }}>{loadError}</Typography>}
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            // `load` only ever lowers this flag, so Retry has to raise it. The old error is
            // cleared too, so it cannot show beside a later outcome.
            setLoading(true);
            setLoadError(null);
            void load();
          }}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 1200, mx: 'auto', width: '100%', p: 2 }}>
        {periodBar}
        {washesFailed && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <InfoOutlined sx={{ color: TEAM_AMBER }} />
            <Typography sx={{ flex: 1, fontSize: 14 }}>Wash counts could not be loaded.</Typography>
            <Button onClick={() => void loadWashes()}>Retry</Button>
          </Box>
        )}
        {lines}
        {!readOnly && missing.length > 0 && (
          <Box>
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mb: 0.75 }}>Active employees not on this week</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {missing.map((e) => (
                <Chip key={e.id} icon={<AddRounded />} label={PayrollWeek.displayNameFor(e.fullName, e.legalName)} onClick={() => addEmployee(e)} variant="outlined" />
              ))}
            </Box>
          </Box>
        )}
        <TextField
          label="Notes for the accountant (optional)"
          multiline
          maxRows={3}
          disabled={readOnly}
          value={notes}
          onChange={(e) => {
            // The notes live outside the sheet, so typing does not pass through `mutate` and has
            // to mark the editor as unsaved itself.
            if (!dirty) setDirty(true);
            setNotes(e.target.value);
          }}
        />
      </Box>
    );
  }

  // Escape takes the same way out as the Back button, including its question. The smaller dialogs
  // are rendered inside this one, so they go away when the editor does.
  return (
    <Dialog fullScreen open onClose={() => void leave()} aria-labelledby={titleId} slotProps={{ paper: { sx: { bgcolor: scheme.surfaceContainerLowest ?? scheme.surface, backgroundImage: 'none' } } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: scheme.surface, borderBottom: `1px solid ${withOpacity(scheme.outline, 0.3)}` }}>
          <IconButton aria-label="Back" onClick={() => void leave()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography id={titleId} component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
            {editorTitle(sheet)}
          </Typography>
          {sheet && (
            <>
              <IconButton aria-label="Sheet menu" onClick={(e) => setMenu(e.currentTarget)}>
                <MoreVertRounded />
              </IconButton>
              <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                <MenuItem
                  onClick={() => {
                    // The menu is closed before the action starts, so that it does not lie open
                    // over the share step or a dialog that follows.
                    setMenu(null);
                    void savePdf('share');
                  }}
                >
                  Share PDF
                </MenuItem>
                <MenuItem
                  onClick={() => {
                    setMenu(null);
                    void editAccountant();
                  }}
                >
                  {accountantMenuLabel(accountant)}
                </MenuItem>
                <Divider />
                <MenuItem
                  sx={{ color: TEAM_RED }}
                  onClick={() => {
                    setMenu(null);
                    void remove();
                  }}
                >
                  Delete week
                </MenuItem>
              </Menu>
            </>
          )}
        </Box>
        <Box ref={measure} sx={{ flex: 1, overflowY: 'auto' }}>
          {body}
        </Box>
        {actionBar}
      </Box>
      {askNode}
      {accountantDialog.node}
      {periodPicker.node}
      {days && (
        <Dialog open onClose={() => setDays(null)} aria-labelledby="payroll-days-title" maxWidth="xs" fullWidth>
          <DialogTitle id="payroll-days-title">{days.line.displayName}</DialogTitle>
          <DialogContent>
            {days.rows.length === 0 ? (
              <Typography>No submitted shifts this week.</Typography>
            ) : (
              days.rows.map((r) => (
                <Box key={r.date.getTime()} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
                  <CalendarMonthOutlined sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
                  <Typography sx={{ flex: 1 }}>{EditorFormats.long(r.date)}</Typography>
                  <Typography sx={{ fontWeight: 600 }}>{washShareNoun(r.washes)}</Typography>
                </Box>
              ))
            )}
          </DialogContent>
        </Dialog>
      )}
    </Dialog>
  );
}

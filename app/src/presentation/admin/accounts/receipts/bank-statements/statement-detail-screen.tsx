/*
 * Shows one bank statement for review and collects the user's decisions in a map of staged changes
 * keyed by line id. A load reads the filtered lines and, when needed, the whole statement for the
 * counts; each card combines a loaded line with its staged change. Saving walks the map in order,
 * sends each change to the services, unstages what succeeded and reloads. Refs mirror the state
 * that asynchronous handlers need after a wait, and one busy flag keeps saving and rematching
 * apart. Discarding, or leaving with changes staged, waits on a promise that the dialog answers.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ListRounded from '@mui/icons-material/ListRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { BankStatement, LineFilter, StatementLine } from '../../../../../core/services/bank-statement-service/bank-statement-records';
import type { BankStatementService } from '../../../../../core/services/bank-statement-service/bank-statement-service';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { useReceiptsSync } from '../../../../../core/services/use-receipts-sync';
import { toDouble, type JsonObject } from '../../../../../core/services/vision-service/reply-values';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../../widgets/glass-card';
import { PageAppBar } from '../../../../widgets/layout/page-app-bar';
import { useBackInterceptor } from '../../../../widgets/photo-viewer/page-scope';
import { SkeletonLoader } from '../../../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { openReceipt as openReceiptPage } from '../receipt-detail-panel';
import { writeRecordDraft, type RecordDraft } from './record-line';
import { RecordLineSheet } from './record-line-sheet';
import { saveResultText, unsavedText } from './statement-texts';
import { ChipChoiceRow, StatementSearchField } from './statement-filter-parts';
import {
  changesText,
  FILTER_CHIPS,
  lineActionSet,
  lineCounts,
  lineStatusLook,
  longDay,
  money,
  monthDay,
  pendingSummary,
  receiptLabel,
  RECORDED_SKY,
  STATEMENT_AMBER,
  STATEMENT_BLUE,
  STATEMENT_GREEN,
  STATEMENT_RED,
  weekdayDay,
  failureText,
  type Pending,
} from './statements-rules';
import { countNoun } from '../../../../../l10n/count-noun';

type Row = Record<string, unknown>;
/**
 * Compared with the measured width of the scrolling area, not the window: at 900 or more the chips
 * and search share a row, below that they are stacked.
 */
const WIDE_FROM = 900;

/**
 * Names just the service calls this screen makes, so a plain object with these eight methods can
 * stand in for the service.
 */
export type StatementLinesSource = Pick<BankStatementService, 'loadLines' | 'linkedReceiptIds' | 'candidatesFor' | 'runMatcher' | 'link' | 'unlink' | 'setIgnored' | 'attachCreated'>;

export interface StatementDetailScreenProps {
  statement: BankStatement;
  service: StatementLinesSource;
  receipts: ReceiptService;
  onClose: () => void;
  /** This page's address, put back when the user stays after pressing the browser's back. */
  route?: string;
  /**
   * Replaces the page that opens a receipt; the receipt detail page is used when none is given.
   */
  openReceipt?: typeof openReceiptPage;
}

/**
 * Keyed by the tones lineStatusLook can return, so a new tone there does not compile until it has
 * a colour here. 'text.secondary' is a theme path that `sx` resolves.
 */
const TONE: Record<ReturnType<typeof lineStatusLook>['tone'], string> = { green: STATEMENT_GREEN, sky: RECORDED_SKY, amber: STATEMENT_AMBER, muted: 'text.secondary', red: STATEMENT_RED };
/**
 * A status not listed here, 'unmatched' for one, gets the error outline icon that lineCard falls
 * back to.
 */
const STATUS_ICON: Record<string, ReactNode> = {
  auto: <LinkRounded fontSize="small" />,
  confirmed: <LinkRounded fontSize="small" />,
  created: <NoteAddRounded fontSize="small" />,
  suggested: <HelpOutlineRounded fontSize="small" />,
  ignored: <BlockRounded fontSize="small" />,
};

/**
 * A question waiting for its answer. Whatever closes the dialog has to call resolve, or the code
 * awaiting confirm stays suspended.
 */
interface Ask {
  title: string;
  body: string;
  no: string;
  yes: string;
  resolve: (yes: boolean) => void;
}

/**
 * Takes unknown values because candidate rows are raw JSON: a number or null counts as blank, and
 * so does a string of spaces.
 */
const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** One statement's lines under review: every change is staged here and written only on Save. */
export function StatementDetailScreen({ statement: given, service, receipts, onClose, route, openReceipt = openReceiptPage }: StatementDetailScreenProps) {
  const [boxRef, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= WIDE_FROM;
  // Kept in state because each applied load puts fresh matched and review counts on it. Calls to
  // the service use the id from the prop, which those updates do not touch.
  const [statement, setStatement] = useState(given);
  const [lines, setLines] = useState<StatementLine[]>([]);
  const [linked, setLinked] = useState<ReceiptRecord[]>([]);
  const [folders, setFolders] = useState<ReceiptFolder[]>([]);
  const [centers, setCenters] = useState<Row[]>([]);
  // Holds at most one change per line, and its insertion order is the order of writing. Updates
  // build a new Map, since React would not notice a change made inside the old one.
  const [staged, setStaged] = useState<ReadonlyMap<string, Pending>>(new Map());
  const [filter, setFilter] = useState<LineFilter>('needsReview');
  const [search, setSearch] = useState('');
  // Null until a load succeeds; the chips show no numbers until then.
  const [counts, setCounts] = useState<Record<LineFilter, number> | null>(null);
  const [unaccounted, setUnaccounted] = useState(0);
  const [loading, setLoading] = useState(true);
  const [showingReceipts, setShowingReceipts] = useState(false);
  const [busy, setBusy] = useState(false);
  const [ask, setAsk] = useState<Ask | null>(null);
  // The candidates stay together with the line they were fetched for, so the choice is staged on
  // the right one.
  const [picking, setPicking] = useState<{ line: StatementLine; candidates: JsonObject[] } | null>(null);
  const [recording, setRecording] = useState<StatementLine | null>(null);

  // Checked after awaits, because the screen may have closed while a request was running.
  const mounted = useRef(true);
  // Changes at once, while the `busy` state is seen only after a render. Two quick presses could
  // both pass a check on the state, but not on this ref.
  const busyRef = useRef(false);
  // Refreshed on each render, so a handler that began in an earlier render still reads the current
  // map after an await.
  const stagedRef = useRef(staged);
  stagedRef.current = staged;
  // Supplies the filter and search for loads that name none, such as the reload after a save, and
  // tells a finishing load whether the receipts are on view by then.
  const view = useRef({ filter, search, showingReceipts });
  view.current = { filter, search, showingReceipts };
  // Loads overlap (a keystroke each); only the reply of the latest one is shown.
  const loadSeq = useRef(0);
  // The sync callback reloads quietly, so the cards are not swapped for skeletons. markSynced is
  // called once a load's reply has been applied.
  const markSynced = useReceiptsSync(() => load({ quiet: true }));

  // Turns the dialog into something to await: the resolver is stored with the question, and the
  // dialog calls it with true for yes, or false for no or a dismissal.
  const confirm = (question: Omit<Ask, 'resolve'>) => new Promise<boolean>((resolve) => setAsk({ ...question, resolve }));

  // Reads the receipts one at a time, so the list keeps the order of the ids. An id without a
  // record is skipped, while a failed read rejects to the caller and leaves the previous list in
  // place.
  const loadStatementReceipts = async () => {
    const ids = await service.linkedReceiptIds(given.id);
    const found: ReceiptRecord[] = [];
    for (const id of ids) {
      const record = await receipts.loadReceipt(id);
      if (record) found.push(record);
    }
    if (mounted.current) setLinked(found);
  };

  // Callers that have just set a new filter or search pass it in, because `view` still holds the
  // old value until the next render.
  async function load({ quiet = false, filter: f = view.current.filter, search: s = view.current.search }: { quiet?: boolean; filter?: LineFilter; search?: string } = {}) {
    const seq = ++loadSeq.current;
    if (!quiet) setLoading(true);
    try {
      // Text of only spaces counts as no search. Other text is passed on as typed, without
      // trimming.
      const needle = s.trim() === '' ? undefined : s;
      const shown = await service.loadLines(given.id, { filter: f, search: needle });
      // The counts must cover the whole statement, so a narrowed load needs a second, unfiltered
      // read. With 'all' and no search the first reply already is the whole statement and is used
      // again.
      const all = f !== 'all' || needle !== undefined ? await service.loadLines(given.id) : shown;
      // Checked after both reads, before any state is set. If load 1 answers once load 2 has
      // begun, 1 no longer equals the current 2 and its reply is dropped.
      if (!mounted.current || seq !== loadSeq.current) return;
      const figures = lineCounts(all);
      setLines(shown);
      setCounts(figures.counts);
      setUnaccounted(figures.unaccounted);
      // Works from the current state rather than the captured statement, which may be out of date
      // after the awaits.
      setStatement((current) => current.withCounts(figures.counts.matched, figures.counts.needsReview));
      setLoading(false);
      markSynced();
      // The lines are already on screen at this point, so a failure here reaches the catch below
      // without taking them away.
      if (view.current.showingReceipts) await loadStatementReceipts();
    } catch (error) {
      // An overtaken load must not clear the loading flag or report its error; the newer one is
      // responsible for both.
      if (!mounted.current || seq !== loadSeq.current) return;
      setLoading(false);
      // A quiet load that fails keeps the lines already shown and says nothing.
      if (!quiet) SnackbarUtils.showError(`Could not load the lines: ${failureText(error)}`);
    }
  }

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs effects, cleans them up
    // and runs them again in development; without this the ref would stay false.
    mounted.current = true;
    void load();
    // Read separately from the lines, so the review does not wait for the folders and centers. If
    // either read fails, both lists stay empty.
    void Promise.all([receipts.loadFolders(false), receipts.loadWashCenters()])
      .then(([f, c]) => {
        if (!mounted.current) return;
        setFolders(f);
        setCenters(c);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
    // Opening loads once; later loads come from the controls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Deleting first moves a line that is staged again to the end, since setting an existing Map key
  // keeps its old place. With l2, l4, l1 staged, staging l4 anew gives l2, l1, l4.
  const stage = (lineId: string, pending: Pending) =>
    setStaged((current) => {
      const next = new Map(current);
      next.delete(lineId);
      next.set(lineId, pending);
      return next;
    });
  // With `only` given, the entry goes just when it is still that same object, so a change staged
  // for the line in the meantime is kept. Returning the current map tells React that nothing
  // changed.
  const unstage = (lineId: string, only?: Pending) =>
    setStaged((current) => {
      if (!current.has(lineId) || (only && current.get(lineId) !== only)) return current;
      const next = new Map(current);
      next.delete(lineId);
      return next;
    });

  const findReceipt = async (line: StatementLine) => {
    let candidates: JsonObject[];
    try {
      candidates = await service.candidatesFor(line.id);
    } catch {
      return;
    }
    if (!mounted.current) return;
    if (candidates.length === 0) {
      SnackbarUtils.showInfo('No receipt near that date or amount');
      return;
    }
    // Opens the choice of receipts; nothing is staged until one of them is pressed.
    setPicking({ line, candidates });
  };

  const openLinkedReceipt = async (id: string) => {
    try {
      // Reads the record at the moment of opening rather than using the listed copy. If it no
      // longer exists, nothing opens.
      const record = await receipts.loadReceipt(id);
      if (!record || !mounted.current) return;
      await openReceipt({ folders, record, service: receipts });
      // The receipt may have been edited or unlinked while it was open, so the lines and counts
      // are read again.
      if (mounted.current) await load({ quiet: true });
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(failureText(error));
    }
  };

  // Carries out one staged change. Errors are left to the caller, because save counts them and
  // keeps the change staged.
  const write = async (lineId: string, pending: Pending) => {
    switch (pending.kind) {
      case 'link':
        return service.link(lineId, pending.receiptId);
      case 'unlink':
        return service.unlink(lineId);
      case 'ignore':
        return service.setIgnored(lineId, true);
      case 'unignore':
        return service.setIgnored(lineId, false);
      case 'record':
        // Passes the staged draft itself, not a copy: writeRecordDraft notes the created ids on
        // it, and after a failure the next save finds them in the same map entry and goes on from
        // there.
        return writeRecordDraft(pending.draft, statement, {
          saveReceipt: (input) => receipts.saveReceipt(input),
          // Cuts the record down to the one field the writer needs, and keeps null for a receipt
          // that was not found.
          loadReceipt: async (id) => {
            const record = await receipts.loadReceipt(id);
            return record ? { expenseId: record.expenseId } : null;
          },
          attachCreated: (id, expenseId, receiptId) => service.attachCreated(id, expenseId, receiptId),
        });
    }
  };

  const save = async () => {
    // Guards against a second press that comes before the disabled button has been rendered.
    if (stagedRef.current.size === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let saved = 0;
    let failed = 0;
    // The entries are copied first, so this save covers just what was staged when it began. They
    // are written one after another, in staging order.
    for (const [lineId, pending] of [...stagedRef.current]) {
      try {
        await write(lineId, pending);
        saved += 1;
        // Passes the written change along, so a newer one for the same line is not thrown away
        // with it.
        unstage(lineId, pending);
      } catch {
        // The entry stays staged and the loop goes on. Three changes with one refused end as 2
        // saved and 1 failed.
        failed += 1;
      }
    }
    // Reloads before the controls are released, so the next action starts from the new statuses.
    // load handles its own errors, so the flag below is reset even when the reload fails.
    await load({ quiet: true });
    busyRef.current = false;
    if (!mounted.current) return;
    setBusy(false);
    if (failed > 0) SnackbarUtils.showError(saveResultText(saved, failed));
    else SnackbarUtils.showSuccess(saveResultText(saved, 0));
  };

  const discard = async () => {
    const n = stagedRef.current.size;
    const yes = await confirm({ title: `Discard ${changesText(n)}?`, body: 'Nothing has been written yet, so the statement goes back to how you found it.', no: 'Keep reviewing', yes: 'Discard' });
    // Clears the whole map and sends nothing to the service; the loaded lines were not altered by
    // staging, so the cards simply show them again.
    if (yes && mounted.current) setStaged(new Map());
  };

  // Shares the busy flag with save, so the matcher does not start during a save, nor a save during
  // matching. Staged changes are left alone.
  const rerun = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await service.runMatcher(given.id);
      if (mounted.current) SnackbarUtils.showSuccess(`Matched ${result.autoLinked}, suggested ${result.suggested}`);
      await load({ quiet: true });
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Could not re-run matching: ${failureText(error)}`);
    } finally {
      // Runs after a failure too; otherwise one failed run would block later saves and reruns. The
      // ref is reset even after the screen has closed, the state only while it is mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  /** Closes unless staged changes make the user stay; whether it closed. */
  const leave = async (): Promise<boolean> => {
    const n = stagedRef.current.size;
    // With nothing staged the question is skipped and the screen closes straight away.
    if (n > 0 && !(await confirm({ title: 'Leave without saving?', body: `${changesText(n)} would be lost.`, no: 'Stay', yes: 'Leave' }))) return false;
    if (!mounted.current) return false;
    onClose();
    return true;
  };
  useBackInterceptor(() => {
    void leave().then((left) => {
      // Swaps the address of the current history entry and keeps its state, so staying does not
      // add another entry to step back through. Without a route the address is left alone.
      if (!left && mounted.current && route) window.history.replaceState(window.history.state, '', route);
    });
  });

  // Hands the new filter to load directly, since the state set just before is not readable until
  // the next render.
  const chooseFilter = (next: LineFilter) => {
    setFilter(next);
    void load({ filter: next });
  };
  // Quiet, so typing does not swap the list for skeletons; the old lines stay until the reply to
  // the latest text arrives.
  const changeSearch = (text: string) => {
    setSearch(text);
    void load({ quiet: true, search: text });
  };
  // The receipts are read when their view opens. While it stays open, later loads refresh them
  // too.
  const toggleView = () => {
    const next = !showingReceipts;
    setShowingReceipts(next);
    // loadStatementReceipts does not catch its own errors, so a failed read has to be reported
    // here.
    if (next) void loadStatementReceipts().catch((error) => mounted.current && SnackbarUtils.showError(`Could not load the lines: ${failureText(error)}`));
  };

  // ---- Pieces ----

  const header = (
    <GlassCard padding={16} borderRadius={16}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{[statement.bankName, statement.accountLast4 ? `••${statement.accountLast4}` : undefined].filter(Boolean).join(' ')}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {statement.periodStart && statement.periodEnd
              ? `${monthDay(statement.periodStart)} – ${longDay(statement.periodEnd)}  ·  ${countNoun(statement.lineCount, 'line', 'lines')}`
              : `${countNoun(statement.lineCount, 'line', 'lines')}`}
          </Typography>
          {statement.createdAt && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
              <HistoryRounded sx={{ fontSize: 15 }} />
              <Typography noWrap sx={{ fontSize: 12 }}>
                {[`Added ${longDay(AppDateUtils.centralDateOf(statement.createdAt))}`, statement.uploaderName ? `by ${statement.uploaderName}` : null, statement.cardLabel ?? null, 'file not stored'].filter(Boolean).join(' · ')}
              </Typography>
            </Box>
          )}
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{money(statement.totalDebits)}</Typography>
      </Box>
      <Box data-testid="statement-bar" sx={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', my: 1.5, bgcolor: 'action.hover' }}>
        {statement.lineCount > 0 && (
          <>
            <Box sx={{ flex: statement.matched, bgcolor: STATEMENT_GREEN }} />
            <Box sx={{ flex: statement.needsReview, bgcolor: STATEMENT_AMBER }} />
            <Box sx={{ flex: Math.max(0, statement.lineCount - statement.matched - statement.needsReview) }} />
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography data-testid="statement-progress" sx={{ flex: 1, minWidth: 200, fontSize: 13, color: statement.needsReview > 0 ? 'text.secondary' : STATEMENT_GREEN, fontWeight: statement.needsReview > 0 ? 400 : 700 }}>
          {statement.needsReview > 0
            ? `${statement.matched} matched · ${statement.needsReview} still need you · ${money(unaccounted)} unaccounted for`
            : 'Everything on this statement is accounted for'}
        </Typography>
        <Button size="small" variant="outlined" onClick={toggleView} startIcon={showingReceipts ? <ListRounded /> : <ReceiptLongRounded />} sx={{ textTransform: 'none', fontWeight: 700, p: '6px 14px', borderRadius: '10px' }}>
          {showingReceipts ? 'Statement lines' : `Receipts (${statement.matched})`}
        </Button>
      </Box>
    </GlassCard>
  );

  // The numbers cover the whole statement, not the search or the chosen filter. The radio role and
  // aria-checked let assistive technology, and the tests, see the chips as one choice among
  // several.
  const chips = (
    <ChipChoiceRow label="Line filter" wide={wide}>
      {FILTER_CHIPS.map(({ filter: f, label }) => (
        <Chip
          key={f}
          role="radio"
          aria-checked={f === filter}
          onClick={() => chooseFilter(f)}
          color={f === filter ? 'primary' : 'default'}
          variant={f === filter ? 'filled' : 'outlined'}
          sx={{ fontWeight: f === filter ? 800 : 500, flexShrink: 0 }}
          label={
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
              {label}
              {counts && (
                <Box component="span" data-testid={`count-${f}`} sx={{ minWidth: 20, height: 20, px: 0.5, borderRadius: 10, fontSize: 11, fontWeight: 800, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', bgcolor: f === filter ? 'rgba(255,255,255,0.25)' : 'action.selected' }}>
                  {counts[f]}
                </Box>
              )}
            </Box>
          }
        />
      ))}
    </ChipChoiceRow>
  );

  const searchField = <StatementSearchField value={search} onChange={changeSearch} label="Search the description" placeholder="Search the description…" withIcon sx={{ width: wide ? 260 : '100%', flexShrink: 0 }} />;

  // Disabled while a save or a matching run is going on. The label is also the React key, so the
  // labels within one line's set must differ.
  const action = (label: string, icon: ReactNode, onClick: () => void, color?: string) => (
    <Button key={label} size="small" disabled={busy} startIcon={icon} onClick={onClick} sx={{ textTransform: 'none', fontWeight: 700, color, minWidth: 0 }}>
      {label}
    </Button>
  );

  // The buttons follow the stored state of the line. Apart from viewing, finding and recording, a
  // press stages a change and writes nothing.
  const lineActions = (line: StatementLine) => {
    switch (lineActionSet(line)) {
      case 'linked':
        // The assertion relies on 'linked' being returned for lines that have a receipt id; keep
        // that true when changing lineActionSet.
        return [action('View receipt', <VisibilityRounded />, () => void openLinkedReceipt(line.receiptId!)), action('Unlink', <LinkOffRounded />, () => stage(line.id, { kind: 'unlink' }), STATEMENT_RED)];
      case 'suggestion':
        // Accepting stages a link to the suggested receipt. Refusing stages 'unlink', the same
        // change a linked line uses, so both end in service.unlink.
        return [
          action("Yes, that's it", <CheckRounded />, () => stage(line.id, { kind: 'link', receiptId: line.suggestedReceiptId!, label: receiptLabel(line.vendor) }), STATEMENT_GREEN),
          action('Pick another', <SearchRounded />, () => void findReceipt(line)),
          action('Not this one', <CloseRounded />, () => stage(line.id, { kind: 'unlink' })),
        ];
      case 'ignored':
        return [action('Un-ignore', <UndoRounded />, () => stage(line.id, { kind: 'unignore' }))];
      case 'open':
        // A credit gets no "Record it", as there is no charge to make a receipt for; it can still
        // be linked or ignored.
        return [
          action('Find receipt', <SearchRounded />, () => void findReceipt(line)),
          ...(line.isCredit ? [] : [action('Record it', <AddRounded />, () => setRecording(line), STATEMENT_BLUE)]),
          action('Ignore', <BlockRounded />, () => stage(line.id, { kind: 'ignore' })),
        ];
    }
  };

  // A staged change takes the place of the action buttons, so the line has to be undone before
  // another action can be chosen for it.
  const lineCard = (line: StatementLine) => {
    // Icon, colour and label come from the stored status. Staging does not alter them; they change
    // when a reload brings a new status.
    const look = lineStatusLook(line.status);
    const colour = TONE[look.tone];
    const pending = staged.get(line.id);
    // Linked and suggested lines show the receipt's details below the charge; the match percentage
    // is added for suggestions alone.
    const strip = line.isLinked || line.isSuggestion;
    return (
      <GlassCard key={line.id} padding={14} borderRadius={14}>
        <Box data-testid="statement-line" data-line-id={line.id}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box sx={{ width: 34, height: 34, borderRadius: '10px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colour, bgcolor: 'action.hover' }}>
              {STATUS_ICON[line.status] ?? <ErrorOutlineRounded fontSize="small" />}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{line.description}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {weekdayDay(line.txnDate)} ·{' '}
                <Box component="span" sx={{ color: colour, fontWeight: 700 }}>
                  {look.label}
                </Box>
                {line.isCredit ? ' · credit' : ''}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, fontSize: 15, color: line.isCredit ? STATEMENT_GREEN : 'text.primary', whiteSpace: 'nowrap' }}>{`${line.isCredit ? '+' : ''}${money(line.amount)}`}</Typography>
          </Box>
          {strip && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, ml: '46px', fontSize: 12.5, color: 'text.secondary', flexWrap: 'wrap' }}>
              <ReceiptLongRounded sx={{ fontSize: 16 }} />
              <span>
                {[isBlank(line.vendor) ? 'Receipt' : line.vendor, line.total !== undefined ? money(line.total) : null, line.receiptDate ? monthDay(line.receiptDate) : null].filter(Boolean).join(' · ')}
                {line.isLinked && line.createdAt ? ` · scanned ${monthDay(AppDateUtils.centralDateOf(line.createdAt))}` : ''}
              </span>
              {line.isSuggestion && line.matchScore !== undefined && <Box component="span" sx={{ color: STATEMENT_AMBER, fontWeight: 800 }}>{`${Math.round(line.matchScore)}%`}</Box>}
            </Box>
          )}
          {pending ? (
            <Box data-testid="staged-change" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25, p: '6px 6px 6px 12px', borderRadius: '10px', bgcolor: 'rgba(37, 99, 235, 0.10)', color: STATEMENT_BLUE }}>
              <EditRounded sx={{ fontSize: 16 }} />
              <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{pendingSummary(pending)}</Typography>
              <Button size="small" onClick={() => unstage(line.id)} sx={{ textTransform: 'none', fontWeight: 800 }}>
                Undo
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1, ml: '40px' }}>{lineActions(line)}</Box>
          )}
        </Box>
      </GlassCard>
    );
  };

  // An empty review list is good news and gets its own message, while other filters explain why
  // nothing is shown. The button back to all lines is left out when 'all' is already chosen.
  const emptyLines = (
    <Box sx={{ textAlign: 'center', py: 5, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {filter === 'needsReview' ? (
        <>
          <CheckCircleRounded sx={{ fontSize: 40, color: STATEMENT_GREEN }} />
          <Typography sx={{ fontWeight: 800 }}>Nothing left to review</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Every charge on this statement has a receipt, was recorded, or was ignored.</Typography>
        </>
      ) : (
        <>
          <FilterAltOffRounded sx={{ fontSize: 40, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 800 }}>No lines match this filter</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{search.trim() !== '' ? `Nothing matches "${search}".` : 'Try another filter.'}</Typography>
        </>
      )}
      {filter !== 'all' && (
        <Button variant="outlined" onClick={() => chooseFilter('all')} sx={{ textTransform: 'none', fontWeight: 700, mt: 1 }}>
          {`Show all ${countNoun(counts?.all ?? 0, 'line', 'lines')}`}
        </Button>
      )}
    </Box>
  );

  // A receipt without a total adds zero to the sum, so 64.20 and a blank one show $64.20. A
  // missing photo is named in amber, as it is still to be supplied.
  const receiptsView =
    linked.length === 0 ? (
      <Typography sx={{ textAlign: 'center', py: 5, color: 'text.secondary' }}>No receipts linked to this statement yet.</Typography>
    ) : (
      <Box>
        <Typography sx={{ fontWeight: 800, fontSize: 14, mb: 1 }}>{`${countNoun(linked.length, 'receipt', 'receipts')} · ${money(linked.reduce((sum, r) => sum + (r.total ?? 0), 0))}`}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {linked.map((r) => (
            <Box key={r.id} sx={{ width: wide ? 340 : '100%' }}>
              <GlassCard padding={14} borderRadius={14} onTap={() => void openLinkedReceipt(r.id)}>
                <Box data-testid="statement-receipt" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                  {r.imagePath ? <ImageRounded sx={{ color: 'text.secondary' }} /> : <ReceiptLongRounded sx={{ color: 'text.secondary' }} />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                      {isBlank(r.vendor) ? 'No vendor' : r.vendor!.trim()}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: r.imagePath ? 'text.secondary' : STATEMENT_AMBER }}>
                      {[r.receiptDate ? monthDay(r.receiptDate) : null, r.imagePath ? null : 'photo missing'].filter(Boolean).join(' · ')}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 800 }}>{money(r.total ?? 0)}</Typography>
                </Box>
              </GlassCard>
            </Box>
          ))}
        </Box>
      </Box>
    );

  // Loading takes precedence over both views. Quiet loads do not raise the flag, so typing, saving
  // and syncing leave the present list in place.
  let body: ReactNode;
  if (loading)
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {Array.from({ length: 6 }, (_, i) => (
          <SkeletonLoader key={i} width={Infinity} height={92} borderRadius={14} />
        ))}
      </Box>
    );
  else if (showingReceipts) body = receiptsView;
  else body = lines.length === 0 ? emptyLines : <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>{lines.map(lineCard)}</Box>;

  // The save bar sits outside the scrolling box, so it stays in sight on a long statement. The
  // span around the matching button lets the tooltip work while the button is disabled, since a
  // disabled button fires no pointer events.
  return (
    <Box data-testid="statement-detail" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        title={statement.label}
        onBack={() => void leave()}
        actions={
          <Tooltip title="Run matching again">
            <span>
              <IconButton aria-label="Run matching again" disabled={busy} onClick={() => void rerun()}>
                <AutoAwesomeRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box ref={boxRef} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: wide ? 1100 : undefined, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
          {header}
          {!showingReceipts && (
            <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 1, alignItems: wide ? 'center' : 'stretch' }}>
              {chips}
              {searchField}
            </Box>
          )}
          {showingReceipts && searchField}
          {body}
        </Box>
      </Box>
      {staged.size > 0 && (
        <Box data-testid="save-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, pb: 'calc(10px + env(safe-area-inset-bottom))', borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper', flexShrink: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{unsavedText(staged.size)}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Nothing is written until you save</Typography>
          </Box>
          <Button disabled={busy} onClick={() => void discard()} sx={{ textTransform: 'none', fontWeight: 700 }}>
            Discard
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void save()}
            startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
            sx={{ textTransform: 'none', fontWeight: 800, bgcolor: STATEMENT_BLUE, '&:hover': { bgcolor: '#1D4ED8' } }}
          >
            {`Save ${staged.size}`}
          </Button>
        </Box>
      )}

      <Drawer anchor="bottom" open={picking !== null} onClose={() => setPicking(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22, maxWidth: 560, mx: 'auto', pb: 'env(safe-area-inset-bottom)' } } }}>
        {picking && (
          <Box data-testid="candidate-sheet" sx={{ p: 2.5 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center' }}>
              Which receipt is this?
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center', mb: 1.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {`${monthDay(picking.line.txnDate)} · ${money(picking.line.amount)} · ${picking.line.description}`}
            </Typography>
            {picking.candidates.map((c) => (
              <ButtonBase
                key={String(c.receipt_id)}
                onClick={() => {
                  const line = picking.line;
                  setPicking(null);
                  // Choosing a receipt stages the link and leaves the write to Save. The id comes
                  // from raw JSON, so it is turned into a string first.
                  stage(line.id, { kind: 'link', receiptId: String(c.receipt_id), label: receiptLabel(c.vendor) });
                }}
                sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.25, borderRadius: '12px', justifyContent: 'flex-start', textAlign: 'left' }}
              >
                <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800, fontSize: 13 }}>
                  {Math.round(toDouble(c.score) ?? 0)}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{isBlank(c.vendor) ? 'No vendor' : String(c.vendor)}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${typeof c.receipt_date === 'string' ? c.receipt_date : 'no date'} · ${money(toDouble(c.total) ?? 0)}`}</Typography>
                </Box>
              </ButtonBase>
            ))}
          </Box>
        )}
      </Drawer>

      {recording && (
        <RecordLineSheet
          line={recording}
          statement={statement}
          folders={folders}
          centers={centers}
          onClose={(draft: RecordDraft | null) => {
            const line = recording;
            setRecording(null);
            // The sheet hands back null when it is closed without a record, and the line then
            // stays as it was. A draft is stored as given, because its receipt id must be the same
            // on every attempt to save it.
            if (draft) stage(line.id, { kind: 'record', draft });
          }}
        />
      )}

      <Dialog open={ask !== null} onClose={() => { ask?.resolve(false); setAsk(null); }}>
        {ask && (
          <>
            <DialogTitle>{ask.title}</DialogTitle>
            <DialogContent>
              <Typography>{ask.body}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => { ask.resolve(false); setAsk(null); }}>{ask.no}</Button>
              <Button color="error" variant="contained" onClick={() => { ask.resolve(true); setAsk(null); }}>
                {ask.yes}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}

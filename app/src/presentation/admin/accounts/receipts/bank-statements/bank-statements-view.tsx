/*
 * Shows the imported bank statements as cards under period, search and sort controls, and runs the
 * upload of a new one. A chosen file is parsed, a dialog asks for its name and card, and the
 * parsed result is imported; the list is then reloaded and the new statement's review opens. The
 * period is applied when load asks the service for statements, while search and sort work on the
 * rows already in memory. Code that resumes after an await relies on refs for the mounted flag,
 * the running stage and the chosen period, because the state it closed over may belong to an older
 * render.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { BankStatement, ParsedStatement } from '../../../../../core/services/bank-statement-service/bank-statement-records';
import { BankStatementService } from '../../../../../core/services/bank-statement-service/bank-statement-service';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { useReceiptsSync } from '../../../../../core/services/use-receipts-sync';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { DateRangePickerDialog } from '../../../../widgets/date-filter/date-range-picker-dialog';
import { GlassCard } from '../../../../widgets/glass-card';
import { pushFullScreenPageAt } from '../../../../widgets/photo-viewer/full-screen-pages';
import { SkeletonLoader } from '../../../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { statementMime } from './statement-texts';
import { StatementDetailScreen } from './statement-detail-screen';
import { ChipChoiceRow, StatementSearchField } from './statement-filter-parts';
import {
  barParts,
  chosenName,
  elapsedText,
  failureText,
  importMessage,
  isAccountedFor,
  money,
  periodLabel,
  periodRange,
  proposedName,
  shortMonth,
  STATEMENT_AMBER,
  STATEMENT_BLUE,
  STATEMENT_GREEN,
  STATEMENT_PERIODS,
  STATEMENT_RED,
  STATEMENT_SORTS,
  statementCardLines,
  statementPills,
  summaryTiles,
  visibleStatements,
  type CustomRange,
  type StatementPeriod,
  type StatementSort,
} from './statements-rules';
import { countNoun } from '../../../../../l10n/count-noun';

/**
 * Compared with the width that useAvailableWidth gives for the view's own box, not with the
 * window. A width of 800 already gets the wide layout, 799 the narrow one.
 */
const WIDE_FROM = 800;
/**
 * The steps of one import. The view holds null instead of a stage while no import is running.
 */
type Stage = 'reading' | 'naming' | 'matching';
/**
 * The order here is the order of the import: ImportProgressCard compares positions in this list to
 * tell finished steps from those still to come, so a new stage must be inserted where upload
 * reaches it.
 */
const STAGES: readonly { stage: Stage; title: string; subtitle: string }[] = [
  { stage: 'reading', title: 'Reading the document', subtitle: 'Pulling out every transaction line' },
  { stage: 'naming', title: 'Naming it', subtitle: 'Waiting for you to confirm' },
  { stage: 'matching', title: 'Matching against your receipts', subtitle: 'Exact amounts within a few days' },
];
/**
 * Shared by the empty background of a card's match bar and by the bar parts whose tone is 'track',
 * so both use one colour.
 */
const TRACK = 'rgba(100, 116, 139, 0.12)';

/**
 * Narrowed to the four methods the view calls, so a caller can pass a plain object with just these
 * instead of a whole BankStatementService.
 */
export type StatementsSource = Pick<BankStatementService, 'loadStatements' | 'parse' | 'importStatement' | 'deleteStatement'>;

export interface BankStatementsViewProps {
  /**
   * This and cards are read on the first render only, because the view keeps them in state.
   * Passing a different object later has no effect until the view is mounted again.
   */
  service?: StatementsSource;
  cards?: Pick<PaymentCardService, 'loadCards'>;
  /** Opens a statement's review; resolves when it closes. */
  openStatement?: (statement: BankStatement) => Promise<void>;
  /** A statement's id whose review opens once the list has loaded (its address was opened). */
  openAtStart?: string | null;
  /**
   * The clock for the period ranges and the limits of the date picker. The elapsed time on the
   * progress card does not use it and reads Date.now directly.
   */
  now?: () => Date;
}

/**
 * What the dialog needs while an import waits for the user. It carries the resolver of the promise
 * that upload is awaiting, so answering the dialog is what lets the import go on.
 */
interface Confirming {
  parsed: ParsedStatement;
  fileName: string;
  /**
   * A null choice means cancelled. A null cardId inside a choice is different: the import goes
   * ahead without a card.
   */
  resolve: (choice: { cardId: string | null; name: string } | null) => void;
}

/** The review of one statement as a page of its own. */
export function pushStatementDetail(statement: BankStatement): Promise<void> {
  // The same route goes to the page stack and to the screen itself, so both refer to the review by
  // one address built from the statement's id.
  const route = `/accounts/receipts/statements/${statement.id}`;
  return pushFullScreenPageAt<void>(route, (done) => (
    <StatementDetailScreen statement={statement} service={new BankStatementService()} receipts={new ReceiptService()} route={route} onClose={() => done()} />
  )).then(() => undefined);
}

/**
 * Stays mounted from the first stage to the last, so its clock covers the whole import, including
 * the time the naming dialog is open. The next import mounts a new card and starts again from
 * zero.
 */
function ImportProgressCard({ stage }: { stage: Stage }) {
  const [started] = useState(() => Date.now());
  const [now, setNow] = useState(started);
  useEffect(() => {
    // Each tick stores the current time instead of adding a second, so late or skipped ticks in a
    // background tab don't make the elapsed time drift.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // Rows before this position get a check mark, the row at it a spinner and a subtitle, and later
  // rows an empty circle. For 'naming' the position is 1: reading is checked, naming spins and
  // matching is still open.
  const current = STAGES.findIndex((s) => s.stage === stage);
  return (
    <GlassCard padding={18} borderRadius={16} borderColor={STATEMENT_BLUE}>
      <Box data-testid="import-progress">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>Adding a statement</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>{elapsedText((now - started) / 1000)}</Typography>
        </Box>
        <LinearProgress sx={{ my: 1.5, borderRadius: 2 }} />
        {STAGES.map((s, i) => (
          <Box key={s.stage} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 0.5 }}>
            <Box sx={{ width: 20, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', mt: '1px' }}>
              {i < current ? <CheckRounded sx={{ color: STATEMENT_GREEN, fontSize: 20 }} /> : i === current ? <CircularProgress size={16} /> : <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: 'text.disabled' }} />}
            </Box>
            <Box>
              <Typography sx={{ fontSize: 14, fontWeight: i === current ? 800 : 500, color: i > current ? 'text.disabled' : 'text.primary' }}>{s.title}</Typography>
              {i === current && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{s.subtitle}</Typography>}
            </Box>
          </Box>
        ))}
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', mt: 1, color: STATEMENT_GREEN }}>
          <LockRounded sx={{ fontSize: 15 }} />
          <Typography sx={{ fontSize: 12 }}>The file is in memory for this one call and is never saved.</Typography>
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Each way out settles the promise made by askName: Cancel and closing the dialog give null, the
 * main button gives the name and card. The dialog doesn't close itself; it goes away when upload
 * clears the confirming state.
 */
function ConfirmImportDialog({ confirming, cards }: { confirming: Confirming; cards: readonly PaymentCard[] }) {
  const { parsed, fileName, resolve } = confirming;
  // The proposal is worked out once, when the dialog mounts, so later renders don't overwrite what
  // the user has typed. The dialog is mounted anew for each import and therefore starts from the
  // new file's proposal.
  const [name, setName] = useState(() => proposedName(parsed, fileName));
  // Null is the "Not sure" chip, selected from the start, so the user can confirm without naming a
  // card.
  const [cardId, setCardId] = useState<string | null>(null);
  // Draws one number with its caption. The period figure is left out when the parsed statement has
  // no periodEnd.
  const figure = (value: string, label: string) => (
    <Box sx={{ flex: 1, minWidth: 90 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: STATEMENT_GREEN }}>{label.toUpperCase()}</Typography>
    </Box>
  );
  return (
    <Dialog open onClose={() => resolve(null)} fullWidth maxWidth="xs" aria-labelledby="add-statement-title">
      <DialogTitle id="add-statement-title">Add this statement</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, mb: 2, borderRadius: '12px', bgcolor: 'rgba(5, 150, 105, 0.10)' }}>
          {figure(String(parsed.lines.length), 'lines read')}
          {figure(money(parsed.totalDebits), 'charges')}
          {parsed.periodEnd && figure(shortMonth(parsed.periodEnd), 'period')}
        </Box>
        <TextField autoFocus fullWidth label="Name it" value={name} onChange={(e) => setName(e.target.value)} />
        {cards.length > 0 && (
          <>
            <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: 'text.secondary', mt: 2, mb: 0.75 }}>WHICH CARD?</Typography>
            <Box role="radiogroup" aria-label="Which card" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Chip role="radio" aria-checked={cardId === null} label="Not sure" color={cardId === null ? 'primary' : 'default'} variant={cardId === null ? 'filled' : 'outlined'} onClick={() => setCardId(null)} />
              {cards.map((c) => (
                <Chip key={c.id} role="radio" aria-checked={c.id === cardId} label={`${c.label} ••${c.last4}`} color={c.id === cardId ? 'primary' : 'default'} variant={c.id === cardId ? 'filled' : 'outlined'} onClick={() => setCardId(c.id)} />
              ))}
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', mt: 2, color: STATEMENT_GREEN }}>
          <LockRounded sx={{ fontSize: 15, mt: '2px' }} />
          <Typography sx={{ fontSize: 12.5 }}>{`The file itself is not saved anywhere — only the ${countNoun(parsed.lines.length, 'line', 'lines')} above, with card numbers removed.`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => resolve(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => resolve({ cardId, name: chosenName(name, fileName) })} sx={{ bgcolor: STATEMENT_BLUE, fontWeight: 700 }}>
          Add & match
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The imported statements with how far each is matched, and the upload of a new one. */
export function BankStatementsView({ service: given, cards: givenCards, openStatement = pushStatementDetail, openAtStart = null, now = () => new Date() }: BankStatementsViewProps) {
  // The initialiser function runs once, so the default service is created a single time and stays
  // the same object across renders.
  const [service] = useState<StatementsSource>(() => given ?? new BankStatementService());
  const [cardService] = useState(() => givenCards ?? new PaymentCardService());
  const [boxRef, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= WIDE_FROM;
  const [loading, setLoading] = useState(true);
  // Drives what is drawn during an import. The same value is kept in stageRef for checks that
  // can't wait for the next render.
  const [stage, setStage] = useState<Stage | null>(null);
  const [statements, setStatements] = useState<BankStatement[]>([]);
  const [cards, setCards] = useState<PaymentCard[]>([]);
  const [period, setPeriod] = useState<StatementPeriod>('all');
  const [custom, setCustom] = useState<CustomRange | null>(null);
  const [sort, setSort] = useState<StatementSort>('newest');
  const [search, setSearch] = useState('');
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);
  const [cardMenu, setCardMenu] = useState<{ anchor: HTMLElement; statement: BankStatement } | null>(null);
  const [picking, setPicking] = useState(false);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const [removing, setRemoving] = useState<BankStatement | null>(null);
  // Checked after awaits, so that a load or import finishing after the user has left neither sets
  // state nor shows a message on another page.
  const mounted = useRef(true);
  const loadingRef = useRef(true);
  const stageRef = useRef<Stage | null>(null);
  // Rewritten on each render so that load, even when called from a closure of an earlier render
  // such as the one resuming after a review closes, falls back to the period and custom range now
  // on screen.
  const range = useRef({ period, custom });
  range.current = { period, custom };
  const fileInput = useRef<HTMLInputElement | null>(null);
  // A refresh through this callback is quiet: the rows stay in place while it runs and a failure
  // shows no message. load is a function declaration, so it can be used here above its own text.
  const markSynced = useReceiptsSync(async () => {
    await load({ quiet: true });
  });

  // Changes the ref and the state together. Setting only one would let the disabled button and the
  // guards in upload and pickFile disagree.
  const setImportStage = (next: Stage | null) => {
    stageRef.current = next;
    setStage(next);
  };

  // Fetches the statements of a period and the cards, and answers the list, or null when it failed
  // or the view is gone. It catches its own errors, so callers need no catch for it. A caller that
  // has just changed the period must pass it in, because the new state reaches range.current only
  // with the next render.
  async function load({ quiet = false, period: p = range.current.period, custom: c = range.current.custom }: { quiet?: boolean; period?: StatementPeriod; custom?: CustomRange | null } = {}): Promise<BankStatement[] | null> {
    if (!quiet) {
      loadingRef.current = true;
      setLoading(true);
    }
    try {
      // The clock is read at each load, so a view left open past midnight passes the new day to
      // periodRange.
      const { first, last } = periodRange(p, now(), c);
      // Both requests must succeed. If either one fails, neither result is stored and the previous
      // statements and cards stay on screen.
      const [list, active] = await Promise.all([service.loadStatements(first, last), cardService.loadCards()]);
      if (!mounted.current) return null;
      setStatements(list);
      setCards(active);
      loadingRef.current = false;
      setLoading(false);
      // Reached only after a successful load whose result was stored; a failed one does not count
      // as synced.
      markSynced();
      return list;
    } catch (error) {
      if (!mounted.current) return null;
      loadingRef.current = false;
      setLoading(false);
      // Only a load that showed the loading state reports its failure. Quiet ones run after other
      // actions, where the rows already shown remain usable.
      if (!quiet) SnackbarUtils.showError(`Could not load statements: ${failureText(error)}`);
      return null;
    }
  }

  useEffect(() => {
    // Set here and not just in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again in development while keeping the ref. Without this line the flag would stay
    // false and each load would drop its result.
    mounted.current = true;
    void load().then((list) => {
      // The first load uses the initial period 'all', so the linked statement is looked up without
      // a narrower period in force. An id that isn't in the list, or a failed load, opens nothing.
      const linked = openAtStart === null ? undefined : list?.find((s) => s.id === openAtStart);
      if (linked) void open(linked);
    });
    return () => {
      mounted.current = false;
    };
    // The first load only; later loads come from the controls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Waits until the review is closed, then reloads quietly, since the matches may have changed
  // there and the card's bar, pills and the summary tiles depend on them.
  const open = async (statement: BankStatement) => {
    await openStatement(statement);
    if (mounted.current) await load({ quiet: true });
  };

  // Turns the dialog into something upload can await: the promise's resolver is put in state, the
  // dialog appears because of it, and the user's answer settles the promise.
  const askName = (parsed: ParsedStatement, fileName: string) => new Promise<{ cardId: string | null; name: string } | null>((resolve) => setConfirming({ parsed, fileName, resolve }));

  // Runs one import from the chosen file to the opened review. The stage is set back to null on
  // success, on cancel and on failure, because the upload button stays disabled as long as it is
  // set.
  const upload = async (file: File | undefined) => {
    // No file means the chooser was left without a choice. The ref is checked because the stage in
    // this closure could be from an earlier render.
    if (!file || stageRef.current) return;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return;
    }
    // An empty file ends here, before any stage is set, so no progress card appears for it.
    if (bytes.length === 0 || !mounted.current) return;
    try {
      setImportStage('reading');
      // The type handed to the parser is derived from the file's name, not from the type the
      // browser reports.
      const parsed = await service.parse(bytes, statementMime(file.name));
      if (!mounted.current) return;
      setImportStage('naming');
      const choice = await askName(parsed, file.name);
      // Takes the dialog away whichever answer was given; it stays open as long as this state is
      // set.
      setConfirming(null);
      if (!mounted.current) return;
      // Cancelled: nothing has been imported at this point, so resetting the stage is all that is
      // needed.
      if (!choice) {
        setImportStage(null);
        return;
      }
      setImportStage('matching');
      const result = await service.importStatement(choice.cardId, choice.name, parsed);
      if (!mounted.current) return;
      setImportStage(null);
      // The progress card is cleared before this reload. The reload keeps the current period, so
      // the new statement may be missing from the list it answers.
      const list = await load({ quiet: true });
      if (!mounted.current) return;
      SnackbarUtils.showSuccess(importMessage(parsed.lines.length, result));
      // Looked up in the fresh list by the id from the import result. When the reload failed or
      // the current period leaves the statement out, the success message still shows but no review
      // opens.
      const added = list?.find((s) => s.id === result.id);
      if (added) await open(added);
    } catch (error) {
      if (!mounted.current) return;
      setImportStage(null);
      SnackbarUtils.showError(failureText(error));
    }
  };

  // Called straight from the button's click, since browsers open a file chooser only in response
  // to a user action. The ref also covers the moment before the button is drawn as disabled.
  const pickFile = () => {
    if (stageRef.current) return;
    fileInput.current?.click();
  };

  // Choosing 'custom' only opens the date picker. The period changes once a range is confirmed, so
  // dismissing the picker leaves the previous period and its rows as they were.
  const choosePeriod = (next: StatementPeriod) => {
    if (next === 'custom') {
      setPicking(true);
      return;
    }
    // The state set here is for the chips. load gets the same value as an argument because
    // range.current still holds the old period at this moment.
    setPeriod(next);
    void load({ period: next });
  };

  // Search and period are reset, the sort order is not. The custom range also stays in state, so
  // the picker opens with it the next time.
  const clearFilters = () => {
    setSearch('');
    setPeriod('all');
    void load({ period: 'all' });
  };

  // Called after the user has confirmed. The catch reports a failed delete; a failed reload is
  // handled inside load and doesn't turn a completed removal into an error message.
  const remove = async (statement: BankStatement) => {
    try {
      await service.deleteStatement(statement.id);
      await load({ quiet: true });
      if (mounted.current) SnackbarUtils.showSuccess('Statement removed');
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Could not remove it: ${failureText(error)}`);
    }
  };

  // Worked out on each render from the loaded rows, so typing in the search field or changing the
  // sort needs no request.
  const visible = visibleStatements(statements, search, sort);
  // Decides which empty state appears and whether the toolbar stays when no rows are loaded. The
  // sort order doesn't count, because it can't hide a statement.
  const filtered = period !== 'all' || search !== '';
  // Used in the intro and in the empty state, so both are disabled together while an import runs.
  const uploadButton = (label: string, fullWidth: boolean) => (
    <Button variant="contained" startIcon={<UploadFileRounded />} disabled={stage !== null} onClick={pickFile} fullWidth={fullWidth} sx={{ bgcolor: STATEMENT_BLUE, fontWeight: 700, textTransform: 'none', flexShrink: 0, '&:hover': { bgcolor: '#1D4ED8' } }}>
      {label}
    </Button>
  );

  const intro = (
    <GlassCard padding={20} borderRadius={16}>
      <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 2, alignItems: wide ? 'center' : 'stretch' }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ m: 0, fontWeight: 800, fontSize: 18 }}>
            Bank statements
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary', mt: 0.5 }}>
            Upload a statement and every charge is matched against your receipts. Whatever has no receipt is listed for you to record.
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', mt: 1, color: STATEMENT_GREEN }}>
            <LockRounded sx={{ fontSize: 15, mt: '2px' }} />
            <Typography sx={{ fontSize: 12.5 }}>The document is never stored — it is read once and dropped. Only the transaction lines are kept, with card numbers removed.</Typography>
          </Box>
        </Box>
        {uploadButton(wide ? 'Upload a statement' : 'Upload a statement (PDF or photo)', !wide)}
      </Box>
    </GlassCard>
  );

  // Built from the loaded statements, not the searched ones: the figures describe the chosen
  // period and don't change while the user types.
  const tiles = (
    <Box data-testid="statements-summary" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      {summaryTiles(statements).map((t) => (
        <Box key={t.key} data-testid={`summary-${t.key}`} sx={{ width: wide ? 210 : '100%', p: 1.5, borderRadius: '14px', border: 1, borderColor: 'divider', bgcolor: 'background.paper', boxSizing: 'border-box' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 20, color: t.tone === 'green' ? STATEMENT_GREEN : t.tone === 'amber' ? STATEMENT_AMBER : 'text.primary' }}>{t.value}</Typography>
          <Typography sx={{ fontSize: 12.5, color: t.captionTone === 'green' ? STATEMENT_GREEN : 'text.secondary' }}>{t.caption}</Typography>
        </Box>
      ))}
    </Box>
  );

  const chips = (
    <ChipChoiceRow label="Period" wide={wide}>
      {STATEMENT_PERIODS.map((p) => {
        const on = p === period;
        // The custom chip shows its dates only while it is the active period. Otherwise it goes
        // back to "Custom…", even if a range from earlier is still stored.
        const label = p === 'custom' ? (on ? periodLabel('custom', custom) : 'Custom…') : periodLabel(p, null);
        return <Chip key={p} role="radio" aria-checked={on} label={label} onClick={() => choosePeriod(p)} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} sx={{ fontWeight: on ? 800 : 500, flexShrink: 0 }} />;
      })}
    </ChipChoiceRow>
  );

  const searchField = <StatementSearchField value={search} onChange={setSearch} label="Search statements" placeholder="Search statements…" sx={{ width: wide ? 240 : undefined, flex: wide ? undefined : 1 }} />;

  // Its text is the button label of the current sort. The lookup assumes that each StatementSort
  // has an entry in STATEMENT_SORTS, so a new sort must be added there too.
  const sortButton = (
    <Tooltip title="Sort">
      <Button startIcon={<SortRounded />} onClick={(e) => setSortMenu(e.currentTarget)} sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}>
        {STATEMENT_SORTS.find((s) => s.sort === sort)!.button}
      </Button>
    </Tooltip>
  );

  const toolbar = wide ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {chips}
      {searchField}
      {sortButton}
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {chips}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {searchField}
        {sortButton}
      </Box>
    </Box>
  );

  // Maps the tones from barParts to colours. Each part grows by its count: parts of 6, 3 and 1
  // fill 60, 30 and 10 percent of the bar.
  const tone = { green: STATEMENT_GREEN, amber: STATEMENT_AMBER, track: TRACK } as const;
  const card = (s: BankStatement) => {
    // The second line is always drawn, the third only when it isn't empty.
    const [second, third] = statementCardLines(s);
    // Switches the card's icon and its colours from the blue bank to the green check badge.
    const done = isAccountedFor(s);
    return (
      <GlassCard key={s.id} padding={0} borderRadius={16}>
        {/* Not a button element: the actions menu's button sits inside it. */}
        <Box
          data-testid="statement-card"
          data-statement-id={s.id}
          role="button"
          tabIndex={0}
          aria-label={s.label}
          onClick={() => void open(s)}
          onKeyDown={(e) => {
            // The card is a plain box with a button role, so it has to handle the keys a real
            // button would. preventDefault keeps Space from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              void open(s);
            }
          }}
          sx={{ p: 2, cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' }, '&:focus-visible': { outline: `2px solid ${STATEMENT_BLUE}`, outlineOffset: -2 } }}
        >
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box sx={{ width: 40, height: 40, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: done ? 'rgba(5, 150, 105, 0.12)' : 'rgba(37, 99, 235, 0.12)', color: done ? STATEMENT_GREEN : STATEMENT_BLUE }}>
              {done ? <VerifiedRounded /> : <AccountBalanceRounded />}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 800, fontSize: 15 }}>
                {s.label}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{second}</Typography>
              {third && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{third}</Typography>}
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' }}>{money(s.totalDebits)}</Typography>
              {s.totalCredits > 0 && <Typography sx={{ fontSize: 12.5, color: STATEMENT_GREEN, fontWeight: 700 }}>{`+${money(s.totalCredits)}`}</Typography>}
            </Box>
            <Tooltip title="Statement actions">
              <IconButton
                size="small"
                aria-label="Statement actions"
                onClick={(e) => {
                  // Without this the click would bubble to the card and open the review along with
                  // the menu. Key presses are stopped for the same reason: the card's handler
                  // would cancel the button's own activation and open the statement.
                  e.stopPropagation();
                  // One menu serves all the cards, so the statement is stored together with the
                  // button the menu hangs from.
                  setCardMenu({ anchor: e.currentTarget, statement: s });
                }}
                onKeyDown={(e) => e.stopPropagation()}
              >
                <MoreVertRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ display: 'flex', height: 7, borderRadius: 4, overflow: 'hidden', my: 1.25, bgcolor: TRACK }}>
            {barParts(s.matched, s.needsReview, s.lineCount).map((part) => (
              <Box key={part.tone} data-part={part.tone} sx={{ flex: part.count, bgcolor: tone[part.tone] }} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            {statementPills(s).map((p) => (
              <Box
                key={p.text}
                component="span"
                data-testid="statement-pill"
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 10, fontSize: 12, fontWeight: 800, color: p.tone === 'green' ? STATEMENT_GREEN : STATEMENT_AMBER, bgcolor: p.tone === 'green' ? 'rgba(5, 150, 105, 0.12)' : 'rgba(217, 119, 6, 0.12)' }}
              >
                {p.icon === 'check' && <CheckRounded sx={{ fontSize: 14 }} />}
                {p.icon === 'link' && <LinkRounded sx={{ fontSize: 14 }} />}
                {p.text}
              </Box>
            ))}
            <Box sx={{ flex: 1 }} />
            <ChevronRightRounded sx={{ color: 'text.secondary' }} />
          </Box>
        </Box>
      </GlassCard>
    );
  };

  const placeholders = Array.from({ length: 4 }, (_, i) => (
    <GlassCard key={i} padding={16} borderRadius={16}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <SkeletonLoader width={40} height={40} borderRadius={12} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <SkeletonLoader width={180} height={14} />
          <SkeletonLoader width={120} height={12} />
        </Box>
        <SkeletonLoader width={70} height={16} />
      </Box>
      <Box sx={{ my: 1.5 }}>
        <SkeletonLoader width={Infinity} height={7} borderRadius={4} />
      </Box>
      <SkeletonLoader width={140} height={18} borderRadius={9} />
    </GlassCard>
  ));

  // With a filter on, the way out is to clear it; without one, it is to upload a first statement.
  // When both a search and a period are set, the message names the search: with "march" typed it
  // quotes "march" and not the period.
  const empty: ReactNode = filtered ? (
    <Box sx={{ textAlign: 'center', py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <FilterAltOffRounded sx={{ fontSize: 40, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 800 }}>Nothing here</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`No statement matches ${search !== '' ? `"${search}"` : periodLabel(period, custom)}. Try a wider period.`}</Typography>
      <Button variant="outlined" onClick={clearFilters} sx={{ textTransform: 'none', fontWeight: 700 }}>
        Clear the filters
      </Button>
    </Box>
  ) : (
    <Box sx={{ textAlign: 'center', py: 5, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <AccountBalanceRounded sx={{ fontSize: 40, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 800 }}>No statements yet</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', maxWidth: 460 }}>
        Export the PDF from your bank or card provider — or photograph it — and it will be read, matched against your receipts, and left for you to check.
      </Typography>
      {uploadButton('Upload your first statement', false)}
    </Box>
  );

  let list: ReactNode;
  // Skeletons appear only when there is nothing to show yet. A reload with rows on screen keeps
  // them visible instead of flashing placeholders.
  if (loading && statements.length === 0) list = placeholders;
  else if (visible.length > 0 || stage !== null) list = visible.map(card);
  else list = empty;

  // Read once per render so that the picker's limits and its initial range are built from the same
  // day.
  const today = now();
  // The toolbar also stays when a filter has left no rows; otherwise a period without statements
  // would remove the very chips needed to leave it. The menus and dialogs sit outside the cards,
  // so clicks in them don't bubble to a card and open it.
  return (
    <Box ref={boxRef} data-testid="bank-statements" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, boxSizing: 'border-box' }}>
      <input
        ref={fileInput}
        data-testid="statement-file-input"
        type="file"
        accept=".pdf,.jpg,.jpeg,.png,.heic,application/pdf,image/jpeg,image/png,image/heic"
        hidden
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared so that choosing the same file again still fires a change event, for example
          // after a cancelled import. The file must be taken out first, because clearing the value
          // empties the input's file list.
          e.target.value = '';
          void upload(file);
        }}
      />
      {intro}
      {stage && <ImportProgressCard stage={stage} />}
      {statements.length > 0 && tiles}
      {(statements.length > 0 || filtered) && toolbar}
      {list}

      <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
        {STATEMENT_SORTS.map((s) => (
          <MenuItem
            key={s.sort}
            selected={s.sort === sort}
            onClick={() => {
              setSort(s.sort);
              setSortMenu(null);
            }}
          >
            {s.item}
            {s.sort === sort && <CheckRounded sx={{ ml: 1.5, fontSize: 18, color: STATEMENT_BLUE }} />}
          </MenuItem>
        ))}
      </Menu>
      <Menu anchorEl={cardMenu?.anchor ?? null} open={cardMenu !== null} onClose={() => setCardMenu(null)}>
        <MenuItem
          onClick={() => {
            const s = cardMenu!.statement;
            setCardMenu(null);
            void open(s);
          }}
        >
          Open
        </MenuItem>
        <MenuItem
          sx={{ color: STATEMENT_RED }}
          onClick={() => {
            // Only asks: the statement moves to the removing state, which opens the confirmation
            // dialog, and nothing is deleted until that is accepted.
            const s = cardMenu!.statement;
            setCardMenu(null);
            setRemoving(s);
          }}
        >
          Remove
        </MenuItem>
      </Menu>
      {removing && (
        <Dialog open onClose={() => setRemoving(null)}>
          <DialogTitle>{`Remove "${removing.label}"?`}</DialogTitle>
          <DialogContent>
            <Typography>The lines and their links go. Receipts and expenses created from this statement are real records and stay.</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setRemoving(null)}>Cancel</Button>
            <Button
              color="error"
              variant="contained"
              onClick={() => {
                const s = removing;
                // The dialog closes before the delete has finished; the outcome is then shown as a
                // snackbar message.
                setRemoving(null);
                void remove(s);
              }}
            >
              Remove
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {confirming && <ConfirmImportDialog confirming={confirming} cards={cards} />}
      {picking && (
        <DateRangePickerDialog
          first={new Date(today.getFullYear() - 5, 0, 1)}
          last={new Date(today.getFullYear() + 1, 0, 1)}
          initial={custom ?? { start: new Date(today.getFullYear(), today.getMonth() - 2, 1), end: today }}
          onConfirm={(picked) => {
            // The picked range goes to load directly, as the three state changes take effect only
            // with the next render. Before any range was picked, the picker starts two months back
            // on the first: on 15 March it proposes 1 January to 15 March, and in January the
            // negative month index rolls back to 1 November of the previous year.
            setPicking(false);
            setCustom(picked);
            setPeriod('custom');
            void load({ period: 'custom', custom: picked });
          }}
          onDismiss={() => setPicking(false)}
        />
      )}
    </Box>
  );
}

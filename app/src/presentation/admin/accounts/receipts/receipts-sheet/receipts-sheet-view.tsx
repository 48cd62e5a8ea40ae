/*
 * Draws a list of receipts as an editable table with sorting, grouping, totals and actions on
 * picked rows. The parent owns the receipts: each change goes to the service, then `onChanged` is
 * awaited and the new list arrives as a prop. Edits of a single row pass through `write`, which
 * tracks the saves still running so a second edit of the same row can wait and build on the first.
 * Dialogs are held in state as pending promises, so an action reads as one function that awaits
 * the user's answer. Because much of this continues after a wait, refs mirror the newest props,
 * lines and editor state, and `mounted` stops work once the view is gone.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { useReceiptsSync } from '../../../../../core/services/use-receipts-sync';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { ChangedElsewhereException } from '../../../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { SingleDatePickerDialog } from '../../../../widgets/date-filter/single-date-picker-dialog';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { ACCENT_BLUE, MISSING_AMBER, SHEET_GROUPINGS, type SheetGrouping } from '../receipts-tab/receipts-tab-rules';
import { ChooseOneDialog, DeleteReceiptsDialog, SheetBulkBar } from './sheet-bulk-bar';
import { ImageCell, SheetCellEditor, SheetCellText, SheetChoiceCell, SheetTapCell } from './sheet-cells';
import {
  BAND_HEIGHT,
  cardOptionLabel,
  cellText,
  deleteDialogTexts,
  deleteResultText,
  disagreementText,
  entryUpdate,
  errorText,
  figuresDisagree,
  folderOptions,
  formatSheetMoney,
  HEADER_HEIGHT,
  isNumericColumn,
  LEAD_WIDTH,
  nextRow,
  paymentOptions,
  planCommit,
  rawText,
  ROW_HEIGHT,
  SHEET_COLUMNS,
  sheetContext,
  sheetLines,
  sumOf,
  tableWidth,
  TEXT_COLUMNS,
  totalsCountText,
  TOTALS_HEIGHT,
  visibleColumns,
  type Option,
  type PaymentChoice,
  type SheetColumn,
  type SheetColumnKey,
  type SheetLine,
  type TextColumn,
  type TextValues,
} from './sheet-rules';

type Row = Record<string, unknown>;

const GROUP_LABELS: Record<SheetGrouping, string> = { none: 'None', folder: 'Folder', card: 'Card', month: 'Month' };
/** Lines drawn beyond the visible ones on each side, so a quick scroll shows no gap. */
const OVERSCAN_PX = 600;
/** Until the body is measured (and in tests) it is taken to be this tall. */
const UNMEASURED_HEIGHT_PX = 1000;
/**
 * How close to the bottom the scroll must come before `onNearEnd` fires. With 3000 px of content
 * in an 800 px view that is from a scroll position of 1600.
 */
const NEAR_END_PX = 600;
const STRIPE = 'rgba(15, 23, 42, 0.025)';
/**
 * Takes precedence over the stripe, so the open receipt stands out on both kinds of row.
 */
const SELECTED_TINT = 'rgba(37, 99, 235, 0.10)';
const BAND_TINT = 'rgba(37, 99, 235, 0.06)';

export interface ReceiptsSheetViewProps {
  /**
   * A new array, not just new contents, is what makes the sheet reload expense fields and drop
   * outdated picks. Pass the same array while nothing has changed.
   */
  receipts: readonly ReceiptRecord[];
  folders: readonly ReceiptFolder[];
  service: ReceiptService;
  /**
   * Affects only the wording of the count in the totals row; loading more is requested through
   * `onNearEnd`.
   */
  hasMore: boolean;
  selectedId: string | null;
  /** Run and awaited after every write: the tab reloads its receipts. */
  onChanged: () => Promise<void>;
  onOpen: (receipt: ReceiptRecord) => void;
  /**
   * Called with the picked rows in list order. The sheet does not wait for it and keeps the picks.
   */
  onExport: (rows: ReceiptRecord[]) => void | Promise<void>;
  /** The body was scrolled near its end: the tab may load its next page. */
  onNearEnd?: () => void;
  /**
   * Read on the first render only; a different service passed later is ignored.
   */
  cardService?: Pick<PaymentCardService, 'loadCards'>;
}

/**
 * Names a cell by receipt id and column instead of holding the record, so an open editor stays on
 * its row when a reload replaces the records or moves them.
 */
type Editing = { id: string; key: TextColumn };

/** The receipt library as a spreadsheet: columns, sorting, bands, totals, in-place edits and bulk actions. */
export function ReceiptsSheetView(props: ReceiptsSheetViewProps) {
  const { receipts, folders, service, hasMore, selectedId } = props;
  // Created once and kept. `loadContext` depends on it, so a new instance per render would restart
  // the loading effect each time.
  const [cardService] = useState(() => props.cardService ?? new PaymentCardService());
  const [cards, setCards] = useState<PaymentCard[]>([]);
  const [categories, setCategories] = useState<Row[]>([]);
  // Expense fields by expense id, replaced as a whole on each load. Until the first load the map
  // is empty, and edits then treat those fields as unknown.
  const [meta, setMeta] = useState<ReadonlyMap<string, Row>>(() => new Map());
  const [grouping, setGrouping] = useState<SheetGrouping>('none');
  const [sortKey, setSortKey] = useState<SheetColumnKey>('date');
  // Together with the 'date' key above this gives newest first until a title is tapped.
  const [sortAsc, setSortAsc] = useState(false);
  const [editMode, setEditMode] = useState(false);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  // Ids, not records, so picks survive a reload. For a short time after a new list they may
  // include ids it no longer has.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set());
  const [editing, setEditingState] = useState<Editing | null>(null);
  const [editText, setEditTextState] = useState('');
  // Holds one row at a time: a write on another row takes the spinner over, which is why clearing
  // it first checks the id.
  const [savingId, setSavingId] = useState<string | null>(null);
  const [columnsAnchor, setColumnsAnchor] = useState<HTMLElement | null>(null);
  // An open dialog together with the resolver of the action waiting on it. The two dialog states
  // below work the same way.
  const [choose, setChoose] = useState<{ options: readonly Option[]; resolve: (v: string | null) => void } | null>(null);
  const [confirmDelete, setConfirmDelete] = useState<{ title: string; text: string; resolve: (ok: boolean) => void } | null>(null);
  const [datePick, setDatePick] = useState<{ initial: Date; resolve: (day: Date | null) => void } | null>(null);
  // `top` is measured from below the sticky header, and a height of 0 means not measured yet.
  const [scroll, setScroll] = useState({ top: 0, height: 0 });
  const [measure, availableWidth] = useAvailableWidth<HTMLDivElement>();

  const mounted = useRef(true);
  // A copy of the editing state for code that resumes after a wait, where the state variable would
  // still have the value from an older render.
  const editingRef = useRef<Editing | null>(null);
  const editTextRef = useRef('');
  const latest = useRef(props);
  // Updated during render, so an action that has been waiting sees the current receipts and
  // callbacks, not those from when it began.
  latest.current = props;

  // The lookups that turn a receipt into cell texts. `lines` depends on it too, so newly loaded
  // names can change sorting and grouping.
  const ctx = useMemo(() => sheetContext(folders, cards, meta, categories), [folders, cards, meta, categories]);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const lines = useMemo(() => sheetLines(receipts, grouping, sortKey, sortAsc, ctx), [receipts, grouping, sortKey, sortAsc, ctx]);
  const linesRef = useRef(lines);
  linesRef.current = lines;

  // The ref changes at once while the state waits for the next render. Use this instead of the raw
  // setter, or the two drift apart.
  const setEditing = (next: Editing | null) => {
    editingRef.current = next;
    setEditingState(next);
  };
  // `commit` reads the ref, so Enter pressed right after a keystroke still saves the last
  // character.
  const setEditText = (text: string) => {
    editTextRef.current = text;
    setEditTextState(text);
  };

  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      editingRef.current = null;
    };
  }, []);

  // Breaks a circle: the sync hook needs `loadContext`, which needs `loadMeta`, which in turn
  // calls what the hook returns. The ref starts as a no-op and is filled once the hook has run.
  const markSynced = useRef<() => void>(() => undefined);
  const loadMeta = useCallback(async () => {
    // Receipts without an expense are left out. The ids come from the newest list, even when this
    // runs after a long save.
    const ids = latest.current.receipts.map((r) => r.expenseId).filter((id): id is string => id !== null);
    const loaded = await latest.current.service.loadExpenseMeta(ids);
    // Skips the state change and the sync mark when the view closed during the load.
    if (!mounted.current) return;
    setMeta(loaded);
    markSynced.current();
  }, []);

  const loadContext = useCallback(async () => {
    // Both lists are awaited whatever their result, so a failure of one does not hold back the
    // other. A list that failed to load keeps its previous value.
    const [loadedCards, loadedCategories] = await Promise.allSettled([cardService.loadCards(), latest.current.service.loadCategories()]);
    if (mounted.current && loadedCards.status === 'fulfilled') setCards(loadedCards.value);
    if (mounted.current && loadedCategories.status === 'fulfilled') setCategories(loadedCategories.value);
    // Comes after the cards and categories, and still runs when either of them failed.
    await loadMeta();
  }, [cardService, loadMeta]);

  markSynced.current = useReceiptsSync(loadContext);

  useEffect(() => {
    void loadContext();
  }, [loadContext]);

  // A new list from the tab: its expense fields, and picks of receipts it no longer holds dropped.
  const firstList = useRef(receipts);
  useEffect(() => {
    // The loading effect above already covers the list present at mount; without this check its
    // expense fields would be fetched twice.
    if (firstList.current === receipts) return;
    firstList.current = receipts;
    void loadMeta();
    // Runs a frame later and reads the newest list at that moment. If another list arrives first,
    // the cleanup cancels this frame and the newer effect schedules its own.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const ids = new Set(latest.current.receipts.map((r) => r.id));
      setPicked((current) => {
        const kept = [...current].filter((id) => ids.has(id));
        // Returning the same set when nothing was dropped lets React skip a redraw.
        return kept.length === current.size ? current : new Set(kept);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [receipts, loadMeta]);

  const columns = useMemo(() => visibleColumns(hidden), [hidden]);
  // Stretches the table to the available width when the columns are narrower; when they are wider,
  // the container scrolls sideways.
  const width = Math.max(tableWidth(columns), availableWidth);
  // Finds the record in the current list by id. A receipt no longer listed falls back to the
  // record passed in.
  const currentVersion = (r: ReceiptRecord) => latest.current.receipts.find((x) => x.id === r.id) ?? r;
  // Clears only its own row, so a finished write does not remove the spinner of another row still
  // saving.
  const clearSaving = (id: string) => setSavingId((s) => (s === id ? null : s));

  // ---- Writes ----

  const startEdit = (r: ReceiptRecord, key: TextColumn) => {
    // Seeds the editor with the plain text of the value, '10.83' and not '$10.83', which is also
    // the form `commit` compares and Undo restores.
    setEditText(rawText(r, key));
    setEditing({ id: r.id, key });
  };
  const cancelEdit = () => setEditing(null);

  // The write of each row still going, with the reload after it.
  const rowWrites = useRef(new Map<string, Promise<unknown>>());
  /**
   * The row as the sheet holds it once its own writes still going have landed: a second edit of
   * a row is built on what the first one saved, never taken for someone else's change.
   */
  const settledRow = async (r: ReceiptRecord): Promise<ReceiptRecord> => {
    const going = rowWrites.current.get(r.id);
    // A failed write resolves to an outcome instead of rejecting, so a waiting edit goes on either
    // way and picks up the row as it then stands.
    if (going) await going;
    return currentVersion(r);
  };

  /** Runs one row's write; a refusal as changed elsewhere reloads the rows, so they show that change. */
  const write = async (r: ReceiptRecord, run: () => Promise<void>): Promise<'saved' | 'refused' | 'failed'> => {
    setSavingId(r.id);
    // Starts the write at once and registers it below without a wait in between, so a second edit
    // made right after finds it.
    const going = run().then(
      () => 'saved' as const,
      async (error: unknown) => {
        const refused = error instanceof ChangedElsewhereException;
        // The reload is part of the tracked promise, so an edit waiting on this row resumes with
        // the other change in view. A failing reload is swallowed so the refusal is still
        // reported.
        if (refused) await latest.current.onChanged().catch(() => undefined);
        if (mounted.current) {
          clearSaving(r.id);
          SnackbarUtils.showError(refused ? SnackbarUtils.describeException(error) : `Could not save: ${errorText(error)}`);
        }
        return refused ? ('refused' as const) : ('failed' as const);
      },
    );
    // A later write on the same row replaces this entry, which is why the removal below first
    // checks that the entry is still its own.
    rowWrites.current.set(r.id, going);
    const outcome = await going;
    if (rowWrites.current.get(r.id) === going) rowWrites.current.delete(r.id);
    if (outcome !== 'saved') return outcome;
    // The save itself went through, but with the view closed the callers must stop: no Undo
    // message and no next editor.
    if (!mounted.current) return 'failed';
    clearSaving(r.id);
    return 'saved';
  };

  // Saves one text cell: settle the row, plan the change, write, then offer Undo and perhaps move
  // on. Undo calls it again with `rawValue` set, `announce` off and `restoring` on. Without a
  // write in progress on the row, planning and closing the editor happen before the first wait.
  const commit = async (shown: ReceiptRecord, key: TextColumn, options: { advance?: boolean; announce?: boolean; rawValue?: string; restoring?: boolean } = {}) => {
    // Taken before any wait, because the shared editor text may belong to another cell by the time
    // the row has settled.
    const raw = options.rawValue ?? editTextRef.current;
    let r = shown;
    // An earlier save of this row is still running. Close the editor now, wait for it, then plan
    // against the saved row; otherwise this write would carry an outdated version stamp and be
    // refused.
    if (rowWrites.current.has(shown.id)) {
      setEditing(null);
      r = await settledRow(shown);
      if (!mounted.current) return;
    }
    const plan = planCommit(r, key, raw, { restoring: options.restoring });
    // Enter or leaving the field without a change ends here, with no write, no message and no move
    // to the next row.
    if (plan.kind === 'unchanged') return cancelEdit();
    if (plan.kind === 'invalid') {
      SnackbarUtils.showError(plan.message);
      return cancelEdit();
    }
    // Closed before the write starts. A non-null `editingRef` afterwards therefore means the user
    // has opened another cell in the meantime.
    setEditing(null);
    const values: TextValues = plan.values;
    const outcome = await write(r, async () => {
      // The update is built from the whole row plus the changed value, so `r` has to be the
      // settled version or it would send back old values for the other cells.
      await service.updateEntry(entryUpdate(r, ctxRef.current, { values }));
      // Inside the tracked write, so the row counts as busy until the new list has been fetched.
      await latest.current.onChanged();
    });
    // Refused over another's save: the cell opens again with what was typed, over the row as it is now.
    if (outcome === 'refused' && options.rawValue === undefined && mounted.current && editingRef.current === null) {
      // Not done for an Undo, where nothing was typed, nor when another editor has been opened
      // meanwhile, since that would replace its text.
      setEditText(raw);
      setEditing({ id: r.id, key });
    }
    if (outcome !== 'saved') return;
    if (options.announce ?? true) {
      // `r` is still the record from before the save, so this is the old text. For a change from
      // 10.83 to 12.50 it is '10.83'.
      const before = rawText(r, key);
      void SnackbarUtils.showUndo(plan.message, () => {
        // Looks the row up again when Undo is pressed, so the restoring write carries the stamp of
        // the latest save and keeps later edits to other cells.
        if (mounted.current) void commit(currentVersion(r), key, { rawValue: before, announce: false, restoring: true });
      });
    }
    if (options.advance) {
      // Uses the lines of the latest render, so sorting and bands decide what comes next. After
      // the last row there is no next one and the editor stays closed.
      const next = nextRow(linesRef.current, r.id);
      if (next) startEdit(currentVersion(next), key);
    }
  };

  const editDate = async (r: ReceiptRecord) => {
    // Only the starting day is used here. A receipt without a date starts from today, within
    // limits of 1 January 2000 and 24 hours from now.
    const bounds = AppDateUtils.pickDateBounds(r.receiptDate ?? new Date(), new Date(2000, 0, 1), new Date(Date.now() + 24 * 3600 * 1000));
    const day = await new Promise<Date | null>((resolve) => setDatePick({ resolve, initial: bounds.initial }));
    if (!day || !mounted.current) return;
    // Settled after the picker closes, not before it opens, since the row may have been saved or
    // reloaded while the user was choosing.
    const fresh = await settledRow(r);
    await write(fresh, async () => {
      await service.updateEntry(entryUpdate(fresh, ctxRef.current, { date: day }));
      await latest.current.onChanged();
    });
  };

  // Saves a folder or payment choice with the same waiting and error reporting as a text edit, but
  // without an Undo message.
  const commitChoice = async (r: ReceiptRecord, change: { folderId?: string; payment?: PaymentChoice }) => {
    const fresh = await settledRow(r);
    await write(fresh, async () => {
      await service.updateEntry(entryUpdate(fresh, ctxRef.current, change));
      await latest.current.onChanged();
      // A payment choice can change the expense's fields, which the receipts list does not carry,
      // so they are fetched again before the row stops being busy.
      await loadMeta();
    });
  };

  // The menu value encodes three cases: 'm:cheque' sets the method 'cheque' and clears the card,
  // any other non-empty text is a card id, and an empty value clears the card without naming a
  // method.
  const choosePayment = (r: ReceiptRecord, value: string) => {
    if (value.startsWith('m:')) {
      const method = value.slice(2);
      void commitChoice(r, { payment: { clearCard: true, method } });
      if (method === 'cheque') {
        // Opens the receipt immediately, without waiting for the write, because the cheque number
        // is entered there and not in the sheet.
        latest.current.onOpen(r);
        SnackbarUtils.showInfo('Add the check number in the panel');
      }
    } else if (value) {
      void commitChoice(r, { payment: { card: cards.find((c) => c.id === value) ?? null } });
    } else {
      void commitChoice(r, { payment: { clearCard: true } });
    }
  };

  // ---- Bulk actions ----

  const pickedRows = () => latest.current.receipts.filter((r) => picked.has(r.id));
  // Resolves when the dialog closes, with null if nothing was chosen.
  const pickFromMenu = (options: readonly Option[]) => new Promise<string | null>((resolve) => setChoose({ options, resolve }));

  // Runs a move or card change on many rows. The picks are cleared only after the write and the
  // reloads have succeeded.
  const bulkWrite = async (run: () => Promise<void>, reloadMeta: boolean) => {
    try {
      await run();
      await latest.current.onChanged();
      if (reloadMeta) await loadMeta();
    } catch (error) {
      // The picks stay, so the same rows can be tried again.
      if (mounted.current) SnackbarUtils.showError(`Could not save: ${errorText(error)}`);
      return;
    }
    if (mounted.current) setPicked(new Set());
  };

  const bulkMove = async () => {
    // Taken before the dialog opens, so the action applies to the rows picked when it was started.
    const rows = pickedRows();
    const folderId = await pickFromMenu(folderOptions(latest.current.folders));
    // An empty value ends here just like a dismissed dialog, so the bulk move does not send an
    // empty folder id.
    if (!folderId || !mounted.current) return;
    await bulkWrite(() => service.bulkUpdate(rows, { folderId }), false);
  };

  const bulkCard = async () => {
    const rows = pickedRows();
    const cardId = await pickFromMenu(cards.map((c) => ({ value: c.id, label: cardOptionLabel(c) })));
    const card = cards.find((c) => c.id === cardId);
    // A dismissed dialog gives null, which matches no card, so one check covers both dismissal and
    // an unknown id.
    if (!card || !mounted.current) return;
    // Asks for the expense fields again, since the payment cell is drawn from them; a folder move
    // has no such need.
    await bulkWrite(() => service.bulkUpdate(rows, { cardId: card.id, cardLast4: card.last4 }), true);
  };

  const bulkDelete = async () => {
    const rows = pickedRows();
    // The wording is fixed from the same rows that will be deleted, including how many expenses go
    // with them.
    const texts = deleteDialogTexts(rows, ctxRef.current.meta);
    const ok = await new Promise<boolean>((resolve) => setConfirmDelete({ ...texts, resolve }));
    if (!ok || !mounted.current) return;
    let failed = 0;
    // One at a time, and a failure is only counted. With three rows and the second failing, the
    // third is still deleted and `failed` ends at 1.
    for (const r of rows) {
      try {
        await service.deleteReceipt(r.id, r.imagePath);
      } catch {
        failed += 1;
      }
    }
    // The deletions have already happened, so a reload error is ignored and the result is still
    // reported.
    await latest.current.onChanged().catch(() => undefined);
    if (!mounted.current) return;
    // Cleared even when some deletions failed, unlike a failed move, which keeps its picks.
    setPicked(new Set());
    const result = deleteResultText(rows.length, failed);
    if (result.ok) SnackbarUtils.showSuccess(result.text);
    else SnackbarUtils.showError(result.text);
  };

  // ---- Layout ----

  const sortBy = (key: SheetColumnKey) => {
    // Tapping the same title turns the order round; tapping another always starts ascending,
    // including the date column, although the sheet opens with dates descending.
    if (key === sortKey) setSortAsc((a) => !a);
    else {
      setSortKey(key);
      setSortAsc(true);
    }
  };

  // Compares counts only. That is enough because picks come from this list and outdated ones are
  // dropped a frame after it changes. An empty list is not shown as all picked.
  const allPicked = receipts.length > 0 && picked.size === receipts.length;
  const togglePick = (id: string, on: boolean) =>
    setPicked((current) => {
      // Copies before changing, because React compares sets by identity and would not redraw for
      // one altered in place.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Chooses what to draw for one cell, and the order of the checks matters: the image button comes
  // first and works in both modes, then plain text outside editing, then the kinds of editor. A
  // column matched by none of them stays read-only while editing.
  const cell = (column: SheetColumn, r: ReceiptRecord): ReactNode => {
    const text = cellText(column.key, ctx, r);
    if (column.key === 'receipt') return <ImageCell hasImage={r.imagePath !== null} onOpen={() => props.onOpen(r)} />;
    if (!editMode) return <SheetCellText text={text} numeric={column.numeric} heavy={column.key === 'total'} />;
    if (TEXT_COLUMNS.has(column.key)) {
      const key = column.key as TextColumn;
      // Both the id and the column must match, so at most one column of a row turns into the
      // editor.
      if (editing?.id === r.id && editing.key === key)
        return <SheetCellEditor value={editText} onValue={setEditText} numeric={isNumericColumn(key)} label={column.title} onCommit={({ advance }) => void commit(r, key, { advance })} onCancel={cancelEdit} />;
      return <SheetTapCell text={text} numeric={column.numeric} heavy={key === 'total'} label={`Change ${column.title.toLowerCase()}`} onTap={() => startEdit(r, key)} />;
    }
    if (column.key === 'date') return <SheetTapCell text={text} label="Change date" onTap={() => void editDate(r)} />;
    if (column.key === 'folder') return <SheetChoiceCell label={text} options={folderOptions(folders)} title="Move to folder" onChoose={(id) => void commitChoice(r, { folderId: id })} />;
    if (column.key === 'card') return <SheetChoiceCell label={text} options={paymentOptions(cards)} title="Change payment" onChoose={(v) => choosePayment(r, v)} />;
    return <SheetCellText text={text} numeric={column.numeric} />;
  };

  const cellBox = (column: SheetColumn, content: ReactNode, onClick?: () => void) => (
    <Box key={column.key} data-col={column.key} onClick={onClick} sx={{ width: column.width, flexShrink: 0, px: 1, display: 'flex', alignItems: 'center', minWidth: 0, height: '100%', cursor: onClick ? 'pointer' : undefined }}>
      {content}
    </Box>
  );

  // Outside editing a click on any cell opens the receipt, except in the image column, whose own
  // button already does so; handling both would open it twice. While a row is saving, the spinner
  // takes the place of its checkbox.
  const dataRow = (line: Extract<SheetLine, { kind: 'row' }>) => {
    const r = line.receipt;
    const disagree = figuresDisagree(r);
    const body = (
      <Box
        data-testid="sheet-row"
        data-receipt-id={r.id}
        data-disagree={disagree ? 'true' : undefined}
        aria-selected={r.id === selectedId}
        sx={{
          display: 'flex',
          height: ROW_HEIGHT,
          borderBottom: '1px solid',
          borderColor: 'divider',
          bgcolor: r.id === selectedId ? SELECTED_TINT : line.striped ? STRIPE : undefined,
        }}
      >
        <Box data-testid="sheet-row-edge" sx={{ width: LEAD_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', borderLeft: `3px solid ${disagree ? MISSING_AMBER : 'transparent'}` }}>
          {savingId === r.id ? (
            <CircularProgress size={16} aria-label="Saving" />
          ) : (
            <Checkbox size="small" checked={picked.has(r.id)} onChange={(e) => togglePick(r.id, e.target.checked)} slotProps={{ input: { 'aria-label': `Pick ${r.vendor ?? 'receipt'}` } }} sx={{ p: 0.5 }} />
          )}
        </Box>
        {columns.map((c) => cellBox(c, cell(c, r), !editMode && c.key !== 'receipt' ? () => props.onOpen(r) : undefined))}
      </Box>
    );
    // Only a row whose figures disagree gets the tooltip wrapper. The key sits on the outermost
    // element in both branches, as React needs for a list.
    return disagree ? (
      <Tooltip key={r.id} title={disagreementText(r)} followCursor enterTouchDelay={500}>
        {body}
      </Tooltip>
    ) : (
      <Box key={r.id}>{body}</Box>
    );
  };

  // Sticks to the left at the visible width, not the table's, so its label and sum stay in view
  // when scrolling sideways. `i` is the index in the full list, so the key does not change as the
  // drawn window moves.
  const bandHeader = (line: Extract<SheetLine, { kind: 'band' }>, i: number) => (
    <Box key={`band-${i}-${line.label}`} data-testid="sheet-band" sx={{ height: BAND_HEIGHT, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, bgcolor: BAND_TINT, borderBottom: '1px solid', borderColor: 'divider', position: 'sticky', left: 0, width: availableWidth > 0 ? Math.min(width, availableWidth) : '100%', boxSizing: 'border-box' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{line.label}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{line.count}</Typography>
      <Typography sx={{ ml: 'auto', fontWeight: 800, fontSize: 13 }}>{formatSheetMoney(line.sum)}</Typography>
    </Box>
  );

  // Only the lines in view (and a margin) are built; the rest are spacers of their height.
  const heights = lines.map((l) => (l.kind === 'band' ? BAND_HEIGHT : ROW_HEIGHT));
  const viewHeight = scroll.height > 0 ? scroll.height : UNMEASURED_HEIGHT_PX;
  let start = 0;
  let offset = 0;
  // Skips lines that end more than the margin above the view. At a scroll top of 2000, lines
  // ending before 1400 are left out and their height goes to the top spacer.
  while (start < lines.length && offset + heights[start] < scroll.top - OVERSCAN_PX) offset += heights[start++];
  const topSpace = offset;
  let end = start;
  // Goes on from the same offset until past the lower margin. With a top of 2000 and a height of
  // 1000, lines are built until the offset reaches 3600.
  while (end < lines.length && offset < scroll.top + viewHeight + OVERSCAN_PX) offset += heights[end++];
  // Keeps the total height the same whichever lines are built, so the scrollbar does not jump
  // while scrolling.
  const bottomSpace = heights.slice(end).reduce((a, b) => a + b, 0);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The sticky header and totals cover part of the scroller, so both are taken off the height.
    // `top` is held at 0 while the header's own height scrolls by.
    setScroll({ top: Math.max(0, el.scrollTop - HEADER_HEIGHT), height: el.clientHeight - HEADER_HEIGHT - TOTALS_HEIGHT });
    // Fires on each scroll event inside the zone, so the parent has to cope with repeated calls.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) latest.current.onNearEnd?.();
  };
  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = scroller.current;
    // Measures once without waiting for a scroll, and again when the available width changes. A
    // height of 0 is ignored, so the assumed height stays in use.
    if (el && el.clientHeight > 0) setScroll((s) => ({ ...s, height: el.clientHeight - HEADER_HEIGHT - TOTALS_HEIGHT }));
  }, [availableWidth]);

  // The checkbox picks each receipt in the list, including those outside the drawn window. The
  // image column's title is plain text, as it cannot be sorted by.
  const header = (
    <Box data-testid="sheet-header" sx={{ display: 'flex', height: HEADER_HEIGHT, position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.paper', borderBottom: '1px solid', borderColor: 'divider' }}>
      <Box sx={{ width: LEAD_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Checkbox
          size="small"
          checked={allPicked}
          onChange={(e) => setPicked(e.target.checked ? new Set(receipts.map((r) => r.id)) : new Set())}
          slotProps={{ input: { 'aria-label': 'Pick all' } }}
          sx={{ p: 0.5 }}
        />
      </Box>
      {columns.map((c) => {
        const sorted = c.key === sortKey;
        const title = (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, justifyContent: c.numeric ? 'flex-end' : 'flex-start', width: '100%', fontSize: 12, fontWeight: 800, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden' }}>
            {c.title}
            {sorted && (sortAsc ? <ArrowUpwardRounded sx={{ fontSize: 14 }} /> : <ArrowDownwardRounded sx={{ fontSize: 14 }} />)}
          </Box>
        );
        return (
          <Box key={c.key} role="columnheader" aria-sort={sorted ? (sortAsc ? 'ascending' : 'descending') : undefined} sx={{ width: c.width, flexShrink: 0, px: 1, display: 'flex', alignItems: 'center' }}>
            {c.key === 'receipt' ? (
              title
            ) : (
              <Box component="button" type="button" onClick={() => sortBy(c.key)} sx={{ all: 'unset', cursor: 'pointer', width: '100%', display: 'flex' }}>
                {title}
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );

  const totalsCell = (c: SheetColumn) => {
    // Stays blank for columns without a total. The sums run over the whole loaded list, not just
    // the drawn lines or the picks.
    let text = '';
    if (c.key === 'date') text = totalsCountText(receipts.length, hasMore);
    if (c.key === 'subtotal') text = formatSheetMoney(sumOf(receipts, 'subtotal'));
    if (c.key === 'tax') text = formatSheetMoney(sumOf(receipts, 'taxAmount'));
    if (c.key === 'total') text = formatSheetMoney(sumOf(receipts, 'total'));
    return cellBox(c, <SheetCellText text={text} numeric={c.numeric} heavy={c.key === 'total'} />);
  };

  const totals = (
    <Box data-testid="sheet-totals" sx={{ display: 'flex', height: TOTALS_HEIGHT, position: 'sticky', bottom: 0, zIndex: 2, bgcolor: 'background.paper', borderTop: '1px solid', borderColor: 'divider', fontWeight: 700 }}>
      <Box sx={{ width: LEAD_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'text.secondary' }}>
        <FunctionsRounded fontSize="small" aria-label="Totals" />
      </Box>
      {columns.map(totalsCell)}
    </Box>
  );

  const toolbar = (
    <Box data-testid="sheet-toolbar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>Group by</Typography>
      {SHEET_GROUPINGS.map((g) => (
        <Chip
          key={g}
          label={GROUP_LABELS[g]}
          size="small"
          aria-pressed={g === grouping}
          onClick={() => setGrouping(g)}
          sx={g === grouping ? { bgcolor: ACCENT_BLUE, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: '#1D4ED8' } } : { fontWeight: 600 }}
        />
      ))}
      <Typography sx={{ fontSize: 12, color: 'text.secondary', ml: 1, mr: 'auto' }}>{editMode ? 'Click any figure to change it' : 'Click a row to open it'}</Typography>
      <Button
        size="small"
        variant={editMode ? 'contained' : 'outlined'}
        startIcon={<EditRounded />}
        aria-pressed={editMode}
        onClick={() => {
          // Without this the open cell would stay in state and reappear the next time editing is
          // switched on.
          if (editMode) setEditing(null);
          setEditMode(!editMode);
        }}
        sx={{ height: 30, minHeight: 30, textTransform: 'none', fontWeight: 700, borderRadius: 999, px: 1.5, ...(editMode ? { bgcolor: ACCENT_BLUE } : {}) }}
      >
        {editMode ? 'Editing' : 'Edit'}
      </Button>
      <Tooltip title="Columns">
        <IconButton aria-label="Columns" size="small" onClick={(e) => setColumnsAnchor(e.currentTarget)}>
          <ViewColumnRounded />
        </IconButton>
      </Tooltip>
      <Menu open={columnsAnchor !== null} anchorEl={columnsAnchor} onClose={() => setColumnsAnchor(null)}>
        {SHEET_COLUMNS.map((c) => (
          <MenuItem
            key={c.key}
            role="menuitemcheckbox"
            aria-checked={!hidden.has(c.key)}
            onClick={() =>
              setHidden((current) => {
                // Hiding affects only what is drawn: a hidden column that the sheet is sorted by
                // keeps its effect on the order. The menu stays open for further choices.
                const next = new Set(current);
                if (next.has(c.key)) next.delete(c.key);
                else next.add(c.key);
                return next;
              })
            }
          >
            <ListItemIcon>{hidden.has(c.key) ? <CheckBoxOutlineBlankRounded fontSize="small" /> : <CheckBoxRounded fontSize="small" sx={{ color: ACCENT_BLUE }} />}</ListItemIcon>
            {c.title}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );

  // Worked out on each render for the sum in the bulk bar; the actions call `pickedRows`
  // themselves when they start.
  const rows = pickedRows();

  return (
    <Box ref={measure} data-testid="receipts-sheet" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, width: '100%' }}>
      {toolbar}
      <Divider />
      <Box ref={scroller} data-testid="sheet-scroll" onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        <Box role="table" aria-label="Receipts" sx={{ width, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {header}
          <Box data-testid="sheet-body" sx={{ flex: 1 }}>
            {receipts.length === 0 ? (
              <Box sx={{ position: 'sticky', left: 0, width: availableWidth > 0 ? availableWidth : '100%', py: 8, textAlign: 'center', color: 'text.secondary' }}>
                <Typography>Nothing to show here yet</Typography>
              </Box>
            ) : (
              <>
                <Box sx={{ height: topSpace }} />
                {lines.slice(start, end).map((line, i) => (line.kind === 'band' ? bandHeader(line, start + i) : dataRow(line)))}
                <Box sx={{ height: bottomSpace }} />
              </>
            )}
          </Box>
          {totals}
        </Box>
      </Box>
      {picked.size > 0 && (
        <SheetBulkBar
          summary={`${picked.size} selected · ${formatSheetMoney(sumOf(rows, 'total'))}`}
          actions={{
            onMove: () => void bulkMove(),
            onSetCard: () => void bulkCard(),
            onExport: () => void props.onExport(pickedRows()),
            onDelete: () => void bulkDelete(),
            onClear: () => setPicked(new Set()),
          }}
        />
      )}
      {choose && (
        <ChooseOneDialog
          options={choose.options}
          onClose={(value) => {
            // Closes the dialog first, then lets the waiting action continue. Each way out has to
            // resolve, or that action would wait forever.
            setChoose(null);
            choose.resolve(value);
          }}
        />
      )}
      {confirmDelete && (
        <DeleteReceiptsDialog
          title={confirmDelete.title}
          text={confirmDelete.text}
          onClose={(ok) => {
            setConfirmDelete(null);
            // Passes false on cancel, which ends the bulk delete before the first call to the
            // service.
            confirmDelete.resolve(ok);
          }}
        />
      )}
      {datePick && (
        <SingleDatePickerDialog
          first={new Date(2000, 0, 1)}
          last={new Date(Date.now() + 24 * 3600 * 1000)}
          initial={datePick.initial}
          onConfirm={(day) => {
            // The first and last day given above repeat the limits in `editDate`, so change them
            // together.
            setDatePick(null);
            datePick.resolve(day);
          }}
          onDismiss={() => {
            setDatePick(null);
            // Null tells `editDate` that no day was chosen, so nothing is written.
            datePick.resolve(null);
          }}
        />
      )}
    </Box>
  );
}

/*
 * Draws the operating-expenses view of the accounts screen: a filterable expense list with its
 * totals, the recurring templates, and the sheets that add or edit either. One ExpensesController
 * holds the data and filters; the header, sidebar, chips and lists read its published state and
 * call back into it, so a filter changed in one place shows in the others. Which sheet or delete
 * question is open is local state, and rows ask for it through callbacks. The controller loads on
 * mount and is disposed on unmount; between the two, the parent can reload the tab through the
 * handle. Measured widths choose the sidebar or stacked layout, and separately table or cards.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ListRounded from '@mui/icons-material/ListRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../../widgets/date-filter/date-filter-dropdown';
import { ListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { QuickReceiptScan, useQuickScanScreen, type ReviewRequest } from '../receipts/quick-receipt-scan';
import { showReceiptReview } from '../receipts/receipt-screen/receipt-review-sheet';
import type { AccountsTabHandle } from '../accounts-tabs';
import { COMPACT_BUTTON } from '../loans/loan-detail-views';
import { RowActionsMenu } from '../widgets/row-actions-menu';
import { CategoryIcon } from './category-icon';
import { ExpenseSheet } from './expense-sheet';
import { ExpensesController, type ExpensesState } from './expenses-controller';
import { BLUE, catColor, catLabel, categoryValue, centerName, EXPENSES_SIDEBAR_WIDTH, expenseListKind, expensesLayout, formatMoney, longDay, num, RED, shortDay, text, type Row } from './expense-model';
import { ManageCategoriesSheet } from './manage-categories-sheet';
import { RecurringHeader, RecurringList, RecurringSheet } from './recurring-view';
import { ConfirmDelete } from './sheet-parts';
import { countNoun } from '../../../../l10n/count-noun';
import { useSnackbarClearanceRef } from '../../../widgets/snackbar-clearance';

interface Props {
  /**
   * Filled by the tab when it mounts and set back to null when it unmounts, so whoever calls
   * reload through it must allow for null.
   */
  handle: { current: AccountsTabHandle | null };
  /**
   * Reaches the parent through the controller, which keeps the function from the first render; a
   * different function passed later is not picked up by it.
   */
  onDataChanged: () => void;
  client?: () => SupabaseClient;
  /** Tests fix the clock. */
  now?: () => Date;
  /** The receipt review of a scan; tests replace it. */
  openReview?: (request: ReviewRequest) => Promise<boolean>;
}

/**
 * A single union, so at most one sheet can be open and opening one replaces another. A null row
 * means adding, a row means editing it, and null for the whole value means that no sheet is shown.
 */
type Sheet = { kind: 'expense'; row: Row | null } | { kind: 'template'; row: Row | null } | { kind: 'categories' } | null;
/**
 * Holds the delete question that is waiting for an answer. The kind picks both the wording of the
 * dialog and the controller method that runs on yes.
 */
type Confirm = { kind: 'expense' | 'template'; id: string } | null;

/**
 * A function rather than a value, so the backend is looked up when a client is needed and not
 * while this module loads. Tests pass their own function and never touch AppBackend.
 */
const defaultClient = () => AppBackend.required;
/**
 * Shared by the table's header row and the sidebar headings. The const assertion keeps 'uppercase'
 * as a literal type, which the sx prop needs when the object is spread into it.
 */
const muted = { fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase' } as const;

/** The accounts screen's Expenses tab: operating expenses by period, center and category, and the recurring templates. */
export function ExpensesTab({ handle, onDataChanged, client = defaultClient, now = () => new Date(), openReview = showReceiptReview }: Props) {
  // Notices rise above the floating button, the screen's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLDivElement>();
  const scheme = useTheme().palette.scheme;
  // The initialiser runs once, so the controller and its filters survive re-renders. It also means
  // client, onDataChanged and now are taken from the first render.
  const [controller] = useState(() => new ExpensesController(client, () => onDataChanged(), now));
  // Subscribes the component to the controller's state; everything below is drawn from this one
  // snapshot, and changes go through controller methods rather than through setters here.
  const state = useValueNotifier(controller.state);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirm, setConfirm] = useState<Confirm>(null);
  // The hook gives two halves that belong together: the screen object handed to the scan, and the
  // dialogs, which have to be rendered at the end of this component for the scan to have somewhere
  // to show them.
  const { screen: scanScreen, dialogs: scanDialogs } = useQuickScanScreen(openReview);
  // Decides between the sidebar layout and the stacked one from the tab's own width; the tests pin
  // the switch at 800 px, with 799 still stacked.
  const layout = expensesLayout(width);

  // Starts the first load and publishes the reload handle. The dependencies stay the same between
  // renders as long as the parent passes the same handle object; a new one would run the cleanup
  // and dispose the controller.
  useEffect(() => {
    void controller.fetchAll();
    // A reload from outside refreshes the templates as well as the expenses, whichever of the two
    // is on screen, so switching views afterwards does not show old rows.
    handle.current = {
      reload: () => {
        void controller.reload();
        void controller.fetchRecurring();
      },
    };
    // The handle is cleared before the controller is disposed, so the parent cannot start a reload
    // through it on a controller that has ended.
    return () => {
      handle.current = null;
      controller.dispose();
    };
  }, [controller, handle]);

  // Runs the receipt scan and refreshes the tab only if it reports a saved receipt; a scan that
  // was given up leaves the list alone.
  const scan = async () => {
    // The cast changes only the static type: the scan receives the same array of centers that the
    // filters use.
    const saved = await QuickReceiptScan.run(scanScreen, { washCenters: state.centers as unknown as Row[] });
    if (saved) await controller.afterReceiptScan();
  };

  // Handles both answers of the delete dialog. The question is closed first, so the dialog goes
  // away at once instead of staying open while the deletion runs; a no ends there.
  const answerConfirm = async (yes: boolean) => {
    const c = confirm;
    setConfirm(null);
    if (!yes || !c) return;
    // Expenses and templates have separate delete methods, so the kind stored with the id must
    // match the row it was taken from.
    if (c.kind === 'expense') await controller.deleteExpense(c.id);
    else await controller.deleteTemplate(c.id);
  };

  // One pair of actions serves both the table and the cards. Removing only opens the question; the
  // deletion itself waits for answerConfirm. The id is turned into a string because row fields are
  // loosely typed.
  const rowActions: RowActions = { edit: (row) => setSheet({ kind: 'expense', row }), remove: (row) => setConfirm({ kind: 'expense', id: String(row.id) }) };
  // Built once and placed into whichever layout applies, so the two layouts cannot drift apart in
  // how they wire the lists. Template rows follow the same path as expenses: editing opens a sheet
  // and deleting opens the question, while the toggle goes straight to the controller.
  const list = state.showRecurring ? (
    <RecurringList
      templates={state.recurring}
      categories={state.categories}
      today={now()}
      onEdit={(row) => setSheet({ kind: 'template', row })}
      onToggle={(row) => void controller.toggleTemplate(row)}
      onDelete={(row) => setConfirm({ kind: 'template', id: String(row.id) })}
    />
  ) : (
    <ExpenseList state={state} actions={rowActions} />
  );
  const header = <ContentHeader state={state} controller={controller} />;
  // Passes on what generateDue returns instead of dropping it as the void callbacks do, so the
  // header is able to follow the run until it ends.
  const recurringHeader = <RecurringHeader templates={state.recurring} dueCount={state.dueCount} onGenerate={() => controller.generateDue()} />;

  // The wide layout keeps its filters in the sidebar, also while templates are shown. The stacked
  // one has a chip row instead, which gives way to the template header in the recurring view. The
  // minHeight of 0 on the flex boxes lets the list shrink and scroll inside itself; without it the
  // content would push the box past the screen.
  const body =
    layout === 'wide' ? (
      <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
        <Sidebar state={state} controller={controller} onManage={() => setSheet({ kind: 'categories' })} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {header}
          {state.showRecurring && recurringHeader}
          <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
        </Box>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {header}
        {state.showRecurring ? recurringHeader : <CategoryChipRow state={state} controller={controller} onManage={() => setSheet({ kind: 'categories' })} />}
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
      </Box>
    );

  // The outer box carries the ref that measures the width, and its relative position anchors the
  // floating buttons. Those sit over the list, which is why the table body and the card list end
  // with extra bottom padding: the last row can then scroll clear of them.
  return (
    <Box ref={measure} data-testid="expenses-tab" data-layout={layout} sx={{ position: 'relative', height: '100%', bgcolor: 'transparent' }}>
      {body}
      <Box ref={fabClearance} sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1.5 }}>
        {!state.showRecurring && (
          <Tooltip title="Scan a receipt">
            <Fab size="small" aria-label="Scan a receipt" onClick={() => void scan()} sx={{ bgcolor: BrixTheme.cardSurface(scheme), color: BLUE }}>
              <CameraAltOutlined />
            </Fab>
          </Tooltip>
        )}
        <Tooltip title={state.showRecurring ? 'Add Template' : 'Add Expense'}>
          <Fab
            aria-label={state.showRecurring ? 'Add Template' : 'Add Expense'}
            onClick={() => setSheet(state.showRecurring ? { kind: 'template', row: null } : { kind: 'expense', row: null })}
            sx={{ bgcolor: BLUE, color: '#FFFFFF', '&:hover': { bgcolor: BLUE } }}
          >
            <AddRounded />
          </Fab>
        </Tooltip>
      </Box>
      {sheet?.kind === 'expense' && (
        <ExpenseSheet
          existing={sheet.row}
          categories={state.categories}
          centers={state.centers}
          filterCenterId={state.centerId}
          today={now()}
          onClose={() => setSheet(null)}
          onSave={async (draft) => {
            // The order matters: if the save throws, the next two lines are skipped and the sheet
            // stays open with what was typed. Only a finished save closes it and moves on to the
            // follow-up work.
            await controller.saveExpense(draft, sheet.row);
            // The sheet constant still refers to the value from this render, so its row can be
            // read on the next line although the state is now null.
            setSheet(null);
            // The flag is true for an edit and false for a new entry, which lets the controller
            // tell "Expense updated" from "Expense added".
            await controller.afterExpenseSaved(sheet.row !== null);
          }}
        />
      )}
      {sheet?.kind === 'template' && (
        <RecurringSheet
          existing={sheet.row}
          categories={state.categories}
          centers={state.centers}
          onClose={() => setSheet(null)}
          onSave={async (draft) => {
            // Follows the same steps as an expense: save, close, then follow up, so a failed save
            // leaves the template sheet open.
            await controller.saveTemplate(draft, sheet.row);
            setSheet(null);
            // True when an existing template was edited, false when one was added.
            await controller.afterTemplateSaved(sheet.row !== null);
          }}
        />
      )}
      {sheet?.kind === 'categories' && (
        <ManageCategoriesSheet
          categories={state.categories}
          onClose={() => setSheet(null)}
          save={(label, color, editing) => controller.saveCategory(label, color, editing)}
          remove={(id) => controller.deleteCategory(id)}
          onChanged={() => controller.categoriesChanged()}
        />
      )}
      <ConfirmDelete
        open={confirm !== null}
        title={confirm?.kind === 'template' ? 'Delete Template' : 'Delete Expense'}
        text={confirm?.kind === 'template' ? 'Remove this recurring template? Past generated expenses will not be affected.' : 'Remove this expense entry?'}
        onAnswer={(yes) => void answerConfirm(yes)}
      />
      {scanDialogs}
    </Box>
  );
}

/**
 * Shows the title or the period's total on the left and the switch between the two views on the
 * right. The switch is labelled with the view it leads to, so it reads "Templates" while expenses
 * are listed. The date filter belongs to expenses and is left out for templates.
 */
function ContentHeader({ state, controller }: { state: ExpensesState; controller: ExpensesController }) {
  const scheme = useTheme().palette.scheme;
  // While loading, a plain word stands where the total goes, so figures of the previous filter are
  // not read as those of the new one. Once loaded it shows amount and count together, such as
  // "$12.50 · 1 entry".
  return (
    <Box data-testid="expenses-header" sx={{ bgcolor: BrixTheme.cardSurface(scheme), px: 2, py: 1.25, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {state.showRecurring ? (
            <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Recurring Templates</Typography>
          ) : state.loading ? (
            <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Expenses</Typography>
          ) : (
            <Typography data-testid="expenses-total" sx={{ fontSize: 16 }}>
              <Box component="span" sx={{ fontWeight: 700, color: RED }}>
                {formatMoney(state.totals.total)}
              </Box>
              <Box component="span" sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                {` · ${countNoun(state.totals.count, 'entry', 'entries')}`}
              </Box>
            </Typography>
          )}
        </Box>
        <Button
          size="small"
          variant="outlined"
          startIcon={state.showRecurring ? <ListRounded /> : <RepeatRounded />}
          onClick={() => controller.setShowRecurring(!state.showRecurring)}
          sx={{ ...COMPACT_BUTTON, height: 30 }}
        >
          {state.showRecurring ? 'Expenses' : 'Templates'}
        </Button>
      </Box>
      {!state.showRecurring && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <DateFilterDropdown
            selectedFilter={state.preset}
            customStart={state.start}
            customEnd={state.end}
            onFilterChanged={(key) => void controller.applyPreset(key)}
            onCustomRangeSelected={(range) => void controller.applyRange(range.start, range.end)}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The stacked layout's counterpart to the sidebar's category list. Both call setCategory and read
 * state.category, so a choice survives a change of layout. The row scrolls sideways, and its chips
 * do not shrink, when the categories need more room than there is.
 */
function CategoryChipRow({ state, controller, onManage }: { state: ExpensesState; controller: ExpensesController; onManage: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Draws one choice of the radio group. A null id stands for no category filter, and 'all'
  // replaces it as the React key, since a key cannot usefully be null.
  const chip = (id: string | null, label: string) => {
    // Comparing null with null is what marks "All" as checked when no category is set.
    const selected = state.category === id;
    // "All" has no category row to take a colour from, so it uses the theme's primary colour. The
    // same colour fills a selected chip and, much fainter, tints the others.
    const color = id === null ? scheme.primary : catColor(state.categories, id);
    return (
      <ButtonBase
        key={id ?? 'all'}
        role="radio"
        aria-checked={selected}
        onClick={() => void controller.setCategory(id)}
        sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: '6px', fontSize: 13, transition: 'all 120ms', bgcolor: selected ? color : withOpacity(color, 0.07), border: `1px solid ${selected ? color : withOpacity(color, 0.25)}`, color: selected ? '#FFFFFF' : color }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box role="radiogroup" aria-label="Category" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
      {chip(null, 'All')}
      {state.categories.map((c) => chip(String(c.id), typeof c.label === 'string' ? c.label : ''))}
      <Button size="small" startIcon={<TuneRounded />} onClick={onManage} sx={{ textTransform: 'none', flexShrink: 0 }}>
        Manage
      </Button>
    </Box>
  );
}

/**
 * Passes the two callbacks as one object through list, table and card down to the menu. Both take
 * the whole row, since editing needs its fields to fill the sheet.
 */
interface RowActions {
  edit: (row: Row) => void;
  remove: (row: Row) => void;
}

/**
 * Sits inside a row or card that opens the edit sheet on click, so a menu click that bubbled up to
 * that parent would open the sheet as well. Keep this in mind when changing how the menu handles
 * its events.
 */
function RowMenu({ row, actions }: { row: Row; actions: RowActions }) {
  return (
    <RowActionsMenu
      label="Expense actions"
      actions={[
        { label: 'Edit', run: () => actions.edit(row) },
        { label: 'Delete', run: () => actions.remove(row) },
      ]}
    />
  );
}

/**
 * Picks the headline of an expense: the vendor, else the description, else null. The null is left
 * to the caller, because the table prints a dash there and the card falls back to the category
 * label.
 */
const primaryText = (row: Row) => (text(row.vendor) !== '' ? text(row.vendor) : text(row.description) !== '' ? text(row.description) : null);
/**
 * Gives the description only when the vendor already took the headline. With a description alone
 * it returns null, so the same text is not printed twice.
 */
const secondText = (row: Row) => (text(row.vendor) !== '' && text(row.description) !== '' ? text(row.description) : null);

/**
 * Chooses between skeleton, empty notice, table and cards, in that order. Loading is tested first,
 * so a list that is empty only because nothing has arrived yet does not claim that no expenses
 * were found.
 */
function ExpenseList({ state, actions }: { state: ExpensesState; actions: RowActions }) {
  const scheme = useTheme().palette.scheme;
  // Measured apart from the tab's width, because in the wide layout the sidebar takes its share
  // and the list has to fit in what remains.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  let content: ReactNode;
  if (state.loading) content = <ListSkeleton />;
  else if (state.expenses.length === 0)
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: scheme.onSurfaceVariant, py: 6 }}>
        <PaymentsOutlined sx={{ fontSize: 48, opacity: 0.3, mb: 1.5 }} />
        <Typography>No expenses found</Typography>
      </Box>
    );
  else if (expenseListKind(width) === 'table') content = <ExpenseTable state={state} actions={actions} />;
  else
    content = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75, overflow: 'auto', height: '100%', boxSizing: 'border-box', pb: 12 }}>
        {state.expenses.map((row) => (
          <ExpenseCard key={String(row.id)} row={row} categories={state.categories} actions={actions} />
        ))}
      </Box>
    );
  // This box is rendered in every state, so the measuring ref stays attached while the content
  // inside it changes. The kind reads 'none' for the skeleton and the empty notice, and otherwise
  // repeats the choice made above.
  return (
    <Box ref={measure} data-testid="expense-list" data-kind={state.loading || state.expenses.length === 0 ? 'none' : expenseListKind(width)} sx={{ height: '100%', minHeight: 0 }}>
      {content}
    </Box>
  );
}

/**
 * Each row is a grid of its own, so the amount column is sized for the longest amount listed:
 * a fixed 100 px let ten-digit amounts run over the row's menu. A character of the amount's bold
 * 14-px figures is at most about 8.6 px wide.
 */
function expenseColumns(amounts: readonly string[]): string {
  // The leading 0 covers an empty list, for which Math.max without arguments would give -Infinity.
  const longest = Math.max(0, ...amounts.map((a) => a.length));
  // Up to 11 characters keep the 100 px minimum (11 × 8.6 = 94.6); 12 characters give 103.2,
  // rounded up to 104. The minmax(0, …) tracks may shrink below their text, which lets long names
  // be cut off instead of widening one row against the others. The last track holds the menu.
  return `80px minmax(0, 3fr) minmax(0, 2fr) minmax(0, 2fr) ${Math.max(100, Math.ceil(longest * 8.6))}px 36px`;
}

/**
 * Lays out the header and each row as separate grids that share one column string; they line up
 * only because that string is the same for all of them. The header stays in place while the box
 * below it scrolls.
 */
function ExpenseTable({ state, actions }: { state: ExpensesState; actions: RowActions }) {
  const scheme = useTheme().palette.scheme;
  // The amounts are formatted exactly as in the cells, with a missing amount counted as 0, so the
  // measured length is that of the text shown. Changing the format in one place only would make
  // the width wrong.
  const columns = expenseColumns(state.expenses.map((row) => formatMoney(num(row.amount) ?? 0)));
  return (
    <Box role="table" aria-label="Expenses" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box role="row" sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, px: 2.5, py: 1.25, bgcolor: scheme.surfaceContainerLow ?? scheme.surface, color: scheme.onSurfaceVariant, ...muted, flexShrink: 0 }}>
        <span role="columnheader">DATE</span>
        <span role="columnheader">VENDOR / DESCRIPTION</span>
        <span role="columnheader">CATEGORY</span>
        <span role="columnheader">CENTER</span>
        <Box component="span" role="columnheader" sx={{ textAlign: 'right' }}>
          AMOUNT
        </Box>
        <span />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', py: 0.5, pb: 12 }}>
        {state.expenses.map((row, index) => {
          // This one value looks up both the colour and the label, so the dot and the text beside
          // it describe the same category.
          const value = categoryValue(row);
          const color = catColor(state.categories, value);
          // Null when there is nothing beyond the headline; the cell then has a single line.
          const second = secondText(row);
          return (
            <Box key={String(row.id)}>
              {index > 0 && <Divider sx={{ mx: 2.5, borderColor: withOpacity(scheme.outline, 0.35) }} />}
              <Box
                role="row"
                data-testid="expense-row"
                onClick={() => actions.edit(row)}
                sx={{ display: 'grid', gridTemplateColumns: columns, gap: 1, alignItems: 'center', px: 2.5, py: 1, cursor: 'pointer', bgcolor: index % 2 === 1 ? withOpacity(scheme.surfaceContainerHighest ?? scheme.surface, 0.18) : 'transparent', '&:hover': { bgcolor: withOpacity(BLUE, 0.06) } }}
              >
                <Typography role="cell" sx={{ fontSize: 13 }}>
                  {shortDay(row.expense_date)}
                </Typography>
                <Box role="cell" sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14 }}>
                    {primaryText(row) ?? '—'}
                  </Typography>
                  {second && (
                    <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                      {second}
                    </Typography>
                  )}
                </Box>
                <Box role="cell" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
                  <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color }}>
                    {catLabel(state.categories, value)}
                  </Typography>
                </Box>
                <Typography role="cell" noWrap sx={{ fontSize: 13 }}>
                  {centerName(row) ?? '—'}
                </Typography>
                <Typography role="cell" sx={{ fontSize: 14, fontWeight: 700, color: RED, textAlign: 'right', whiteSpace: 'nowrap' }}>
                  {formatMoney(num(row.amount) ?? 0)}
                </Typography>
                <Box role="cell">
                  <RowMenu row={row} actions={actions} />
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Shows the same expense as a table row, for lists too narrow for columns. Clicking anywhere on
 * the card edits it, as in the table.
 */
function ExpenseCard({ row, categories, actions }: { row: Row; categories: readonly Row[]; actions: RowActions }) {
  const scheme = useTheme().palette.scheme;
  const value = categoryValue(row);
  // Used for the left edge, the icon and the small badge, which ties the card to its category at a
  // glance.
  const color = catColor(categories, value);
  // Printed in the badge and also used as the headline when the expense has neither vendor nor
  // description.
  const label = catLabel(categories, value);
  const second = secondText(row);
  // Dropping the missing parts before joining keeps a separator from hanging at either end: with
  // no center the line is just the date, and with neither part the line is left out.
  const meta = [longDay(row.expense_date), centerName(row)].filter((p): p is string => p !== null);
  return (
    <Box
      data-testid="expense-card"
      onClick={() => actions.edit(row)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: scheme.surface, borderLeft: `3px solid ${color}`, boxShadow: '0 1px 3px rgba(0,0,0,0.08)', cursor: 'pointer' }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.1), color, flexShrink: 0 }}>
        <CategoryIcon value={value} sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, minWidth: 0 }}>
            {primaryText(row) ?? label}
          </Typography>
          <Box component="span" sx={{ fontSize: 10, px: 0.75, borderRadius: 1, bgcolor: withOpacity(color, 0.1), color, flexShrink: 0 }}>
            {label}
          </Box>
        </Box>
        {second && (
          <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {second}
          </Typography>
        )}
        {meta.length > 0 && (
          <Typography noWrap sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>
            {meta.join('  ·  ')}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: RED }}>{formatMoney(num(row.amount) ?? 0)}</Typography>
        <RowMenu row={row} actions={actions} />
      </Box>
    </Box>
  );
}

/**
 * Holds the wide layout's filters and the figures that follow from them. The center and category
 * choices go to the controller, and the spending bars and the total are read back from the same
 * state.
 */
function Sidebar({ state, controller, onManage }: { state: ExpensesState; controller: ExpensesController; onManage: () => void }) {
  const scheme = useTheme().palette.scheme;
  const heading = (label: string) => <Typography sx={{ ...muted, color: scheme.onSurfaceVariant, mb: 1 }}>{label}</Typography>;
  const groups = state.totals.byCategory;
  // The first group sets the scale of all the bars: its own bar is full when its total is
  // positive. With no groups the scale is 0, and the notice is shown instead of bars.
  const reference = groups.length > 0 ? groups[0].total : 0;
  // Draws one choice of the category list, with null again meaning no filter. The strip at the
  // left is solid for the selected entry and faint for other categories; for an unselected "All
  // Categories" an empty box of the same 3 px width keeps the labels aligned.
  const entry = (id: string | null, label: string, color: string) => {
    const selected = state.category === id;
    return (
      <ButtonBase
        key={id ?? 'all'}
        role="radio"
        aria-checked={selected}
        onClick={() => void controller.setCategory(id)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 1, py: 0.75, borderRadius: '8px', bgcolor: selected ? withOpacity(color, 0.08) : 'transparent' }}
      >
        {id === null && !selected ? <Box sx={{ width: 3 }} /> : <Box sx={{ width: 3, height: 16, borderRadius: 2, bgcolor: selected || id === null ? color : withOpacity(color, 0.3) }} />}
        <Typography noWrap sx={{ fontSize: 13, fontWeight: selected ? 600 : 400, color: selected ? color : scheme.onSurface }}>
          {label}
        </Typography>
      </ButtonBase>
    );
  };
  // The center select cannot carry null, so an empty string stands for "All centers" and is turned
  // back into null before it reaches setCenter. The displayEmpty option makes the field show that
  // entry's text instead of staying blank.
  return (
    <Box data-testid="expenses-sidebar" sx={{ width: EXPENSES_SIDEBAR_WIDTH, flexShrink: 0, overflowY: 'auto', bgcolor: BrixTheme.cardSurface(scheme), p: 2, boxSizing: 'border-box' }}>
      {heading('Wash Center')}
      <TextField
        select
        fullWidth
        size="small"
        value={state.centerId ?? ''}
        onChange={(e) => void controller.setCenter(e.target.value === '' ? null : e.target.value)}
        slotProps={{ select: { displayEmpty: true, inputProps: { 'aria-label': 'Wash Center' } } }}
      >
        <MenuItem value="">All centers</MenuItem>
        {state.centers.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
        <Box sx={{ flex: 1 }}>{heading('Category')}</Box>
        <Button size="small" startIcon={<TuneRounded />} onClick={onManage} sx={{ textTransform: 'none', mt: -1 }}>
          Manage
        </Button>
      </Box>
      <Box role="radiogroup" aria-label="Category filter">
        {entry(null, 'All Categories', scheme.primary)}
        {state.categories.map((c) => entry(String(c.id), typeof c.label === 'string' ? c.label : String(c.id), catColor(state.categories, String(c.id))))}
      </Box>
      <Divider sx={{ my: 2 }} />
      {heading('Spending by Category')}
      {groups.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>No data for current filter</Typography>
      ) : (
        <Box data-testid="category-spending" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {groups.map((g) => {
            // Looked up by the group's category value, so a bar has the colour of the matching
            // filter entry above.
            const color = catColor(state.categories, g.category);
            // With a scale of 200, a group of 50 gives 0.25 and a bar of 25%. The clamp keeps a
            // negative total at 0 and a group larger than the first at full width; testing for a
            // positive scale avoids a division by zero.
            const fraction = reference > 0 ? Math.min(1, Math.max(0, g.total / reference)) : 0;
            return (
              <Box key={g.category}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
                  <Typography noWrap sx={{ fontSize: 11, flex: 1, minWidth: 0 }}>
                    {catLabel(state.categories, g.category)}
                  </Typography>
                  <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{formatMoney(g.total)}</Typography>
                </Box>
                <Box sx={{ height: 3, borderRadius: 3, bgcolor: withOpacity(scheme.outline, 0.2), mt: 0.5 }}>
                  <Box sx={{ height: 3, borderRadius: 3, width: `${fraction * 100}%`, bgcolor: withOpacity(color, 0.7) }} />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      {/* A long total moves the count to a line of its own rather than running under it. */}
      <Box data-testid="sidebar-total" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, mt: 2, p: 1.5, borderRadius: '10px', bgcolor: scheme.surfaceContainerLow ?? scheme.surface, border: `1px solid ${withOpacity(scheme.outline, 0.4)}` }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>Total</Typography>
          <Typography sx={{ fontWeight: 800, color: RED, whiteSpace: 'nowrap' }}>{formatMoney(state.totals.total)}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', ml: 'auto' }}>
          <Typography sx={{ fontWeight: 700 }}>{state.totals.count}</Typography>
          <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>entries</Typography>
        </Box>
      </Box>
    </Box>
  );
}

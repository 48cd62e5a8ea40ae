/*
 * Renders the Admin tab: a header with filters and an Add button, then a skeleton, an empty
 * notice, or a summary above the expenses as table or cards. One `AdminExpensesController` holds
 * the data, and the components here draw from its state and hand user choices back to it. The tab
 * itself keeps only which row the sheet edits and which id awaits confirmation. Category colours
 * depend on the full list of loaded rows, which is why `rows` is passed down as far as the single
 * pill.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../../widgets/date-filter/date-filter-dropdown';
import { GlassCard } from '../../../widgets/glass-card';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import type { AccountsTabHandle } from '../accounts-tabs';
import { SectionHeaderBar } from '../widgets/section-header-bar';
import { COMPACT_BUTTON } from '../loans/loan-detail-views';
import { AdminExpenseSheet } from './admin-expense-sheet';
import { AdminExpensesController, type AdminExpensesState } from './admin-expenses-controller';
import { adminCategoryColor, adminListKind, centerName, formatMoney, itemsText, longDay, num, RED, text, type Row } from './expense-model';
import { ConfirmDelete } from './sheet-parts';

/**
 * The caller supplies an empty `handle` and the tab fills it while mounted. `client` and `now` can
 * be replaced, for example with a fixed clock, and have defaults otherwise.
 */
interface Props {
  handle: { current: AccountsTabHandle | null };
  onDataChanged: () => void;
  client?: () => SupabaseClient;
  now?: () => Date;
}

/**
 * Wrapped in a function so that `AppBackend.required` is read when a client is asked for, not when
 * the module loads.
 */
const defaultClient = () => AppBackend.required;
/**
 * The narrowest the table is drawn, in pixels; below this it scrolls sideways instead of
 * squeezing. A 900px list already gets the table, but its 14px padding on both sides leaves at
 * most 872, so there the table is 878 wide and scrolls.
 */
const TABLE_MIN_INNER = 878;
/**
 * Header and rows are separate grids, so they line up only because both use this one template. The
 * fixed columns take 658px; at a table width of 878, with the default 8px spacing, the five gaps
 * take 40 and the side padding 32, which leaves 148 for the description.
 */
const COLUMNS = '100px 170px minmax(0, 1fr) 180px 120px 88px';

/** The accounts screen's Admin tab: overhead expenses by period and center, with their category totals. */
export function AdminExpensesTab({ handle, onDataChanged, client = defaultClient, now = () => new Date() }: Props) {
  const scheme = useTheme().palette.scheme;
  // The initializer runs on the first render only, so the controller keeps its state across
  // renders. It also keeps the `client`, `onDataChanged` and `now` of that first render; later
  // values of these props do not reach it.
  const [controller] = useState(() => new AdminExpensesController(client, () => onDataChanged(), now));
  // Each patch of the controller's state renders the tab again through this subscription.
  const state = useValueNotifier(controller.state);
  // `measure` sits on the list box below the header, so the choice between cards and table follows
  // the room the list really has, not the window: 899px gives cards, 900px the table.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Three cases in one value: null means no sheet, `{ row: null }` an empty sheet for a new
  // expense, and `{ row }` a sheet that edits that row. The wrapper object is what tells the first
  // two apart.
  const [sheet, setSheet] = useState<{ row: Row | null } | null>(null);
  // The id of the row waiting for confirmation; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<string | null>(null);

  // Runs once per controller and handle, so the caller must pass the same `handle` object on every
  // render; a new one would run the cleanup, which disposes the controller.
  useEffect(() => {
    void controller.fetchAll();
    // The parent's reload fetches the expenses and totals again but not the centers, which
    // `fetchAll` loads above.
    handle.current = { reload: () => void controller.fetchExpenses() };
    // Clearing the handle keeps the parent from reloading through a tab that is gone. After
    // `dispose`, a request still under way finds `disposed` set, so the controller's own error
    // messages and change notices are held back.
    return () => {
      handle.current = null;
      controller.dispose();
    };
  }, [controller, handle]);

  // The center menu is left out until centers have arrived, and stays out when there are none, so
  // the header then starts with the date filter.
  const actions = [
    ...(state.centers.length > 0 ? [<CenterMenu key="center" state={state} onChoose={(id) => void controller.setCenter(id)} />] : []),
    <DateFilterDropdown
      key="date"
      selectedFilter={state.preset}
      customStart={state.start}
      customEnd={state.end}
      onFilterChanged={(key) => void controller.applyPreset(key)}
      onCustomRangeSelected={(range) => void controller.applyRange(range.start, range.end)}
    />,
    <Button key="add" variant="contained" color="secondary" size="small" startIcon={<AddRounded />} onClick={() => setSheet({ row: null })} sx={{ ...COMPACT_BUTTON, boxShadow: 'none', flexShrink: 0 }}>
      Add
    </Button>,
  ];

  const open = (row: Row) => setSheet({ row });
  return (
    <Box data-testid="admin-expenses-tab" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SectionHeaderBar
        title={
          <Typography component="h2" noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
            Admin &amp; Overhead
          </Typography>
        }
        actions={actions}
        padding={{ top: 12 }}
        sx={{ bgcolor: BrixTheme.cardSurface(scheme) }}
      />
      <Box ref={measure} data-testid="admin-expense-list" data-kind={adminListKind(width)} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {state.loading ? (
          <Box sx={{ p: '14px' }}>
            <Skeleton variant="rounded" height={400} sx={{ borderRadius: '8px' }} />
          </Box>
        ) : state.expenses.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, color: scheme.onSurfaceVariant, py: 6 }}>
            <ReceiptLongOutlined sx={{ fontSize: 64, opacity: 0.3 }} />
            <Typography>No admin expenses for this period</Typography>
            <Button variant="contained" color="secondary" startIcon={<AddRounded />} onClick={() => setSheet({ row: null })} sx={{ textTransform: 'none', boxShadow: 'none' }}>
              Add Expense
            </Button>
          </Box>
        ) : (
          <Box sx={{ p: '14px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Summary state={state} />
            {adminListKind(width) === 'table' ? (
              <AdminTable rows={state.expenses} onEdit={open} onDelete={(row) => setDeleting(String(row.id))} />
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                {state.expenses.map((row) => (
                  <EntryCard key={String(row.id)} row={row} rows={state.expenses} onEdit={() => open(row)} onDelete={() => setDeleting(String(row.id))} />
                ))}
              </Box>
            )}
          </Box>
        )}
      </Box>
      {sheet && (
        <AdminExpenseSheet
          existing={sheet.row}
          centers={state.centers}
          today={now()}
          onClose={() => setSheet(null)}
          onSave={async (draft) => {
            // A null `sheet.row` makes this an insert, any other an update. When the write is
            // rejected, the two lines below are skipped and the rejection goes on to the sheet.
            // When it succeeds, the sheet closes first and the list reloads afterwards, so the
            // user does not wait for the reload with the form still open.
            await controller.save(draft, sheet.row);
            setSheet(null);
            await controller.afterSaved();
          }}
        />
      )}
      <ConfirmDelete
        open={deleting !== null}
        title="Delete Expense"
        text="Remove this admin expense entry?"
        onAnswer={(yes) => {
          // Either answer closes the dialog at once, without waiting for the delete. Only a yes
          // goes on to `remove`, which reloads the list itself, so nothing has to be refreshed
          // here.
          const id = deleting;
          setDeleting(null);
          if (yes && id) void controller.remove(id);
        }}
      />
    </Box>
  );
}

/**
 * A button that names the current center filter and opens the list of choices; null stands for all
 * centers.
 */
function CenterMenu({ state, onChoose }: { state: AdminExpensesState; onChoose: (id: string | null) => void }) {
  // The clicked button doubles as the open flag: the menu is open while there is an element to
  // attach it to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null here means no filter is set, while undefined means the filtered id is not among the
  // loaded centers. The label below treats the two differently.
  const chosen = state.centerId === null ? null : state.centers.find((c) => c.id === state.centerId);
  // Only the first word is shown, to keep the button short: a center named "North Side Wash" reads
  // "North". An id without a loaded center reads "Center", so an active filter is not mistaken for
  // "All".
  const label = state.centerId === null ? 'All' : chosen ? (chosen.name ?? '').split(' ')[0] : 'Center';
  // Closes the menu before passing the choice on, as the reload that follows does not close it.
  const choose = (id: string | null) => {
    setAnchor(null);
    onChoose(id);
  };
  return (
    <>
      <Tooltip title="Filter by center">
        <Button size="small" variant="outlined" aria-label="Filter by center" startIcon={<StorefrontOutlined />} endIcon={<ArrowDropDownRounded />} onClick={(e) => setAnchor(e.currentTarget)} sx={{ ...COMPACT_BUTTON, flexShrink: 0 }}>
          {label}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(null)}>All Centers</MenuItem>
        {state.centers.map((c) => (
          <MenuItem key={c.id} onClick={() => choose(c.id)}>
            {c.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * `rows` must be the whole loaded list, not just the row being drawn, because the colour comes
 * from the category's place among all of them. A long name is cut with an ellipsis at the width of
 * its container.
 */
function CategoryPill({ category, rows, size = 12 }: { category: string; rows: readonly Row[]; size?: number }) {
  // With Fuel, Rent and Travel loaded, Rent sorts second and takes the second palette colour.
  // Loading another period can therefore change a category's colour.
  const color = adminCategoryColor(category, rows);
  return (
    <Box component="span" sx={{ display: 'inline-block', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: size, px: 1, py: 0.25, borderRadius: '12px', bgcolor: withOpacity(color, 0.12), border: `1px solid ${withOpacity(color, 0.35)}`, color }}>
      {category}
    </Box>
  );
}

/** The period total and the six largest category totals, both the backend's sums over every row. */
function Summary({ state }: { state: AdminExpensesState }) {
  // Keeps the order the totals arrive in, as nothing is sorted here. A seventh category gets no
  // chip but still counts in the period total above. With no categories, the divider is left out
  // too.
  const chips = state.totals.byCategory.slice(0, 6);
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box data-testid="admin-summary" sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Period Total</Typography>
        <Typography data-testid="admin-period-total" sx={{ fontWeight: 800, fontSize: 18, color: RED }}>
          {formatMoney(state.totals.total)}
        </Typography>
      </Box>
      {chips.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.75 }}>
            {chips.map((chip) => {
              // Coloured from the loaded rows like the pills, so a chip matches its category in
              // the list. A category that no loaded row carries falls back to the first palette
              // colour.
              const color = adminCategoryColor(chip.category, state.expenses);
              return (
                <Box key={chip.category} data-testid="admin-category-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '20px', bgcolor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.35)}`, color, fontSize: 11 }}>
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
                  <span>{chip.category}</span>
                  <Box component="span" sx={{ fontWeight: 600 }}>
                    {formatMoney(chip.total)}
                  </Box>
                </Box>
              );
            })}
          </Box>
        </>
      )}
    </GlassCard>
  );
}

/**
 * The wide form of the list, built from boxes with table roles so that assistive technology still
 * reads it as a table. A click anywhere on a row edits it, so both icon buttons stop their click
 * from travelling up; without that, Delete would open the edit sheet along with the confirmation.
 */
function AdminTable({ rows, onEdit, onDelete }: { rows: readonly Row[]; onEdit: (row: Row) => void; onDelete: (row: Row) => void }) {
  const scheme = useTheme().palette.scheme;
  // Measured on the scrolling box around the table, not on the table itself, so widening the table
  // to its minimum does not feed back into the measurement.
  const [measure, inner] = useAvailableWidth<HTMLDivElement>();
  // `as const` keeps 'uppercase' a literal type; widened to string, it would not be accepted by
  // `sx`.
  const head = { fontSize: 11, fontWeight: 700, textTransform: 'uppercase', color: scheme.onSurfaceVariant } as const;
  return (
    <Box sx={{ maxWidth: 1280, width: '100%', mx: 'auto' }}>
      <GlassCard padding={0} borderRadius={16}>
        <Box ref={measure} sx={{ overflowX: 'auto' }}>
          <Box role="table" aria-label="Admin expenses" sx={{ width: inner < TABLE_MIN_INNER ? TABLE_MIN_INNER : '100%' }}>
            <Box role="row" sx={{ display: 'grid', gridTemplateColumns: COLUMNS, gap: 1, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
              <Box role="columnheader" sx={head}>Date</Box>
              <Box role="columnheader" sx={head}>Category</Box>
              <Box role="columnheader" sx={head}>DESCRIPTION</Box>
              <Box role="columnheader" sx={head}>Center</Box>
              <Box role="columnheader" sx={{ ...head, textAlign: 'right' }}>Amount</Box>
              <Box role="columnheader" sx={{ ...head, textAlign: 'center' }}>Edit</Box>
            </Box>
            {rows.map((row, index) => {
              // Trimmed so that a value of spaces alone counts as missing and shows a dash instead
              // of an empty pill.
              const category = text(row.admin_category).trim();
              // The first line shows the description, else the vendor, else a dash. The vendor
              // gets the smaller second line only when a description holds the first, so it is not
              // printed twice.
              const description = text(row.description).trim();
              const vendor = text(row.vendor).trim();
              return (
                <Box
                  role="row"
                  key={String(row.id)}
                  data-testid="admin-expense-row"
                  onClick={() => onEdit(row)}
                  sx={{ display: 'grid', gridTemplateColumns: COLUMNS, gap: 1, alignItems: 'center', px: 2, py: 1, cursor: 'pointer', borderBottom: `1px solid ${withOpacity(scheme.outlineVariant ?? scheme.outline, 0.6)}`, bgcolor: index % 2 === 1 ? withOpacity(scheme.surfaceContainerHighest ?? scheme.surface, 0.18) : 'transparent', '&:hover': { bgcolor: withOpacity('#2563EB', 0.06) } }}
                >
                  <Typography role="cell" sx={{ fontSize: 13 }}>{longDay(row.expense_date) ?? '—'}</Typography>
                  <Box role="cell" sx={{ minWidth: 0 }}>{category !== '' ? <CategoryPill category={category} rows={rows} /> : '—'}</Box>
                  <Box role="cell" sx={{ minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 14, fontWeight: 500 }}>{description !== '' ? description : vendor !== '' ? vendor : '—'}</Typography>
                    {description !== '' && vendor !== '' && (
                      <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{vendor}</Typography>
                    )}
                  </Box>
                  <Typography role="cell" noWrap sx={{ fontSize: 13 }}>{centerName(row) ?? 'Company-wide'}</Typography>
                  <Typography role="cell" sx={{ fontSize: 14, fontWeight: 700, color: RED, textAlign: 'right' }}>{formatMoney(num(row.amount) ?? 0)}</Typography>
                  <Box role="cell" sx={{ display: 'flex', justifyContent: 'center' }}>
                    <Tooltip title="Edit">
                      <IconButton size="small" aria-label="Edit" onClick={(e) => (e.stopPropagation(), onEdit(row))} sx={{ minWidth: 32, minHeight: 32 }}>
                        <EditOutlined fontSize="small" />
                      </IconButton>
                    </Tooltip>
                    <Tooltip title="Delete">
                      <IconButton size="small" aria-label="Delete" onClick={(e) => (e.stopPropagation(), onDelete(row))} sx={{ minWidth: 32, minHeight: 32, color: RED }}>
                        <DeleteOutlined fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Box>
                </Box>
              );
            })}
            <Typography data-testid="admin-table-footer" sx={{ px: 2, py: 1.25, fontSize: 12, color: scheme.onSurfaceVariant }}>
              {itemsText(rows.length)}
            </Typography>
          </Box>
        </Box>
      </GlassCard>
    </Box>
  );
}

/**
 * The narrow form of an expense. The card itself is not clickable, so its buttons need no guard
 * against a second action. Missing parts are left out where the table prints a dash, but a missing
 * amount is still shown, as zero.
 */
function EntryCard({ row, rows, onEdit, onDelete }: { row: Row; rows: readonly Row[]; onEdit: () => void; onDelete: () => void }) {
  const scheme = useTheme().palette.scheme;
  const category = text(row.admin_category).trim();
  // Takes the pill's colour at 70% strength, so stripe and pill agree; without a category it falls
  // back to the neutral text colour.
  const stripe = category !== '' ? withOpacity(adminCategoryColor(category, rows), 0.7) : scheme.onSurfaceVariant;
  // Nothing is drawn for a date that `longDay` cannot give a text for.
  const date = longDay(row.expense_date);
  const description = text(row.description).trim();
  const vendor = text(row.vendor).trim();
  // An expense without a center shows no place here, whereas the table prints "Company-wide".
  const center = centerName(row);
  return (
    <GlassCard padding={0} borderRadius={16}>
      <Box data-testid="admin-expense-card" sx={{ display: 'flex', overflow: 'hidden', borderRadius: '16px' }}>
        <Box sx={{ width: 4, bgcolor: stripe, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {category !== '' && <CategoryPill category={category} rows={rows} size={11} />}
            {date && <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{date}</Typography>}
          </Box>
          {description !== '' && (
            <Typography sx={{ fontSize: 14, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{description}</Typography>
          )}
          {(vendor !== '' || center) && (
            <Box sx={{ display: 'flex', gap: 1.5, mt: 0.5, fontSize: 12, color: scheme.onSurfaceVariant }}>
              {vendor !== '' && (
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                  <StorefrontOutlined sx={{ fontSize: 14 }} />
                  {vendor}
                </Box>
              )}
              {center && (
                <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
                  <PlaceOutlined sx={{ fontSize: 14 }} />
                  {center}
                </Box>
              )}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-end', p: 1.5, flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color: RED }}>{formatMoney(num(row.amount) ?? 0)}</Typography>
          <Box sx={{ display: 'flex' }}>
            <IconButton aria-label="Edit" onClick={onEdit} sx={{ width: 28, height: 28 }}>
              <EditOutlined sx={{ fontSize: 16 }} />
            </IconButton>
            <IconButton aria-label="Delete" onClick={onDelete} sx={{ width: 28, height: 28, color: RED }}>
              <DeleteOutlined sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </GlassCard>
  );
}

/*
 * Shows payroll entries grouped by pay period in two layouts, a stack of cards and a wide table,
 * which take the same props. groupByPeriod splits the entries, and each group gets a label, a
 * total, a pay-all button and its own tiles or rows. User actions go out through EntryActions, and
 * nothing here alters an entry, so a change appears when the parent renders again with new
 * entries. The status cell, pay-all button and hours field are shared, which keeps both layouts to
 * the same rules for what can be clicked.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../../widgets/glass-card';
import { HoursField } from './hours-field';
import { ACCENT, employeeName, entryCountText, formatMoney, groupByPeriod, initialOf, isPaid, num, PAID_GREEN, paymentMethodLabel, payTypeOf, periodLabel, totalOf, type PayrollEntryRow } from './payroll-math';
import { PayTypeBadge } from './pay-type-badge';

/** From this width of the list the entries are a table. */
export const PAY_RUNS_TABLE_MIN_WIDTH = 900;
/**
 * The table keeps its columns and scrolls sideways below this width. It is the fixed columns, their
 * gaps and the employee's least room, so beside the schedules at 1440 px the whole table, its last
 * buttons included, fits without a sideways scroll that a mouse cannot see.
 */
export const PAY_RUNS_TABLE_WIDTH = 922;
/** The employee's name wraps below this rather than shrinking to its initial. */
const EMPLOYEE_MIN_WIDTH = 110;
/**
 * Part of the sum behind PAY_RUNS_TABLE_WIDTH: the fixed columns add up to 716, the employee's
 * minimum is 110, eight gaps of 8 make 64, and the row's side padding is 2 × 16 = 32, giving 922.
 * Changing a column width, this gap or the padding means changing that constant too.
 */
const COLUMN_GAP = 8;

/**
 * What the parent supplies to both layouts. The components here keep no record of a running
 * action; they ask busy during render, so the parent has to render again when that answer changes.
 */
export interface EntryActions {
  markPaid: (entry: PayrollEntryRow) => void;
  /**
   * Receives the whole period, paid entries included, so the implementation has to pick out the
   * unpaid ones itself.
   */
  markAllPaid: (entries: readonly PayrollEntryRow[]) => void;
  /** Asks first. */
  deleteEntry: (entry: PayrollEntryRow) => void;
  /**
   * Reached from the edit button and, in the table, from a click on the row. It is not held back
   * by busy.
   */
  edit: (entry: PayrollEntryRow) => void;
  /**
   * Called for hourly entries with a finite, non-negative number that differs from the stored one.
   * The hours field shows its spinner until the promise resolves, so it should resolve when the
   * save has finished, not when it has started.
   */
  updateHours: (entry: PayrollEntryRow, hours: number) => Promise<void>;
  /**
   * Disables marking as paid and deleting for this entry, and pay-all for its whole period.
   */
  busy: (entry: PayrollEntryRow) => boolean;
}

function PaidPill() {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '12px', fontSize: 11, fontWeight: 700, color: PAID_GREEN, bgcolor: withOpacity(PAID_GREEN, 0.12) }}>
      <CheckCircleRounded sx={{ fontSize: 14 }} />
      PAID
    </Box>
  );
}

/**
 * Hidden from screen readers because the name is printed beside it. The letter scales with the
 * circle: size 28 gives a 12.6-px initial.
 */
function Avatar({ name, size }: { name: string; size: number }) {
  return (
    <Box aria-hidden sx={{ width: size, height: size, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: withOpacity(ACCENT, 0.12), color: ACCENT, fontWeight: 700, fontSize: size * 0.45 }}>
      {initialOf(name)}
    </Box>
  );
}

function PayAllButton({ entries, actions }: { entries: readonly PayrollEntryRow[]; actions: EntryActions }) {
  // Drives the button's visibility and its count. In a period of five entries with two paid it
  // reads 'Pay all (3)', and once all are paid the button disappears.
  const unpaid = entries.filter((e) => !isPaid(e));
  if (unpaid.length === 0) return null;
  // One busy unpaid entry blocks the button for the period, so a bulk payment cannot start over a
  // single one still in progress. busy is passed to some as a bare function, so an implementation
  // must not rely on this.
  return (
    <Button size="small" disabled={unpaid.some(actions.busy)} onClick={() => actions.markAllPaid(entries)} sx={{ textTransform: 'none', color: ACCENT, fontWeight: 600, flexShrink: 0, whiteSpace: 'nowrap' }}>
      Pay all ({unpaid.length})
    </Button>
  );
}

/**
 * Paid entries get a plain pill with no click handler, so a payment cannot be undone from this
 * cell. The button for unpaid ones is disabled while the entry is busy.
 */
function StatusCell({ entry, actions }: { entry: PayrollEntryRow; actions: EntryActions }) {
  return isPaid(entry) ? (
    <PaidPill />
  ) : (
    <Button size="small" disabled={actions.busy(entry)} onClick={() => actions.markPaid(entry)} sx={{ textTransform: 'none', fontWeight: 600, whiteSpace: 'nowrap', minWidth: 0, px: 0.75 }}>
      Mark Paid
    </Button>
  );
}

/**
 * One entry as a card: a coloured strip for paid or unpaid, then name and pay, then optional rows
 * for hours and notes, then the buttons. The inner box hides its overflow so that the square strip
 * follows the card's rounded corners.
 */
function EntryTile({ entry, actions }: { entry: PayrollEntryRow; actions: EntryActions }) {
  const scheme = useTheme().palette.scheme;
  const name = employeeName(entry);
  // Picks the badge and decides whether the hours row appears; other pay types have no hours to
  // type in.
  const type = payTypeOf(entry);
  // A missing bonus counts as 0. The 'base + bonus' line is shown for a bonus above 0, as an
  // explanation under the total; the total itself is read from total_pay and not added up here.
  const bonus = num(entry.bonus) ?? 0;
  // Anything but a string, null included, becomes an empty text, and the notes row is then left
  // out.
  const notes = typeof entry.notes === 'string' ? entry.notes : '';
  return (
    <GlassCard padding={0} borderRadius={16}>
      <Box data-testid="payroll-entry" data-paid={isPaid(entry)} sx={{ display: 'flex', overflow: 'hidden', borderRadius: '16px' }}>
        <Box sx={{ width: 4, flexShrink: 0, bgcolor: isPaid(entry) ? withOpacity(PAID_GREEN, 0.7) : withOpacity(ACCENT, 0.5) }} />
        <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Avatar name={name} size={28} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
                <PayTypeBadge payType={type} compact />
                <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{paymentMethodLabel(entry.payment_type as string | null)}</Typography>
              </Box>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 700 }}>{formatMoney(num(entry.total_pay) ?? 0)}</Typography>
              {bonus > 0 && <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{`${formatMoney(num(entry.base_salary) ?? 0)} + ${formatMoney(bonus)}`}</Typography>}
            </Box>
          </Box>
          {type === 'hourly' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, fontSize: 12, color: scheme.onSurfaceVariant }}>
              <TimerOutlined sx={{ fontSize: 16 }} />
              Hours:
              <HoursField entry={entry} onSubmit={(hours) => actions.updateHours(entry, hours)} />
            </Box>
          )}
          {notes !== '' && (
            <Box sx={{ display: 'flex', gap: 0.75, mt: 1, color: scheme.onSurfaceVariant }}>
              <NotesRounded sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12, fontStyle: 'italic', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{notes}</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <StatusCell entry={entry} actions={actions} />
            <Tooltip title="Edit entry">
              <IconButton size="small" aria-label="Edit entry" onClick={() => actions.edit(entry)}>
                <EditOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
            <IconButton size="small" aria-label="Delete entry" disabled={actions.busy(entry)} onClick={() => actions.deleteEntry(entry)}>
              <DeleteOutlineRounded fontSize="small" />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </GlassCard>
  );
}

/** Phones: one group per period with its total and pay-all button, then its cards. */
export function PayRunCards({ entries, actions }: { entries: readonly PayrollEntryRow[]; actions: EntryActions }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ p: 1.5, pb: 10 }}>
      {groupByPeriod(entries).map(({ key, entries: group }) => {
        // The total and the pay-all button get this group alone, so paying from one period's
        // heading leaves the others untouched.
        return (
          <Box key={key} data-testid="pay-period" component="section" aria-label={periodLabel(key)} sx={{ mb: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
              <Typography sx={{ fontWeight: 700, color: scheme.onSurfaceVariant, fontSize: 13 }}>{periodLabel(key)}</Typography>
              <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>{formatMoney(totalOf(group))}</Typography>
              <PayAllButton entries={group} actions={actions} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
              {group.map((entry) => (
                <EntryTile key={String(entry.id)} entry={entry} actions={actions} />
              ))}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

// The hours column holds the 110-px hours field; the period, type, status and actions columns hold
// their label, badge, button and two icon buttons with little to spare.
const COLUMNS = [
  { label: 'Period', width: 84, align: 'left' },
  { label: 'Employee', width: 0, align: 'left' },
  { label: 'Type', width: 72, align: 'left' },
  { label: 'Hours/Rate', width: 110, align: 'right' },
  { label: 'Base', width: 96, align: 'right' },
  { label: 'Bonus', width: 90, align: 'right' },
  { label: 'Total', width: 104, align: 'right' },
  { label: 'Status', width: 88, align: 'center' },
  { label: '', width: 72, align: 'center' },
] as const;
/**
 * Width 0 marks the one flexible column. The result starts '84px minmax(110px, 1fr) 72px 110px',
 * so the employee takes whatever room is left. The heading and each row are separate grids, and
 * their columns line up because they share this string and the other tracks are fixed; a track
 * sized by its content could differ from row to row.
 */
const gridColumns = COLUMNS.map((c) => (c.width === 0 ? `minmax(${EMPLOYEE_MIN_WIDTH}px, 1fr)` : `${c.width}px`)).join(' ');
/**
 * Cells are flex boxes, so a column's align is translated into the matching justifyContent value.
 */
const justify = { left: 'flex-start', right: 'flex-end', center: 'center' } as const;
/**
 * Keeps a cell to a single line and hides what does not fit. The employee cell goes without it so
 * that long names can wrap and the row can grow past its 48-px minimum.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Wide screens: a heading row, then each period's band and its rows. */
export function PayRunsTable({ entries, actions }: { entries: readonly PayrollEntryRow[]; actions: EntryActions }) {
  const scheme = useTheme().palette.scheme;
  // Takes a position in COLUMNS. Rows below use the fixed numbers 0 to 8, so adding or moving a
  // column means renumbering those cells as well, or they take the alignment of the wrong column.
  const cell = (i: number) => ({ display: 'flex', alignItems: 'center', justifyContent: justify[COLUMNS[i].align], minWidth: 0 });
  // The outer box scrolls and the inner one refuses to go below the table's width. With MUI's
  // default spacing the outer padding adds 2 × 12 px, so a list narrower than 946 px scrolls
  // sideways.
  return (
    <Box data-testid="pay-runs-scroll" sx={{ p: 1.5, overflowX: 'auto' }}>
      {/* The card takes the table's width, so the card itself scrolls rather than clipping columns. */}
      <Box sx={{ minWidth: PAY_RUNS_TABLE_WIDTH }}>
        <GlassCard padding={0} borderRadius={16}>
          <Box role="table" aria-label="Pay runs">
            <Box role="row" sx={{ display: 'grid', gridTemplateColumns: gridColumns, columnGap: `${COLUMN_GAP}px`, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
              {COLUMNS.map((c, i) => (
                <Box key={c.label || 'actions'} role="columnheader" sx={{ ...cell(i), fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant, textTransform: 'uppercase', ...oneLine }}>
                  {c.label}
                </Box>
              ))}
            </Box>
            {groupByPeriod(entries).map(({ key, entries: group }) => {
              // Worked out once per period and used three times: as the group's accessible name,
              // in the band, and in the first cell of its rows.
              const label = periodLabel(key);
              // The band is a flex line, not a grid row, so its label, count and total do not
              // follow the column widths. The total stretches and pushes the pay-all button to the
              // right edge.
              return (
                <Box key={key} role="rowgroup" data-testid="pay-period" aria-label={label}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: scheme.surfaceContainerLow, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
                    <Typography sx={{ fontWeight: 700, fontSize: 13, color: scheme.onSurfaceVariant }}>{label}</Typography>
                    <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{entryCountText(group.length)}</Typography>
                    <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>{formatMoney(totalOf(group))}</Typography>
                    <PayAllButton entries={group} actions={actions} />
                  </Box>
                  {group.map((entry, index) => {
                    const name = employeeName(entry);
                    // A missing or zero bonus shows as a dash in the muted colour, whereas a
                    // missing base or total is formatted as an amount of 0.
                    const bonus = num(entry.bonus) ?? 0;
                    // The index counts within the period, so the striping restarts in each group:
                    // the first row is plain, the second tinted.
                    return (
                      <Box
                        key={String(entry.id)}
                        role="row"
                        data-testid="payroll-entry"
                        data-paid={isPaid(entry)}
                        onClick={(e) => {
                          // Clicks on the row's controls bubble up to the row. Without this check,
                          // Mark Paid or a click into the hours input would open the editor too.
                          // closest also catches a click that lands on an icon inside a button.
                          if ((e.target as HTMLElement).closest('button, input')) return;
                          actions.edit(entry);
                        }}
                        sx={{
                          display: 'grid',
                          gridTemplateColumns: gridColumns,
                          columnGap: `${COLUMN_GAP}px`,
                          px: 2,
                          minHeight: 48,
                          cursor: 'pointer',
                          bgcolor: index % 2 === 1 ? withOpacity(scheme.onSurface, 0.025) : 'transparent',
                          '&:hover': { bgcolor: withOpacity(ACCENT, 0.06) },
                          borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}`,
                        }}
                      >
                        <Box role="cell" sx={{ ...cell(0), fontSize: 12, color: scheme.onSurfaceVariant, ...oneLine }}>
                          {label}
                        </Box>
                        <Box role="cell" sx={{ ...cell(1), gap: 1 }}>
                          <Avatar name={name} size={26} />
                          <Typography title={name} sx={{ fontWeight: 600, fontSize: 13, minWidth: 0, overflowWrap: 'anywhere' }}>
                            {name}
                          </Typography>
                        </Box>
                        <Box role="cell" sx={cell(2)}>
                          <PayTypeBadge payType={payTypeOf(entry)} compact />
                        </Box>
                        <Box role="cell" sx={{ ...cell(3), fontSize: 13 }}>
                          {payTypeOf(entry) === 'hourly' ? <HoursField entry={entry} onSubmit={(hours) => actions.updateHours(entry, hours)} /> : '—'}
                        </Box>
                        <Box role="cell" sx={{ ...cell(4), fontSize: 13, ...oneLine }}>
                          {formatMoney(num(entry.base_salary) ?? 0)}
                        </Box>
                        <Box role="cell" sx={{ ...cell(5), fontSize: 13, color: bonus > 0 ? PAID_GREEN : scheme.onSurfaceVariant, ...oneLine }}>
                          {bonus > 0 ? formatMoney(bonus) : '—'}
                        </Box>
                        <Box role="cell" sx={{ ...cell(6), fontSize: 13, fontWeight: 800, ...oneLine }}>
                          {formatMoney(num(entry.total_pay) ?? 0)}
                        </Box>
                        <Box role="cell" sx={cell(7)}>
                          <StatusCell entry={entry} actions={actions} />
                        </Box>
                        <Box role="cell" sx={cell(8)}>
                          <Tooltip title="Edit entry">
                            <IconButton size="small" aria-label="Edit entry" onClick={() => actions.edit(entry)}>
                              <EditOutlined fontSize="small" />
                            </IconButton>
                          </Tooltip>
                          <Tooltip title="Delete entry">
                            <IconButton size="small" aria-label="Delete entry" disabled={actions.busy(entry)} onClick={() => actions.deleteEntry(entry)}>
                              <DeleteOutlineRounded fontSize="small" />
                            </IconButton>
                          </Tooltip>
                        </Box>
                      </Box>
                    );
                  })}
                </Box>
              );
            })}
          </Box>
        </GlassCard>
      </Box>
    </Box>
  );
}

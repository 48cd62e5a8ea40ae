/*
 * Draws the bottom sheets for adding or editing a pay schedule, entering a payroll entry by hand,
 * running payroll for a period and editing an entry, plus a delete question. Fields live in local
 * state that is seeded when a sheet mounts, and amounts stay as typed text until saving, when
 * readAmounts turns them into numbers or stops the save. The saving forms await onSave: a throw
 * re-enables the form with its contents kept, while on success the owner has to close it. The
 * payroll run instead hands its period and ids to onGenerate without waiting.
 */
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { DateRangePickerDialog } from '../../../widgets/date-filter/date-range-picker-dialog';
import { SingleDatePickerDialog } from '../../../widgets/date-filter/single-date-picker-dialog';
import { FieldLabel } from '../loans/loan-sheets';
import type { ManualEntryDraft, ScheduleDraft } from './payroll-controller';
import {
  ACCENT,
  amountText,
  calcPeriodAmount,
  employeeName,
  formatLongDay,
  formatMoney,
  initialOf,
  num,
  parsePayAmount,
  PAY_TYPES,
  PAYMENT_METHODS,
  payTypeLabel,
  payTypeOf,
  RUN_PERIODS,
  runPeriodDates,
  runPeriodLabel,
  type Center,
  type PayrollEntryRow,
  type PayScheduleRow,
  type Person,
} from './payroll-math';
import { PayTypeBadge } from './pay-type-badge';

export const INVALID_NUMBER = 'Enter a valid number';
/**
 * Earliest day offered by both the single-day and the range picker. Months count from zero, so
 * this is 1 January 2024 in local time.
 */
const PICKER_FIRST = new Date(2024, 0, 1);
const DAY_MS = 86_400_000;
/**
 * Latest day the pickers offer. It is a function so that the limit is worked out at each render
 * that shows a picker, not frozen when the module loads. It adds 365 fixed days, 31,536,000,000
 * ms, so across a 29 February it lands one calendar day short of the same date next year.
 */
const yearAhead = () => new Date(Date.now() + 365 * DAY_MS);

/**
 * Shared shell of the sheets. Children are mounted only while open is true, so state inside them,
 * such as DateBox's open picker, starts afresh at the next opening. State declared in the calling
 * sheet sits outside this condition and lasts as long as that sheet stays mounted. The inner box
 * scrolls, because the paper is capped at 95% of the viewport height.
 */
function SheetFrame({ open, onClose, label, children }: { open: boolean; onClose: () => void; label: string; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '95dvh', maxWidth: 640, width: '100%', mx: 'auto', pb: 'env(safe-area-inset-bottom)' } } as never }}
    >
      {open && (
        <Box sx={{ px: '20px', pt: '10px', pb: '24px', overflowY: 'auto' }}>
          <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 1.5 }} />
          {children}
        </Box>
      )}
    </Drawer>
  );
}

/**
 * The close button calls the same handler that SheetFrame uses for a backdrop click or Escape, so
 * each way out behaves alike. A missing or empty subtitle adds no line.
 */
function SheetTitle({ title, subtitle, onClose }: { title: string; subtitle?: string; onClose: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>}
      </Box>
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/** One choice chip of a sheet: accent-tinted and semi-bold while selected. */
function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The radio role and aria-checked tell assistive technology which chip is chosen, since colour
  // and weight alone would not. They make sense inside a radiogroup, which both Chips and the
  // period row of RunPayrollSheet supply.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onClick}
      sx={{
        px: 1.5,
        height: 32,
        borderRadius: '16px',
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        color: selected ? ACCENT : scheme.onSurface,
        bgcolor: selected ? withOpacity(ACCENT, 0.12) : 'transparent',
        border: `1px solid ${selected ? withOpacity(ACCENT, 0.5) : scheme.outline}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Single choice, fully controlled by the caller. Clicking the selected chip reports the same key
 * again, so a choice can be changed but not cleared. A value that matches no option leaves every
 * chip unselected.
 */
function Chips({ label, options, value, onChange }: { label: string; options: readonly { key: string; label: string }[]; value: string; onChange: (key: string) => void }) {
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map((o) => (
          <ChoiceChip key={o.key} label={o.label} selected={o.key === value} onClick={() => onChange(o.key)} />
        ))}
      </Box>
    </>
  );
}

/**
 * Passes on the raw text without checking it, so half-typed input such as "12." is not disturbed.
 * Validation waits for readAmounts at save time; the decimal input mode merely suggests a keyboard
 * and blocks nothing.
 */
function MoneyField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder="0.00"
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ input: { startAdornment: <Box component="span" sx={{ mr: 0.5 }}>$ </Box> }, htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
      />
    </>
  );
}

function NotesField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <>
      <FieldLabel>Notes (optional)</FieldLabel>
      <TextField fullWidth size="small" multiline minRows={2} maxRows={2} value={value} placeholder="Optional notes..." onChange={(e) => onChange(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Notes (optional)' } }} />
    </>
  );
}

/**
 * Translates between null outside and the empty string inside, because a select marks "nothing
 * chosen" with ''. Picking the noneLabel item yields '' and so reports null. Without noneLabel
 * there is no such item, and a choice can be replaced but not taken back. displayEmpty lets
 * renderValue show the hint or noneLabel for '', and an id absent from items shows as a dash.
 */
function PickList({ label, hint, value, items, onChange, noneLabel }: { label: string; hint: string; value: string | null; items: { id: string; text: string }[]; onChange: (id: string | null) => void; noneLabel?: string }) {
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        select
        fullWidth
        size="small"
        value={value ?? ''}
        onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
        slotProps={{ select: { displayEmpty: true, renderValue: (v) => (v === '' ? (noneLabel ?? hint) : (items.find((i) => i.id === v)?.text ?? '—')) }, htmlInput: { 'aria-label': label } }}
      >
        {noneLabel !== undefined && <MenuItem value="">{noneLabel}</MenuItem>}
        {items.map((i) => (
          <MenuItem key={i.id} value={i.id}>
            {i.text}
          </MenuItem>
        ))}
      </TextField>
    </>
  );
}

/**
 * Being busy also disables the button, which blocks a second submit while the first is running.
 * With a busyLabel the spinner takes the icon's place beside that text; without one the spinner
 * replaces the caption and carries the label "Saving" for screen readers.
 */
function AccentButton({ busy, busyLabel, icon, children, disabled, onClick }: { busy: boolean; busyLabel?: string; icon?: ReactNode; children: ReactNode; disabled?: boolean; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy || disabled}
      onClick={onClick}
      startIcon={busy && busyLabel ? <CircularProgress size={16} color="inherit" /> : icon}
      sx={{ mt: 2.5, height: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 700, bgcolor: ACCENT, color: '#fff' }}
    >
      {busy ? (busyLabel ?? <CircularProgress size={20} color="inherit" aria-label="Saving" />) : children}
    </Button>
  );
}

/**
 * Builds the employee choices. The optional keep entry is the person a schedule already belongs
 * to, who may not be in the list passed in.
 */
const employeeItems = (employees: readonly Person[], keep?: { id: string; name: string }) => {
  const items = employees.map((e) => ({ id: e.id, text: e.full_name ?? '—' }));
  // Adds the kept person only if the id is absent, so nobody appears twice. With employees A and B
  // and a schedule for C, the list becomes A, B, C; without this step the select would show a dash
  // for C.
  if (keep && !items.some((i) => i.id === keep.id)) items.push({ id: keep.id, text: keep.name });
  return items;
};
const centerItems = (centers: readonly Center[]) => centers.map((c) => ({ id: c.id, text: c.name ?? '—' }));

/** Reads both amounts, or tells the user and answers null. */
function readAmounts(...texts: string[]): number[] | null {
  // Results keep the order of the arguments, and callers rely on that: the first is the base
  // amount or rate, the second the bonus.
  const values = texts.map(parsePayAmount);
  // Compares with null instead of testing for falsy, so a parsed 0 is a valid amount. One bad text
  // rejects the whole set, and a single message is shown even if both are bad.
  if (values.some((v) => v === null)) {
    SnackbarUtils.showError(INVALID_NUMBER);
    return null;
  }
  // The cast holds because the check above has already returned if there was a null among the
  // values.
  return values as number[];
}

interface ScheduleSheetProps {
  open: boolean;
  /**
   * Null means a new schedule; a row means editing it. This decides the title, the button text and
   * the starting values of the fields.
   */
  schedule: PayScheduleRow | null;
  employees: readonly Person[];
  centers: readonly Center[];
  onClose: () => void;
  /** Writes the schedule; throws when it failed. */
  onSave: (draft: ScheduleDraft) => Promise<void>;
}

/** Adds or edits one employee's pay schedule. */
export function ScheduleSheet({ open, schedule, employees, centers, onClose, onSave }: ScheduleSheetProps) {
  const mounted = useMounted();
  // These initial values are read once, at mount. Passing another schedule to a mounted sheet does
  // not refill the fields, so the owner has to remount it for each schedule, for example with a
  // key. A missing employee_id becomes '' and then null, which the check in save catches.
  const [employeeId, setEmployeeId] = useState<string | null>(schedule ? String(schedule.employee_id ?? '') || null : null);
  // Null stands for "All centers", so it is a valid choice that save passes on without complaint,
  // unlike a missing employee.
  const [centerId, setCenterId] = useState<string | null>(schedule ? ((schedule.center_id as string | null) ?? null) : null);
  const [payType, setPayType] = useState(schedule ? payTypeOf(schedule) : 'weekly');
  // Uses || and not ??, so an empty stored method falls back to cash as well as a null one.
  const [method, setMethod] = useState(schedule ? (schedule.payment_method as string | null) || 'cash' : 'cash');
  // Only an explicit false opens the switch in the off position; a row with a null or missing flag
  // opens as active, and saving then writes true.
  const [active, setActive] = useState(schedule ? schedule.is_active !== false : true);
  const [rate, setRate] = useState(schedule ? amountText(schedule.base_rate) : '');
  const [bonus, setBonus] = useState(schedule ? amountText(schedule.bonus_default) : '');
  const [notes, setNotes] = useState(schedule ? ((schedule.notes as string | null) ?? '') : '');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Checked before the amounts, so the user sees one message at a time. Both checks return
    // before saving is set, which leaves the button usable.
    if (!employeeId) {
      SnackbarUtils.showError('Please select an employee');
      return;
    }
    const amounts = readAmounts(rate, bonus);
    // Tests for null only: an array is truthy even when it holds zeros, so a rate of 0 and a bonus
    // of 0 still go on to be saved.
    if (!amounts) return;
    setSaving(true);
    try {
      // Notes are trimmed, and blank ones are stored as null, so "  " and an untouched field give
      // the same result. Nothing is reset after success; the button stays busy until the owner
      // closes the sheet.
      await onSave({ employeeId, centerId, payType, baseRate: amounts[0], bonusDefault: amounts[1], paymentMethod: method, isActive: active, notes: notes.trim() || null });
    } catch (error) {
      // The user may have closed the sheet while the write was running. In that case neither the
      // state nor the error message is touched.
      if (!mounted.current) return;
      setSaving(false);
      // A conflict with someone else's change gets its own description, because pressing save
      // again is not the plain answer there; other failures share one general text.
      SnackbarUtils.showError(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : 'Failed to save schedule');
    }
  };

  // Lets the current employee remain selectable when editing. A new schedule, or a row without an
  // employee, has nobody to keep.
  const keep = schedule && schedule.employee_id ? { id: String(schedule.employee_id), name: employeeName(schedule) } : undefined;
  return (
    <SheetFrame open={open} onClose={onClose} label={schedule ? 'Edit Schedule' : 'New Schedule'}>
      <SheetTitle title={schedule ? 'Edit Schedule' : 'New Schedule'} onClose={onClose} />
      <PickList label="Employee" hint="Select employee" value={employeeId} items={employeeItems(employees, keep)} onChange={setEmployeeId} />
      <PickList label="Wash Center (optional)" hint="All centers" noneLabel="All centers" value={centerId} items={centerItems(centers)} onChange={setCenterId} />
      <Chips label="Pay Type" options={PAY_TYPES} value={payType} onChange={setPayType} />
      <MoneyField label={payType === 'hourly' ? 'Rate ($/hr)' : 'Base Pay ($/period)'} value={rate} onChange={setRate} />
      <MoneyField label="Default Bonus (optional)" value={bonus} onChange={setBonus} />
      <Chips label="Payment Method" options={PAYMENT_METHODS} value={method} onChange={setMethod} />
      <NotesField value={notes} onChange={setNotes} />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5 }}>
        <Typography component="label" htmlFor="schedule-active" sx={{ flex: 1, fontWeight: 600 }}>
          Active
        </Typography>
        <Switch id="schedule-active" checked={active} onChange={(e) => setActive(e.target.checked)} />
      </Box>
      <AccentButton busy={saving} onClick={() => void save()}>
        {schedule ? 'Save Changes' : 'Add Schedule'}
      </AccentButton>
    </SheetFrame>
  );
}

function DateBox({ label, date, onPick }: { label: string; date: Date; onPick: (d: Date) => void }) {
  const scheme = useTheme().palette.scheme;
  // The picker is mounted only while this is true, so each opening starts from the date then held
  // by the caller.
  const [picking, setPicking] = useState(false);
  return (
    <>
      <ButtonBase aria-label={label} onClick={() => setPicking(true)} sx={{ flex: 1, flexDirection: 'column', alignItems: 'flex-start', px: 1.5, py: 1, borderRadius: '10px', border: `1px solid ${withOpacity(scheme.outline, 0.5)}` }}>
        <Typography sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{label}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 14, color: scheme.onSurface }}>
          <CalendarTodayOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
          {formatLongDay(date)}
        </Box>
      </ButtonBase>
      {picking && (
        <SingleDatePickerDialog
          first={PICKER_FIRST}
          last={yearAhead()}
          initial={date}
          onConfirm={(day) => {
            // Closes the picker before reporting the day. Dismissing closes it too but reports
            // nothing, so the old date stands.
            setPicking(false);
            onPick(day);
          }}
          onDismiss={() => setPicking(false)}
        />
      )}
    </>
  );
}

interface ManualEntrySheetProps {
  open: boolean;
  employees: readonly Person[];
  centers: readonly Center[];
  onClose: () => void;
  /** Inserts the entry; throws when it failed. */
  onSave: (draft: ManualEntryDraft) => Promise<void>;
  /**
   * Clock that supplies the starting day. It can be replaced to get a fixed date, and defaults to
   * the current time.
   */
  now?: () => Date;
}

/** One payroll entry added by hand, without a schedule. */
export function ManualEntrySheet({ open, employees, centers, onClose, onSave, now = () => new Date() }: ManualEntrySheetProps) {
  const mounted = useMounted();
  // Passing the function itself makes React call it once, at mount. Start and end therefore begin
  // at the very same instant, a one-day period, and do not drift on later renders.
  const [opened] = useState(now);
  const [employeeId, setEmployeeId] = useState<string | null>(null);
  const [centerId, setCenterId] = useState<string | null>(null);
  const [start, setStart] = useState(opened);
  const [end, setEnd] = useState(opened);
  const [payType, setPayType] = useState('weekly');
  const [method, setMethod] = useState('cash');
  const [base, setBase] = useState('');
  const [bonus, setBonus] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (!employeeId) {
      SnackbarUtils.showError('Please select an employee');
      return;
    }
    // The same two-step check as in ScheduleSheet: employee first, then amounts, with saving set
    // only when both pass.
    const amounts = readAmounts(base, bonus);
    if (!amounts) return;
    setSaving(true);
    try {
      await onSave({ employeeId, centerId, start, end, payType, baseSalary: amounts[0], bonus: amounts[1], paymentMethod: method, notes: notes.trim() || null });
    } catch {
      // As in ScheduleSheet, a result that arrives after the sheet is gone is dropped. The error
      // itself is not inspected here, so each failure gives the same message.
      if (!mounted.current) return;
      setSaving(false);
      SnackbarUtils.showError('Failed to add entry');
    }
  };

  return (
    <SheetFrame open={open} onClose={onClose} label="Manual Payroll Entry">
      <SheetTitle title="Manual Payroll Entry" subtitle="Add an entry without a schedule" onClose={onClose} />
      <PickList label="Employee" hint="Select employee" value={employeeId} items={employeeItems(employees)} onChange={setEmployeeId} />
      <PickList label="Wash Center (optional)" hint="All centers" noneLabel="All centers" value={centerId} items={centerItems(centers)} onChange={setCenterId} />
      <FieldLabel>Pay Period</FieldLabel>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <DateBox
          label="Start"
          date={start}
          onPick={(d) => {
            setStart(d);
            // Keeps start on or before end by dragging the other date along. With a period of 3 to
            // 5 March, choosing 10 March as the start moves the end to 10 March as well.
            if (d.getTime() > end.getTime()) setEnd(d);
          }}
        />
        <DateBox
          label="End"
          date={end}
          onPick={(d) => {
            setEnd(d);
            // The mirror case: with a period of 3 to 5 March, an end of 1 March pulls the start
            // back to 1 March. Equal dates are left as they are.
            if (d.getTime() < start.getTime()) setStart(d);
          }}
        />
      </Box>
      <Chips label="Pay Type" options={PAY_TYPES} value={payType} onChange={setPayType} />
      <MoneyField label="Base Salary" value={base} onChange={setBase} />
      <MoneyField label="Bonus (optional)" value={bonus} onChange={setBonus} />
      <Chips label="Payment Method" options={PAYMENT_METHODS} value={method} onChange={setMethod} />
      <NotesField value={notes} onChange={setNotes} />
      <AccentButton busy={saving} busyLabel="Adding..." icon={<AddCardRounded />} onClick={() => void save()}>
        Add Entry
      </AccentButton>
    </SheetFrame>
  );
}

interface RunPayrollSheetProps {
  open: boolean;
  schedules: readonly PayScheduleRow[];
  onClose: () => void;
  /**
   * Gets the period as shown and the ids as strings. It returns nothing to wait for, so the sheet
   * does not learn how the run ended.
   */
  onGenerate: (start: Date, end: Date, ids: string[]) => void;
  now?: () => Date;
}

/** Chooses a period and the active schedules to pay, with each one's amount for that period. */
export function RunPayrollSheet({ open, schedules, onClose, onGenerate, now = () => new Date() }: RunPayrollSheetProps) {
  const scheme = useTheme().palette.scheme;
  // Inactive schedules are left out altogether, so they can neither be seen nor selected here. The
  // strict test also drops rows with a null flag.
  const listed = schedules.filter((s) => s.is_active === true);
  const [key, setKey] = useState('this_week');
  // Last confirmed custom range. It survives a switch to a preset period, so the range picker
  // reopens on it instead of on the preset's dates.
  const [custom, setCustom] = useState<{ start: Date; end: Date } | null>(null);
  const [picking, setPicking] = useState(false);
  const [generating, setGenerating] = useState(false);
  // Starts with each listed schedule ticked. The function form builds the set at mount only; later
  // renders keep the user's choices. Ids are turned into strings here and in each lookup, because
  // a set treats 7 and "7" as different.
  const [selected, setSelected] = useState<Set<string>>(() => new Set(listed.map((s) => String(s.id))));
  // Worked out again on each render from the chosen key, so the period label and the row amounts
  // change together when another chip is picked.
  const { start, end } = runPeriodDates(key, now(), custom);
  // The length test matters because every() is true for an empty list, which would otherwise label
  // the button "Deselect All" with nothing to deselect.
  const allSelected = listed.length > 0 && listed.every((s) => selected.has(String(s.id)));

  // Both the row and its checkbox call this. The checkbox stops its click from bubbling, since
  // otherwise one click would reach the row too and call this twice.
  const toggle = (id: string) => {
    // Works on a copy, because React compares by identity and would skip the render if the same
    // set were changed in place.
    const next = new Set(selected);
    // delete() answers true if the id was present, so one call both removes a ticked id and
    // reveals whether an unticked one must be added.
    if (!next.delete(id)) next.add(id);
    setSelected(next);
  };

  // The "custom" chip opens the range picker without changing the key, so dismissing the picker
  // leaves the earlier period selected. Clicking it again while it is active reopens the picker to
  // adjust the range.
  return (
    <SheetFrame open={open} onClose={onClose} label="Run Payroll">
      <SheetTitle title="Run Payroll" onClose={onClose} />
      <FieldLabel>Pay Period</FieldLabel>
      <Box role="radiogroup" aria-label="Pay Period" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {RUN_PERIODS.map((p) => (
          <ChoiceChip key={p.key} label={p.label} selected={p.key === key} onClick={() => (p.key === 'custom' ? setPicking(true) : setKey(p.key))} />
        ))}
      </Box>
      <Typography data-testid="run-period" sx={{ mt: 1.5, fontSize: 14, fontWeight: 600 }}>
        Period: {runPeriodLabel(start, end)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: scheme.onSurfaceVariant }}>
          {selected.size} of {listed.length} selected
        </Typography>
        <Button size="small" disabled={listed.length === 0} onClick={() => setSelected(allSelected ? new Set() : new Set(listed.map((s) => String(s.id))))} sx={{ textTransform: 'none' }}>
          {allSelected ? 'Deselect All' : 'Select All'}
        </Button>
      </Box>
      {listed.length === 0 ? (
        <Typography sx={{ py: 2, color: scheme.onSurfaceVariant, fontSize: 14 }}>No active schedules. Add employee schedules first.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {listed.map((s) => {
            const id = String(s.id);
            const name = employeeName(s);
            const type = payTypeOf(s);
            // An unreadable or missing rate counts as 0. Hourly rows show the rate but "TBD" as
            // the amount, because their hours are entered after the run; other types pass this
            // rate to calcPeriodAmount with the chosen dates.
            const rate = num(s.base_rate) ?? 0;
            const on = selected.has(id);
            return (
              <Box
                key={id}
                data-testid="run-row"
                onClick={() => toggle(id)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '12px', cursor: 'pointer', bgcolor: on ? withOpacity(ACCENT, 0.08) : 'transparent', border: `1px solid ${on ? withOpacity(ACCENT, 0.3) : scheme.outlineVariant}` }}
              >
                <Checkbox checked={on} onClick={(e) => e.stopPropagation()} onChange={() => toggle(id)} slotProps={{ input: { 'aria-label': name } }} sx={{ p: 0.5 }} />
                <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(ACCENT, 0.12), color: ACCENT, fontWeight: 700, flexShrink: 0 }}>{initialOf(name === '—' ? name : name)}</Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</Typography>
                  <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                    {type === 'hourly' ? `${formatMoney(rate)}/hr — hours entered after run` : `${payTypeLabel(type)} rate: ${formatMoney(rate)}`}
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{type === 'hourly' ? 'TBD' : formatMoney(calcPeriodAmount(type, start, end, rate))}</Typography>
                  <PayTypeBadge payType={type} compact />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      <AccentButton
        busy={generating}
        busyLabel="Generating..."
        icon={<PlayArrowRounded />}
        disabled={selected.size === 0}
        onClick={() => {
          // Set before the callback so that the button turns busy and a second click cannot start
          // another run. It is not cleared here, so the owner is expected to close the sheet.
          setGenerating(true);
          // A set keeps insertion order, so ids arrive in list order until the user changes
          // something: unticking and re-ticking B in A, B, C sends A, C, B.
          onGenerate(start, end, Array.from(selected));
        }}
      >
        Generate {selected.size} Entries
      </AccentButton>
      {picking && (
        <DateRangePickerDialog
          first={PICKER_FIRST}
          last={yearAhead()}
          initial={custom ?? { start, end }}
          onConfirm={(range) => {
            // The range and the key are set together, so the period becomes custom only once there
            // is a range to go with it.
            setPicking(false);
            setCustom(range);
            setKey('custom');
          }}
          onDismiss={() => setPicking(false)}
        />
      )}
    </SheetFrame>
  );
}

interface EditEntrySheetProps {
  open: boolean;
  entry: PayrollEntryRow;
  onClose: () => void;
  /** Updates the entry; throws when it failed, so the sheet stays open. */
  onSave: (baseSalary: number, bonus: number, paymentMethod: string, notes: string | null) => Promise<void>;
}

/** Edits one entry's amounts, payment method and notes. */
export function EditEntrySheet({ open, entry, onClose, onSave }: EditEntrySheetProps) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // Fields are filled from the entry at mount and not refreshed if the entry prop changes, so a
  // different entry needs a fresh mount.
  const [base, setBase] = useState(amountText(entry.base_salary));
  const [bonus, setBonus] = useState(amountText(entry.bonus));
  // An entry keeps its payment method in payment_type, whereas a schedule uses payment_method.
  // Null or empty falls back to cash.
  const [method, setMethod] = useState((entry.payment_type as string | null) || 'cash');
  const [notes, setNotes] = useState((entry.notes as string | null) ?? '');
  const [saving, setSaving] = useState(false);
  const AMBER = '#D97706';

  const save = async () => {
    const amounts = readAmounts(base, bonus);
    if (!amounts) return;
    setSaving(true);
    try {
      // Arguments are positional: base salary, then bonus, in the order given to readAmounts. The
      // two numbers are easy to swap unnoticed, as the compiler sees the same type.
      await onSave(amounts[0], amounts[1], method, notes.trim() || null);
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      // The sheet stays open with what was typed; a save over another's change says only that.
      SnackbarUtils.showError(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : 'Failed to update entry');
    }
  };

  // "Current Total" is computed from the stored entry, not from the fields, so it stays put while
  // the user types. A stored base of 500 and bonus of 50 show 550 even after 600 is typed, and a
  // missing part counts as 0. The paid notice likewise depends on the stored is_paid being
  // strictly true.
  return (
    <SheetFrame open={open} onClose={onClose} label="Edit Payroll Entry">
      <SheetTitle title="Edit Payroll Entry" subtitle={`${employeeName(entry)} · ${payTypeLabel(payTypeOf(entry))}`} onClose={onClose} />
      {entry.is_paid === true && (
        <Box role="note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, mb: 1, borderRadius: '10px', color: AMBER, bgcolor: withOpacity(AMBER, 0.08), border: `1px solid ${withOpacity(AMBER, 0.3)}` }}>
          <WarningAmberRounded fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>This entry is already paid. Its payroll expense changes with it, so the P&L shows the new amount.</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1.25, borderRadius: '10px', bgcolor: scheme.surfaceContainerLow }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: scheme.onSurfaceVariant }}>Current Total</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatMoney((num(entry.base_salary) ?? 0) + (num(entry.bonus) ?? 0))}</Typography>
      </Box>
      <MoneyField label="Base Salary" value={base} onChange={setBase} />
      <MoneyField label="Bonus" value={bonus} onChange={setBonus} />
      <Chips label="Payment Method" options={PAYMENT_METHODS} value={method} onChange={setMethod} />
      <NotesField value={notes} onChange={setNotes} />
      <AccentButton busy={saving} onClick={() => void save()}>
        Save Changes
      </AccentButton>
    </SheetFrame>
  );
}

/** A question with "Cancel" and a red "Delete". */
export function ConfirmDelete({ title, text, onAnswer }: { title: string; text?: string; onAnswer: (yes: boolean) => void }) {
  const scheme = useTheme().palette.scheme;
  // The dialog is open whenever it is mounted, so the owner shows it by rendering it and must
  // remove it after an answer. Escape and a backdrop click answer false, just like Cancel; true
  // comes from the Delete button alone.
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="payroll-confirm-title">
      <DialogTitle id="payroll-confirm-title">{title}</DialogTitle>
      {text && (
        <DialogContent>
          <Typography sx={{ color: scheme.onSurfaceVariant }}>{text}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: scheme.error }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

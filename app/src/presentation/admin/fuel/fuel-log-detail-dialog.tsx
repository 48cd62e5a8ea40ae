/*
 * Shows one fuel log with its amounts, review flags and photos, and lets an administrator correct
 * or delete it. The detail dialog owns both backend calls, while the edit form works on its own
 * copy of the values and hands the finished form back. A correction closes the form, waits for the
 * backend, and then either closes everything or brings the form back as typed. After a successful
 * change the dialog closes first, a message follows, and the parent is told last so that it can
 * reload. Event type decides which lines and input fields appear.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useRef, useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { Row } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { eventLabelOf, eventTypeOf } from './fuel-dashboard-model';
import { embedded, fuelFmtNum, num, str, vehicleLabel } from './fuel-format';
import { SingleDatePickerDialog } from '../../widgets/date-filter/single-date-picker-dialog';
import { TimePickerDialog } from '../../widgets/time-picker-dialog';
import { editFormOf, updateParams, type FuelLogEditForm } from './fuel-log-edit';
import { correctionProblems } from './fuel-log-edit-bounds';
import { useWidgetTexts } from '../../widgets/controls/use-widget-texts';
import { storedPhoto } from '../../../core/utils/own-storage-url';
import { PhotoUnavailable } from '../../widgets/photo-unavailable';

/**
 * Keyed by the value eventTypeOf returns; a type without an entry here takes the caller's
 * fallback. Keep the six-digit form, since the dialog appends two alpha digits to make the pale
 * background.
 */
export const EVENT_COLORS: Record<string, string> = { purchase: '#059669', usage: '#2563EB', stock_count: '#7C3AED', adjustment: '#D97706' };
export const LEVEL_COLORS: Record<string, string> = { high: '#DC2626', medium: '#D97706' };
/**
 * The typographic minus sign, which is a different character from the hyphen on the keyboard; text
 * searches and tests must use the same one.
 */
const MINUS = '\u2212';

/**
 * The fallback must also be a six-digit hex colour, because the event badge adds "24" to the
 * result to get a translucent background.
 */
export const eventColorOf = (row: Row, fallback: string) => EVENT_COLORS[eventTypeOf(row)] ?? fallback;

/** The code of the backend's own refusals, whose message says what to change. */
const REFUSED_WITH_REASON = 'P0001';
/** The code of a log the backend no longer holds (deleted meanwhile, in another tab or by someone else). */
const LOG_GONE = 'PT404';

/**
 * The parent owns the row and the lists. It is expected to remove the dialog on onClose and to
 * refresh its data on onChanged, which follows onClose after a successful save or delete and also
 * when the log turns out to be gone.
 */
interface Props {
  row: Row;
  client: SupabaseClient;
  vehicles: readonly Row[];
  profiles: readonly Row[];
  centers: readonly Row[];
  onClose: () => void;
  onChanged: () => void;
}

/** One fuel log for an administrator: what, where, who, the amounts, the flags and the photos; corrected or deleted from here. */
export function FuelLogDetailDialog({ row, client, vehicles, profiles, centers, onClose, onChanged }: Props) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // True while a save or delete is under way. It disables both action buttons so that a second
  // call cannot start from them; the dialog itself can still be closed.
  const [busy, setBusy] = useState(false);
  // Doubles as the switch and the content of the edit form: null means closed, a value opens the
  // form with those entries.
  const [editing, setEditing] = useState<FuelLogEditForm | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A ref and not state, because save and remove look at it after an await. A state value would be
  // the one captured when the function was created and would still read true after closing.
  const open = useRef(true);
  // All ways of closing go through here, so the ref is cleared before the parent is told. Calling
  // onClose directly would let a late reply act on a dialog that is already gone.
  const close = () => {
    open.current = false;
    onClose();
  };
  const type = eventTypeOf(row);
  const color = eventColorOf(row, scheme.primary);
  const vehicle = embedded(row, 'company_vehicles');
  const occurred = AppDateUtils.tryParseToLocal(typeof row.occurred_at === 'string' ? row.occurred_at : null);
  // Gallons and the counted amount keep null apart from 0, which the lines below rely on. Price,
  // cost and odometer treat both as 0 and are then left out.
  const gallons = num(row.gallons);
  const counted = num(row.counted_gallons);
  const ppg = num(row.price_per_gallon) ?? 0;
  const cost = num(row.total_cost) ?? 0;
  const odometer = num(row.odometer) ?? 0;
  // Center and employee appear even when unknown, with a dash; the other lines are added only when
  // the log has something to show. Labels also serve as React keys, so each must occur once.
  const lines: [string, string][] = [['Center', str(embedded(row, 'wash_centers')?.name) || '—']];
  if (vehicle) lines.push(['Vehicle / Equipment', vehicleLabel(vehicle)]);
  lines.push(['Employee', str(embedded(row, 'profiles')?.full_name) || '—']);
  if (occurred) lines.push(['When', AppDateUtils.formatCentralDateTime(occurred)]);
  // Tests for null and not for a positive number, because an empty tank is a valid count and must
  // show its 0.
  if (type === 'stock_count' && counted !== null) lines.push(['Tank counted at', `${fuelFmtNum(counted)} gal`]);
  // The sign is written by hand in front of the absolute value, so -5 shows the typographic minus
  // followed by 5, and 5 shows a plus. An adjustment of 0 gets no line.
  if (type === 'adjustment' && gallons) lines.push(['Adjustment', `${gallons > 0 ? '+' : MINUS}${fuelFmtNum(Math.abs(gallons))} gal`]);
  if (type !== 'stock_count' && type !== 'adjustment' && (gallons ?? 0) > 0) lines.push(['Gallons', `${fuelFmtNum(gallons ?? 0)} gal`]);
  if (ppg > 0) lines.push(['Price / gal', `$${ppg.toFixed(2)}`]);
  if (cost > 0) lines.push(['Total cost', `$${cost.toFixed(2)}`]);
  if (odometer > 0) lines.push(['Odometer', `${fuelFmtNum(odometer)} mi`]);
  if (str(row.fuel_grade)) lines.push(['Grade', str(row.fuel_grade)]);
  if (str(row.entry_method)) lines.push(['Entry method', str(row.entry_method)]);
  // The column is loosely typed, so anything that is not a plain object is dropped; the rendering
  // below reads severity, message and code from each item.
  const flags = Array.isArray(row.review_flags) ? row.review_flags.filter((f): f is Row => f !== null && typeof f === 'object' && !Array.isArray(f)) : [];
  const level = str(row.flag_level);
  // A level other than high or medium, including an empty one, gets the neutral blue. The alpha
  // digits for border and background are appended to this value, so it too needs six hex digits.
  const levelColor = LEVEL_COLORS[level] ?? '#0284C7';
  // Drops the photos that were not stored at all. Those stored at a foreign address stay in the
  // list, so that the reader sees a placeholder instead of nothing.
  const photos = [
    { photo: storedPhoto(row.pump_image_url), label: 'Pump', icon: <LocalGasStationRounded /> },
    { photo: storedPhoto(row.odometer_image_url), label: 'Odometer', icon: <SpeedRounded /> },
  ].filter((p) => p.photo.status !== 'none');

  // Sends the correction. The form is taken down first and mounted again on failure, so the typed
  // values survive through the form argument and not through the form component's state.
  const save = async (form: FuelLogEditForm) => {
    setEditing(null);
    if (!open.current) return;
    setBusy(true);
    // The Supabase client reports a refusal by the backend in the error field instead of throwing
    // it, so that field decides how the save ended.
    const { error } = await client.rpc('update_fuel_event', updateParams(row, form));
    if (!open.current) return;
    // Must be tested before the general error branch, which would reopen the form for a log that
    // can no longer be saved.
    if (error?.code === LOG_GONE) {
      // Nothing is left to correct: the dialog closes on a list that no longer holds the log.
      close();
      SnackbarUtils.showError(t.fuelLogGone);
      onChanged();
      return;
    }
    if (error) {
      setBusy(false);
      // The form comes back as typed, with the backend's reason when it gave one ("Enter gallons").
      setEditing(form);
      // Only a refusal the backend worded itself is shown as it stands. Other errors, such as a
      // failed connection, get the general sentence, as does a refusal with an empty message.
      SnackbarUtils.showError(error.code === REFUSED_WITH_REASON && error.message ? error.message : 'Failed to update fuel log');
      return;
    }
    // The detail dialog still holds the old row, so it closes instead of showing outdated amounts
    // while the parent reloads.
    close();
    SnackbarUtils.showSuccess('Fuel log updated');
    onChanged();
  };

  // Runs after the question was confirmed. The question closes at once, and the detail dialog
  // stays with its buttons disabled until the reply arrives.
  const remove = async () => {
    setConfirming(false);
    if (!open.current) return;
    setBusy(true);
    const { error } = await client.rpc('delete_fuel_event', { p_log_id: row.id });
    if (!open.current) return;
    // On failure the dialog stays open with its buttons enabled again, so the deletion can be
    // retried.
    if (error) {
      setBusy(false);
      SnackbarUtils.showError('Failed to delete fuel log');
      return;
    }
    close();
    SnackbarUtils.showSuccess('Fuel log deleted');
    onChanged();
  };

  // Identifies the log in the delete question by cost, gallons and time, leaving out what is
  // missing. A stock count without cost or gallons shows just its time, and a log with none of the
  // three falls back to the event's name.
  const summary = (() => {
    const parts: string[] = [];
    if (cost > 0) parts.push(`$${cost.toFixed(2)}`);
    if ((gallons ?? 0) > 0) parts.push(`${fuelFmtNum(gallons ?? 0)} gal`);
    if (occurred) parts.push(AppDateUtils.formatCentralDateTime(occurred));
    return parts.length > 0 ? parts.join('  ·  ') : eventLabelOf(row);
  })();

  // The edit form and the delete question are siblings of the detail dialog and are mounted only
  // while their state is set. Each opening therefore starts with a fresh form, and cancelling
  // drops whatever was typed.
  return (
    <>
      <Dialog open onClose={close} fullWidth maxWidth="xs" aria-labelledby="fuel-log-detail-title">
        <DialogTitle id="fuel-log-detail-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: 99, fontSize: 13, fontWeight: 700, color, bgcolor: `${color}24` }}>
            {eventLabelOf(row)}
          </Box>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Close" onClick={close}>
            <CloseRounded />
          </IconButton>
        </DialogTitle>
        <DialogContent>
          {flags.length > 0 && (
            <Box data-testid="fuel-review-flags" sx={{ mb: 2, p: 1.5, borderRadius: 2, border: `1px solid ${levelColor}80`, bgcolor: `${levelColor}14` }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: levelColor }}>
                <FlagRounded fontSize="small" />
                {level ? `Needs review · ${level.toUpperCase()}` : 'Needs review'}
              </Box>
              {flags.map((f, i) => (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, fontSize: 13, color: scheme.onSurface }}>
                  <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: LEVEL_COLORS[str(f.severity)] ?? '#0284C7', flexShrink: 0 }} />
                  {str(f.message) || str(f.code)}
                </Box>
              ))}
            </Box>
          )}
          {lines.map(([label, value]) => (
            <Box key={label} sx={{ display: 'flex', py: 0.5, fontSize: 14 }}>
              <Box sx={{ width: 130, flexShrink: 0, color: scheme.onSurfaceVariant }}>{label}</Box>
              <Box sx={{ color: scheme.onSurface, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
            </Box>
          ))}
          {str(row.notes) && (
            <>
              <Typography sx={{ mt: 2, fontWeight: 700, fontSize: 14 }}>Notes</Typography>
              <Typography sx={{ fontSize: 14, color: scheme.onSurface }}>{str(row.notes)}</Typography>
            </>
          )}
          {photos.length > 0 && (
            <>
              <Typography sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: 14 }}>Proof of work</Typography>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                {photos.map(({ photo, label }) =>
                  // Only this backend's own storage is loaded or linked; any other address is marked, never fetched.
                  photo.status === 'own' ? (
                    <Box key={label} component="a" href={photo.url} target="_blank" rel="noreferrer" sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, textDecoration: 'none', fontSize: 12 }}>
                      <Box component="img" src={photo.url} alt={label} sx={{ width: 110, height: 110, objectFit: 'cover', borderRadius: 2, bgcolor: scheme.surfaceContainerHighest, display: 'block' }} />
                      {label}
                    </Box>
                  ) : (
                    <Box key={label} sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, fontSize: 12 }}>
                      <Box sx={{ width: 110, height: 110, borderRadius: 2, overflow: 'hidden' }}>
                        <PhotoUnavailable caption iconSize={28} />
                      </Box>
                      {label}
                    </Box>
                  ),
                )}
              </Box>
            </>
          )}
        </DialogContent>
        <Divider />
        <DialogActions sx={{ p: 2, gap: 1 }}>
          <Button fullWidth variant="outlined" color="error" startIcon={<DeleteOutlineRounded />} disabled={busy} onClick={() => setConfirming(true)}>
            Delete
          </Button>
          <Button
            fullWidth
            variant="contained"
            sx={{ bgcolor: '#2563EB' }}
            startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <EditRounded />}
            disabled={busy}
            onClick={() => setEditing(editFormOf(row, new Date()))}
          >
            Edit
          </Button>
        </DialogActions>
      </Dialog>
      {editing && <EditFuelLogForm row={row} initial={editing} vehicles={vehicles} profiles={profiles} centers={centers} onCancel={() => setEditing(null)} onSave={(f) => void save(f)} />}
      {confirming && (
        <Dialog open onClose={() => setConfirming(false)} aria-labelledby="fuel-delete-title">
          <DialogTitle id="fuel-delete-title">Delete fuel log?</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontWeight: 600 }}>{summary}</Typography>
            <Typography sx={{ mt: 1, fontSize: 14 }}>Center fuel stock will be recomputed. This cannot be undone.</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirming(false)}>Cancel</Button>
            <Button color="error" variant="contained" onClick={() => void remove()}>
              Delete
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}

/**
 * Earliest day offered by the picker: January 1, 2020, since months count from 0.
 */
const DATE_PICK_FIRST = new Date(2020, 0, 1);
/**
 * Added to the current time for the picker's upper bound, so the last day offered comes from 24
 * hours ahead and not from this moment.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Edits a private copy of the values and makes no backend call itself. Nothing reaches the parent
 * until onSave, which receives the whole form and not just the changed fields.
 */
export function EditFuelLogForm({
  row,
  initial,
  vehicles,
  profiles,
  centers,
  onCancel,
  onSave,
}: {
  row: Row;
  /**
   * Read once as the starting state and afterwards passed to correctionProblems beside the current
   * form. Following a refused save this is the form as last typed, not the values stored in the
   * log.
   */
  initial: FuelLogEditForm;
  vehicles: readonly Row[];
  profiles: readonly Row[];
  centers: readonly Row[];
  onCancel: () => void;
  onSave: (form: FuelLogEditForm) => void;
}) {
  // A later change of initial does not reach this state while the component stays mounted. It
  // works because the parent removes the form before each save and mounts a new one when the save
  // fails.
  const [form, setForm] = useState(initial);
  // The two pickers are steps of one sequence: null, then 'date', then 'time', then null again.
  // One field for both means that they cannot be open together.
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  // Holds the chosen day until a time is chosen too. Writing it into the form at once would change
  // the log's moment even if the time step were cancelled.
  const [pickedDay, setPickedDay] = useState<Date | null>(null);
  const wide = useMediaQuery('(min-width:800px)');
  // Taken from the row and not from the form: a correction cannot change the kind of event here.
  const type = eventTypeOf(row);
  // Merges into the latest state through the updater function, so two changes made before the next
  // render do not overwrite each other.
  const set = (patch: Partial<FuelLogEditForm>) => setForm((f) => ({ ...f, ...patch }));
  // Only an explicit false hides a person; a profile whose is_active is null or missing is still
  // offered.
  const active = profiles.filter((p) => p.is_active !== false);
  const own = profiles.find((p) => str(p.id) === str(row.employee_id));
  // If the log's employee is inactive, that person is put first in the list. Without this the
  // field would show blank for a log that does have an employee. Someone absent from the profiles
  // cannot be added.
  const people = own && !active.includes(own) ? [own, ...active] : active;
  // Worked out on every render from the row, the starting values and the current ones, so messages
  // follow the typing. The hook in the argument list has to run on each render, so this line must
  // stay above any early return.
  const problems = correctionProblems(row, initial, form, useWidgetTexts());
  // One problem in any field is enough to disable saving; null marks a field without one.
  const blocked = Object.values(problems).some((p) => p !== null);
  // The amount stays text while it is edited, so a half-typed entry such as "12." is not rewritten
  // under the cursor. The problem text both colours the field and explains why saving is blocked.
  const number = (label: string, value: string, onChange: (v: string) => void, problem: string | null) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      inputMode="decimal"
      error={problem !== null}
      helperText={problem ?? undefined}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      fullWidth
      size="small"
    />
  );
  // An id that is not among the options is shown as blank, since the select expects a value it can
  // match. The form still holds the old id and passes it on with onSave unless another option is
  // picked.
  const select = (label: string, value: string | null, options: { id: string; label: string }[], onChange: (v: string) => void) => (
    <TextField select label={label} value={options.some((o) => o.id === value) ? value : ''} onChange={(e) => onChange(e.target.value)} fullWidth size="small">
      {options.map((o) => (
        <MenuItem key={o.id} value={o.id}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
  // The day and time are picked on the business's clock, as the field shows them.
  const pickBounds = AppDateUtils.pickDateBounds(AppDateUtils.centralDateOf(form.occurredAt), DATE_PICK_FIRST, new Date(Date.now() + DAY_MS));
  // A stock count asks for the counted amount and has no vehicle or gallons, and the cost belongs
  // to purchases. Fields that are not shown keep their starting values in the form and are handed
  // over with the rest.
  const fields = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
      {select('Center', form.centerId, centers.map((c) => ({ id: str(c.id), label: str(c.name) || '—' })), (v) => set({ centerId: v }))}
      {type !== 'stock_count' && select('Vehicle / Equipment', form.vehicleId, vehicles.map((v) => ({ id: str(v.id), label: vehicleLabel(v) })), (v) => set({ vehicleId: v }))}
      {select('Employee', form.employeeId, people.map((p) => ({ id: str(p.id), label: str(p.full_name) || '—' })), (v) => set({ employeeId: v }))}
      {type === 'stock_count' && number('Tank counted (gal)', form.counted, (v) => set({ counted: v }), problems.counted)}
      {type !== 'stock_count' && number('Gallons', form.gallons, (v) => set({ gallons: v }), problems.gallons)}
      {type === 'purchase' && number('Total cost ($)', form.totalCost, (v) => set({ totalCost: v }), problems.cost)}
      {number('Odometer (mi)', form.odometer, (v) => set({ odometer: v }), problems.odometer)}
      <TextField label="Fuel grade" value={form.fuelGrade} onChange={(e) => set({ fuelGrade: e.target.value })} fullWidth size="small" />
      <TextField label="Notes" value={form.notes} onChange={(e) => set({ notes: e.target.value })} fullWidth size="small" />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField label="Date & time" value={AppDateUtils.formatCentralDateTime(form.occurredAt)} slotProps={{ htmlInput: { readOnly: true } }} fullWidth size="small" />
        <Button startIcon={<CalendarMonthRounded />} onClick={() => setPicking('date')} sx={{ flexShrink: 0 }}>
          Change
        </Button>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Price / gal recomputed automatically. Center stock will be reconciled.</Typography>
      <Button fullWidth variant="contained" sx={{ bgcolor: '#2563EB' }} disabled={blocked} onClick={() => onSave(form)}>
        Save changes
      </Button>
    </Box>
  );
  // Shared by both layouts, each of which names itself through this heading's id. Only one layout
  // is rendered at a time, so the id stays unique.
  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography id="fuel-edit-title" component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
        Edit Fuel Log
      </Typography>
      <IconButton aria-label="Close" onClick={onCancel}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
  // The time is asked only after a day was picked; cancelling either keeps the old choice.
  const pickers = (
    <>
      {picking === 'date' && (
        <SingleDatePickerDialog
          first={pickBounds.first}
          last={pickBounds.last}
          initial={pickBounds.initial}
          onDismiss={() => setPicking(null)}
          onConfirm={(day) => {
            setPickedDay(day);
            // React applies both updates in one render, so the time picker opens with the day
            // already set.
            setPicking('time');
          }}
        />
      )}
      {picking === 'time' && pickedDay && (
        <TimePickerDialog
          open
          title="Time"
          initial={AppDateUtils.centralTimeOfDay(form.occurredAt)}
          onClose={(time) => {
            // Closes the step for both outcomes; a cancelled time picker hands over no time, and
            // the form then keeps its old moment.
            setPicking(null);
            // Joins the picked day with the picked hour and minute into one instant on the
            // business's clock. Building it with the Date constructor would use the browser's time
            // zone and shift the log for someone elsewhere.
            if (time) set({ occurredAt: AppDateUtils.centralInstantAt(pickedDay, time.hour, time.minute) });
          }}
        />
      )}
    </>
  );
  // From 800 pixels the form is a centred dialog, below that a sheet from the bottom edge. The
  // typed values live in this component and not in either layout, so resizing the window across
  // the limit does not lose them.
  if (wide) {
    return (
      <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby="fuel-edit-title" slotProps={{ paper: { sx: { maxWidth: 480 } } }}>
        <DialogContent data-testid="fuel-edit-form" data-form="dialog">
          {title}
          {fields}
        </DialogContent>
        {pickers}
      </Dialog>
    );
  }
  // The sheet's paper is given the dialog role and its label explicitly, so it is announced like
  // the wide version. The bottom padding keeps the save button clear of a phone's home indicator,
  // and the inner box scrolls when the fields are taller than the screen.
  return (
    <Drawer anchor="bottom" open onClose={onCancel} slotProps={{ paper: { role: 'dialog', 'aria-labelledby': 'fuel-edit-title', sx: { borderRadius: '20px 20px 0 0', maxHeight: '100vh', pb: 'env(safe-area-inset-bottom)' } } as never }}>
      <Box data-testid="fuel-edit-form" data-form="sheet" sx={{ p: 3, overflowY: 'auto' }}>
        {title}
        {fields}
      </Box>
      {pickers}
    </Drawer>
  );
}


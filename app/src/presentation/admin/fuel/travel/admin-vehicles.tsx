/*
 * Lists, adds, edits and deletes the vehicles of the `admin_vehicles` table in dialogs. The sheet
 * loads the rows, opens the edit dialog or the delete confirmation on top of itself, and loads the
 * list again after a successful change. A separate small add dialog hands the stored row straight
 * to its caller. A write counts as done only when the database returns the row it touched. Each
 * component with requests keeps a `shown` ref, cleared on unmount, so that an answer arriving late
 * touches neither its state nor the snackbar.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ensureWrote, type Row } from '../../../../core/utils/ensure-wrote';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { fuelFmtNum, num, str } from '../fuel-format';
import { parseWholeMiles } from './admin-fuel-model';

/**
 * Shared by the sheet's list and the add dialog's insert, so a newly added row has the same
 * columns as a loaded one.
 */
const VEHICLE_COLUMNS = 'id, name, identifier, current_odometer';

/**
 * Title row of the add, edit and list dialogs. The title takes the free width, which pushes the
 * close button to the right edge.
 */
function Titled({ title, onClose, children }: { title: string; onClose: () => void; children?: ReactNode }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
      <DirectionsCarOutlined color="primary" />
      <Box component="span" sx={{ flex: 1 }}>
        {title}
      </Box>
      {children}
      <IconButton aria-label="Close" onClick={onClose}>
        <CloseRounded />
      </IconButton>
    </DialogTitle>
  );
}

/** The add-vehicle sheet of the expense form: a name and an identifier; answers the new row. */
export function AddVehicleDialog({ client, onClose }: { client: () => SupabaseClient; onClose: (row?: Row) => void }) {
  // Both fields keep the text as typed; trimming happens only on save, so spaces can be typed
  // between words.
  const [name, setName] = useState('');
  const [identifier, setIdentifier] = useState('');
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  // The effect's cleanup runs when the dialog is unmounted; `save` reads the ref after its await
  // to learn whether the dialog is still there.
  useEffect(() => () => void (shown.current = false), []);
  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    // Disables Cancel and Add until the answer comes, so a second click cannot insert the vehicle
    // twice.
    setSaving(true);
    try {
      // `single()` turns anything but exactly one returned row into an error, so past the check
      // `data` is the one inserted vehicle. A blank identifier is stored as null rather than as an
      // empty text.
      const { data, error } = await client()
        .from('admin_vehicles')
        .insert({ name: trimmed, identifier: identifier.trim() === '' ? null : identifier.trim(), is_active: true })
        .select(VEHICLE_COLUMNS)
        .single();
      // The client reports a failed request in `error` instead of throwing; throwing it here
      // brings both kinds of failure to the one catch.
      if (error) throw error;
      // The title's close button stays active during a save, so the dialog may be gone by now; its
      // caller has then already been answered.
      if (!shown.current) return;
      SnackbarUtils.showSuccess('Vehicle added');
      onClose({ ...(data as Row) });
    } catch {
      if (!shown.current) return;
      // Reset only on failure, which makes the form usable for another try with its text kept.
      // After a success the dialog closes instead.
      setSaving(false);
      SnackbarUtils.showError('Could not add vehicle');
    }
  };
  // Dismissals call `onClose` through a wrapper without arguments: passed directly, it would
  // receive the event object as if that were the new row.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 440, m: 3 } } }}>
      <Titled title="Add vehicle" onClose={() => onClose()} />
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Name" value={name} autoFocus onChange={(e) => setName(e.target.value)} />
        <TextField label="Identifier (optional)" value={identifier} onChange={(e) => setIdentifier(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => onClose()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving || name.trim() === ''} onClick={() => void save()}>
          {saving ? <CircularProgress size={18} /> : 'Add'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The add and edit dialog of the vehicles sheet; answers true after a save. */
function VehicleEditDialog({ client, vehicle, onClose }: { client: () => SupabaseClient; vehicle: Row | null; onClose: (saved: boolean) => void }) {
  // The vehicle's values are read only when the dialog mounts. The sheet mounts it anew for each
  // opening, so text from an earlier vehicle does not carry over.
  const [name, setName] = useState(str(vehicle?.name));
  const [identifier, setIdentifier] = useState(str(vehicle?.identifier));
  // An odometer that is not a number starts as an empty field. A stored 10432.5 starts as
  // "10432.5", which is not a whole number, so saving it untouched leaves the column out of the
  // write.
  const [odometer, setOdometer] = useState(num(vehicle?.current_odometer) === null ? '' : String(num(vehicle?.current_odometer)));
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    setSaving(true);
    // Digits only, after trimming: " 12345 " gives 12345, while "12,345", "10432.5" and an empty
    // field give null.
    const miles = parseWholeMiles(odometer);
    const values: Row = { name: trimmed, identifier: identifier.trim() === '' ? null : identifier.trim() };
    // A key that is absent from an update leaves the stored column alone; writing null here would
    // erase the reading.
    if (miles !== null) values.current_odometer = miles;
    try {
      // Both writes select back: a vehicle removed meanwhile is not a save.
      const query = vehicle ? client().from('admin_vehicles').update(values).eq('id', vehicle.id as string) : client().from('admin_vehicles').insert({ ...values, is_active: true });
      // The request is sent only when the query is awaited, so adding `select` to it here still
      // makes one request, whichever of the two writes was built.
      const { data, error } = await query.select('id');
      if (error) throw error;
      // An update whose id matches no row is not an error to the database: it returns an empty
      // list. This check turns that into the failure message.
      ensureWrote(data, 'admin_vehicles');
      if (!shown.current) return;
      SnackbarUtils.showSuccess(vehicle ? 'Vehicle updated' : 'Vehicle added');
      // True makes the sheet load its list again; the dismissals below pass false.
      onClose(true);
    } catch {
      // Nobody is left to read the message or retry once the dialog is gone.
      if (!shown.current) return;
      setSaving(false);
      SnackbarUtils.showError('Could not save vehicle');
    }
  };
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 440, m: 3 } } }}>
      <Titled title={vehicle ? 'Edit vehicle' : 'Add vehicle'} onClose={() => onClose(false)} />
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Name" value={name} autoFocus onChange={(e) => setName(e.target.value)} />
        <TextField label="Identifier (optional)" value={identifier} onChange={(e) => setIdentifier(e.target.value)} />
        <TextField label="Current odometer (optional)" value={odometer} inputMode="numeric" onChange={(e) => setOdometer(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving || name.trim() === ''} onClick={() => void save()}>
          {saving ? <CircularProgress size={18} /> : vehicle ? 'Save' : 'Add'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The travel vehicles sheet: every admin vehicle, with add, edit and delete; answers whether anything changed. */
export function ManageAdminVehiclesDialog({ client, fullScreen, onClose }: { client: () => SupabaseClient; fullScreen: boolean; onClose: (changed?: boolean) => void }) {
  const scheme = useTheme().palette.scheme;
  const [loading, setLoading] = useState(true);
  const [vehicles, setVehicles] = useState<Row[]>([]);
  // Null means no dialog, `{ vehicle: null }` an empty form for a new vehicle, and `{ vehicle: row
  // }` the form for that row. The wrapper object is what tells the first two apart.
  const [editing, setEditing] = useState<{ vehicle: Row | null } | null>(null);
  const [deleting, setDeleting] = useState<Row | null>(null);
  // A ref rather than state, since nothing drawn depends on it: it is read when the sheet is
  // closed.
  const changed = useRef(false);
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);

  // Used for the first load and after each change. It handles its own failures, so callers can
  // start it without awaiting it.
  const fetchVehicles = useCallback(async () => {
    try {
      // Names can repeat, so the id settles ties. Without a fixed order, rows of the same name
      // could change places between two ranges, and one would be listed twice and another missed.
      const rows = await fetchAllRows((from, to) => client().from('admin_vehicles').select(VEHICLE_COLUMNS).order('name', { ascending: true }).order('id').range(from, to));
      // Replaces the list only once all rows are in; a failed reload keeps the vehicles already on
      // screen.
      if (shown.current) setVehicles(rows);
    } catch {
      if (shown.current) SnackbarUtils.showError('Failed to load vehicles');
    } finally {
      // Loading starts as true and is not raised again, so later reloads keep the list visible
      // instead of flashing the spinner.
      if (shown.current) setLoading(false);
    }
  }, [client]);
  // Runs again when `client` is a different function, so callers should pass a stable one: an
  // inline arrow would reload the list at each render of the parent.
  useEffect(() => void fetchVehicles(), [fetchVehicles]);

  const remove = async (vehicle: Row) => {
    // Closes the confirmation before the request starts, so the deletion cannot be confirmed
    // twice; the outcome is told by the snackbar.
    setDeleting(null);
    try {
      const { data, error } = await client().from('admin_vehicles').delete().eq('id', vehicle.id as string).select('id');
      if (error) throw error;
      // Deleting an id that no longer exists also succeeds with an empty list, and is reported as
      // a failure here.
      ensureWrote(data, 'admin_vehicles');
      if (!shown.current) return;
      changed.current = true;
      SnackbarUtils.showSuccess('Vehicle deleted');
      // The row disappears through this reload, not by editing the local list, so changes made
      // elsewhere show up as well.
      void fetchVehicles();
    } catch {
      if (shown.current) SnackbarUtils.showError('Could not delete vehicle');
    }
  };

  // The edit form and the confirmation are rendered inside this dialog, so the list stays mounted
  // beneath them and keeps its rows.
  return (
    <Dialog open onClose={() => onClose()} fullScreen={fullScreen} fullWidth maxWidth={false} slotProps={{ paper: { sx: fullScreen ? {} : { maxWidth: 520, maxHeight: 720, m: 3 } } }}>
      <Titled title="Travel vehicles" onClose={() => onClose(changed.current)} />
      <DialogContent dividers sx={{ minHeight: 200 }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading vehicles" />
          </Box>
        ) : vehicles.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 5, color: scheme.onSurfaceVariant }}>
            <DirectionsCarOutlined sx={{ fontSize: 44, opacity: 0.5 }} />
            <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>No travel vehicles yet</Typography>
            <Typography sx={{ fontSize: 13.5 }}>Add the vehicles you drive between centers.</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {vehicles.map((v) => (
              <Box key={str(v.id)} role="listitem" aria-label={str(v.name) || '—'} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, border: `1px solid ${scheme.outlineVariant}` }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>{str(v.name) || '—'}</Typography>
                  {str(v.identifier) !== '' && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{str(v.identifier)}</Typography>}
                  {num(v.current_odometer) !== null && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}>{`${fuelFmtNum(num(v.current_odometer)!)} mi`}</Typography>}
                </Box>
                <Tooltip title="Edit">
                  <IconButton aria-label="Edit" onClick={() => setEditing({ vehicle: v })}>
                    <EditOutlined />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Delete">
                  <IconButton aria-label="Delete" onClick={() => setDeleting(v)} sx={{ color: '#DC2626' }}>
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" startIcon={<AddRounded />} onClick={() => setEditing({ vehicle: null })}>
          Add vehicle
        </Button>
      </DialogActions>
      {editing && (
        <VehicleEditDialog
          client={client}
          vehicle={editing.vehicle}
          onClose={(saved) => {
            // Unmounts the form whether it was saved or dismissed.
            setEditing(null);
            // A dismissed form wrote nothing it could report, so it neither marks a change nor
            // costs a reload.
            if (saved && shown.current) {
              changed.current = true;
              void fetchVehicles();
            }
          }}
        />
      )}
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)}>
        <DialogTitle>Delete vehicle?</DialogTitle>
        <DialogContent>
          <DialogContentText>{`Remove "${str(deleting?.name)}"? Existing fuel records keep their data; their vehicle will show as "—".`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>Cancel</Button>
          <Button color="error" onClick={() => deleting && void remove(deleting)}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}

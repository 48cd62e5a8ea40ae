/*
 * Shows the dialog that records, corrects or deletes one travel-fuel expense, with optional photos
 * of the pump and the odometer as proof. Field state is seeded once from the stored row or from a
 * camera prefill; a scan then fills fields that are still empty and tries to upload its photo.
 * Photos that failed to upload wait in a ref, and saving tries them again before it calls the
 * database procedure, asking the user if one still fails. Work that outlives the dialog checks a
 * mounted flag before touching state. The parent learns of a completed save or delete through
 * onClose(true).
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState } from 'react';
import { ImagePipeline } from '../../../../core/services/image-pipeline/image-pipeline';
import { VisionService } from '../../../../core/services/vision-service/vision-service';
import type { FuelPumpScan, OdometerScan } from '../../../../core/services/vision-service/vision-results';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { num, str } from '../fuel-format';
import { AddVehicleDialog } from './admin-vehicles';
import { fuelFigureProblems, isoDate, latestDate, readTypedDate } from '../../../../core/utils/figure-bounds';
import { BoundedDateField } from '../../../widgets/controls/bounded-date-field';
import { useWidgetTexts } from '../../../widgets/controls/use-widget-texts';
import { canSaveCost, failedPhotoText, FUEL_IMAGES_BUCKET, gallonsText, parseDecimal, sortVehicles, vehicleOption, withDay } from './admin-fuel-model';

/**
 * The key of the two photo slots. Links, previews, pending bytes, confidence and busy flags are
 * all kept per kind, and the kind also ends the stored file's name.
 */
type Kind = 'pump' | 'odometer';

/** What the smart-capture camera hands over: photos already read and the confirmed vehicle. */
export interface AdminFuelPrefill {
  /**
   * Photos handed over this way have not been uploaded by the form yet: they start out as pending
   * and go up at the first save.
   */
  pumpBytes?: Uint8Array;
  odometerBytes?: Uint8Array;
  /**
   * Readings only seed the text fields when the form opens; the user can still change them.
   */
  pumpScan?: FuelPumpScan;
  odometerScan?: OdometerScan;
  /**
   * Used only if the id is among the vehicles given at opening, since a select needs a value that
   * matches one of its entries.
   */
  vehicleId?: string;
}

/**
 * Everything the form takes from the device, the vision service and the clock, gathered so that a
 * caller can replace it as a whole.
 */
export interface AdminFuelFormDeps {
  /**
   * Undefined means that no photo was taken; the scan then ends without changing anything.
   */
  capture(title: string): Promise<Uint8Array | undefined>;
  vision(): Pick<VisionService, 'scanFuelPump' | 'scanOdometer'>;
  /**
   * Both compressions start from the original photo, so the copy kept as proof does not inherit
   * what was done to the copy sent for reading.
   */
  compressForVision(bytes: Uint8Array): Promise<Uint8Array>;
  compressForStorage(bytes: Uint8Array): Promise<Uint8Array>;
  now(): Date;
}

/**
 * Builds the dependencies used when the caller passes none. The client is asked for only when the
 * vision service is first needed.
 */
export function appAdminFuelFormDeps(client: () => SupabaseClient): AdminFuelFormDeps {
  // Holds the one service that later scans through the same dependencies share.
  let vision: VisionService | null = null;
  return {
    capture: async (title) => {
      // Loaded on demand, so the camera screen's code is fetched only once somebody takes a photo.
      const { pushScanCamera } = await import('../../../widgets/scan-camera/scan-camera-screen');
      const result = await pushScanCamera({ title, hint: 'Hold steady and fill the frame.' });
      // The camera may answer with a list or a single photo; of a list the first is used, and null
      // becomes undefined to match the interface.
      return Array.isArray(result) ? result[0] : (result ?? undefined);
    },
    vision: () => (vision ??= new VisionService(client())),
    compressForVision: (bytes) => ImagePipeline.compressForVision(bytes),
    compressForStorage: (bytes) => ImagePipeline.compressForStorage(bytes),
    now: () => new Date(),
  };
}

interface Props {
  client: () => SupabaseClient;
  centers: readonly Row[];
  vehicles: readonly Row[];
  /**
   * A row here switches the form to editing: its values win over any prefill, the delete button
   * appears and saving updates instead of adding.
   */
  existing?: Row | null;
  prefill?: AdminFuelPrefill | null;
  fullScreen: boolean;
  deps?: AdminFuelFormDeps;
  /** true after a save or delete; nothing otherwise. */
  onClose: (done?: boolean) => void;
}

// "— None —" shows as the chosen entry rather than an empty field.
const NONE_SHOWN = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;
/**
 * Amounts always show two decimals, so 20 becomes "20.00"; a missing amount becomes an empty field
 * rather than "0.00".
 */
const fixed2 = (n: number | null) => (n === null ? '' : n.toFixed(2));
/**
 * Keeps the stored precision: 12.5 stays "12.5", and null leaves the field empty.
 */
const plain = (n: number | null) => (n === null ? '' : String(n));
/**
 * Gives a local address for the bytes, so a thumbnail can appear whether or not the upload worked.
 */
const blobUrl = (bytes: Uint8Array) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));

/** The travel-fuel expense form: adds, corrects or deletes one fill-up of an administrator's vehicle. */
export function AdminFuelExpenseForm({ client, centers, vehicles: given, existing = null, prefill = null, fullScreen, deps: givenDeps, onClose }: Props) {
  const scheme = useTheme().palette.scheme;
  // Kept in state so that one object serves every render. Rebuilding it each time would lose the
  // cached vision service, and a later change of the prop is not picked up.
  const [deps] = useState(() => givenDeps ?? appAdminFuelFormDeps(client));
  const editing = existing !== null;
  // A prefill counts only for a new expense; with a stored row it is ignored in all the initial
  // values below.
  const use = editing ? null : prefill;
  // The initialiser runs once, so later renders cannot overwrite typing. The stored amount comes
  // first, then the scanned one, such as 45.5 shown as "45.50", then an empty field.
  const [cost, setCost] = useState(() => (existing ? fixed2(num(existing.total_cost)) : use?.pumpScan?.totalCost !== undefined ? use.pumpScan.totalCost.toFixed(2) : ''));
  const [gallons, setGallons] = useState(() => (existing ? plain(num(existing.gallons)) : use?.pumpScan?.gallons !== undefined ? gallonsText(use.pumpScan.gallons) : ''));
  const [odometer, setOdometer] = useState(() => (existing ? plain(num(existing.odometer)) : use?.odometerScan?.odometerMiles !== undefined ? use.odometerScan.odometerMiles.toFixed(0) : ''));
  const [location, setLocation] = useState(str(existing?.location));
  const [notes, setNotes] = useState(str(existing?.notes));
  // An edit keeps a stored vehicle or center that is no longer offered: it is listed from the row's join.
  const [vehicles, setVehicles] = useState<Row[]>(() => {
    // Copied because a stored vehicle may be pushed on, and the list in the props is read-only to
    // the form.
    const list = [...given];
    const id = str(existing?.vehicle_id);
    if (id && !list.some((v) => v.id === id)) list.push({ id, name: str((existing?.admin_vehicles as Row | null)?.name) || 'Vehicle', identifier: null });
    return list;
  });
  // The screen's list can come in after the form opened (its read again once a vehicle was added
  // in the vehicles sheet): it is taken in, with what the form listed beside it kept.
  const firstGiven = useRef(given);
  useEffect(() => {
    if (given === firstGiven.current) return;
    // Given rows win over listed ones with the same id, so a vehicle added here and then read by
    // the screen is not listed twice. With v1 listed and v1, v2 coming in, the result holds each
    // once; a stored vehicle missing from the new list stays.
    setVehicles((list) => sortVehicles([...given, ...list.filter((v) => !given.some((g) => g.id === v.id))]));
  }, [given]);
  // Worked out on every render from the current centers, so unlike the vehicles it needs no effect
  // to follow the prop.
  const centerOptions = (() => {
    const list = [...centers];
    const id = str(existing?.center_id);
    if (id && !list.some((c) => c.id === id)) list.push({ id, name: str((existing?.wash_centers as Row | null)?.name) || 'Center' });
    return list;
  })();
  // The stored vehicle comes first, then a prefilled one that is offered, else the empty string
  // that stands for "None".
  const [vehicleId, setVehicleId] = useState<string>(() => str(existing?.vehicle_id) || (use?.vehicleId && given.some((v) => v.id === use.vehicleId) ? use.vehicleId : ''));
  const [centerId, setCenterId] = useState<string>(str(existing?.center_id));
  // Fixed while the form is open, and taken from the clock when there is no readable stored time.
  // Saving goes through this instant and the picked day together, which is how an expense left on
  // its day keeps its time.
  const [occurredAt] = useState<Date>(() => AppDateUtils.tryParseToLocal(str(existing?.occurred_at)) ?? deps.now());
  // The day as the date field holds it; null while it holds no day within the bounds.
  const [day, setDay] = useState<string | null>(() => isoDate(AppDateUtils.centralDateOf(occurredAt)));
  // A new expense counts as scanned as soon as the prefill brings a photo or a reading; a vehicle
  // alone leaves it manual.
  const [entryMethod, setEntryMethod] = useState<string>(() => (existing ? str(existing.entry_method) || 'manual' : use && (use.pumpBytes || use.odometerBytes || use.pumpScan || use.odometerScan) ? 'ai_scan' : 'manual'));
  const [links, setLinks] = useState<Record<Kind, string | null>>({ pump: str(existing?.pump_image_url) || null, odometer: str(existing?.odometer_image_url) || null });
  const [previews, setPreviews] = useState<Record<Kind, string | null>>(() => ({ pump: use?.pumpBytes ? blobUrl(use.pumpBytes) : null, odometer: use?.odometerBytes ? blobUrl(use.odometerBytes) : null }));
  // A ref rather than state because scanning and saving read and change it across awaits, where a
  // state value would be the one from an older render.
  const pending = useRef<Record<Kind, Uint8Array | null>>({ pump: use?.pumpBytes ?? null, odometer: use?.odometerBytes ?? null });
  // Changing the ref does not render, so this counter is raised to make the "Not uploaded yet"
  // line follow it; its value is not read.
  const [, setPendingShown] = useState(0);
  const [confidence, setConfidence] = useState<Record<Kind, string | null>>({ pump: use?.pumpScan?.confidence ?? null, odometer: use?.odometerScan?.confidence ?? null });
  // Kept per photo, so reading the pump does not block the odometer button.
  const [reading, setReading] = useState<Record<Kind, boolean>>({ pump: false, odometer: false });
  const [saving, setSaving] = useState(false);
  // Which photos still lack an upload while the question is open; null keeps it closed.
  const [asking, setAsking] = useState<{ pump: boolean; odometer: boolean } | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [addingVehicle, setAddingVehicle] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // What the fields held when the form opened: a close by Escape (or a tap outside) asks first
  // once any of them was changed, instead of throwing the typing away.
  const typed = [cost, gallons, odometer, location, notes, vehicleId, centerId, day].join('\u0000');
  // Keeps the string of the first render, so prefilled values count as unchanged. The separator
  // stops text from sliding between fields: "4" and "0" differ from "40" and an empty field. A
  // date out of bounds joins as an empty part and so counts as a change.
  const [opened] = useState(typed);
  const dismiss = () => (typed === opened ? onClose() : setLeaving(true));
  // Turns false when the form unmounts. Async steps check it after each wait so that they neither
  // set state nor call onClose on a form that is gone.
  const shown = useRef(true);
  // Refreshed on every render, so a scan that finishes seconds later sees what has been typed in
  // the meantime and not the text from when it began.
  const texts = useRef({ cost, gallons, odometer });
  texts.current = { cost, gallons, odometer };
  useEffect(() => () => void (shown.current = false), []);

  // Compresses and stores one photo and returns its public link. Failure of any step, thrown or
  // returned, becomes null, so callers have a single case to handle and can keep the bytes for
  // another try.
  const uploadProof = async (bytes: Uint8Array, kind: Kind): Promise<string | null> => {
    try {
      const compressed = await deps.compressForStorage(bytes);
      // Time, a random id and the kind keep names apart, so each attempt, even a repeated one for
      // the same photo, writes to a new path and the refusal to overwrite does not get in the way.
      const path = `admin-fuel/${Math.floor(deps.now().getTime())}_${crypto.randomUUID()}_${kind}.jpg`;
      const bucket = client().storage.from(FUEL_IMAGES_BUCKET);
      const { error } = await bucket.upload(path, compressed, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
      // The storage client reports a refused upload in its answer instead of throwing, so the
      // catch below would not see it.
      if (error) return null;
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch {
      return null;
    }
  };

  // Takes a photo, has it read, then uploads it. The upload comes before the reading is judged, so
  // a photo that could not be read is still kept as proof.
  const scan = async (kind: Kind) => {
    const photo = await deps.capture(kind === 'pump' ? 'Photo of the pump' : 'Photo of the odometer');
    if (!photo || !shown.current) return;
    setReading((r) => ({ ...r, [kind]: true }));
    try {
      const small = await deps.compressForVision(photo);
      const result = kind === 'pump' ? await deps.vision().scanFuelPump(small) : await deps.vision().scanOdometer(small);
      const link = await uploadProof(photo, kind);
      // Closing the form during the reading or the upload ends the scan here, with no messages and
      // no state changes.
      if (!shown.current) return;
      setPreviews((p) => ({ ...p, [kind]: blobUrl(photo) }));
      // A photo whose upload failed stays pending: Save tries it again and asks before leaving it out.
      pending.current[kind] = link ? null : photo;
      setPendingShown((n) => n + 1);
      if (link) setLinks((l) => ({ ...l, [kind]: link }));
      // Set even when nothing could be read, because a photo was taken and belongs to the expense.
      setEntryMethod('ai_scan');
      if (!result) {
        SnackbarUtils.showError(kind === 'pump' ? 'Could not read the pump — enter values manually.' : 'Could not read the odometer — enter it manually.');
        return;
      }
      setConfidence((c) => ({ ...c, [kind]: result.confidence }));
      if (kind === 'pump') {
        const pump = result as FuelPumpScan;
        // Only an empty field is filled: a cost typed before or during the scan stays, while the
        // gallons from the same photo can still be taken over.
        if (pump.totalCost !== undefined && texts.current.cost.trim() === '') setCost(pump.totalCost.toFixed(2));
        if (pump.gallons !== undefined && texts.current.gallons.trim() === '') setGallons(gallonsText(pump.gallons));
      } else {
        const odo = result as OdometerScan;
        if (odo.odometerMiles !== undefined && texts.current.odometer.trim() === '') setOdometer(odo.odometerMiles.toFixed(0));
      }
    } catch {
      if (shown.current) SnackbarUtils.showError(kind === 'pump' ? 'Pump scan failed — enter manually.' : 'Odometer scan failed — enter manually.');
    } finally {
      // Runs on every way out, including the early return for an unreadable photo, so the button
      // does not stay busy.
      if (shown.current) setReading((r) => ({ ...r, [kind]: false }));
    }
  };

  const t = useWidgetTexts();
  // Recomputed from the current text on each render, so messages and the Save button follow the
  // typing at once.
  const problems = fuelFigureProblems({ cost: parseDecimal(cost), gallons: parseDecimal(gallons), odometer: parseDecimal(odometer) }, t);
  // A null day means the date field holds nothing within its bounds, which blocks saving just as a
  // bad figure does.
  const figuresOk = day !== null && !problems.cost && !problems.gallons && !problems.odometer;

  // Checks the fields, uploads what is pending, then records. With withoutPending the waiting
  // photos are dropped and no upload is tried.
  const save = async (withoutPending = false) => {
    const total = parseDecimal(cost);
    const picked = day === null ? null : readTypedDate(day);
    // Repeats the button's conditions because the photo question also calls this, without passing
    // through that button.
    if (total === null || total <= 0 || picked === null || !figuresOk) return;
    setSaving(true);
    // A working copy: links gained in the loop must reach the procedure in this same call, and
    // state set here would show only in a later render.
    const current = { ...links };
    if (withoutPending) {
      // Drops just the photos that failed. If the pump photo was stored and the odometer photo was
      // not, the pump link is already in the links and is still sent.
      pending.current = { pump: null, odometer: null };
    } else {
      for (const kind of ['pump', 'odometer'] as const) {
        const bytes = pending.current[kind];
        if (!bytes) continue;
        const link = await uploadProof(bytes, kind);
        if (link) {
          // Cleared one by one, so a further try uploads only what is still missing.
          pending.current[kind] = null;
          current[kind] = link;
        }
      }
      // Stored before the question opens, since the next save starts from a later render's links
      // and would otherwise miss those gained here.
      if (shown.current) setLinks(current);
      if (pending.current.pump || pending.current.odometer) {
        if (!shown.current) return;
        // The form becomes usable again while the question is open; nothing has been recorded so
        // far.
        setSaving(false);
        setAsking({ pump: pending.current.pump !== null, odometer: pending.current.odometer !== null });
        return;
      }
    }
    // The fields both procedures share. Empty selections and texts of spaces only are sent as
    // null, so "not given" has one form in the database.
    const common = {
      p_total_cost: total,
      p_vehicle_id: vehicleId || null,
      p_center_id: centerId || null,
      p_location: location.trim() || null,
      p_gallons: parseDecimal(gallons),
      p_odometer: parseDecimal(odometer),
      p_notes: notes.trim() || null,
      p_occurred_at: withDay(occurredAt, picked).toISOString(),
    };
    try {
      const { error } = editing
        ? await client().rpc('update_admin_fuel_expense', { p_id: existing.id, ...common })
        : await client().rpc('record_admin_fuel_expense', { ...common, p_pump_image_url: current.pump, p_odometer_image_url: current.odometer, p_entry_method: entryMethod });
      // The database client returns errors instead of throwing them; throwing here gives both
      // sorts of failure the same handling below.
      if (error) throw error;
      if (!shown.current) return;
      SnackbarUtils.showSuccess(editing ? 'Fuel expense updated' : 'Fuel expense saved');
      // Saving is left switched on, so the button stays disabled until the parent takes the form
      // away.
      onClose(true);
    } catch (error) {
      if (!shown.current) return;
      // Releases the buttons with every field as it was, so the user can try again without
      // retyping.
      setSaving(false);
      SnackbarUtils.showException(error);
    }
  };

  // Reached only through the delete button, which is shown for a stored row; that is why the row
  // can be taken as present. The question closes first, and the saving flag then blocks Save and
  // Delete while the call runs.
  const remove = async () => {
    setConfirmDelete(false);
    setSaving(true);
    try {
      const { error } = await client().rpc('delete_admin_fuel_expense', { p_id: existing!.id });
      if (error) throw error;
      if (!shown.current) return;
      SnackbarUtils.showSuccess('Fuel expense deleted');
      onClose(true);
    } catch {
      if (!shown.current) return;
      setSaving(false);
      SnackbarUtils.showError('Could not delete');
    }
  };

  const chip = (kind: Kind) => {
    // Highlighted when a stored link or a local preview exists, so an edited expense with a saved
    // photo is lit although it has no thumbnail.
    const lit = links[kind] !== null || previews[kind] !== null;
    const label = kind === 'pump' ? 'Scan pump' : 'Scan odometer';
    return (
      <Box
        component="button"
        type="button"
        aria-label={label}
        disabled={reading[kind]}
        onClick={() => void scan(kind)}
        sx={{
          all: 'unset',
          cursor: reading[kind] ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderRadius: 3,
          border: `1px solid ${lit ? scheme.primary : scheme.outlineVariant}`,
          bgcolor: lit ? withOpacity(scheme.primary, 0.08) : 'transparent',
          color: lit ? scheme.primary : scheme.onSurface,
          minWidth: 150,
        }}
      >
        {reading[kind] ? (
          <CircularProgress size={22} />
        ) : previews[kind] ? (
          <Box component="img" src={previews[kind]!} alt="" sx={{ width: 28, height: 28, objectFit: 'cover', borderRadius: 1 }} />
        ) : kind === 'pump' ? (
          <ReceiptLongOutlined />
        ) : (
          <SpeedRounded />
        )}
        <Box>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{label}</Typography>
          {confidence[kind] && <Typography sx={{ fontSize: 11.5, color: scheme.onSurfaceVariant }}>{`Read · ${confidence[kind]}`}</Typography>}
          {pending.current[kind] && <Typography sx={{ fontSize: 11.5, color: '#B45309' }}>Not uploaded yet</Typography>}
        </Box>
      </Box>
    );
  };


  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // In the windowed layout a click on the backdrop does nothing, so a stray click cannot
        // close the form. Escape goes through dismiss, which asks first if a field was changed.
        if (reason !== 'backdropClick' || fullScreen) dismiss();
      }}
      fullScreen={fullScreen}
      fullWidth
      maxWidth={false}
      aria-labelledby="admin-fuel-form-title"
      slotProps={{ paper: { sx: fullScreen ? {} : { maxWidth: 560, maxHeight: 720, m: 3, borderRadius: 4 } } }}
    >
      <DialogTitle id="admin-fuel-form-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <LocalGasStationRounded color="primary" />
        <Box component="span" sx={{ flex: 1 }}>
          {editing ? 'Edit travel fuel' : 'Add travel fuel'}
        </Box>
        {editing && (
          <Tooltip title="Delete">
            <span>
              <IconButton aria-label="Delete" disabled={saving} onClick={() => setConfirmDelete(true)} sx={{ color: '#DC2626' }}>
                <DeleteOutlineRounded />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <IconButton aria-label="Close" onClick={() => onClose()}>
          <CloseRounded />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chip('pump')}
          {chip('odometer')}
        </Box>
        <TextField label="Total cost" value={cost} onChange={(e) => setCost(e.target.value)} inputMode="decimal" error={problems.cost !== null} helperText={problems.cost ?? undefined} slotProps={{ input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField select label="Vehicle" value={vehicleId} onChange={(e) => setVehicleId(e.target.value)} sx={{ flex: 1 }} slotProps={NONE_SHOWN}>
            <MenuItem value="">— None —</MenuItem>
            {vehicles.map((v) => (
              <MenuItem key={str(v.id)} value={str(v.id)}>
                {vehicleOption(v)}
              </MenuItem>
            ))}
          </TextField>
          <Tooltip title="Add vehicle">
            <IconButton aria-label="Add vehicle" onClick={() => setAddingVehicle(true)} sx={{ bgcolor: withOpacity(scheme.primary, 0.1) }}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField label="Gallons" value={gallons} onChange={(e) => setGallons(e.target.value)} inputMode="decimal" error={problems.gallons !== null} helperText={problems.gallons ?? undefined} sx={{ flex: 1 }} />
          <TextField label="Odometer" value={odometer} onChange={(e) => setOdometer(e.target.value)} inputMode="decimal" error={problems.odometer !== null} helperText={problems.odometer ?? undefined} sx={{ flex: 1 }} />
        </Box>
        <TextField select label="Center (trip tag)" value={centerId} onChange={(e) => setCenterId(e.target.value)} slotProps={NONE_SHOWN}>
          <MenuItem value="">— None —</MenuItem>
          {centerOptions.map((c) => (
            <MenuItem key={str(c.id)} value={str(c.id)}>
              {str(c.name)}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Location (if no center)" value={location} onChange={(e) => setLocation(e.target.value)} />
        <BoundedDateField label="Date" value={isoDate(AppDateUtils.centralDateOf(occurredAt))} latest={latestDate(AppDateUtils.centralDateOf(deps.now()))} now={() => AppDateUtils.centralDateOf(deps.now())} onChange={setDay} />
        <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} multiline minRows={2} />
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => onClose()}>
          Cancel
        </Button>
        <Button variant="contained" startIcon={saving ? undefined : <CheckRounded />} disabled={saving || !canSaveCost(cost) || !figuresOk} onClick={() => void save()}>
          {saving ? <CircularProgress size={18} aria-label="Saving" /> : editing ? 'Save changes' : 'Save'}
        </Button>
      </DialogActions>

      <Dialog open={asking !== null} onClose={() => setAsking(null)}>
        <DialogTitle>Photo not uploaded</DialogTitle>
        <DialogContent>
          <DialogContentText>{asking ? failedPhotoText(asking.pump, asking.odometer) : ''}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The question is closed before saving starts, so it does not stay above a form that
              // is busy.
              setAsking(null);
              void save(true);
            }}
          >
            Save without photo
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // Clearing this first lets the question open afresh if the upload fails once more.
              setAsking(null);
              void save();
            }}
          >
            Try again
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={leaving} onClose={() => setLeaving(false)}>
        <DialogTitle>Leave without saving?</DialogTitle>
        <DialogContent>
          <DialogContentText>What you entered would be lost.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLeaving(false)}>Stay</Button>
          <Button color="error" onClick={() => onClose()}>
            Leave
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle>Delete fuel expense?</DialogTitle>
        <DialogContent>
          <DialogContentText>This cannot be undone.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>Cancel</Button>
          <Button color="error" onClick={() => void remove()}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
      {addingVehicle && (
        <AddVehicleDialog
          client={client}
          onClose={(row) => {
            setAddingVehicle(false);
            // No row means that no vehicle was added; list and selection then stay as they are.
            if (!row || !shown.current) return;
            setVehicles((list) => sortVehicles([...list, row]));
            // The new vehicle is selected right away. Its row was just put in the list, so the
            // select has a matching entry before the screen's own list includes it.
            setVehicleId(str(row.id));
          }}
        />
      )}
    </Dialog>
  );
}

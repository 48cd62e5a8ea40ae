/*
 * Edits one fleet item, a vehicle or a piece of equipment, in a bottom sheet and writes it to
 * `company_vehicles`. The fields live in local state; `save` uploads a picked photo, has
 * `vehicleFields` turn the input into columns, then inserts or updates the row. `toggle` is the
 * second way to write and sends just the active flag. Both share the `saving` flag, which blocks
 * the buttons while a request runs, and both close the sheet on success and keep it open on
 * failure.
 */
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { ImagePicker } from '../../../platform/gallery/image-picker';
import { GradientButton } from '../../widgets/gradient-button';
import { PhotoTile, usePhotoPicker } from '../../widgets/resource-photo';
import { isActiveRow, textOf, type Row } from './resource-rows';
import { ActionRow, ResourceSheet, StatusButton } from './resource-sheet';
import { insertRow, updateRow, uploadResourcePhoto } from './resource-writes';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { errorText, resourcesClient } from './use-resource-list';

/**
 * These strings are stored as they are in `vehicle_type`, so renaming one would stop existing rows
 * from being recognised.
 */
type VehicleType = 'vehicle' | 'equipment';

/** A vehicle's or a piece of equipment's icon. */
export const TypeIcon = ({ equipment, size }: { equipment: boolean; size?: number }) => (equipment ? <HandymanRounded sx={{ fontSize: size }} /> : <LocalShippingRounded sx={{ fontSize: size }} />);

/** The columns a save writes, from the sheet's fields. */
export function vehicleFields(input: { name: string; type: VehicleType; identifier: string; tracksOdometer: boolean; imageUrl: string | null }): Row {
  // An identifier of spaces only is stored as `null`, not as empty text: " T-12 " becomes "T-12"
  // and "   " becomes `null`.
  const identifier = input.identifier.trim();
  // The type overrules the switch. Equipment with `tracksOdometer: true` is still written with
  // `tracks_odometer` false and `selectable_at_start` false, while a vehicle is always selectable
  // and keeps the switch's value. `is_active` is not among these columns; the caller decides about
  // it.
  return {
    name: input.name.trim(),
    vehicle_type: input.type,
    identifier: identifier === '' ? null : identifier,
    tracks_odometer: input.type === 'vehicle' ? input.tracksOdometer : false,
    selectable_at_start: input.type === 'vehicle',
    image_url: input.imageUrl,
  };
}

/** Adds a fleet item or changes one; the outlined button switches it on or off at once. */
export function CompanyVehicleSheet({ vehicle, client, picker, onClose }: { vehicle: Row | null; client?: SupabaseClient; picker?: ImagePicker; onClose: () => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(textOf(vehicle?.name));
  const [identifier, setIdentifier] = useState(textOf(vehicle?.identifier));
  // Only the exact text "equipment" selects equipment. A missing or unknown value falls back to
  // vehicle, and so does a new item.
  const [type, setType] = useState<VehicleType>(vehicle && textOf(vehicle.vehicle_type) === 'equipment' ? 'equipment' : 'vehicle');
  const [active, setActive] = useState(vehicle ? isActiveRow(vehicle) : true);
  // A new item starts with tracking on. For an existing row only a real `true` counts, so `null`
  // or a missing column shows the switch as off.
  const [tracks, setTracks] = useState(vehicle ? vehicle.tracks_odometer === true : true);
  const [saving, setSaving] = useState(false);
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const photoUrl = typeof vehicle?.image_url === 'string' && vehicle.image_url !== '' ? vehicle.image_url : null;
  const { pick, sheet } = usePhotoPicker(picker);
  // Hides the sheet through its own state and tells the parent in the same step. Once a render has
  // seen `open` as false, further calls do nothing, so `onClose` isn't repeated.
  const close = () => {
    if (!open) return;
    setOpen(false);
    onClose();
  };

  const save = async () => {
    // A blank name or a request already running ends here, before anything is uploaded or written.
    if (name.trim() === '' || saving) return;
    setSaving(true);
    const backend = resourcesClient(client);
    // Starts from the stored URL, so a save without a new pick writes the existing photo back
    // instead of clearing it.
    let url = photoUrl;
    if (picked) {
      try {
        url = await uploadResourcePhoto(backend, 'vehicle', picked);
      } catch (error) {
        SnackbarUtils.showError(`${t.imageUploadFailed}${errorText(error)}`);
        setSaving(false);
        // Without the photo's URL the row is not written at all. Releasing `saving` first lets the
        // user try again with the same pick.
        return;
      }
    }
    // Built after the upload, because `image_url` needs the final URL.
    const fields = vehicleFields({ name, type, identifier, tracksOdometer: tracks, imageUrl: url });
    try {
      // The update spreads no `is_active`, so it can't overwrite what `toggle` stored. Just the
      // insert sets it, to true.
      if (vehicle) await updateRow(backend, 'company_vehicles', vehicle.id, { ...fields, updated_at: AppDateUtils.nowUtcIso() });
      else await insertRow(backend, 'company_vehicles', { ...fields, is_active: true });
      close();
    } catch (error) {
      SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
      setSaving(false);
    }
  };

  // Writes the flag by itself; edits in the other fields are not sent with it. A new item has no
  // row to switch, which is why the button is shown only for an existing one.
  const toggle = async () => {
    if (!vehicle) return;
    const next = !active;
    // Uses the save flag on purpose: it disables the status button, puts the save button in its
    // loading state and makes `save` return early, so the two writes can't overlap.
    setSaving(true);
    try {
      await updateRow(resourcesClient(client), 'company_vehicles', vehicle.id, { is_active: next });
      // Set after the write, so a failed request leaves the button showing the stored state.
      setActive(next);
      setSaving(false);
      SnackbarUtils.showSuccess(next ? t.itemActivated : t.itemDeactivated);
      close();
    } catch (error) {
      SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
      setSaving(false);
    }
  };

  return (
    <ResourceSheet open={open} onClose={close} title={vehicle ? t.editFleetItem : t.addFleetItem} testId="fleet-sheet">
      <PhotoTile
        picked={picked}
        photoUrl={photoUrl}
        onTap={() =>
          void pick().then((bytes) => {
            // No bytes means nothing was chosen, and the current photo stays.
            if (bytes) setPicked(bytes);
          })
        }
      />
      <TextField fullWidth label={t.name} value={name} onChange={(e) => setName(e.target.value)} sx={{ mt: 2 }} slotProps={{ input: { startAdornment: <InputAdornment position="start"><TypeIcon equipment={type === 'equipment'} /></InputAdornment> } }} />
      <Box sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: 13, color: scheme.onSurfaceVariant, mt: 2, mb: 1 }}>{t.type}</Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={type}
        onChange={(_, v: VehicleType | null) => {
          // An exclusive toggle group reports `null` when the selected button is tapped again.
          // Ignoring it keeps one type selected at all times.
          if (!v) return;
          setType(v);
          // Each change of type resets the switch to that type's default. A vehicle with tracking
          // off that is changed to equipment and back ends up with tracking on.
          setTracks(v === 'vehicle');
        }}
      >
        <ToggleButton value="vehicle" sx={{ textTransform: 'none', gap: 0.75 }}>
          <TypeIcon equipment={false} size={18} />
          {t.vehicle}
        </ToggleButton>
        <ToggleButton value="equipment" sx={{ textTransform: 'none', gap: 0.75 }}>
          <TypeIcon equipment size={18} />
          {t.equipment}
        </ToggleButton>
      </ToggleButtonGroup>
      <TextField fullWidth label={t.identifierField} placeholder={t.identifierHint} value={identifier} onChange={(e) => setIdentifier(e.target.value)} sx={{ mt: 2 }} slotProps={{ input: { startAdornment: <InputAdornment position="start"><LocalOfferOutlined /></InputAdornment> } }} />
      {type === 'equipment' ? (
        <Box data-testid="equipment-info" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 2, fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant }}>
          <InfoOutlined fontSize="small" />
          {t.equipmentInfo}
        </Box>
      ) : (
        <FormControlLabel
          sx={{ mt: 1.5, ml: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          control={<Switch checked={tracks} onChange={(e) => setTracks(e.target.checked)} />}
          label={
            <Box sx={{ fontFamily: 'Inter' }}>
              <Box sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>{t.tracksOdometer}</Box>
              <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{t.promptOdometer}</Box>
            </Box>
          }
        />
      )}
      <ActionRow>
        {vehicle && <StatusButton active={active} onPress={() => void toggle()} disabled={saving} />}
        <GradientButton text={vehicle ? t.saveChanges : t.addToFleet} onPressed={() => void save()} isLoading={saving} height={48} />
      </ActionRow>
      {sheet}
    </ResourceSheet>
  );
}

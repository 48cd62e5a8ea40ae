/*
 * Lets an administrator list service types, add or edit them and switch them on or off. Rows come
 * from a shared list hook, which reloads them on realtime changes and applies the active filter;
 * the screen draws them as a grid in the wide layout and as cards in the narrow one. Tapping a row
 * or the add button puts that row, or null, in the sheet state, and the sheet keeps its own draft
 * of the fields. The sheet writes straight to the table and then closes, and closing clears the
 * sheet state and reloads the list, so saved values reach the screen through the reload.
 */
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { IconUtils } from '../../../core/utils/icon-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { CardColumn, EditButton, IconBox, InactiveTag, ResourceCard, ResourceListScreen, StatusChip } from './resource-list-screen';
import { countCaption, isActiveRow, textOf, type Row } from './resource-rows';
import { ActionRow, ResourceSheet, StatusButton } from './resource-sheet';
import { updateRow, insertRow } from './resource-writes';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { errorText, resourcesClient, useResourceList } from './use-resource-list';

/** The icons a service type may carry, in the order the editor offers them. */
export const SERVICE_TYPE_ICONS = [
  'local_car_wash_rounded', 'cleaning_services_rounded', 'water_drop_rounded', 'auto_awesome_rounded', 'soap_rounded', 'bubbles_rounded',
  'dry_cleaning_rounded', 'directions_car_filled_rounded', 'electric_car_rounded', 'local_shipping_rounded', 'fire_truck_rounded',
  'airport_shuttle_rounded', 'directions_bus_rounded', 'rv_hookup_rounded', 'agriculture_rounded', 'motorcycle_rounded', 'two_wheeler_rounded',
  'local_taxi_rounded', 'delivery_dining_rounded', 'directions_boat_rounded', 'flight_rounded', 'shutter_speed_rounded', 'timer_rounded',
  'shield_rounded', 'verified_user_rounded', 'stars_rounded', 'build_circle_rounded', 'construction_rounded', 'handyman_rounded',
  'layers_rounded', 'spray_rounded', 'local_offer_rounded', 'star_rounded', 'rocket_launch_rounded',
] as const;
/**
 * Preselected for a new type, and for a stored row whose icon reads as empty text.
 */
export const DEFAULT_SERVICE_ICON = 'local_car_wash_rounded';

/**
 * Takes unknown because a row's icon column is untyped; anything but a string is looked up as
 * null.
 */
export function ServiceTypeIcon({ name }: { name: unknown }) {
  const Glyph = IconUtils.getIcon(typeof name === 'string' ? name : null);
  return <Glyph />;
}

/** The catalogue of service types: added, relabelled, given an icon and switched on or off. */
export function ServiceTypesScreen({ embedded = false, onBack, client }: { embedded?: boolean; onBack?: () => void; client?: SupabaseClient }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // The options object is new on each render, but the hook keeps the latest one in a ref, so
  // rendering does not subscribe again. Oldest types come first. hasAny starts out true, so the
  // "none yet" text cannot show before a load has returned an empty table.
  const list = useResourceList({ client, table: 'service_types', channel: 'resources:service_types', select: '*', order: { column: 'created_at', ascending: true }, loadErrorPrefix: t.errorLoadingServiceTypes });
  // Three states: null means no sheet, { row: null } a sheet for adding, and { row } a sheet for
  // editing. The wrapper object is what tells adding apart from closed.
  const [sheet, setSheet] = useState<{ row: Row | null } | null>(null);
  const open = (row: Row | null) => setSheet({ row });
  // Runs on a plain dismissal as well as after a write. The reload may overlap one started by the
  // realtime channel; the last to end sets the rows.
  const closed = () => {
    setSheet(null);
    void list.reload();
  };

  return (
    <>
      <ResourceListScreen
        testId="service-types-screen"
        title={t.serviceTypes}
        embedded={embedded}
        onBack={onBack}
        list={list}
        withToggle
        fabTag="service-types-fab"
        onAdd={() => open(null)}
        emptyIcon={<BuildCircleOutlined />}
        emptyText={!list.hasAny ? t.noServiceTypesYet : list.showInactive ? t.noInactiveServiceTypes : t.noActiveServiceTypes}
        renderWide={(visible) => <ServiceTypeGrid rows={visible} onOpen={open} />}
        renderNarrow={(visible) => (
          <CardColumn>
            {visible.map((row) => (
              <ResourceCard
                key={textOf(row.id)}
                leading={<IconBox icon={<ServiceTypeIcon name={row.icon} />} active={isActiveRow(row)} />}
                title={textOf(row.label) || t.unnamed}
                inactive={!isActiveRow(row)}
                badges={isActiveRow(row) ? undefined : <InactiveTag />}
                subtitle={t.serviceTypeSubtitle}
                onTap={() => open(row)}
              />
            ))}
          </CardColumn>
        )}
      />
      {sheet && <ServiceTypeSheet key={textOf(sheet.row?.id) || 'new'} row={sheet.row} client={client} onClose={closed} />}
    </>
  );
}

/**
 * Wide layout in two columns. The caption counts the rows it is given, which are those left by the
 * active filter and not the whole table.
 */
function ServiceTypeGrid({ rows, onOpen }: { rows: readonly Row[]; onOpen: (row: Row) => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  return (
    <Box>
      <Box data-testid="table-caption" sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant, mb: 1 }}>
        {countCaption(rows.length, t.serviceTypeOne, t.serviceTypeMany)}
      </Box>
      <Box data-testid="service-type-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {rows.map((row) => (
          <Box key={textOf(row.id)} data-testid="service-type-cell">
            <GlassCard padding={14}>
              <Box onClick={() => onOpen(row)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}>
                <IconBox icon={<ServiceTypeIcon name={row.icon} />} active={isActiveRow(row)} />
                <Box sx={{ flex: 1, minWidth: 0, fontFamily: 'Inter', fontWeight: 700, fontSize: 15, color: isActiveRow(row) ? scheme.onSurface : scheme.outline, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {textOf(row.label) || t.unnamed}
                </Box>
                <StatusChip active={isActiveRow(row)} />
                <EditButton onTap={() => onOpen(row)} />
              </Box>
            </GlassCard>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Adds when row is null, otherwise edits that row. The fields are read from the row only on mount;
 * the parent keys the sheet by row id, or 'new', so another row gets a fresh draft, while a list
 * reload during editing leaves typed text alone.
 */
function ServiceTypeSheet({ row, client, onClose }: { row: Row | null; client?: SupabaseClient; onClose: () => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [label, setLabel] = useState(textOf(row?.label));
  // A stored icon outside the offered list is kept and saved back unless another is picked; no
  // button then shows as pressed.
  const [icon, setIcon] = useState(textOf(row?.icon) || DEFAULT_SERVICE_ICON);
  // Matters only for an existing row: the status button is hidden when adding, and the insert sets
  // is_active to true itself.
  const [active, setActive] = useState(row ? isActiveRow(row) : true);
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(true);
  // Shared by dismissal, save and toggle, so each of them ends in the parent's reload.
  const close = () => {
    setOpen(false);
    onClose();
  };

  const save = async () => {
    // "  Wax " is stored as "Wax"; a label of spaces alone becomes empty and the save ends without
    // a write or a message.
    const trimmed = label.trim();
    if (trimmed === '' || saving) return;
    setSaving(true);
    try {
      const backend = resourcesClient(client);
      // Leaves is_active out, so saving a label or icon never changes the status; that goes
      // through toggle alone.
      if (row) await updateRow(backend, 'service_types', row.id, { label: trimmed, icon, updated_at: AppDateUtils.nowUtcIso() });
      else await insertRow(backend, 'service_types', { label: trimmed, icon, is_active: true });
      // Reached only once the write has succeeded. saving stays true here, since the parent then
      // removes the sheet.
      close();
    } catch (error) {
      SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
      // After a failure the sheet stays open with its draft, and the buttons must work again for
      // another try.
      setSaving(false);
    }
  };

  // Writes only is_active, at once and apart from save; label or icon edits in the draft are not
  // sent with it.
  const toggle = async () => {
    if (!row) return;
    // With active true, next is false: the row is updated with is_active false and the message is
    // typeDeactivated.
    const next = !active;
    setSaving(true);
    try {
      await updateRow(resourcesClient(client), 'service_types', row.id, { is_active: next });
      // Follows the awaited write, so a failed update leaves the button showing the old status.
      setActive(next);
      setSaving(false);
      SnackbarUtils.showSuccess(next ? t.typeActivated : t.typeDeactivated);
      close();
    } catch (error) {
      SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
      setSaving(false);
    }
  };

  return (
    <ResourceSheet open={open} onClose={close} title={row ? t.editServiceType : t.addServiceType} testId="service-type-sheet">
      <TextField
        fullWidth
        label={t.serviceTypeLabel}
        value={label}
        onChange={(e) => setLabel(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><LabelOutlined /></InputAdornment> } }}
      />
      <Box sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: 13, color: scheme.onSurfaceVariant, mt: 2.5, mb: 1 }}>{t.icon}</Box>
      <Box data-testid="icon-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 1, maxHeight: 100, overflowY: 'auto', p: 0.5 }}>
        {SERVICE_TYPE_ICONS.map((name) => {
          // The names in the list are distinct, so at most one button is selected.
          const selected = name === icon;
          return (
            <ButtonBase
              key={name}
              aria-label={t.serviceIconName(name)}
              aria-pressed={selected}
              onClick={() => setIcon(name)}
              sx={{ height: 44, borderRadius: '12px', bgcolor: selected ? scheme.primary : scheme.surfaceContainerLow, color: selected ? scheme.onPrimary : scheme.onSurfaceVariant, border: selected ? 'none' : `1px solid ${scheme.outlineVariant}` }}
            >
              <ServiceTypeIcon name={name} />
            </ButtonBase>
          );
        })}
      </Box>
      <ActionRow>
        {row && <StatusButton active={active} onPress={() => void toggle()} disabled={saving} />}
        <GradientButton text={row ? t.saveChanges : t.addServiceType} onPressed={() => void save()} isLoading={saving} height={48} />
      </ActionRow>
    </ResourceSheet>
  );
}

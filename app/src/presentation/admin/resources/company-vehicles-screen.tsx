/*
 * Shows the company fleet as a filterable list and opens a sheet to add or edit one entry. Vehicle
 * rows come through useResourceList, while center names and vehicle-to-center links are read
 * separately and joined in memory into a map keyed by vehicle id. Rows pass first through the
 * active/inactive filter and then through the type filter, with the tab counts taken between the
 * two. The table and the cards draw from the same small render helpers, so both layouts agree on
 * names, colours and centers. Closing the sheet reloads the list.
 */
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { CellText, EditButton, InactiveTag, ResourceCard, ResourceListScreen, ResourceTable, ResourceThumb, StatusChip, type TableColumn } from './resource-list-screen';
import { bareIdentifier, byFleetFilter, countCaption, fleetCounts, formatOdometer, isActiveRow, isEquipment, rowsInState, textOf, vehicleCenterNames, type FleetFilter, type Row } from './resource-rows';
import { CompanyVehicleSheet, TypeIcon } from './company-vehicle-sheet';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { readList, resourcesClient, useResourceList } from './use-resource-list';

export const VEHICLE_BLUE = '#2563EB';
export const EQUIPMENT_AMBER = '#D97706';
/**
 * A row that isEquipment does not recognise is drawn in the vehicle blue, so there is no third,
 * neutral colour.
 */
export const typeColor = (row: Row) => (isEquipment(row) ? EQUIPMENT_AMBER : VEHICLE_BLUE);

/** The business's own vehicles and equipment, with the centers they are kept at. */
export function CompanyVehiclesScreen({ embedded = false, onBack, client }: { embedded?: boolean; onBack?: () => void; client?: SupabaseClient }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // Held in a ref because the names are only an input to the join: storing them needs no render,
  // and loadLinks can read the newest map without listing it as a dependency.
  const centerNames = useRef(new Map<string, string>());
  // Maps a vehicle id, as text, to the names of its centers. This is state, unlike the names,
  // because a new map has to redraw the Centers column and the cards.
  const [vehicleCenters, setVehicleCenters] = useState(new Map<string, string[]>());
  const mounted = useRef(true);
  // Reads the link rows and joins them with the names held in centerNames. It runs after the names
  // arrive and again on each change reported for the link table. Depending on client alone keeps
  // its identity stable, which matters because the effect below lists it as a dependency and would
  // otherwise refetch after every render.
  const loadLinks = useCallback(async () => {
    try {
      const links = await readList(resourcesClient(client), { table: 'vehicle_wash_centers', select: 'vehicle_id, center_id', order: { column: 'vehicle_id', ascending: true } });
      // The names are looked up when the links arrive, not when the request started. A link change
      // that lands before the names are loaded joins against an empty map, and the loadLinks call
      // in the effect then repeats the join with the names in place.
      if (mounted.current) setVehicleCenters(vehicleCenterNames(links, centerNames.current));
    } catch {
      // The previous links stay.
    }
  }, [client]);
  // The callback for the link table refreshes only the center map, since a changed link alters no
  // column of company_vehicles itself.
  const list = useResourceList({ client, table: 'company_vehicles', channel: 'resources:company_vehicles', select: '*', order: { column: 'created_at', ascending: false }, alsoListen: [{ table: 'vehicle_wash_centers', onChange: () => void loadLinks() }] });
  const [filter, setFilter] = useState<FleetFilter>('all');
  // Three cases: null means no sheet, { row: null } means a sheet for a new entry, and { row }
  // means editing that row. The wrapper object is what separates "closed" from "new".
  const [sheet, setSheet] = useState<{ row: Row | null } | null>(null);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run (after a client change, or
    // React's double mount in Strict Mode) leaves the ref at false, and all later answers would be
    // dropped.
    mounted.current = true;
    void (async () => {
      try {
        // Only active centers are read, so a link to an inactive center finds no name in the map.
        const centers = await readList(resourcesClient(client), { table: 'wash_centers', select: 'id, name', order: { column: 'name', ascending: true }, eq: ['is_active', true] });
        if (!mounted.current) return;
        // The ref must be filled before loadLinks runs, as the join takes its names from it.
        // Starting both reads in parallel could leave vehicles without center names.
        centerNames.current = new Map(centers.map((c) => [textOf(c.id), textOf(c.name)]));
        await loadLinks();
      } catch {
        // No center names: the Centers column stays empty.
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [client, loadLinks]);

  // The order matters for the tabs: counts follow the inactive toggle but not the chosen type.
  // With five vehicles and two pieces of equipment in the current state, choosing equipment leaves
  // two visible rows while the tabs still count all seven.
  const stateFiltered = rowsInState(list.rows, list.showInactive);
  const visible = byFleetFilter(stateFiltered, filter);
  const counts = fleetCounts(stateFiltered);
  const open = (row: Row | null) => setSheet({ row });
  const name = (row: Row) => textOf(row.name) || t.unnamed;
  const centersOf = (row: Row) => vehicleCenters.get(textOf(row.id)) ?? [];
  const thumb = (row: Row, size: number) => <ResourceThumb imageUrl={row.image_url} icon={<TypeIcon equipment={isEquipment(row)} />} active={isActiveRow(row)} size={size} color={typeColor(row)} />;
  const typePill = (row: Row, withIcon: boolean) => (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, fontFamily: 'Inter', color: typeColor(row), bgcolor: withOpacity(typeColor(row), 0.14) }}>
      {withIcon && <TypeIcon equipment={isEquipment(row)} size={12} />}
      {isEquipment(row) ? t.equipment : t.vehicle}
    </Box>
  );
  const dash = <CellText text="—" muted />;

  // Numeric widths are fixed and share widths divide what remains. The fixed ones add up to 438,
  // so at the table's minimum width of 920 about 482 is left for seven shares, before any padding.
  const columns: TableColumn[] = [
    { key: 'photo', label: '', width: 52, cell: (row) => thumb(row, 36) },
    { key: 'name', label: t.name, width: { share: 3 }, cell: (row) => <CellText text={name(row)} bold muted={!isActiveRow(row)} /> },
    { key: 'type', label: t.type, width: 120, cell: (row) => typePill(row, false) },
    { key: 'identifier', label: t.identifier, width: { share: 2 }, cell: (row) => (textOf(row.identifier).trim() === '' ? dash : <CellText text={`#${bareIdentifier(textOf(row.identifier))}`} />) },
    { key: 'centers', label: t.centers, width: { share: 2 }, cell: (row) => (centersOf(row).length === 0 ? dash : <CellText text={centersOf(row).join(', ')} />) },
    {
      key: 'odometer',
      label: t.odometer,
      width: 110,
      align: 'right',
      cell: (row) => {
        // Null has to be caught first because Number(null) is 0, not NaN. Mapping both missing
        // cases to NaN lets the single "reading > 0" test below reject them, along with text that
        // is no number.
        const reading = row.current_odometer === null || row.current_odometer === undefined ? Number.NaN : Number(row.current_odometer);
        // Equipment gets a dash even when a reading is stored, and so does a vehicle at zero or
        // below.
        return !isEquipment(row) && reading > 0 ? <CellText text={`${formatOdometer(reading)} mi`} /> : dash;
      },
    },
    { key: 'status', label: t.status, width: 100, align: 'center', cell: (row) => <StatusChip active={isActiveRow(row)} /> },
    { key: 'edit', label: t.edit, width: 56, align: 'center', cell: (row) => <EditButton onTap={() => open(row)} color={VEHICLE_BLUE} /> },
  ];

  // Builds one card of the narrow layout. It is handed directly to map, so the React key is set on
  // the card here.
  const fleetCard = (row: Row) => {
    // Trimmed before the emptiness test, so an identifier made of spaces adds no line to the card.
    const identifier = textOf(row.identifier).trim();
    const line = (icon: React.ReactNode, text: string) => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12, color: scheme.onSurfaceVariant, '& svg': { fontSize: 14 }, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
        {icon}
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</Box>
      </Box>
    );
    return (
      <ResourceCard
        key={textOf(row.id)}
        testId="fleet-card"
        leading={thumb(row, 56)}
        title={name(row)}
        inactive={!isActiveRow(row)}
        badges={
          <>
            {typePill(row, true)}
            {!isActiveRow(row) && <InactiveTag />}
          </>
        }
        subtitle={
          <>
            {identifier !== '' && line(<LocalOfferOutlined />, bareIdentifier(identifier))}
            {centersOf(row).length > 0 && line(<PlaceOutlined />, centersOf(row).join(', '))}
            {row.tracks_odometer === true && !isEquipment(row) && line(<SpeedRounded />, t.tracksOdometer)}
          </>
        }
        onTap={() => open(row)}
      />
    );
  };

  // The empty state has separate cases: no rows at all gives the general fleet hint and hides the
  // filter bar, while rows hidden by the filters give a text that depends on the toggle and the
  // type. Cards switch to two columns with fixed 150px rows from a width of 700. The sheet's key
  // is the row id or "new", so choosing another row mounts a fresh form.
  return (
    <>
      <ResourceListScreen
        testId="company-vehicles-screen"
        title={t.fleetTitle}
        embedded={embedded}
        onBack={onBack}
        list={list}
        withToggle
        visible={visible}
        fabTag="company-vehicles-fab"
        fabLabel={t.add}
        onAdd={() => open(null)}
        top={list.hasAny && <FleetFilterBar filter={filter} onFilter={setFilter} counts={counts} />}
        emptyIcon={!list.hasAny ? <LocalShippingRounded /> : filter === 'all' ? <Inventory2Outlined /> : <TypeIcon equipment={filter === 'equipment'} />}
        emptyText={!list.hasAny ? t.noFleetYet : t.noFleetState(list.showInactive, filter)}
        renderWide={(rows) => <ResourceTable columns={columns} rows={rows} minWidth={920} caption={countCaption(rows.length, t.itemOne, t.itemMany)} onRowTap={open} />}
        renderNarrow={(rows, width) => (
          <Box data-testid="fleet-cards" sx={{ display: 'grid', gridTemplateColumns: width >= 700 ? '1fr 1fr' : '1fr', gap: width >= 700 ? '16px' : '8px', gridAutoRows: width >= 700 ? '150px' : 'auto' }}>
            {rows.map(fleetCard)}
          </Box>
        )}
      />
      {sheet && (
        <CompanyVehicleSheet
          key={textOf(sheet.row?.id) || 'new'}
          vehicle={sheet.row}
          client={client}
          onClose={() => {
            // This runs however the sheet was closed, so the list is read again even when nothing
            // was changed.
            setSheet(null);
            void list.reload();
          }}
        />
      )}
    </>
  );
}

/**
 * Holds no selection of its own: the chosen filter lives in the screen, which also needs it for
 * the empty state.
 */
function FleetFilterBar({ filter, onFilter, counts }: { filter: FleetFilter; onFilter: (f: FleetFilter) => void; counts: { all: number; vehicles: number; equipment: number } }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Below 440 the icons are dropped so that three labels with their counts fit on one line, as the
  // segments do not wrap.
  const icons = width >= 440;
  const segment = (value: FleetFilter, label: string, icon: React.ReactNode) => (
    <ToggleButton value={value} data-testid={`fleet-filter-${value}`} sx={{ flex: 1, textTransform: 'none', fontWeight: 600, gap: 0.75, whiteSpace: 'nowrap', '& svg': { fontSize: 18 } }}>
      {icons && icon}
      {label}
    </ToggleButton>
  );
  // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
  // Ignoring null keeps one filter chosen at all times.
  return (
    <Box ref={measure} sx={{ mb: 2 }}>
      <ToggleButtonGroup exclusive fullWidth size="small" value={filter} onChange={(_, v: FleetFilter | null) => v && onFilter(v)} sx={{ borderRadius: '12px' }}>
        {segment('all', t.allCount(counts.all), <GridViewRounded />)}
        {segment('vehicle', t.vehiclesCount(counts.vehicles), <LocalShippingRounded />)}
        {segment('equipment', t.equipmentCount(counts.equipment), <HandymanRounded />)}
      </ToggleButtonGroup>
    </Box>
  );
}

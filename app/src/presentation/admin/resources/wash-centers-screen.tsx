/*
 * Shows the wash centers as a table or as cards and switches between that list, the center editor
 * and the regions pane. The center rows come from the shared list hook, while the editor's choices
 * and the regions are read here on mount and passed down as props. Opening the regions pane over
 * the editor hides the editor without unmounting it, so its state survives the detour. Closing the
 * pane reloads regions and centers together, and the reloaded row then updates the region handed
 * to the editor.
 */
import HubOutlined from '@mui/icons-material/HubOutlined';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { InventoryRegionService } from '../../../core/services/inventory-regions/inventory-region-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { debugLog } from '../../../platform/debug-log';
import type { ImagePicker } from '../../../platform/gallery/image-picker';
import { useBackInterceptor } from '../../widgets/photo-viewer/page-scope';
import { RegionsView } from '../inventory/regions/regions-view';
import { CardColumn, CellText, EditButton, InactiveTag, LINK_BLUE, ResourceCard, ResourceListScreen, ResourceTable, ResourceThumb, StatusChip, type TableColumn } from './resource-list-screen';
import { countCaption, isActiveRow, regionName, textOf, type Row } from './resource-rows';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { readList, resourcesClient, useResourceList, type ListSource } from './use-resource-list';
import { WashCenterEditor } from './wash-center-editor';

/**
 * Embeds the two link tables in each center row, so the company and staff counts come from the
 * lengths of these arrays and need no further queries.
 */
export const CENTERS_SELECT = '*, wash_center_companies(company_id), employee_wash_centers(employee_id)';
const REGION_SKY = '#0284C7';

/** The lists the editor chooses from, each read whole at start. */
export interface CenterChoices {
  companies: Row[];
  employees: Row[];
  serviceTypes: Row[];
  vehicles: Row[];
}

/**
 * Typing this as a record over the keys of CenterChoices makes the compiler demand a source for
 * each list, and the load loop walks the same keys. Service types carry no is_active filter; the
 * other three lists hold active rows.
 */
const CHOICE_SOURCES: Record<keyof CenterChoices, ListSource> = {
  companies: { table: 'companies', select: '*', order: { column: 'name', ascending: false }, eq: ['is_active', true] },
  employees: { table: 'profiles', select: '*', order: { column: 'full_name', ascending: false }, eq: ['is_active', true] },
  serviceTypes: { table: 'service_types', select: '*', order: { column: 'created_at', ascending: true } },
  vehicles: { table: 'company_vehicles', select: 'id, name, identifier, vehicle_type, image_url', order: { column: 'name', ascending: false }, eq: ['is_active', true] },
};

/**
 * Lets a parent holding the ref open the regions pane without owning the state behind it.
 */
export interface WashCentersScreenHandle {
  showRegions(): void;
}

/**
 * A missing or null embed counts as 0, so a row without its link arrays still renders.
 */
const countOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/** The wash centers: a list, the center editor and the regions pane, one face at a time. */
export const WashCentersScreen = forwardRef<WashCentersScreenHandle, { embedded?: boolean; startWithRegions?: boolean; onBack?: () => void; client?: SupabaseClient; picker?: ImagePicker }>(function WashCentersScreen(
  { embedded = false, startWithRegions = false, onBack, client, picker },
  ref,
) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // On a phone the Regions button keeps to its icon, so that the title stays readable.
  const phone = useMediaQuery('(max-width:599px)');
  const list = useResourceList({ client, table: 'wash_centers', channel: 'resources:wash_centers', select: CENTERS_SELECT, order: { column: 'name', ascending: true }, loadErrorPrefix: t.errorLoadingWashCenters });
  const [choices, setChoices] = useState<CenterChoices>({ companies: [], employees: [], serviceTypes: [], vehicles: [] });
  // Used twice: to turn a center's region id into the name on its chip, and as the editor's list
  // of regions.
  const [regions, setRegions] = useState<Row[]>([]);
  // Read once as the initial value; a later change of startWithRegions does not open or close the
  // pane.
  const [showRegions, setShowRegions] = useState(startWithRegions);
  // Null means no editor is open, while an object whose row is null means a new center. The key is
  // different for each opening and becomes the editor's React key.
  const [editing, setEditing] = useState<{ row: Row | null; key: number } | null>(null);
  // Kept apart from editing.row, which is a snapshot from the moment the editor opened, because
  // the regions pane can change the assignment while the editor stays mounted.
  const [editorRegion, setEditorRegion] = useState<string | null>(null);
  const mounted = useRef(true);
  // A ref rather than state, because raising the counter alone needs no render.
  const nextKey = useRef(1);

  // A failed read is logged and leaves the regions already held in place, so the promise resolves
  // either way and closeRegions can await it without a catch.
  const loadRegions = useCallback(async () => {
    try {
      const rows = await InventoryRegionService.instance.listRegions();
      if (mounted.current) setRegions(rows);
    } catch (error) {
      debugLog(`[WashCentersScreen] regions load failed: ${String(error instanceof Error ? error.message : JSON.stringify(error))}`);
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs again when the client
    // changes. Without this line, results read after such a change would be dropped.
    mounted.current = true;
    const backend = resourcesClient(client);
    // The four reads run side by side and each fills its own key. The functional update merges
    // into the latest state, so if vehicles arrive before companies neither result wipes out the
    // other. A read that fails is ignored and its list keeps the value it had, which is empty at
    // first.
    for (const key of Object.keys(CHOICE_SOURCES) as (keyof CenterChoices)[]) {
      readList(backend, CHOICE_SOURCES[key]).then(
        (rows) => mounted.current && setChoices((c) => ({ ...c, [key]: rows })),
        () => undefined,
      );
    }
    void loadRegions();
    return () => {
      mounted.current = false;
    };
  }, [client, loadRegions]);

  // The empty dependency list is enough because a React state setter keeps its identity between
  // renders.
  useImperativeHandle(ref, () => ({ showRegions: () => setShowRegions(true) }), []);

  // Sets the region and the editor state in one go, so the editor's first render already has the
  // right region. Null or undefined becomes null, and any other id becomes text. Taking a new key
  // remounts the editor, so nothing typed in an earlier opening carries over, even for the same
  // center.
  const enterEdit = (row: Row | null) => {
    setEditorRegion(row && row.inventory_region_id !== null && row.inventory_region_id !== undefined ? textOf(row.inventory_region_id) : null);
    setEditing({ row, key: nextKey.current++ });
  };
  const exitEdit = () => setEditing(null);

  // Hides the pane first so that the list or editor returns at once, then refreshes both sources
  // in parallel. Regions may have been renamed and centers reassigned in the pane, so the chips
  // need both.
  const closeRegions = async () => {
    setShowRegions(false);
    await Promise.all([loadRegions(), list.reload()]);
  };
  // After the pane closes the editor's region follows the reloaded row.
  const editedId = editing?.row ? textOf(editing.row.id) : null;
  useEffect(() => {
    // A new center has no id to look up, so the region it holds stays untouched.
    if (!editedId) return;
    const row = list.rows.find((r) => textOf(r.id) === editedId);
    // If the edited center is missing from the reloaded rows, the region last known is kept rather
    // than cleared.
    if (row) setEditorRegion(row.inventory_region_id === null || row.inventory_region_id === undefined ? null : textOf(row.inventory_region_id));
  }, [list.rows, editedId]);

  // Back closes the pane while it is open and the screen stands alone. When embedded, null is
  // passed and this screen handles no back action of its own.
  useBackInterceptor(showRegions && !embedded ? () => void closeRegions() : null);

  const name = (row: Row) => textOf(row.name) || t.unnamed;
  // Size also tells the two layouts apart: the table asks for 36 and gets the blue, while the
  // cards ask for 44 and leave the color to the thumb's default.
  const thumb = (row: Row, size: number) => <ResourceThumb imageUrl={row.image_url} icon={<LocalCarWashRounded />} active={isActiveRow(row)} size={size} color={size === 36 ? LINK_BLUE : undefined} />;
  // Returns null when no region name is found, for example while the regions are still loading.
  // The cards rely on that null to decide whether a badge area is needed at all.
  const regionChip = (row: Row) => {
    const region = regionName(regions, row.inventory_region_id);
    if (!region) return null;
    return (
      <Box component="span" data-testid="region-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.125, borderRadius: '6px', border: `1px solid ${withOpacity(REGION_SKY, 0.3)}`, bgcolor: withOpacity(REGION_SKY, 0.1), color: REGION_SKY, fontSize: 11, fontWeight: 700, maxWidth: 180, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', '& svg': { fontSize: 13 } }}>
        <HubOutlined />
        {region}
      </Box>
    );
  };
  // Zero is drawn muted, so centers without companies or staff recede in the column.
  const countCell = (n: number) => <CellText text={String(n)} muted={n === 0} />;
  const columns: TableColumn[] = [
    { key: 'thumb', label: '', width: 52, cell: (row) => thumb(row, 36) },
    {
      key: 'name',
      label: t.name,
      width: { share: 3 },
      cell: (row) => (
        <>
          <CellText text={name(row)} bold muted={!isActiveRow(row)} />
          {regionChip(row)}
        </>
      ),
    },
    { key: 'location', label: t.location, width: { share: 2 }, cell: (row) => (textOf(row.location_gps).trim() === '' ? <CellText text="—" muted /> : <CellText text={textOf(row.location_gps).trim()} />) },
    { key: 'companies', label: t.companies, width: 120, align: 'right', cell: (row) => countCell(countOf(row.wash_center_companies)) },
    { key: 'staff', label: t.staff, width: 110, align: 'right', cell: (row) => countCell(countOf(row.employee_wash_centers)) },
    { key: 'status', label: t.status, width: 100, cell: (row) => <StatusChip active={isActiveRow(row)} /> },
    { key: 'edit', label: t.edit, width: 56, align: 'center', cell: (row) => <EditButton onTap={() => enterEdit(row)} /> },
  ];
  // Empty parts are dropped before joining, so a center without a location starts with its company
  // count instead of a stray separator.
  const subtitle = (row: Row) => [textOf(row.location_gps), t.companiesCount(countOf(row.wash_center_companies)), t.staffCount(countOf(row.employee_wash_centers))].filter((p) => p !== '').join(' · ');

  // The pane takes precedence over the editor, and the list shows when neither is open. The
  // editor's box switches to display none under the pane, and its active prop turns false for that
  // time. The empty text has three cases: no centers at all, none inactive while the inactive ones
  // are shown, and none active otherwise.
  return (
    <Box data-testid="wash-centers-screen" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {showRegions && (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <RegionsView baseRoute="/resources/centers" onClose={() => void closeRegions()} />
        </Box>
      )}
      {editing && (
        <Box sx={{ flex: 1, minHeight: 0, display: showRegions ? 'none' : 'flex', flexDirection: 'column' }}>
          <WashCenterEditor
            key={editing.key}
            center={editing.row}
            choices={choices}
            regions={regions}
            region={editorRegion}
            client={client}
            picker={picker}
            onExit={exitEdit}
            onReload={list.reload}
            onOpenRegions={() => setShowRegions(true)}
            active={!showRegions}
          />
        </Box>
      )}
      {!showRegions && !editing && (
        <ResourceListScreen
          title={t.washCenters}
          embedded={embedded}
          onBack={onBack}
          list={list}
          withToggle
          actions={
            phone ? (
              <Tooltip title={t.regions}>
                <IconButton aria-label={t.regions} onClick={() => setShowRegions(true)} sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '10px', width: 36, height: 36, color: scheme.onSurface }}>
                  <HubOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            ) : (
              <Button variant="outlined" size="small" startIcon={<HubOutlined />} onClick={() => setShowRegions(true)} sx={{ height: 36, py: 0, px: 1.5, borderRadius: '10px', textTransform: 'none', fontWeight: 600, color: scheme.onSurface, borderColor: scheme.outlineVariant }}>
                {t.regions}
              </Button>
            )
          }
          fabTag="wash-centers-fab"
          onAdd={() => enterEdit(null)}
          emptyIcon={<PlaceOutlined />}
          emptyText={!list.hasAny ? t.noWashCentersYet : list.showInactive ? t.noInactiveWashCenters : t.noActiveWashCenters}
          renderWide={(visible) => <ResourceTable columns={columns} rows={visible} minWidth={830} caption={countCaption(visible.length, t.centerOne, t.centerMany)} onRowTap={enterEdit} />}
          renderNarrow={(visible) => (
            <CardColumn>
              {visible.map((row) => (
                <ResourceCard
                  key={textOf(row.id)}
                  testId="center-card"
                  leading={thumb(row, 44)}
                  title={name(row)}
                  inactive={!isActiveRow(row)}
                  badges={
                    regionChip(row) || !isActiveRow(row) ? (
                      <>
                        {regionChip(row)}
                        {!isActiveRow(row) && <InactiveTag />}
                      </>
                    ) : undefined
                  }
                  subtitle={subtitle(row)}
                  onTap={() => enterEdit(row)}
                />
              ))}
            </CardColumn>
          )}
        />
      )}
    </Box>
  );
});

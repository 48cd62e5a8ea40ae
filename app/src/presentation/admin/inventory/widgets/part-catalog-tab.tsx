/*
 * Shows the parts held in stock as a table, a card grid or a rail beside a detail panel, depending
 * on the measured width and on whether a part is selected. One load function feeds these views: it
 * may first paint a saved copy, then replaces it with the service's rows and alert levels and
 * saves those again. Edits, status changes and deletes go through the service and then call that
 * load, so the lists follow the stored data. Forms and questions open through a dialog host whose
 * promise carries the answer back to the code that asked.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import TagRounded from '@mui/icons-material/TagRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { InventoryStockService, type PartFields } from '../../../../core/services/inventory-stock/inventory-stock-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { isRestError } from '../../../../core/utils/backend-errors';
import { SnapshotCache } from '../../../../core/services/snapshot-cache';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { GlassCard } from '../../../widgets/glass-card';
import { GradientButton } from '../../../widgets/gradient-button';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { InventoryListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useDialogHost, type OpenDialog } from '../regions/dialog-host';
import { openPartDetail, PartDetailScreen } from '../part-detail-screen';
import { parseAlertLevel } from '../part-detail-model';
import { PhotoTile, usePhotoPicker } from '../../../widgets/resource-photo';
import { EmptyStockList, FormFrame, StatusPill, StockListTable } from './stock-widgets';
import { StoredImg } from '../../../widgets/stored-img';
import { useSnackbarClearanceRef } from '../../../widgets/snackbar-clearance';

/** From this width given to the tab the catalog is a table; from 720 a two-column grid. */
export const CATALOG_TABLE_MIN_WIDTH = 900;
export const CATALOG_GRID_MIN_WIDTH = 720;
/** The rail's fixed item height: a part's scroll target follows from its position alone. */
export const RAIL_ITEM_HEIGHT = 100;
const ACTIVE_GREEN = '#059669';
const NUMBER_BLUE = '#2563EB';

/**
 * Missing values, non-strings and the empty string become null, so one `?? '—'` or null check at
 * the caller covers them. A string of spaces still counts as text.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Strict on purpose of the type: a missing, null or non-boolean `is_active` counts as inactive.
 */
const isActive = (row: Row) => row.is_active === true;
/**
 * Anything can be thrown, so the optional access keeps a thrown null or undefined from raising a
 * second error here; a value without a message is turned into text itself.
 */
const errorText = (error: unknown) => String((error as Error)?.message ?? error);

/** "1 item", "2 items". */
export function itemCountLine(n: number): string {
  // Only exactly 1 takes the singular, so an empty catalog would read "0 items".
  return `${n} ${n === 1 ? 'item' : 'items'}`;
}

/** The catalog's saved copy: painted at the first opening of a run (or after a restart) while it reloads. */
export const CATALOG_SNAPSHOT = 'parts_catalog';

/**
 * Browsers offer `randomUUID` only in secure contexts, so its presence is tested before the call.
 * It is called on `crypto` itself because the method needs that receiver.
 */
const newId = () => (globalThis.crypto?.randomUUID ? globalThis.crypto.randomUUID() : `${Date.now().toString(16)}-0000-4000-8000-000000000000`);

/** The part catalog: every part with its alert levels, added, edited, alerted, (de)activated and deleted here. */
interface PartCatalogTabProps {
  /**
   * Called after a part is created, not after an edit.
   */
  onPartAdded?: () => void;
  /**
   * Read at the first render only, like `snapshots`: passing another instance later has no effect
   * until the tab is mounted again.
   */
  service?: InventoryStockService;
  snapshots?: SnapshotCache;
  /** A part to show once the catalog has it (its address was opened); `onLinkedPartShown` follows. */
  linkedPartId?: string | null;
  /**
   * Called just before the part is opened. The owner should clear `linkedPartId` in response:
   * while it stays set, the next reload finds the part and opens it again.
   */
  onLinkedPartShown?: () => void;
}

export function PartCatalogTab({ onPartAdded, service: given, snapshots: givenSnapshots, linkedPartId = null, onLinkedPartShown }: PartCatalogTabProps) {
  // Notices rise above the floating button, the screen's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  // Kept in state so that one instance lasts as long as the tab. `load` depends on it; a new
  // instance per render would give a new `load` each time, and the effect below would reload
  // without end.
  const [service] = useState(() => given ?? new InventoryStockService());
  const [snapshots] = useState(() => givenSnapshots ?? SnapshotCache.instance);
  // Limits the saved copy to one attempt per mount; later loads go straight to the service.
  const snapshotTried = useRef(false);
  // The number of rows last painted, kept in a ref so that `load` can check it after an await
  // without depending on `parts`. With that dependency each result would rebuild `load` and start
  // another one.
  const shownCount = useRef(0);
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const { open, dialogs } = useDialogHost();
  const [parts, setParts] = useState<Row[]>([]);
  // Alert level as display text, keyed by the part's id as a string; a part without an entry shows
  // a dash.
  const [minByPart, setMinByPart] = useState<Map<string, string>>(new Map());
  // Starts true so that the first render shows the skeleton and not the "No parts" message.
  const [loading, setLoading] = useState(true);
  // The button to anchor to and its row travel together, so one null closes the menu and forgets
  // the row.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; row: Row } | null>(null);
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // Holds the row itself, so `load` has to swap in the fresh one. Only the wide layout shows it;
  // if the tab narrows the selection is kept, and the panel returns when it widens.
  const [selected, setSelected] = useState<Row | null>(null);
  const rail = useRef<HTMLDivElement | null>(null);

  // Loads in two stages: the saved copy, on the first call only, then the service. The mount
  // effect, pull-to-refresh, the detail views and the edits here share it. While `loading` is true
  // the body is the skeleton, so an embedded detail panel is unmounted during a reload and mounted
  // again with the fresh row.
  const load = useCallback(async () => {
    setLoading(true);
    if (!snapshotTried.current) {
      // Set before the await, so a second load that starts during the read doesn't read the copy
      // too.
      snapshotTried.current = true;
      const snapshot = await snapshots.read(CATALOG_SNAPSHOT);
      const saved = snapshot ? SnapshotCache.rows(snapshot) : [];
      // The conditions are checked after the read because things may have changed meanwhile: the
      // tab may be gone, or another load may have painted newer rows that an old copy must not
      // replace. An empty copy is skipped, since it would show "No parts" before the service has
      // answered.
      if (snapshot && mounted.current && shownCount.current === 0 && saved.length > 0) {
        const min = snapshot.data.min;
        const levels = new Map<string, string>();
        // Saved data has no guaranteed shape, so anything but a plain object is ignored, and an
        // entry whose value isn't text is dropped without losing the others.
        if (min && typeof min === 'object' && !Array.isArray(min)) for (const [id, text] of Object.entries(min)) if (typeof text === 'string') levels.set(id, text);
        shownCount.current = saved.length;
        setParts(saved);
        setMinByPart(levels);
        // Uncovers the saved rows while the requests below are still running.
        setLoading(false);
      }
    }
    try {
      const rows = await service.catalogRows();
      // Both answers are awaited before any state is set, so rows never appear with levels from a
      // different load; if this call fails, the new rows are dropped as well.
      const levels = await service.alertLevels();
      // Placed before the mounted check, so a result that arrives after leaving the tab is still
      // saved for the next opening. The Map becomes a plain object, the form the reading code
      // above expects, and the write isn't awaited so it can't delay the display.
      void snapshots.write(CATALOG_SNAPSHOT, { rows: rows.map((r) => ({ ...r })), min: Object.fromEntries(levels) });
      if (!mounted.current) return;
      shownCount.current = rows.length;
      setParts(rows);
      setMinByPart(levels);
      // The selected part shows its fresh row, or goes when the reload no longer has it.
      setSelected((current) => (current ? (rows.find((r) => String(r.id) === String(current.id)) ?? null) : null));
    } catch (error) {
      // Rows already on screen, saved or loaded, stay in place after a failure.
      if (mounted.current) SnackbarUtils.showError(`Failed to load parts: ${errorText(error)}`);
    } finally {
      // Runs after success, failure and the early return alike, so an error can't leave the
      // skeleton up.
      if (mounted.current) setLoading(false);
    }
  }, [service, snapshots, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Opens the form for a new part (null) or an existing one. The promise settles with true after a
  // save and false on cancel.
  const showForm = (part: Row | null) =>
    open<boolean>((done) => (
      <PartForm
        part={part}
        done={done}
        upload={(bytes) => service.uploadPartImage(bytes)}
        save={async (fields, id) => {
          // An edit keeps the row's own id; the id chosen by the form is used only for a new part.
          // A rejection here skips everything below and reaches the form's `submit`, which keeps
          // the form open with its input.
          if (part) await service.updatePart(String(part.id), fields);
          else await service.createPart(id, fields);
          // Closes the form as soon as the write succeeds; the reload then runs without holding it
          // open.
          done(true);
          void load();
          if (mounted.current) SnackbarUtils.showSuccess(part ? 'Part updated' : 'Part added');
          if (!part) onPartAdded?.();
        }}
      />
    ));

  // Selects a row and centres it in the rail. The table, the rail and the linked-part effect use
  // it, all in the wide layout.
  const selectPart = (row: Row) => {
    setSelected(row);
    const index = parts.findIndex((r) => String(r.id) === String(row.id));
    if (index < 0) return;
    // Coming from the table, the rail doesn't exist until the selection has rendered. Waiting for
    // a frame gives React time to mount it and set the ref; if it is still absent, the scroll is
    // skipped.
    requestAnimationFrame(() => {
      const list = rail.current;
      if (!list) return;
      // Puts the item's middle at the rail's middle, held within the scrollable range. With 20
      // parts in a rail 500 high, index 10 gives 1000 - 250 + 50 = 800; index 0 gives -200, raised
      // to 0; index 19 gives 1700, lowered to 2000 - 500 = 1500.
      const target = Math.max(0, Math.min(index * RAIL_ITEM_HEIGHT - list.clientHeight / 2 + RAIL_ITEM_HEIGHT / 2, list.scrollHeight - list.clientHeight));
      list.scrollTo?.({ top: target, behavior: 'smooth' });
    });
  };

  // Carries out a menu choice. The row is the one captured when the menu opened, so it stays valid
  // after the first line clears the menu state.
  const action = async (value: string, row: Row) => {
    setMenu(null);
    if (value === 'edit') await showForm(row);
    else if (value === 'min_stock') await setAlertForAll(open, service, row);
    else if (value === 'status') {
      // The target is the opposite of the status the menu showed, matching its "Activate" or
      // "Deactivate" label.
      const next = !isActive(row);
      try {
        await service.setPartActive(String(row.id), next);
        void load();
        SnackbarUtils.showSuccess(next ? 'Part activated' : 'Part deactivated');
      } catch (error) {
        SnackbarUtils.showError(`Error: ${errorText(error)}`);
      }
    } else if (value === 'delete') {
      let inUse: boolean;
      try {
        // Asked before the confirmation, so nobody confirms a delete that would then be refused.
        inUse = await service.isPartInUse(String(row.id));
      } catch {
        // With no answer on use, the delete stops here and the part stays.
        return;
      }
      if (inUse) {
        SnackbarUtils.showError('Cannot delete — this part is already in use (stock, requests, or logs).');
        return;
      }
      // Escape and a click on the backdrop count as Cancel through `onClose`.
      const confirmed = await open<boolean>((done) => (
        <Dialog open onClose={() => done(false)}>
          <DialogTitle>Delete Part?</DialogTitle>
          <DialogContent>{`"${String(row.name ?? '')}" will be permanently removed from the catalog.`}</DialogContent>
          <DialogActions>
            <Button onClick={() => done(false)}>Cancel</Button>
            <Button variant="contained" color="error" onClick={() => done(true)}>
              Delete
            </Button>
          </DialogActions>
        </Dialog>
      ));
      if (!confirmed) return;
      try {
        await service.deletePart(String(row.id));
        // The reload also closes the detail panel if the deleted part was the selected one,
        // because `load` no longer finds its id.
        void load();
        SnackbarUtils.showSuccess('Part deleted');
      } catch (error) {
        SnackbarUtils.showError(`Error: ${errorText(error)}`);
      }
    }
  };

  const menuButton = (row: Row) => (
    <IconButton aria-label={`Actions for ${String(row.name ?? '')}`} onClick={(e) => setMenu({ anchor: e.currentTarget, row })} size="small">
      <MoreVertRounded />
    </IconButton>
  );

  // The part's photo, or an icon tinted by its status, in a square of the given size: 36 in the
  // table, 48 on cards, 52 in the rail. The empty `alt` marks the photo as decoration.
  const tile = (row: Row, size: number) => {
    const url = textOf(row.image_url);
    return url ? (
      <StoredImg url={url} alt="" loading="lazy" sx={{ width: size, height: size, borderRadius: '8px', objectFit: 'cover', flexShrink: 0 }} />
    ) : (
      <Box sx={{ width: size, height: size, borderRadius: '8px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: alpha(isActive(row) ? scheme.primary : scheme.outline, 0.12) }}>
        <PrecisionManufacturingOutlined sx={{ fontSize: 20, color: isActive(row) ? scheme.primary : scheme.outline }} />
      </Box>
    );
  };

  const statusChip = (row: Row) => {
    const active = isActive(row);
    const color = active ? ACTIVE_GREEN : scheme.outline;
    return <StatusPill color={color}>{active ? 'Active' : 'Inactive'}</StatusPill>;
  };

  // Header and rows are separate flex lines, so their widths and gap must be changed together or
  // the columns drift apart. The fixed columns take 44 + 130 + 72 + 100 + 40 = 386; after gaps and
  // padding, name and description share the rest 2 to 3. Since the minimum is 946 but the table
  // starts at 900, it scrolls sideways on the narrowest wide tabs.
  const table = () => (
    <StockListTable
      countLine={itemCountLine(parts.length)}
      label="Part catalog"
      minWidth={946}
      gap={1.5}
      bottomSpace="96px"
      columns={
        <>
          <Box sx={{ width: 44 }} />
          <Box role="columnheader" sx={{ flex: 2 }}>NAME</Box>
          <Box role="columnheader" sx={{ width: 130 }}>PART #</Box>
          <Box role="columnheader" sx={{ flex: 3 }}>DESCRIPTION</Box>
          <Box role="columnheader" sx={{ width: 72 }}>MIN</Box>
          <Box role="columnheader" sx={{ width: 100 }}>STATUS</Box>
          <Box sx={{ width: 40 }} />
        </>
      }
    >
      {parts.map((row, index) => {
        const active = isActive(row);
        const muted = active ? scheme.onSurface : scheme.outline;
        const number = textOf(row.part_number);
        return (
          <Box role="row" key={String(row.id)} data-testid="catalog-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, borderBottom: `1px solid ${alpha(scheme.outlineVariant, 0.5)}`, bgcolor: index % 2 === 1 ? alpha(scheme.primary, 0.025) : undefined }}>
            <Box sx={{ width: 44 }}>{tile(row, 36)}</Box>
            <Box role="cell" sx={{ flex: 2, minWidth: 0, fontWeight: 700, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <Box component="button" type="button" onClick={() => selectPart(row)} sx={{ all: 'unset', cursor: 'pointer', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {textOf(row.name) ?? '—'}
              </Box>
            </Box>
            <Box role="cell" sx={{ width: 130, color: active ? NUMBER_BLUE : scheme.outline }}>{number ? `#${number}` : '—'}</Box>
            <Box role="cell" sx={{ flex: 3, minWidth: 0, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{textOf(row.description) ?? '—'}</Box>
            <Box role="cell" data-testid="catalog-min" sx={{ width: 72, color: active ? scheme.onSurface : scheme.outline }}>{minByPart.get(String(row.id)) ?? '—'}</Box>
            <Box role="cell" sx={{ width: 100 }}>{statusChip(row)}</Box>
            <Box sx={{ width: 40 }}>{menuButton(row)}</Box>
          </Box>
        );
      })}
    </StockListTable>
  );

  // `minmax(0, 1fr)` lets a column shrink below its content, so a long word can't widen the grid.
  // Opening a card leads to the part's own page, and the list reloads once that promise resolves.
  // The bottom padding leaves room to scroll the last card clear of the floating button.
  const cards = (columns: number) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1.5, pb: '100px' }}>
      {parts.map((row) => {
        const number = textOf(row.part_number);
        return (
          <GlassCard key={String(row.id)} borderRadius={16} padding={16}>
            <Box data-testid="catalog-card" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              {tile(row, 48)}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box component="button" type="button" onClick={() => void openPartDetail(row).then(load)} sx={{ all: 'unset', cursor: 'pointer', fontWeight: 700, color: scheme.onSurface }}>
                  {textOf(row.name) ?? '—'}
                </Box>
                {number !== null && <Box sx={{ fontSize: 13, color: scheme.primary }}>#{number}</Box>}
                {textOf(row.description) !== null && <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{String(row.description)}</Box>}
                {!isActive(row) && <Box sx={{ display: 'inline-block', mt: 0.5, px: 1, borderRadius: 1, fontSize: 11, color: '#B91C1C', bgcolor: alpha('#EF4444', 0.12) }}>Inactive</Box>}
              </Box>
              {menuButton(row)}
            </Box>
          </GlassCard>
        );
      })}
    </Box>
  );

  // Items are stacked with no gap or padding between them, each exactly `RAIL_ITEM_HEIGHT` high.
  // `selectPart` computes its scroll target from that, so spacing added here would shift it
  // further with each item.
  const partRail = () => (
    <Box ref={rail} role="list" aria-label="Parts" data-testid="part-rail" sx={{ width: 104, flexShrink: 0, overflowY: 'auto', bgcolor: alpha(scheme.primary, 0.04) }}>
      {parts.map((row) => {
        // Compared by id as text, because a reload replaces the row objects and identity wouldn't
        // hold.
        const chosen = selected !== null && String(selected.id) === String(row.id);
        const number = textOf(row.part_number);
        return (
          <Tooltip key={String(row.id)} title={String(row.name ?? '')} enterDelay={400} placement="right">
            <Box role="listitem" sx={{ height: RAIL_ITEM_HEIGHT, display: 'grid', placeItems: 'center' }}>
              <Box
                component="button"
                type="button"
                aria-current={chosen ? 'true' : undefined}
                data-testid="rail-item"
                onClick={() => selectPart(row)}
                sx={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', width: 88, height: 88, borderRadius: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, border: chosen ? `2px solid ${NUMBER_BLUE}` : `1px solid ${scheme.outlineVariant}`, bgcolor: chosen ? alpha(NUMBER_BLUE, 0.12) : undefined }}
              >
                {tile(row, 52)}
                <Box sx={{ maxWidth: 80, fontSize: 11, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: chosen ? 700 : 500, color: chosen ? NUMBER_BLUE : scheme.onSurfaceVariant }}>
                  {number ? `#${number}` : String(row.name ?? '')}
                </Box>
              </Box>
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );

  // False while the width is still 0, that is, before it is measured.
  const wide = width >= CATALOG_TABLE_MIN_WIDTH;
  // Wide, a part's detail is the panel beside the rail; narrow, its own page.
  useEffect(() => {
    // Waits for a measured width, since 0 would pick the narrow page even on a wide tab. Saved
    // rows also end `loading`, so a linked part can open from the saved copy before the service
    // answers.
    if (linkedPartId === null || loading || width === 0) return;
    const row = parts.find((r) => String(r.id) === linkedPartId);
    // Nothing is reported for an id that isn't in the list; the effect tries again when `parts`
    // changes.
    if (!row) return;
    onLinkedPartShown?.();
    if (wide) selectPart(row);
    else void openPartDetail(row).then(load);
    // selectPart is rebuilt each render; only the parts' arrival matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkedPartId, loading, parts, width, wide]);
  // The order of the tests matters: `loading` comes before the empty check, so an unfinished first
  // load isn't taken for an empty catalog. In the panel, the key by part id mounts a new detail
  // screen for each part, so no state carries over from the previous one.
  let body;
  if (!loading && wide && selected)
    body = (
      <Box sx={{ display: 'flex', height: '100%' }}>
        {partRail()}
        <Box sx={{ width: '1px', flexShrink: 0, bgcolor: scheme.outlineVariant }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PartDetailScreen key={String(selected.id)} part={selected} service={service} embedded onClose={() => setSelected(null)} onEdit={() => void showForm(selected)} onChanged={() => void load()} />
        </Box>
      </Box>
    );
  else if (loading) body = <Box sx={{ p: 2 }}><InventoryListSkeleton /></Box>;
  else if (parts.length === 0)
    body = <EmptyStockList icon={<CategoryOutlined sx={{ fontSize: 64, color: alpha(scheme.onSurfaceVariant, 0.4) }} />} title="No parts in catalog yet" hint="Tap + Add Part to get started" />;
  else
    body = (
      <PullToRefresh onRefresh={load} testId="catalog-list">
        <Box sx={{ p: 2 }}>{width >= CATALOG_TABLE_MIN_WIDTH ? table() : cards(width >= CATALOG_GRID_MIN_WIDTH ? 2 : 1)}</Box>
      </PullToRefresh>
    );

  // The menu and the dialogs sit outside `body`, so they survive its switch to the skeleton during
  // a reload. With the panel open, this box stops scrolling, leaving that to the rail and the
  // detail, and the add button is hidden.
  return (
    // A column, so that the pull-to-refresh area is given the tab's height and scrolls inside it: as
    // a block it grows to its content, and its contained overscroll keeps a finger from scrolling this box.
    <Box ref={ref} data-testid="inventory-catalog" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', overflow: wide && selected ? 'hidden' : 'auto' }}>
      {body}
      {!(wide && selected) && (
        <Fab ref={fabClearance} variant="extended" color="primary" onClick={() => void showForm(null)} sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}>
          <AddRounded sx={{ mr: 1 }} />
          Add Part
        </Fab>
      )}
      <Menu open={menu !== null} anchorEl={menu?.anchor} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => menu && void action('edit', menu.row)}>Edit</MenuItem>
        <MenuItem onClick={() => menu && void action('min_stock', menu.row)}>Set low-stock alert</MenuItem>
        <MenuItem onClick={() => menu && void action('status', menu.row)}>{menu && isActive(menu.row) ? 'Deactivate' : 'Activate'}</MenuItem>
        <MenuItem onClick={() => menu && void action('delete', menu.row)} sx={{ color: scheme.error }}>
          Delete
        </MenuItem>
      </Menu>
      {dialogs}
    </Box>
  );
}

/**
 * Asks for a level and writes it for the part at all centers. The test is against undefined, the
 * answer of a cancelled dialog, so a level of 0 would not be mistaken for a cancel.
 */
async function setAlertForAll(open: OpenDialog, service: InventoryStockService, row: Row): Promise<void> {
  const level = await open<number>((done) => <AlertDialog name={String(row.name ?? '')} done={done} />);
  if (level === undefined) return;
  try {
    await service.setAlertForAllCenters(String(row.id), level);
    SnackbarUtils.showSuccess(`Low-stock alert set to ${level} for all centers`);
  } catch (error) {
    SnackbarUtils.showError(`Error: ${errorText(error)}`);
  }
}

/**
 * Answers with a number, or with nothing when cancelled or closed. Text that `parseAlertLevel`
 * rejects raises a notice and leaves the dialog open for correction.
 */
function AlertDialog({ name, done }: { name: string; done: (level?: number) => void }) {
  const [text, setText] = useState('');
  const apply = () => {
    const level = parseAlertLevel(text);
    if (level === null) SnackbarUtils.showError('Enter a valid number');
    else done(level);
  };
  return (
    <Dialog open onClose={() => done()}>
      <DialogTitle>Low-stock alert</DialogTitle>
      <DialogContent>
        <Box sx={{ mb: 2 }}>{`Set the minimum count for "${name}" below which a low-stock alert is raised. This overwrites the threshold for every center — you can still fine-tune individual centers afterward.`}</Box>
        <TextField autoFocus fullWidth label="Minimum count" placeholder="e.g. 5" value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()}>Cancel</Button>
        <Button variant="contained" onClick={apply}>
          Apply to all centers
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The Part Number field's message when another part already has the number. */
export const PART_NUMBER_TAKEN = 'Another part already has this part number. Use a different number, or edit that part instead.';

/**
 * The form for adding or editing a part. It checks the name, uploads a newly picked photo, then
 * hands the trimmed fields to `save`; closing after success is left to `save`, while a failure
 * leaves the form open with what was typed.
 */
function PartForm({
  part,
  done,
  upload,
  save,
}: {
  part: Row | null;
  done: (answer?: boolean) => void;
  upload: (bytes: Uint8Array) => Promise<string>;
  /**
   * Must reject when the write fails: the form relies on that to unlock its button and show the
   * reason.
   */
  save: (fields: PartFields, id: string) => Promise<void>;
}) {
  const scheme = useTheme().palette.scheme;
  // Chosen once per opening: a retry after a lost reply finds the part it already made.
  const [id] = useState(newId);
  const [name, setName] = useState(textOf(part?.name) ?? '');
  const [number, setNumber] = useState(textOf(part?.part_number) ?? '');
  const [numberTaken, setNumberTaken] = useState(false);
  const [description, setDescription] = useState(textOf(part?.description) ?? '');
  // Stays true after a successful save, because `save` closes the form; only the failure paths
  // reset it.
  const [saving, setSaving] = useState(false);
  // The chosen photo stays in memory until submit, so cancelling the form uploads nothing.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const photo = usePhotoPicker();
  const existingUrl = textOf(part?.image_url);
  const choosePhoto = async () => {
    try {
      const bytes = await photo.pick();
      // A pick that returns nothing keeps the photo chosen before.
      if (bytes) setPicked(bytes);
    } catch {
      // A picker that fails leaves the form as it was.
    }
  };
  const submit = async () => {
    // Trimmed for the test, so a name of spaces is refused before anything is uploaded or written.
    if (name.trim() === '') {
      SnackbarUtils.showError('Part name is required');
      return;
    }
    setSaving(true);
    // Without a new pick the part keeps its current photo, or null if it has none.
    let imageUrl = existingUrl;
    if (picked) {
      try {
        // The upload comes first because the part's row stores the address it returns. If it
        // fails, the part isn't written at all.
        imageUrl = await upload(picked);
      } catch (error) {
        setSaving(false);
        SnackbarUtils.showError(`Image upload failed: ${errorText(error)}`);
        return;
      }
    }
    try {
      // `||` rather than `??` turns a cleared or blank field into null: " WS-001 " is sent as
      // "WS-001", and "  " as null.
      await save({ name: name.trim(), part_number: number.trim() || null, description: description.trim() || null, image_url: imageUrl }, id);
    } catch (error) {
      // Unlocks the button for another try. The code tested below is PostgreSQL's unique-violation
      // error; other errors go to a general notice.
      setSaving(false);
      // The catalog holds each part number once (case and spaces aside): say so at the field.
      if (isRestError(error) && error.code === '23505') setNumberTaken(true);
      else SnackbarUtils.showError(`Error saving: ${errorText(error)}`);
    }
  };
  return (
    <FormFrame onClose={() => done(false)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>
          {part ? 'Edit Part' : 'Add New Part'}
        </Box>
        <PhotoTile picked={picked} photoUrl={existingUrl} onTap={() => void choosePhoto()} />
        <TextField label="Part Name *" value={name} onChange={(e) => setName(e.target.value)} slotProps={{ input: { startAdornment: <PrecisionManufacturingOutlined sx={{ mr: 1, color: scheme.onSurfaceVariant }} /> }, htmlInput: { autoCapitalize: 'words' } }} />
        <TextField
          label="Part Number"
          placeholder="e.g. WS-001"
          value={number}
          error={numberTaken}
          helperText={numberTaken ? PART_NUMBER_TAKEN : undefined}
          onChange={(e) => {
            setNumber(e.target.value);
            // The message was about the number that was submitted, so it goes as soon as the text
            // changes; the next save decides again.
            setNumberTaken(false);
          }}
          slotProps={{ input: { startAdornment: <TagRounded sx={{ mr: 1, color: scheme.onSurfaceVariant }} /> } }} />
        <TextField label="Description" placeholder="What is this part used for?" multiline maxRows={3} value={description} onChange={(e) => setDescription(e.target.value)} />
        <GradientButton text={saving ? 'Saving…' : part ? 'SAVE CHANGES' : 'ADD PART'} icon={part ? <CheckRounded /> : <AddRounded />} isLoading={saving} loadingText="Saving…" onPressed={saving ? undefined : () => void submit()} />
        <Button fullWidth onClick={() => done(false)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
      </Box>
      {photo.sheet}
    </FormFrame>
  );
}

/*
 * Lists the warehouse stock as a table or, on narrow widths, as cards, and offers three writes:
 * stepping a quantity in place, adding units of a part, and sending units to a center or region.
 * load reads the rows and the piles together and replaces both. A successful step patches its own
 * row in state, while a refused step and a successful dialog load everything again. The two forms
 * run in the dialog host and reach back to the tab through callbacks.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { InventoryStockService, quantityOf } from '../../../../core/services/inventory-stock/inventory-stock-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import type { StockPile } from '../../../../core/utils/inventory-piles';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { GlassCard } from '../../../widgets/glass-card';
import { GradientButton } from '../../../widgets/gradient-button';
import { useReshown } from '../../../widgets/layout/use-reshown';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { InventoryListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useDialogHost } from '../regions/dialog-host';
import { EmptyStockList, FormFrame, StatusPill, Stepper, StockListTable } from './stock-widgets';
import { countNoun } from '../../../../l10n/count-noun';
import { StoredImg } from '../../../widgets/stored-img';
import { useSnackbarClearanceRef } from '../../../widgets/snackbar-clearance';

/** From this width given to the tab the warehouse is a table. */
export const STOCK_TABLE_MIN_WIDTH = 900;
/**
 * Least width of the table's content. The fixed columns take 640 px, the five gaps 80 and the row
 * padding 32, which leaves about 216 px for the part name. A change to a column width shifts that
 * remainder.
 */
const TABLE_MIN_WIDTH = 968;
const ORANGE_700 = '#F57C00';
const GREEN_700 = '#388E3C';

export type WarehouseStatus = 'out' | 'low' | 'in';

/** Fixed bounds: 0 out of stock, 1 to 5 low, above 5 in stock. */
export function warehouseStatus(quantity: number): { status: WarehouseStatus; text: string } {
  // A negative quantity also counts as out of stock.
  if (quantity <= 0) return { status: 'out', text: 'Out of stock' };
  if (quantity <= 5) return { status: 'low', text: 'Low stock' };
  return { status: 'in', text: 'In stock' };
}

/** "North" for a lone center ("Unknown" without a name); "North · 2 centers" for a region. */
export function pileLabel(pile: StockPile): string {
  if (!pile.regionId) return pile.name === '' ? 'Unknown' : pile.name;
  // The number comes from the member ids, so a region with a single member reads "South · 1
  // center".
  const n = pile.memberIds.length;
  return `${pile.name} · ${n} ${n === 1 ? 'center' : 'centers'}`;
}

/**
 * The joined part of a warehouse row. Anything but an object, such as a null join, gives null, and
 * the callers then fall back to a placeholder name.
 */
const partOf = (row: Row): Row | null => (row.inventory_library && typeof row.inventory_library === 'object' ? (row.inventory_library as Row) : null);
/**
 * Lets strings through and turns everything else into null, so the ?? fallbacks apply. A part
 * number that arrived as a number would count as missing.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The administrator's warehouse: quantities stepped in place, stock added, units sent to a pile. */
export function AdminStockTab({ service: given }: { service?: InventoryStockService }) {
  // Notices rise above the floating button, the screen's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  // Created once and kept. A service built on each render would give load a new identity each
  // time, and the effect below would then load without end.
  const [service] = useState(() => given ?? new InventoryStockService());
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const { open, dialogs } = useDialogHost();
  const [rows, setRows] = useState<Row[]>([]);
  const [piles, setPiles] = useState<StockPile[]>([]);
  const [loading, setLoading] = useState(true);
  const [ref, width] = useAvailableWidth<HTMLDivElement>();

  /** `quiet` reads again behind the rows shown (the tab shown again) instead of the placeholder. */
  const load = useCallback(async (quiet = false) => {
    // A load that is not quiet swaps the list for the skeleton. The first load, the one after a
    // refused step and the ones after the dialogs take this way.
    if (!quiet) setLoading(true);
    try {
      // Both reads have to succeed before either result is used, so rows and piles come from the
      // same load.
      const [warehouse, nextPiles] = await Promise.all([service.warehouseRows(), service.piles()]);
      if (!mounted.current) return;
      setRows(warehouse);
      setPiles(nextPiles);
      setLoading(false);
    } catch (error) {
      // After a failure the rows and piles already held stay as they were.
      if (!mounted.current) return;
      setLoading(false);
      SnackbarUtils.showError(`Load failed: ${String((error as Error)?.message ?? error)}`);
    }
  }, [service, mounted]);

  useEffect(() => {
    void load();
  }, [load]);
  // The warehouse follows no channel: receipts and transfers elsewhere are read when the tab comes back.
  useReshown(() => void load(true));

  // Steps one row to next. The quantity on screen is sent along, so the write can be refused if
  // the row has changed since: minus on a shown 4 sends 4 and 3.
  const adjust = async (row: Row, next: number) => {
    try {
      await service.setWarehouseQuantity(String(row.id), quantityOf(row.quantity), next);
      if (!mounted.current) return;
      // The number on screen moves only after the write has succeeded. The update works on the
      // latest list, so steps on other rows that finished meanwhile are kept.
      setRows((list) => list.map((r) => (r.id === row.id ? { ...r, quantity: next } : r)));
    } catch (error) {
      if (!mounted.current) return;
      SnackbarUtils.showException(error);
      // The shown quantity may be out of date after a refusal, so the stored rows are read again.
      void load();
    }
  };

  // Reads the active parts on each press, so the form offers the current list. A failed read opens
  // no form.
  const showAddStock = async () => {
    let parts: Row[];
    try {
      parts = await service.activeParts();
    } catch {
      return;
    }
    // AddStockForm takes its first choice from parts[0], so an empty list must not reach it. The
    // tab may also have closed during the read.
    if (parts.length === 0 || !mounted.current) return;
    await open<boolean>((done) => <AddStockForm parts={parts} service={service} done={done} mounted={() => mounted.current} reload={() => void load()} />);
  };

  const showAssign = async (row: Row) => {
    // AssignForm likewise starts from piles[0]. With no pile the user gets a message and no
    // dialog.
    if (piles.length === 0) {
      SnackbarUtils.showError('No wash centers available');
      return;
    }
    await open<boolean>((done) => <AssignForm row={row} piles={piles} service={service} done={done} mounted={() => mounted.current} reload={() => void load()} />);
  };

  const statusColor = (status: WarehouseStatus) => (status === 'out' ? scheme.error : status === 'low' ? ORANGE_700 : GREEN_700);
  const rowTint = (status: WarehouseStatus) => (status === 'out' ? alpha(scheme.error, 0.07) : status === 'low' ? alpha('#FF9800', 0.1) : alpha('#4CAF50', 0.045));

  // full gives the card version, stretched to the card's width with a border in the theme's color;
  // otherwise it is the table's. Below 1 unit the button is disabled, because the form starts at
  // 1, and the border color is left to the disabled style.
  const assignButton = (row: Row, full: boolean) => {
    const qty = quantityOf(row.quantity);
    return (
      <Button
        variant="outlined"
        fullWidth={full}
        startIcon={<SendRounded />}
        disabled={qty < 1}
        onClick={() => void showAssign(row)}
        sx={{ textTransform: 'none', fontWeight: 600, borderColor: qty > 0 ? alpha(full ? scheme.primary : '#2563EB', full ? 0.4 : 0.45) : undefined }}
      >
        Assign to Center
      </Button>
    );
  };

  // Picture of a part, or an icon when there is no url. The size also picks the look: 40 is the
  // table's, and any other size gets the card's rounder corners and stronger icon color.
  const thumbnail = (url: string | null, size: number) =>
    url ? (
      <StoredImg url={url} alt="" loading="lazy" sx={{ width: size, height: size, borderRadius: size === 40 ? '8px' : '10px', objectFit: 'cover', flexShrink: 0 }} />
    ) : (
      <Box sx={{ width: size, height: size, borderRadius: size === 40 ? '8px' : '10px', bgcolor: scheme.surfaceContainerHighest, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <PrecisionManufacturingOutlined sx={{ fontSize: 20, color: size === 40 ? scheme.onSurfaceVariant : scheme.primary }} />
      </Box>
    );

  // Called as a function and not used as a component. A component defined here would be a new type
  // on each render, and React would then rebuild its rows, steppers included.
  const table = () => (
    <StockListTable
      countLine={`${rows.length} ${rows.length === 1 ? 'part' : 'parts'} in warehouse`}
      label="Warehouse stock"
      minWidth={TABLE_MIN_WIDTH}
      gap={2}
      headTint
      columns={
        <>
          <Box sx={{ width: 52 }} />
          <Box role="columnheader" sx={{ flex: 1 }}>PART</Box>
          <Box role="columnheader" sx={{ width: 120 }}>PART #</Box>
          <Box role="columnheader" sx={{ width: 124, textAlign: 'center' }}>STATUS</Box>
          <Box role="columnheader" sx={{ width: 160, textAlign: 'center' }}>QUANTITY</Box>
          <Box role="columnheader" sx={{ width: 184, textAlign: 'center' }}>ASSIGN</Box>
        </>
      }
    >
      {rows.map((row, index) => {
        const part = partOf(row);
        const qty = quantityOf(row.quantity);
        const status = warehouseStatus(qty);
        const number = textOf(part?.part_number);
        // Odd rows lay a faint grey over the status tint. CSS accepts a plain color only as the
        // last background layer, so the grey is written as a gradient between two equal colors.
        const tint = rowTint(status.status);
        return (
          <Box
            role="row"
            key={String(row.id)}
            data-testid="warehouse-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              px: 2,
              py: 1,
              borderBottom: `1px solid ${alpha(scheme.outlineVariant, 0.5)}`,
              background: index % 2 === 1 ? `linear-gradient(${alpha(scheme.surfaceContainerHighest, 0.1)}, ${alpha(scheme.surfaceContainerHighest, 0.1)}), ${tint}` : tint,
            }}
          >
            <Box sx={{ width: 52 }}>{thumbnail(textOf(part?.image_url) || null, 40)}</Box>
            <Box role="cell" sx={{ flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: scheme.onSurface }}>
              {textOf(part?.name) ?? 'Unknown Part'}
            </Box>
            <Box role="cell" sx={{ width: 120, color: scheme.onSurfaceVariant }}>{number ? `#${number}` : '—'}</Box>
            <Box role="cell" sx={{ width: 124, display: 'flex', justifyContent: 'center' }}>
              <StatusPill color={statusColor(status.status)}>{status.text}</StatusPill>
            </Box>
            <Box role="cell" sx={{ width: 160, display: 'flex', justifyContent: 'center' }}>
              <Stepper value={qty} min={0} onChange={(next) => void adjust(row, next)} label={textOf(part?.name) ?? 'quantity'} />
            </Box>
            <Box role="cell" sx={{ width: 184, display: 'flex', justifyContent: 'center' }}>{assignButton(row, false)}</Box>
          </Box>
        );
      })}
    </StockListTable>
  );

  // The same rows and actions as the table for widths below STOCK_TABLE_MIN_WIDTH, without the
  // status text.
  const cards = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {rows.map((row) => {
        const part = partOf(row);
        const qty = quantityOf(row.quantity);
        // A card leaves the line out when the number is missing, where the table shows a dash.
        const number = textOf(part?.part_number);
        return (
          <GlassCard key={String(row.id)} borderRadius={16} padding={16}>
            <Box data-testid="warehouse-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
              {thumbnail(textOf(part?.image_url) || null, 48)}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 600, color: scheme.onSurface, overflow: 'hidden', textOverflow: 'ellipsis' }}>{textOf(part?.name) ?? 'Unknown Part'}</Box>
                {number !== null && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>#{number}</Box>}
              </Box>
              <Stepper value={qty} min={0} onChange={(next) => void adjust(row, next)} label={textOf(part?.name) ?? 'quantity'} />
            </Box>
            {assignButton(row, true)}
          </GlassCard>
        );
      })}
    </Box>
  );

  // Loading comes before the other states, so a load that is not quiet hides rows already held.
  // The floating button sits outside this body and stays in all of them; the 100 px below the list
  // let the last row scroll clear of it.
  let body;
  if (loading) body = <Box sx={{ p: 2 }}><InventoryListSkeleton /></Box>;
  else if (rows.length === 0)
    body = <EmptyStockList icon={<WarehouseOutlined sx={{ fontSize: 64, color: alpha(scheme.onSurfaceVariant, 0.4) }} />} title="No admin stock tracked yet" hint="Tap + Add Stock to get started" />;
  else
    body = (
      <PullToRefresh onRefresh={load} testId="warehouse-list">
        <Box sx={{ p: 2, pb: '100px' }}>{width >= STOCK_TABLE_MIN_WIDTH ? table() : cards()}</Box>
      </PullToRefresh>
    );

  return (
    // A column, so that the pull-to-refresh area is given the tab's height and scrolls inside it: as
    // a block it grows to its content, and its contained overscroll keeps a finger from scrolling this box.
    <Box ref={ref} data-testid="inventory-stock" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', overflow: 'auto' }}>
      {body}
      <Fab ref={fabClearance} variant="extended" color="primary" onClick={() => void showAddStock()} sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}>
        <AddRounded sx={{ mr: 1 }} />
        Add Stock
      </Fab>
      {dialogs}
    </Box>
  );
}

interface FormProps {
  service: InventoryStockService;
  /**
   * Closes the dialog: true after a successful write, false when the user backs out.
   */
  done: (answer?: boolean) => void;
  /**
   * Tells whether the tab is still there. It is a function because the form asks after its write;
   * a plain value would be the one from the moment the dialog opened.
   */
  mounted: () => boolean;
  reload: () => void;
}

/**
 * Adds units of one part to the warehouse. parts must hold at least one entry, which showAddStock
 * makes sure of.
 */
function AddStockForm({ parts, service, done, mounted, reload }: FormProps & { parts: Row[] }) {
  const scheme = useTheme().palette.scheme;
  // Ids are turned into strings here and in the menu, so the preset choice matches its entry.
  const [partId, setPartId] = useState(String(parts[0].id));
  const [units, setUnits] = useState(1);
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(true);
  const save = async () => {
    // While this is set the main button has no handler, so a second press can't send the same
    // units again.
    setSaving(true);
    try {
      await service.addStock(partId, units);
      setOpen(false);
      // The dialog closes first and the tab then reads again. The reload is not awaited, so the
      // notice does not wait for it.
      done(true);
      reload();
      // The form has been closed by now, so the check asks about the tab.
      if (mounted()) SnackbarUtils.showSuccess(`Added ${countNoun(units, 'unit', 'units')} to warehouse`);
    } catch (error) {
      // The form stays open with its part and units, and the button works again for another try.
      setSaving(false);
      if (open) SnackbarUtils.showError(`Error: ${String((error as Error)?.message ?? error)}`);
    }
  };
  return (
    <FormFrame onClose={() => done(false)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>Add to Warehouse</Box>
          <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>Increase admin warehouse stock for a part</Box>
        </Box>
        <TextField select label="Part" value={partId} onChange={(e) => setPartId(e.target.value)} slotProps={{ input: { startAdornment: <PrecisionManufacturingOutlined sx={{ mr: 1, color: scheme.onSurfaceVariant }} /> } }}>
          {parts.map((p) => (
            <MenuItem key={String(p.id)} value={String(p.id)}>
              {textOf(p.name) ?? ''}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box>
            <Box sx={{ fontWeight: 600, color: scheme.onSurface }}>Quantity</Box>
            <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{countNoun(units, 'unit', 'units')} to add</Box>
          </Box>
          <Stepper value={units} min={1} onChange={setUnits} label="units to add" />
        </Box>
        <GradientButton text={saving ? 'Adding…' : 'ADD TO WAREHOUSE'} icon={<AddRounded />} height={56} isLoading={saving} loadingText="Adding…" onPressed={saving ? undefined : () => void save()} />
        <Button fullWidth onClick={() => done(false)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
      </Box>
    </FormFrame>
  );
}

/**
 * Sends units from one warehouse row to a center or region. It needs at least one pile and a row
 * with at least 1 unit; showAssign checks the first, the disabled button the second.
 */
function AssignForm({ row, piles, service, done, mounted, reload }: FormProps & { row: Row; piles: StockPile[] }) {
  const scheme = useTheme().palette.scheme;
  const part = partOf(row);
  const partName = textOf(part?.name) ?? 'Part';
  // Taken from the row as it was when the dialog opened. It bounds the stepper and the check
  // below, and does not follow later changes in the tab.
  const available = quantityOf(row.quantity);
  // The key is stored and not the pile, since the select works with strings; pileOf turns it back.
  const [key, setKey] = useState(piles[0].key);
  const [units, setUnits] = useState(1);
  const [saving, setSaving] = useState(false);
  // Falls back to the first pile, so the chosen pile is defined for any key.
  const pileOf = (k: string) => piles.find((p) => p.key === k) ?? piles[0];
  const chosen = pileOf(key);
  // With 2 units available, 1 and 2 pass and 3 would exceed. The stepper's max already stops at 2,
  // so this is a second guard, which also swaps the hint text and takes the button's handler away.
  const exceeds = units > available;
  const assign = async () => {
    // Repeats the button's condition, so no path through assign sends more than the row showed.
    if (exceeds) return;
    setSaving(true);
    try {
      // The row's own part_id comes first; the id of the joined part serves when the row has none
      // as text.
      const partId = textOf(row.part_id) ?? String(part?.id);
      // A region is addressed through its representative center. The service gets that center's id
      // and no region id, so the form treats a region and a lone center alike.
      await service.transfer(partId, chosen.representativeCenterId, units);
      // As in AddStockForm, the dialog closes before the reload starts, and the notice depends on
      // the tab being there.
      done(true);
      reload();
      if (mounted()) SnackbarUtils.showSuccess(`Assigned ${countNoun(units, 'unit', 'units')}`);
    } catch (error) {
      // After a failure the dialog stays open with the chosen pile and units, so the user can try
      // again or cancel.
      setSaving(false);
      SnackbarUtils.showException(error);
    }
  };
  return (
    <FormFrame onClose={() => done(false)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>Assign to Center</Box>
          <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            {partName} · {countNoun(available, 'unit', 'units')} available
          </Box>
        </Box>
        <TextField select fullWidth label="Center or region" value={key} onChange={(e) => setKey(e.target.value)} slotProps={{ input: { startAdornment: <StoreRounded sx={{ mr: 1, color: scheme.onSurfaceVariant }} /> } }}>
          {piles.map((p) => (
            <MenuItem key={p.key} value={p.key}>
              {pileLabel(p)}
            </MenuItem>
          ))}
        </TextField>
        {!!chosen.regionId && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mt: -1 }}>Shared by {chosen.memberNames.join(', ')}</Box>}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box>
            <Box sx={{ fontWeight: 600, color: scheme.onSurface }}>Quantity to Assign</Box>
            {exceeds ? (
              <Box sx={{ fontSize: 13, color: scheme.error }}>Exceeds available stock!</Box>
            ) : (
              <Box sx={{ fontSize: 13, color: scheme.primary }}>
                {units} of {countNoun(available, 'unit', 'units')}
              </Box>
            )}
          </Box>
          <Stepper value={units} min={1} max={available} onChange={setUnits} label="units to assign" />
        </Box>
        <GradientButton text={saving ? 'Assigning…' : 'ASSIGN TO CENTER'} icon={<SendRounded />} height={56} isLoading={saving} loadingText="Assigning…" onPressed={saving || exceeds ? undefined : () => void assign()} />
        <Button fullWidth onClick={() => done(false)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
      </Box>
    </FormFrame>
  );
}

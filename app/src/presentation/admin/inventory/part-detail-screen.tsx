/*
 * Shows one part's warehouse count and center piles, lets the user edit them locally, and writes
 * the edits with a single service call. Loading fills a baseline and resets the edits; the
 * steppers and the minimum-count dialog then change only React state, from which the remaining
 * units, the dirty flag and the save bar are worked out on each render. Saving compares those
 * edits with the baseline, sends the differences and loads again. The measured width picks between
 * a table layout and a card layout, which share the same state and handlers.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import StoreRounded from '@mui/icons-material/StoreRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { InventoryStockService } from '../../../core/services/inventory-stock/inventory-stock-service';
import type { Row } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { WriteNotAppliedException } from '../../../core/utils/write-not-applied-exception';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { InventoryListSkeleton } from '../../widgets/skeleton/list-skeletons';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { useDialogHost } from './regions/dialog-host';
import { detailPiles, isDirty, parseAlertLevel, pileChanges, pileStatusColor, pileStatusText, totalDeducted, type DetailPile } from './part-detail-model';
import { Stepper } from './widgets/stock-widgets';
import { countNoun } from '../../../l10n/count-noun';
import { StoredImg } from '../../widgets/stored-img';

/** Opens a part's detail on its own page; resolves when it closes. */
export function openPartDetail(part: Row, service?: InventoryStockService): Promise<void> {
  // The back button calls done, which closes the page and settles the promise; the final then
  // drops whatever value it carried. Without a service, the screen creates its own.
  return pushFullScreenPageAt<void>(`/inventory/catalog/${String(part.id)}`, (done) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="Part Details" onBack={() => done()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PartDetailScreen part={part} service={service} />
      </Box>
    </Box>
  )).then(() => undefined);
}

/**
 * The numbers as last read from the service. They stay untouched while the user edits, because
 * both the dirty check and the save compare against them.
 */
interface Loaded {
  warehouse: number;
  piles: DetailPile[];
}

/** From this width given to the detail it shows the header card and the centers table. */
export const DETAIL_WIDE_MIN_WIDTH = 720;

/**
 * The row must carry an id; the name, part number, description and image are optional and are
 * checked before display.
 */
export interface PartDetailProps {
  part: Row;
  service?: InventoryStockService;
  /** Shown beside the catalog's rail: no title bar, an action row with "Edit part" and Close. */
  embedded?: boolean;
  /**
   * Run by the Close button of the embedded action row, which only the wide layout draws.
   */
  onClose?: () => void;
  /**
   * Leaving this out hides the "Edit part" button.
   */
  onEdit?: () => void;
  /**
   * Runs after a successful save while the screen is still mounted, just before the reload starts;
   * a failed save doesn't call it.
   */
  onChanged?: () => void;
}

/** A part's warehouse count and its piles, adjusted together and saved in one step. */
export function PartDetailScreen({ part, service: given, embedded = false, onClose, onEdit, onChanged }: PartDetailProps) {
  // All three returns put this ref on their root, the loading skeleton included, because the width
  // decides which layout is drawn.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // The initializer runs once, so the same instance is kept for the life of the component.
  // Creating one on each render would change load's dependencies and set off the effect again
  // after every state update. A different service prop passed later is not picked up.
  const [service] = useState(() => given ?? new InventoryStockService());
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // The dialogs element has to be part of the rendered tree for an opened dialog to appear, so
  // both layouts place it at their end.
  const { open, dialogs } = useDialogHost();
  const partId = String(part.id);
  // Null until a first load succeeds, and the skeleton shows meanwhile. A later load that fails
  // leaves the previous numbers in place.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The edited count before allocations are taken off. The figure that gets saved is this one
  // minus the positive adjustments.
  const [warehouse, setWarehouse] = useState(0);
  // Signed changes by pile id, which is the representative center's id. A missing entry means 0.
  const [adjustments, setAdjustments] = useState<Map<string, number>>(new Map());
  // Alert levels by pile id, held as absolute values and not as differences. Each load fills in an
  // entry for every pile.
  const [thresholds, setThresholds] = useState<Map<string, number>>(new Map());
  const [saving, setSaving] = useState(false);

  // Reads the stock and the piles in parallel; if either request fails, nothing is replaced and
  // one error is shown. On success the baseline and all edits are reset together, so the screen is
  // no longer dirty and the save bar goes away.
  const load = useCallback(async () => {
    try {
      const [stock, piles] = await Promise.all([service.partStock(partId), service.piles()]);
      // The user may have closed the page during the requests, in which case the answer is
      // dropped.
      if (!mounted.current) return;
      const next = { warehouse: stock.warehouse, piles: detailPiles(piles, stock.rows) };
      setLoaded(next);
      setWarehouse(next.warehouse);
      setAdjustments(new Map());
      setThresholds(new Map(next.piles.map((p) => [p.id, p.threshold])));
    } catch (error) {
      // Something thrown without a message is shown as its own string form.
      if (mounted.current) SnackbarUtils.showError(`Failed to load data: ${String((error as Error)?.message ?? error)}`);
    }
  }, [service, partId, mounted]);

  // Loads on mount and again when the part's id changes. Load catches its own errors, so the
  // promise can be left unawaited.
  useEffect(() => {
    void load();
  }, [load]);

  // This return sits below all the hooks on purpose: React needs the same hooks in the same order
  // on every render, loaded or not.
  if (!loaded)
    return (
      <Box ref={ref} sx={{ p: 2 }}>
        <InventoryListSkeleton />
      </Box>
    );

  const edits = { warehouse, adjustments, thresholds };
  const deducted = totalDeducted(edits);
  // May go below zero while editing, and save is what refuses that. With 2 in the warehouse, +3 on
  // one pile and -1 on another, the deduction is 3 and the result -1, because the correction
  // returns nothing.
  const remaining = warehouse - deducted;
  const dirty = isDirty(loaded.warehouse, loaded.piles, edits);

  // Puts one alert level on all piles, overwriting levels set one by one before. It changes only
  // the local edits; the piles whose level really differs are sent on the next save.
  const setAll = async () => {
    const level = await open<number>((done) => <MinCountDialog done={done} />);
    // Cancelling gives undefined. The comparison is explicit because 0 is a valid level and must
    // get through.
    if (level === undefined) return;
    setThresholds(new Map(loaded.piles.map((p) => [p.id, level])));
  };

  // Checks the allocation, writes everything in one call and then reloads, whether or not the
  // write succeeded.
  const save = async () => {
    // Allocating exactly what the warehouse holds is allowed; only a negative remainder stops
    // here, before any request is made.
    if (remaining < 0) {
      SnackbarUtils.showError(`Not enough admin stock. You have ${countNoun(warehouse, 'unit', 'units')} but are trying to allocate ${deducted}.`);
      return;
    }
    setSaving(true);
    try {
      // Sends the count this edit started from along with the new one, and the pile changes as
      // differences. With 2 loaded and +2 on a pile at 0 with alert 5, that is 2, 0 and a delta of
      // 2 with threshold 5. Passing the edited warehouse in place of the remainder would leave out
      // the deduction.
      await service.setPileStock(partId, loaded.warehouse, remaining, pileChanges(loaded.piles, edits));
      // Returning from inside the try still runs the finally block, but skips the reload at the
      // end.
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Saved successfully');
      onChanged?.();
    } catch (error) {
      if (!mounted.current) return;
      // Another write came first: nothing was saved, and the screen shows the stored numbers again.
      SnackbarUtils.showException((error as { code?: string })?.code === '40001' ? new WriteNotAppliedException('admin_stock') : error);
    } finally {
      if (mounted.current) setSaving(false);
    }
    // Reached after a failure too, so the user's unsaved edits give way to the stored numbers once
    // the load succeeds.
    void load();
  };

  // Null, undefined and an empty string all mean no number badge; a numeric 0 would still be
  // shown, as #0.
  const number = part.part_number === null || part.part_number === undefined || String(part.part_number) === '' ? null : String(part.part_number);
  // With nothing changed this is false, which React renders as nothing. While a save runs the
  // button has no handler, so a second press can't send the same changes twice.
  const saveBar = dirty && (
    <Box sx={{ p: 2, borderTop: `1px solid ${scheme.outlineVariant}` }}>
      <GradientButton text={saving ? 'Saving…' : 'SAVE CHANGES'} icon={<CheckRounded />} isLoading={saving} loadingText="Saving…" onPressed={saving ? undefined : () => void save()} />
    </Box>
  );
  // Copies the map before setting the entry, since React skips the update when it gets the same
  // object back. Stepping back to 0 leaves an entry of 0, which counts as unchanged.
  const setAdjustment = (id: string, next: number) => setAdjustments(new Map(adjustments).set(id, next));
  // Appears only when units leave the warehouse, so corrections alone don't show it. It turns red
  // once the remainder is negative, the same condition that makes save refuse.
  const afterLine = deducted > 0 && (
    <Box data-testid="after-allocation" sx={{ fontSize: 13, color: remaining < 0 ? '#DC2626' : '#059669' }}>
      → {remaining} after allocation
    </Box>
  );

  if (width >= DETAIL_WIDE_MIN_WIDTH) {
    // A value that isn't a string, or an empty one, leads to the placeholder icon.
    const imageUrl = typeof part.image_url === 'string' && part.image_url !== '' ? part.image_url : null;
    const description = typeof part.description === 'string' && part.description !== '' ? part.description : null;
    // Pixel widths shared by the header and the body cells to keep the columns aligned; the center
    // column takes the rest. They add up to 470, and with MUI's default 8 px spacing the gaps take
    // 48 and the padding 32, so the table's minimum of 724 leaves 174 for the center name. In less
    // space the table scrolls sideways.
    const col = { current: 90, adjust: 150, after: 80, alert: 150 };
    return (
      <Box ref={ref} data-testid="part-detail" data-layout="wide" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
          <Box sx={{ maxWidth: 1120, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            {embedded && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
                {onEdit && (
                  <Button variant="outlined" startIcon={<EditOutlined />} onClick={onEdit} sx={{ textTransform: 'none' }}>
                    Edit part
                  </Button>
                )}
                <Tooltip title="Close">
                  <IconButton aria-label="Close" onClick={onClose}>
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            )}
            <GlassCard borderRadius={16} padding={16}>
              <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
                <PartPicture url={imageUrl} size={96} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>{String(part.name ?? '')}</Box>
                  {number && <Box sx={{ display: 'inline-block', mt: 0.5, px: 1, borderRadius: 1, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontSize: 13 }}>#{number}</Box>}
                  {description && <Box sx={{ mt: 1, fontSize: 14, color: scheme.onSurfaceVariant }}>{description}</Box>}
                </Box>
                <Box data-testid="warehouse-panel" sx={{ width: 210, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: scheme.onSurface }}>
                    <WarehouseRounded fontSize="small" /> Admin Warehouse
                  </Box>
                  <Box sx={{ fontFamily: 'Outfit', fontSize: 32, fontWeight: 800, lineHeight: 1.1, color: scheme.onSurface }}>{warehouse}</Box>
                  <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>units in stock</Box>
                  <Stepper compact value={warehouse} min={0} onChange={setWarehouse} label="Admin Warehouse" />
                  {afterLine}
                </Box>
              </Box>
            </GlassCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: scheme.onSurface }}>
              <StoreRounded fontSize="small" /> Wash Centers
              <Box sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant }}>{loaded.piles.length}</Box>
              <Box sx={{ flex: 1 }} />
              <Button variant="outlined" startIcon={<NotificationsOutlined />} onClick={() => void setAll()} sx={{ textTransform: 'none' }}>
                Set min count
              </Button>
            </Box>
            <GlassCard borderRadius={16} padding={0}>
              {loaded.piles.length === 0 ? (
                <Box sx={{ p: 2, color: scheme.onSurfaceVariant }}>No wash centers yet</Box>
              ) : (
                <Box sx={{ overflowX: 'auto' }}>
                  <Box role="table" aria-label="Wash Centers" sx={{ minWidth: 724 }}>
                    <Box role="row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, bgcolor: alpha(scheme.primary, 0.05), borderBottom: `1px solid ${scheme.outlineVariant}`, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: scheme.onSurfaceVariant }}>
                      <Box role="columnheader" sx={{ flex: 1 }}>CENTER</Box>
                      <Box role="columnheader" sx={{ width: col.current }}>CURRENT</Box>
                      <Box role="columnheader" sx={{ width: col.adjust }}>ADJUST STOCK</Box>
                      <Box role="columnheader" sx={{ width: col.after }}>AFTER</Box>
                      <Box role="columnheader" sx={{ width: col.alert }}>LOW-STOCK ALERT</Box>
                    </Box>
                    {loaded.piles.map((pile, index) => {
                      // Both lookups fall back to the unedited value, so a pile without an entry
                      // shows its loaded numbers.
                      const a = adjustments.get(pile.id) ?? 0;
                      const t = thresholds.get(pile.id) ?? pile.threshold;
                      // The adjust stepper's minimum is minus the loaded quantity, so a pile of 4
                      // can be corrected by at most -4, down to 0.
                      const after = pile.quantity + a;
                      // The dot and the current figure judge the loaded quantity against the
                      // edited alert, so they change color as the alert is stepped: 4 units are
                      // green at alert 3 and amber at 4. The after figure is judged by its own
                      // value, and only once there is an adjustment.
                      return (
                        <Box role="row" key={pile.id} data-testid="detail-pile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: index % 2 === 1 ? alpha(scheme.primary, 0.03) : undefined }}>
                          <Box role="cell" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
                            <Box sx={{ width: 10, height: 10, borderRadius: '50%', flexShrink: 0, bgcolor: pileStatusColor(pile.quantity, t) }} />
                            <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: scheme.onSurface }}>{pile.label}</Box>
                          </Box>
                          <Box role="cell" sx={{ width: col.current, fontWeight: 700, color: pileStatusColor(pile.quantity, t) }}>{pile.quantity}</Box>
                          <Box role="cell" sx={{ width: col.adjust }}>
                            <Stepper compact value={a} min={-pile.quantity} onChange={(next) => setAdjustment(pile.id, next)} label={pile.label} />
                          </Box>
                          <Box role="cell" data-testid="pile-after" sx={{ width: col.after, fontWeight: a !== 0 ? 700 : 500, color: a !== 0 ? pileStatusColor(after, t) : scheme.onSurfaceVariant }}>{after}</Box>
                          <Box role="cell" sx={{ width: col.alert }}>
                            <Stepper compact value={t} min={0} onChange={(next) => setThresholds(new Map(thresholds).set(pile.id, next))} label={`alert ${pile.label}`} />
                          </Box>
                        </Box>
                      );
                    })}
                  </Box>
                </Box>
              )}
            </GlassCard>
          </Box>
        </Box>
        {saveBar}
        {dialogs}
      </Box>
    );
  }

  // The narrow layout leaves out the picture, the description, the embedded action row and the
  // stepper for a single pile's alert. Here alerts change only through "Set min count", though the
  // status text still follows the edited level.
  return (
    <Box ref={ref} data-testid="part-detail" data-layout="narrow" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>{String(part.name ?? '')}</Box>
          {number && <Box sx={{ display: 'inline-block', mt: 0.5, px: 1, borderRadius: 1, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontSize: 13 }}>#{number}</Box>}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: scheme.onSurface }}>
          <WarehouseRounded fontSize="small" /> Admin Warehouse
        </Box>
        <GlassCard borderRadius={16} padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Box>
              <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{countNoun(warehouse, 'unit', 'units')}</Box>
              {afterLine}
            </Box>
            <Stepper value={warehouse} min={0} onChange={setWarehouse} label="Admin Warehouse" />
          </Box>
        </GlassCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: scheme.onSurface }}>
          <StoreRounded fontSize="small" /> Wash Centers
          <Box sx={{ flex: 1 }} />
          <Button startIcon={<NotificationsOutlined />} onClick={() => void setAll()} sx={{ textTransform: 'none' }}>
            Set min count
          </Button>
        </Box>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>Adjust stock — adding deducts from the warehouse, reducing is a correction. Use &quot;Set min count&quot; to set the low-stock alert.</Box>
        {loaded.piles.length === 0 && <Box sx={{ color: scheme.onSurfaceVariant }}>No wash centers yet</Box>}
        {loaded.piles.map((pile) => {
          // Edits are keyed by pile id and not by layout, so they carry over when a resize
          // switches between table and cards.
          const a = adjustments.get(pile.id) ?? 0;
          const t = thresholds.get(pile.id) ?? pile.threshold;
          // The status line keeps describing the loaded quantity, while the adjustment line gives
          // the outcome: a pile of 4 adjusted by -2 reads "−2 → 2". The sign is written separately
          // from the absolute value so that a true minus character can be used.
          return (
            <GlassCard key={pile.id} borderRadius={16} padding={16}>
              <Box data-testid="detail-pile" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: pileStatusColor(pile.quantity, t) }} />
                <Box sx={{ fontWeight: 700, flex: 1, color: scheme.onSurface }}>{pile.label}</Box>
                <Box sx={{ fontSize: 13, color: pileStatusColor(pile.quantity, t) }}>{pileStatusText(pile.quantity, t)}</Box>
              </Box>
              <Box sx={{ borderTop: `1px solid ${scheme.outlineVariant}`, my: 1.5 }} />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ color: scheme.onSurface }}>Adjust stock</Box>
                {a !== 0 && (
                  <Box sx={{ fontSize: 13, color: a < 0 ? '#D97706' : scheme.primary }}>
                    {a > 0 ? '+' : '\u2212'}
                    {Math.abs(a)} → {pile.quantity + a}
                  </Box>
                )}
                <Box sx={{ flex: 1 }} />
                <Stepper value={a} min={-pile.quantity} onChange={(next) => setAdjustment(pile.id, next)} label={pile.label} />
              </Box>
            </GlassCard>
          );
        })}
      </Box>
      {saveBar}
      {dialogs}
    </Box>
  );
}

/**
 * Shows the stored image, or an icon when there is no url or the image fails to load.
 */
function PartPicture({ url, size }: { url: string | null; size: number }) {
  const scheme = useTheme().palette.scheme;
  // Set by the image's error callback; the render that follows takes the icon branch.
  const [failed, setFailed] = useState(false);
  if (url && !failed)
    return <StoredImg url={url} alt="" onError={() => setFailed(true)} iconSize={32} sx={{ width: size, height: size, borderRadius: '14px', objectFit: 'cover', flexShrink: 0 }} />;
  // Has the same size and corner radius as the image, so the header doesn't shift when one
  // replaces the other.
  return (
    <Box sx={{ width: size, height: size, borderRadius: '14px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: alpha(scheme.primary, 0.1) }}>
      <PrecisionManufacturingOutlined sx={{ fontSize: 40, color: scheme.primary }} />
    </Box>
  );
}

/**
 * Asks for one alert level and answers through done: a number when applied, nothing when cancelled
 * or dismissed. The caller takes the missing value as "leave the alerts alone".
 */
function MinCountDialog({ done }: { done: (level?: number) => void }) {
  // Kept as typed, so the field can be empty or half finished; it is parsed only on "Apply to
  // all".
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => done()}>
      <DialogTitle>Low-stock alert — all centers</DialogTitle>
      <DialogContent>
        <Box sx={{ mb: 2 }}>Set the minimum count below which this part is flagged low. This applies to every center — you can still adjust individual centers below before saving.</Box>
        <TextField autoFocus fullWidth label="Minimum count" placeholder="e.g. 5" value={text} onChange={(e) => setText(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Surrounding spaces are accepted, so " 12 " gives 12, while an empty field, "-1" and
            // "1.5" give null. In that case the error is shown and the dialog stays open with the
            // text intact. A level of 0 passes, and then a pile is flagged only when it is out of
            // stock.
            const level = parseAlertLevel(text);
            if (level === null) SnackbarUtils.showError('Enter a valid number');
            else done(level);
          }}
        >
          Apply to all
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Renders one region from a data snapshot and runs the actions that change it: adding a center,
 * renaming, removing a center and deleting the region. An action asks through a dialog first and
 * writes through the region service after that. Single writes run inside guard, which shows
 * failures in a snackbar, while adding a center and deleting a region with members run as ordered
 * steps through runRegionSteps. The busy flag keeps a second action from starting during a write,
 * and mounted is checked after waits because the page may be gone by then. The view does not alter
 * its data; it tells the parent through onChanged and onDeleted, and new data arrives as props.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { wholeOrNull, type StartingStockLine } from '../../../../core/utils/region-starting-stock';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { GlassCard } from '../../../widgets/glass-card';
import { useBackInterceptor } from '../../../widgets/photo-viewer/page-scope';
import { useDialogHost } from './dialog-host';
import { confirmJoin, pickCenter, pickKeeper } from './region-detail-dialogs';
import { confirmRegionAction, openRegionNameDialog } from './region-dialogs';
import { runRegionSteps, type RegionStep } from './region-steps';
import type { RegionsData } from './regions-data';
import { StartingStockTable } from './stock-tables';
import { countNoun } from '../../../../l10n/count-noun';

/**
 * A fixed color that does not come from the theme's scheme, so the "turned off" note looks the
 * same in every theme.
 */
const AMBER = '#B45309';

/** The count line under a region's name. */
export function memberCountText(count: number): string {
  if (count === 0) return 'No centers yet. Add the centers that share this stock room.';
  // A lone center shares with nobody yet, so it gets its own sentence and not a singular form of
  // the one below.
  if (count === 1) return '1 center. Add more to share its stock.';
  return `${countNoun(count, 'center', 'centers')} share one stock pile.`;
}

interface Props {
  data: RegionsData;
  id: string;
  /**
   * Awaited after a write, so the success message appears only when the parent has finished its
   * part.
   */
  onChanged: () => Promise<void>;
  /**
   * Called in place of onChanged once the region is deleted; the view does not leave the page by
   * itself.
   */
  onDeleted: () => void;
  /** The view is the page it stands on, so it answers that page's back gesture. */
  ownPage?: boolean;
}

/** One region: its centers, its shared stock, and the actions that change them. */
export function RegionDetailView({ data, id, onChanged, onDeleted, ownPage = false }: Props) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of();
  const { open, dialogs } = useDialogHost();
  const mounted = useMounted();
  const [busy, setBusyState] = useState(false);
  // The state drives the disabled buttons and the progress bar, but a handler keeps the value of
  // the render that created it. The ref gives handlers the current value, so a second click is
  // stopped even before the redraw.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };
  const service = InventoryRegionService.instance;
  // While steps run, the back gesture must not take their screen away half-way.
  useBackInterceptor(ownPage && busy ? ignoreBack : null);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, and a region can vanish from newer data while its page is open.
  const region = data.region(id);
  if (!region) {
    return <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3, color: scheme.onSurfaceVariant }}>This region no longer exists.</Box>;
  }
  const name = data.regionName(id);
  const members = data.membersOf(id);
  const centerLabel = (row: Row) => (row.name === null || row.name === undefined ? 'Center' : String(row.name));

  // Lets one action run at a time; a call made while busy returns without running its action. A
  // failure is shown and not thrown again, so the promise resolves either way, and a caller that
  // needs the outcome must record it, as add does with preview.lines.
  const guard = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showException(failure, t);
    } finally {
      // In finally, so the buttons come back after a failure as well as after a success.
      if (mounted.current) setBusy(false);
    }
  };

  // Goes from picking a center to the proposed numbers, the confirmation and then the steps.
  // Leaving either dialog without an answer ends it before any step runs.
  const add = async () => {
    if (busyRef.current) return;
    if (data.freeCenters.length === 0) {
      SnackbarUtils.showInfo('Every active center is already in a region.');
      return;
    }
    const centerId = await pickCenter(open, data, name);
    if (centerId === undefined || !mounted.current) return;
    const centerName = data.centerName(centerId);
    const active = data.regionActive(id);
    // Filled inside the callback below, and still without lines if guard skipped the action or the
    // action failed. It is an object because TypeScript does not follow assignments made to a
    // plain variable inside a callback.
    const preview: { lines?: StartingStockLine[] } = {};
    await guard(async () => {
      // An active region gets its preview from the service, and a turned-off one from the loaded
      // rows. The service's values are brought into the same shape here: a missing name becomes
      // "Part", and a quantity or threshold that wholeOrNull answers with null becomes 0.
      preview.lines = active
        ? (await service.previewJoin(centerId, id)).map((part) => ({
            partId: String(part.part_id),
            name: part.name === null || part.name === undefined ? 'Part' : String(part.name),
            startQty: wholeOrNull(part.start_qty) ?? 0,
            startMin: wholeOrNull(part.start_min) ?? 0,
          }))
        : data.pileAfterJoin(id, centerId);
    });
    // No lines means the preview failed and guard has already shown why, so there is nothing to
    // confirm.
    if (preview.lines === undefined || !mounted.current) return;
    const numbers = await confirmJoin(open, centerName, name, members.length === 0, preview.lines);
    if (numbers === undefined || !mounted.current) return;
    // The order matters: a turned-off region is turned on before the center joins, and the typed
    // numbers come last because they describe the pile as it stands after the join.
    const steps: RegionStep[] = [];
    if (!active) steps.push({ label: `Turn ${name} back on`, run: () => service.setRegionActive(id) });
    steps.push({ label: `Add ${centerName}`, run: () => service.setCenterRegion(centerId, id) });
    // An empty Map means the proposed numbers were accepted, so the join alone is enough.
    if (numbers.size > 0) steps.push({ label: 'Set starting stock', run: () => service.applyPileNumbers(id, numbers) });
    const regionName = name;
    // This part runs outside guard, since a failed step is read from result.error, so busy is set
    // and cleared by hand.
    setBusy(true);
    const result = await runRegionSteps(open, steps, `Adding ${centerName}`);
    if (!mounted.current) return;
    setBusy(false);
    // Runs after a failure too, because earlier steps may have gone through: the region can be on
    // again while the center is still outside it.
    await onChanged();
    if (result.error === undefined && mounted.current) SnackbarUtils.showSuccess(`${centerName} added to ${regionName}`);
  };

  const rename = async () => {
    if (busyRef.current) return;
    const next = await openRegionNameDialog(open, name);
    // The dialog's answer is already trimmed. Cancelling, an empty name and an unchanged name all
    // end here without a message, while a change of letter case alone goes on to the service.
    if (next === undefined || next === '' || next === name || !mounted.current) return;
    await guard(async () => {
      await service.renameRegion(id, next);
      await onChanged();
      if (mounted.current) SnackbarUtils.showSuccess(`Renamed to "${next}"`);
    });
  };

  const remove = async (member: Row) => {
    if (busyRef.current) return;
    const centerId = String(member.id);
    const centerName = member.name === null || member.name === undefined ? 'This center' : String(member.name);
    // Removing the last member hands it the pile, since nobody else shares it; with others left
    // the pile stays with them. The text has to match that difference, because the service call is
    // the same in both cases.
    const message =
      members.length === 1
        ? `${centerName} is the last center in ${name}. ${centerName} keeps the current stock, and ${name} will have no centers.`
        : `Its stock stays with the region; ${centerName} will start at 0.`;
    const yes = await confirmRegionAction(open, message, 'Remove', `Remove ${centerName} from ${name}?`);
    if (!yes || !mounted.current) return;
    await guard(async () => {
      await service.setCenterRegion(centerId, null);
      await onChanged();
      if (mounted.current) SnackbarUtils.showSuccess(`${centerName} removed from ${name}`);
    });
  };

  const deleteRegion = async () => {
    if (busyRef.current) return;
    const title = `Delete ${name}?`;
    // With no members there is no stock to hand over, so one service call inside guard is enough
    // and no step list is needed.
    if (members.length === 0) {
      const yes = await confirmRegionAction(open, `${name} has no centers, so no stock is affected.`, 'Delete region', title);
      if (!yes || !mounted.current) return;
      await guard(async () => {
        await service.deleteRegion(id);
        if (mounted.current) SnackbarUtils.showSuccess(`${name} deleted`);
        onDeleted();
      });
      return;
    }
    let keeper: string | undefined;
    if (members.length === 1) {
      const only = members[0];
      const onlyName = only.name === null || only.name === undefined ? 'The center' : String(only.name);
      const yes = await confirmRegionAction(open, `${onlyName} leaves the region and keeps the current stock. Then ${name} is deleted.`, 'Delete region', title);
      // The mounted check for both branches follows below them, so only the answer is tested here.
      if (!yes) return;
      keeper = String(only.id);
    } else {
      keeper = await pickKeeper(open, name, members);
      if (keeper === undefined) return;
    }
    if (!mounted.current) return;
    // Everyone but the keeper leaves first, because the last center to leave is the one that keeps
    // the stock. For Ash, Bay and Cove with Bay picked, the steps are Ash, Cove, Bay and then the
    // region itself.
    const steps: RegionStep[] = members
      .filter((m) => String(m.id) !== keeper)
      .map((m) => ({ label: `Remove ${centerLabel(m)} (starts at 0)`, run: () => service.setCenterRegion(String(m.id), null) }));
    // A const keeps its string type inside the run callback, where the narrowing of a reassigned
    // variable may be lost.
    const keeperId = keeper;
    steps.push({ label: `Remove ${data.centerName(keeperId)} (keeps the stock)`, run: () => service.setCenterRegion(keeperId, null) });
    steps.push({ label: `Delete the region "${name}"`, run: () => service.deleteRegion(id) });
    setBusy(true);
    const result = await runRegionSteps(open, steps, `Deleting ${name}`);
    if (!mounted.current) return;
    setBusy(false);
    // After a success the parent only needs to know the region is gone. After a failure some
    // members may already be out, so the parent is told of a change and the page stays open.
    if (result.error === undefined) {
      SnackbarUtils.showSuccess(`${name} deleted`);
      onDeleted();
    } else {
      await onChanged();
    }
  };

  // The numbers come from a single member's rows and are not a sum: with a1 at 14 and b2 at 0 the
  // table shows 14, even when a1 is turned off.
  const pile = data.pileOf(id);
  return (
    <Box data-testid="region-detail" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <HubRounded sx={{ color: scheme.primary }} />
        <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: scheme.onSurface }}>
          {name}
        </Box>
        <Button startIcon={<EditRounded />} disabled={busy} onClick={() => void rename()} sx={{ textTransform: 'none' }}>
          Rename
        </Button>
      </Box>
      <Box sx={{ mt: -1, color: scheme.onSurfaceVariant, fontSize: 14 }}>{memberCountText(members.length)}</Box>
      {busy && <LinearProgress sx={{ height: 2 }} />}
      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Box component="h3" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>
            Centers
          </Box>
          <Button variant="contained" color="inherit" disableElevation startIcon={<AddRounded />} disabled={busy} onClick={() => void add()} sx={{ textTransform: 'none', bgcolor: alpha(scheme.primary, 0.12), color: scheme.primary, '&:hover': { bgcolor: alpha(scheme.primary, 0.2) } }}>
            Add centers
          </Button>
        </Box>
        {members.length === 0 ? (
          <Box sx={{ color: scheme.onSurfaceVariant, fontSize: 14, py: 1 }}>No centers in this region.</Box>
        ) : (
          members.map((m) => (
            <Box key={String(m.id)} data-testid="region-member" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderTop: `1px solid ${scheme.outlineVariant}` }}>
              <StoreRounded sx={{ color: scheme.onSurfaceVariant }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ color: scheme.onSurface, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>{centerLabel(m)}</Box>
                {m.is_active === false && <Box sx={{ color: AMBER, fontSize: 12 }}>Center is turned off</Box>}
              </Box>
              <Button color="error" disabled={busy} onClick={() => void remove(m)} sx={{ textTransform: 'none', color: scheme.error }} aria-label={`Remove ${centerLabel(m)}`}>
                Remove
              </Button>
            </Box>
          ))
        )}
      </GlassCard>
      {members.length > 0 && (
        <GlassCard padding={16}>
          <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>
            Shared stock
          </Box>
          <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.5, mb: 1.5 }}>Every center in this region shows these numbers.</Box>
          <StartingStockTable lines={pile} quantityHeading="In stock" emptyText="No parts stocked yet." />
        </GlassCard>
      )}
      <Button
        variant="outlined"
        color="error"
        startIcon={<DeleteOutlineRounded />}
        disabled={busy}
        onClick={() => void deleteRegion()}
        sx={{ textTransform: 'none', alignSelf: 'flex-start', color: scheme.error, borderColor: alpha(scheme.error, 0.5), '&:hover': { borderColor: scheme.error, bgcolor: alpha(scheme.error, 0.06) } }}
      >
        Delete region
      </Button>
      {dialogs}
    </Box>
  );
}

/**
 * Defined outside the component so that useBackInterceptor gets the same function on each render
 * while steps run.
 */
function ignoreBack(): void {}

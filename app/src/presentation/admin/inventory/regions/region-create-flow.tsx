/*
 * Collects a new region's name, centers and starting stock over three steps, then carries them out
 * as an ordered list of service calls. The input lives in the flow component and not in the step
 * being shown, so moving back and forth loses nothing. Leaving the Centers step computes the
 * starting numbers for the picked centers, and the Review step edits them in place. Creation makes
 * the region first, since the later calls need its id, then adds the centers and finally writes
 * the numbers that were changed. The caller receives the id once the region exists, even if a
 * later call failed.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import { compareCodes, compareIgnoringCase } from '../../../../core/utils/inventory-piles';
import { computeStartingStock, joinOrder, partsInStockAt, StockEdits } from '../../../../core/utils/region-starting-stock';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { GradientButton } from '../../../widgets/gradient-button';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { useBackInterceptor } from '../../../widgets/photo-viewer/page-scope';
import { useDialogHost, type OpenDialog } from './dialog-host';
import { NUMBER_ERROR, stocksText } from './region-detail-dialogs';
import { runRegionSteps, type RegionStep } from './region-steps';
import type { RegionsData } from './regions-data';
import { EditableStockTable } from './stock-tables';
import { countNoun } from '../../../../l10n/count-noun';

export const REGION_INTRO = 'A region is a group of centers that share one stock room. Their stock is counted as one pile.';
/**
 * The position of a label is its step number. It has to match the order of the rendered steps, and
 * the count of three is also fixed in the limit inside `next`, the choice of footer button and the
 * header's spoken label.
 */
const STEP_LABELS = ['Name', 'Centers', 'Review'] as const;

/**
 * Opens the creation flow: a dialog on a wide screen, a page under `hostPath` + "/regions/new"
 * otherwise. Resolves with the new region's id, or nothing.
 */
export function openRegionCreateFlow(open: OpenDialog, data: RegionsData, hostPath: string, wide = window.innerWidth >= 800): Promise<string | undefined> {
  // Decided once, when the flow opens; resizing the window later does not turn a dialog into a
  // page or back.
  if (wide) {
    // The empty `onClose` keeps Escape and a click on the backdrop from discarding what was
    // entered. The dialog closes through the flow's own `done`.
    return open<string>((done) => (
      <Dialog open onClose={() => undefined} maxWidth={false} slotProps={{ paper: { sx: { width: 620, maxWidth: 'calc(100% - 32px)', height: 720, maxHeight: 'calc(100% - 32px)', overflow: 'hidden' } } }}>
        <RegionCreateFlow data={data} done={done} />
      </Dialog>
    ));
  }
  // `ownPage` matters here because the page has a back gesture that must be held off while the
  // calls run.
  return pushFullScreenPageAt<string>(`${hostPath}/regions/new`, (done) => <RegionCreateFlow data={data} done={done} ownPage />);
}

/** The three steps of a new region: its name, its centers, its starting stock. */
/** `ownPage`: the flow is the page it stands on, so it answers that page's back gesture. */
export function RegionCreateFlow({ data, done, ownPage = false }: { data: RegionsData; done: (regionId?: string) => void; ownPage?: boolean }) {
  const scheme = useTheme().palette.scheme;
  // The flow hosts its own dialogs, so those opened while creating are drawn above it and answer
  // nothing if it goes away.
  const { open, dialogs } = useDialogHost();
  const mounted = useMounted();
  const [step, setStep] = useState(0);
  const [name, setName] = useState('');
  // Holds center ids as strings. A change replaces the set instead of altering it, because React
  // skips a render when it is given the same object.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The stock numbers being edited, with the picked centers they were computed for as `key`. They
  // stay null until the Centers step is left for the first time. The object changes in place
  // inside a ref, which React does not notice, hence `rerender` below.
  const edits = useRef<{ key: string; edits: StockEdits } | null>(null);
  const [numberError, setNumberError] = useState(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Reads the ref at unmount, so it disposes the edits held at that moment and not those of the
  // first render.
  useEffect(() => () => edits.current?.edits.dispose(), []);
  // While steps run, the back gesture must not take their screen away half-way.
  useBackInterceptor(ownPage && busy ? ignoreBack : null);

  const free = data.freeCenters;
  // Active centers that already have a region, for the note under the list. A center counts as
  // active unless `is_active` is exactly false, and null, undefined and an empty string all mean
  // it has no region.
  const elsewhere = data.centers.filter((c) => c.is_active !== false && c.inventory_region_id !== null && c.inventory_region_id !== undefined && String(c.inventory_region_id) !== '').length;

  // Compares trimmed names without regard to case, so " north " clashes with "North". It knows
  // just the regions in `data`; a name taken since then can still make the create call fail. It
  // also clears an earlier message when the name passes.
  const validateName = (): boolean => {
    const trimmed = name.trim();
    let error: string | null = null;
    if (trimmed === '') error = 'Please enter a name for the region.';
    else if (data.regions.some((r) => String(r.name ?? '').trim().toLowerCase() === trimmed.toLowerCase())) error = `There is already a region called "${trimmed}".`;
    setNameError(error);
    return error === null;
  };

  // Makes sure the edits belong to the current picks. With unchanged picks the typed numbers
  // survive a trip back; with other picks they are dropped, because the totals they were based on
  // no longer hold.
  const prepareEdits = () => {
    // Sorted, so the order of ticking does not matter: b then a gives the same key as a then b.
    const key = [...picked].sort(compareCodes).join(',');
    if (edits.current && edits.current.key === key) return;
    // The old edits are released before the ref lets go of them, as the unmount cleanup would no
    // longer reach them.
    edits.current?.edits.dispose();
    edits.current = { key, edits: new StockEdits(computeStartingStock(data.rows, picked, data.partNames)) };
    // The message was about the numbers just replaced.
    setNumberError(false);
  };

  // A failed name check keeps the flow on the first step. Picking no centers is allowed, so the
  // second step has no such check.
  const next = () => {
    if (step === 0 && !validateName()) return;
    // Takes the focus off a field that is about to be removed with its step.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Must run before the step changes, so that the Review step finds its edits on its first
    // render.
    if (step === 1) prepareEdits();
    // The limit keeps the index on the last step, even if two presses arrive before a render.
    setStep((s) => Math.min(2, s + 1));
  };

  // Runs the whole creation. Invalid numbers stop it before any call is made, so a typing mistake
  // cannot leave a half-made region.
  const create = async () => {
    const stock = edits.current?.edits;
    // `busy` turns away a second press during a run, which would otherwise create the region
    // twice.
    if (busy || !stock) return;
    if (!stock.valid) {
      setNumberError(true);
      return;
    }
    // The changed numbers, the trimmed name and the joining order are all read before the first
    // call, and the steps work from these values.
    const changed = stock.changed;
    const trimmed = name.trim();
    const order = joinOrder(data.rows, picked);
    const service = InventoryRegionService.instance;
    // Filled in by the first step and read by the later ones when they run, not when the list is
    // built. Their `!` therefore relies on the steps running in order and stopping at a failure.
    // It also tells afterwards whether the region was made.
    let regionId: string | undefined;
    const steps: RegionStep[] = [
      {
        label: `Create the region "${trimmed}"`,
        run: async () => {
          regionId = await service.createRegion(trimmed);
        },
      },
      ...order.map((centerId) => ({ label: `Add ${data.centerName(centerId)}`, run: () => service.setCenterRegion(centerId, regionId!) })),
    ];
    // Placed after the joins, so the edited numbers are written once the centers are in the
    // region. It is left out when nothing was edited: centers with 10 and 4 of a part give 14
    // without it, and typing 12 adds the step.
    if (order.length > 0 && changed.size > 0) steps.push({ label: 'Set starting stock', run: () => service.applyPileNumbers(regionId!, changed) });
    setBusy(true);
    const result = await runRegionSteps(open, steps, `Creating ${trimmed}`);
    // If the flow has been removed meanwhile, there is no state left to update and no answer to
    // give.
    if (!mounted.current) return;
    setBusy(false);
    if (result.error === undefined) {
      SnackbarUtils.showSuccess(`Region "${trimmed}" created`);
      // Three endings are possible. Full success shows the message and returns the id. A failure
      // after the region was made returns the id without the message, because the region exists
      // and the caller needs to know. A failure to make it returns nothing and leaves the flow on
      // Review, with the input intact for another try.
      done(regionId);
    } else if (regionId !== undefined) {
      done(regionId);
    }
  };

  const heading = (text: string) => (
    <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>
      {text}
    </Box>
  );
  const muted = { color: scheme.onSurfaceVariant, fontSize: 14 } as const;

  // All three steps are built on each render, but just the current one is placed on the page. A
  // field is therefore mounted anew when its step returns, and its value has to come from the
  // flow's state.
  const nameStep = (
    <>
      {heading('What is this region called?')}
      <Box sx={muted}>{REGION_INTRO}</Box>
      <TextField
        autoFocus
        fullWidth
        label="Region name"
        placeholder="Enter the region name here"
        value={name}
        error={nameError !== null}
        helperText={nameError ?? 'Pick a name everyone will recognise.'}
        onChange={(e) => {
          setName(e.target.value);
          // The message goes away on the first keystroke; the name is checked again on Next or
          // Enter.
          if (nameError !== null) setNameError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') next();
        }}
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
      />
    </>
  );

  const centersStep = (
    <>
      {heading('Which centers share this stock room?')}
      <Box sx={muted}>Tick every center whose parts are kept together. You can add or remove centers later.</Box>
      {free.length === 0 ? (
        <Box sx={{ ...muted, py: 1 }}>Every active center is already in a region.</Box>
      ) : (
        <List dense disablePadding>
          {free.map((center) => {
            const id = String(center.id);
            const checked = picked.has(id);
            // Attached to the whole row. The checkbox has no handler of its own, and its click
            // bubbles up to the row, so adding one there would toggle twice and change nothing.
            const toggle = () =>
              setPicked((set) => {
                // A copy, since the set already in state must not be altered.
                const copy = new Set(set);
                if (copy.has(id)) copy.delete(id);
                else copy.add(id);
                return copy;
              });
            return (
              <ListItem key={id} disablePadding>
                <ListItemButton onClick={toggle}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <Checkbox edge="start" checked={checked} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': data.centerName(id) } }} />
                  </ListItemIcon>
                  <ListItemText primary={data.centerName(id)} secondary={stocksText(partsInStockAt(data.rows, id))} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
      {elsewhere > 0 && (
        <Box sx={{ ...muted, fontSize: 13 }}>{elsewhere === 1 ? '1 center is already in another region and is not listed.' : `${countNoun(elsewhere, 'center', 'centers')} are already in another region and are not listed.`}</Box>
      )}
    </>
  );

  // Sorted by name for reading; the order in which centers join is worked out separately in
  // `create`.
  const pickedNames = [...picked].map((id) => data.centerName(id)).sort(compareIgnoringCase);
  const summaryRow = (label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: 1, fontSize: 14 }}>
      <Box sx={{ width: 80, flexShrink: 0, color: scheme.onSurfaceVariant }}>{label}</Box>
      <Box sx={{ fontWeight: 700, color: scheme.onSurface, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
  // Built on the earlier steps too, when the edits may still be null, which is why the table is
  // guarded.
  const reviewStep = (
    <>
      {heading('Check and create')}
      {summaryRow('Name', name.trim())}
      {summaryRow('Centers', pickedNames.length > 0 ? pickedNames.join(', ') : 'None yet')}
      {picked.size === 0 ? (
        <Box sx={muted}>No centers picked. The region will be empty until you add some.</Box>
      ) : (
        <>
          <Box sx={{ color: scheme.onSurface, fontSize: 14 }}>
            {picked.size === 1 ? 'This center will start the shared stock pile with these numbers.' : `These ${countNoun(picked.size, 'center', 'centers')} will share one stock pile starting with these numbers.`}
          </Box>
          <Box sx={{ ...muted, fontSize: 13 }}>
            Each part starts at the total of all picked centers, and the alert at the highest one they had. You can change these numbers now. After you create the region, change them in Inventory → Centers.
          </Box>
          {edits.current && (
            <EditableStockTable
              edits={edits.current.edits}
              emptyText="None of these centers stock any parts yet."
              onChanged={() => {
                // An edit hides the message until the next press on Create region. The extra
                // render is needed because the edits sit in a ref, and clearing a flag that is
                // already false would not cause one.
                setNumberError(false);
                rerender();
              }}
            />
          )}
          {numberError && <Box sx={{ color: scheme.error, fontSize: 13 }}>{NUMBER_ERROR}</Box>}
        </>
      )}
    </>
  );

  return (
    <Box data-testid="region-create-flow" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <Tooltip title="Close">
          <span>
            <IconButton aria-label="Close" disabled={busy} onClick={() => done()}>
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>
          New region
        </Box>
      </Box>
      <StepHeader step={step} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{[nameStep, centersStep, reviewStep][step]}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, borderTop: `1px solid ${scheme.outlineVariant}` }}>
        <Box sx={{ flex: 1 }}>
          <Button fullWidth variant="outlined" disabled={busy} onClick={() => (step === 0 ? done() : setStep((s) => s - 1))} sx={{ height: 48, textTransform: 'none' }}>
            {step === 0 ? 'Cancel' : 'Back'}
          </Button>
        </Box>
        <Box sx={{ flex: 2 }}>
          {step < 2 ? (
            <GradientButton text="Next" icon={<ArrowForwardRounded />} height={48} onPressed={next} />
          ) : (
            <GradientButton text="Create region" icon={<CheckRounded />} height={48} isLoading={busy} onPressed={() => void create()} />
          )}
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}

/**
 * `step` counts from 0. Steps before it show a tick, and it and the ones before it are filled, as
 * is the line leading to each. At step 1 this gives a tick, a filled 2 and a plain 3.
 */
function StepHeader({ step }: { step: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box aria-label={`Step ${step + 1} of 3`} sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1 }}>
      {STEP_LABELS.map((label, i) => (
        <Fragment key={label}>
          {i > 0 && <Box sx={{ flex: 1, height: 2, bgcolor: i <= step ? scheme.primary : scheme.outlineVariant }} />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box
              sx={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
                fontWeight: 700,
                bgcolor: i <= step ? scheme.primary : scheme.surfaceContainerHighest,
                color: i <= step ? scheme.onPrimary : scheme.onSurfaceVariant,
              }}
            >
              {i < step ? <CheckRounded sx={{ fontSize: 16 }} /> : i + 1}
            </Box>
            <Box sx={{ fontSize: 13, fontWeight: i === step ? 700 : 400, color: scheme.onSurface }}>{label}</Box>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Stands outside the component, so the interceptor is given the same function on each render of a
 * run. Doing nothing is the point: the back gesture is taken and the page stays.
 */
function ignoreBack(): void {}

/*
 * Turns the pump and odometer photos of a group into a prefilled fuel expense form. Opening the
 * job starts the photo reads at once, loads the reference data and asks for the vehicle while they
 * run, and only then waits for what is still being read. Services, dialogs and forms are reached
 * through one replaceable set of dependencies. The screen may go away during any of these waits,
 * so the flow checks for it before it shows the next step.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { ReferenceDataService } from '../../../../core/services/reference-data/reference-data-service';
import { VisionService } from '../../../../core/services/vision-service/vision-service';
import type { FuelPumpScan, OdometerScan } from '../../../../core/services/vision-service/vision-results';
import { AppBackend } from '../../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { showFramedDialog } from '../../../widgets/layout/wide-dialog';
import type { AdminFuelPrefill } from '../../fuel/travel/admin-fuel-expense-form';
import type { CaptureGroup, CapturedPhoto } from '../capture-session';
import { isWideScreen, showCaptureDialog, showCaptureSheet } from '../capture-overlays';
import { storedCopy, type JobContext, type SmartCaptureJob } from './smart-capture-job';

type Row = Record<string, unknown>;
/**
 * Ids are compared in this form, so a numeric 7 and the string "7" count as the same vehicle; null
 * and undefined become an empty string.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Either photo may be absent: the job opens with one of them and gives up only when both are
 * missing.
 */
export interface FuelSlots {
  pump?: CapturedPhoto;
  odometer?: CapturedPhoto;
}

/** What the chooser closes with: a listed vehicle, or the wish to add one. */
export type ConfirmResult = { vehicle: Row } | { addNew: true };

/**
 * An undefined answer from chooseVehicle or addVehicle means no vehicle was picked, and the job
 * then ends without opening the form.
 */
export interface FuelJobDeps {
  vision(): Pick<VisionService, 'scanFuelPump' | 'scanOdometer'>;
  activeVehicles(): Promise<Row[]>;
  newestExpenseVehicleId(): Promise<string | undefined>;
  centers(): Promise<Row[]>;
  chooseVehicle(vehicles: readonly Row[], preselected: string | undefined): Promise<ConfirmResult | undefined>;
  addVehicle(): Promise<Row | undefined>;
  /** Shows the undismissable "Reading the photos…" dialog until `work` ends. */
  showProgress(work: Promise<unknown>): Promise<void>;
  openExpense(options: { centers: readonly Row[]; vehicles: readonly Row[]; prefill: AdminFuelPrefill }): Promise<boolean>;
  showException(error: unknown): void;
}

const client = (): SupabaseClient => AppBackend.required;
/**
 * Created at the first read and then reused, so loading this module does not yet require the
 * backend.
 */
let vision: VisionService | null = null;

const appDeps: FuelJobDeps = {
  vision: () => (vision ??= new VisionService(client())),
  activeVehicles: async () => {
    const { data, error } = await client().from('admin_vehicles').select('id, name, identifier, current_odometer').eq('is_active', true).order('name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data ?? []) as Row[];
  },
  // The latest expense decides, with the higher id winning between equal times. Rows without a
  // time are sorted last, since a descending order would otherwise put them first. With no
  // expenses at all the result is undefined, not an error.
  newestExpenseVehicleId: async () => {
    const { data, error } = await client()
      .from('admin_fuel_expenses')
      .select('vehicle_id')
      .order('occurred_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    const id = (data as Row | null)?.vehicle_id;
    return id === null || id === undefined ? undefined : String(id);
  },
  centers: async () => (await ReferenceDataService.instance.washCenters()).map((c) => ({ id: c.id, name: c.name })),
  chooseVehicle: (vehicles, preselected) => {
    const wide = isWideScreen();
    const build = (done: (r?: ConfirmResult) => void) => <VehicleConfirm vehicles={vehicles} preselected={preselected} onClose={done} />;
    return wide ? showCaptureDialog(build, { maxWidth: 440, maxHeight: 560, testId: 'fuel-vehicle-chooser' }) : showCaptureSheet(build, { maxHeight: '70vh', testId: 'fuel-vehicle-chooser' });
  },
  addVehicle: async () => (await import('../../fuel/travel/show-admin-fuel-sheets')).showAddVehicleSheet(),
  // Resolves once the work has ended, whether it succeeded or failed; a failure is swallowed here
  // and not passed on to the caller.
  showProgress: async (work) => {
    let close: (() => void) | null = null;
    let finished = false;
    // Records the end as well as closing the dialog, because the loop below can tell a finished
    // read from a dismissed dialog only by this flag.
    const end = () => {
      finished = true;
      close?.();
    };
    void work.then(end, end);
    // Nothing dismisses it: taken down by the back button while the reads run, it stands again.
    while (!finished) {
      await showFramedDialog<void>((done) => {
        close = () => done();
        return <ReadingDialog />;
      });
    }
    await work.catch(() => undefined);
  },
  openExpense: async (options) => (await import('../../fuel/travel/show-admin-fuel-sheets')).showAdminFuelExpenseSheet(options),
  showException: (error) => SnackbarUtils.showException(error),
};
let deps = appDeps;

function ReadingDialog() {
  return (
    <Dialog open onClose={() => undefined} data-testid="fuel-reading-dialog">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2.5 }}>
        <CircularProgress size={24} />
        <Typography>Reading the photos…</Typography>
      </Box>
    </Dialog>
  );
}

/** Lets the reads run; waits one turn, then shows progress only when they are still running. */
async function awaitWithProgress(context: JobContext, reads: Promise<void>): Promise<void> {
  let finished = false;
  // One handler is enough: the reads are gathered with allSettled, so this promise fulfils even
  // when a photo could not be read.
  void reads.then(() => (finished = true));
  // A zero timeout lets the callbacks of reads that have already ended run first, so a finished
  // read does not make the progress dialog flash up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // With the screen gone no dialog is shown, but the caller still waits for the reads to end.
  if (finished || !context.mounted()) return reads;
  await deps.showProgress(reads);
}

/**
 * Reads both photos side by side and stores each scan on its photo, so opening the group again
 * skips a photo that already has one. A failed read does not reject: its scan stays unset, and the
 * form opens without those values.
 */
function readPhotos(slots: FuelSlots): Promise<void> {
  const service = deps.vision();
  const pump = slots.pump;
  const odometer = slots.odometer;
  const pumpRead =
    pump && !pump.pumpScan
      ? pump
          .readOnce<FuelPumpScan>('pump', async () => {
            const scan = await service.scanFuelPump(pump.bytes);
            // An empty answer is turned into a failure, so that it is not stored as a scan.
            if (!scan) throw new Error('pump read failed');
            return scan;
          })
          .then((scan) => void (pump.pumpScan = scan))
      : Promise.resolve();
  const odometerRead =
    odometer && !odometer.odometerScan
      ? odometer
          .readOnce<OdometerScan>('odometer', async () => {
            const scan = await service.scanOdometer(odometer.bytes);
            if (!scan) throw new Error('odometer read failed');
            return scan;
          })
          .then((scan) => void (odometer.odometerScan = scan))
      : Promise.resolve();
  return Promise.allSettled([pumpRead, odometerRead]).then(() => undefined);
}

/**
 * With no active vehicles there is nothing to choose from, so the add form opens directly.
 * Undefined means the user backed out or the screen went away.
 */
async function confirmVehicle(context: JobContext, vehicles: readonly Row[], newest: string | undefined): Promise<Row | undefined> {
  if (vehicles.length === 0) return deps.addVehicle();
  // The last used vehicle is preselected only while it is still in the active list. If the newest
  // expense is for "7" and the list holds 3 and 5, nothing is preselected and the user has to
  // pick.
  const preselected = newest !== undefined && vehicles.some((v) => text(v.id) === newest) ? newest : undefined;
  const answer = await deps.chooseVehicle(vehicles, preselected);
  if (!answer) return undefined;
  if ('addNew' in answer) return context.mounted() ? deps.addVehicle() : undefined;
  return answer.vehicle;
}

/** A pump display and an odometer become a travel-fuel expense, read by the AI while the vehicle is chosen. */
export const FuelJob = {
  id: 'fuel',
  label: 'Fuel',
  icon: LocalGasStationRounded,
  classifyDescription: 'A gas-pump display showing the sale total and gallons (role "pump"), or a vehicle dashboard odometer showing the miles (role "odometer").',

  installDeps(next: Partial<FuelJobDeps> | null): void {
    // Overrides are laid over the app's own dependencies, not over an earlier override, so each
    // call starts afresh and null restores the defaults.
    deps = next ? { ...appDeps, ...next } : appDeps;
  },

  // Photos with a matching role come first, and others fill the gaps in group order. For unsure A,
  // pump B, unsure C the pump is B and the odometer is A, while C is left out.
  slotsFor(group: CaptureGroup): FuelSlots {
    const slots: FuelSlots = {
      pump: group.photos.find((p) => p.role === 'pump'),
      odometer: group.photos.find((p) => p.role === 'odometer'),
    };
    for (const photo of group.photos) {
      // A second photo with the pump role is passed over here, so it does not end up in the
      // odometer slot.
      if (photo.role === 'pump' || photo.role === 'odometer') continue;
      if (!slots.pump) slots.pump = photo;
      else if (!slots.odometer) slots.odometer = photo;
    }
    return slots;
  },

  async open(context: JobContext, group: CaptureGroup) {
    const slots = FuelJob.slotsFor(group);
    if (!slots.pump && !slots.odometer) return 'left';
    // Started but not awaited, so the reading overlaps with loading the lists and choosing the
    // vehicle. Because a failed scan does not reject this promise, the early returns below can
    // leave it behind.
    const reads = readPhotos(slots);
    let vehicles: Row[];
    let centers: Row[];
    let newest: string | undefined;
    try {
      // The three lookups run together, and one failure ends the job, even if the other two
      // succeeded.
      [vehicles, centers, newest] = await Promise.all([deps.activeVehicles(), deps.centers(), deps.newestExpenseVehicleId()]);
    } catch (error) {
      if (context.mounted()) deps.showException(error);
      return 'left';
    }
    if (!context.mounted()) return 'left';
    const chosen = await confirmVehicle(context, vehicles, newest);
    if (!chosen || !context.mounted()) return 'left';
    // A vehicle added just now is missing from the list loaded earlier, so it is appended for the
    // form to offer; one that is already listed is not doubled.
    const list = vehicles.some((v) => text(v.id) === text(chosen.id)) ? vehicles : [...vehicles, chosen];
    await awaitWithProgress(context, reads);
    if (!context.mounted()) return 'left';
    // The form gets the stored copies, which are the originals where they exist, while the scans
    // were read from the photos' working bytes. A missing photo or failed read simply leaves its
    // field undefined.
    const saved = await deps.openExpense({
      centers,
      vehicles: list,
      prefill: {
        pumpBytes: slots.pump ? storedCopy(slots.pump) : undefined,
        odometerBytes: slots.odometer ? storedCopy(slots.odometer) : undefined,
        pumpScan: slots.pump?.pumpScan,
        odometerScan: slots.odometer?.odometerScan,
        vehicleId: text(chosen.id) || undefined,
      },
    });
    // Closing the form without saving leaves the group unfinished, so it can be opened again.
    return saved ? 'done' : 'left';
  },
} satisfies SmartCaptureJob & Record<string, unknown>;

/** "Which vehicle?": the active travel vehicles, one to pick, or a new one to add. */
export function VehicleConfirm({ vehicles, preselected, onClose }: { vehicles: readonly Row[]; preselected: string | undefined; onClose: (result?: ConfirmResult) => void }) {
  const [selected, setSelected] = useState<string | undefined>(preselected);
  // Without a selection that matches a listed vehicle this is undefined, which keeps Continue
  // disabled.
  const chosen = vehicles.find((v) => text(v.id) === selected);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ px: 3, pt: 2, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Which vehicle?
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>The fuel goes on this vehicle.</Typography>
      </Box>
      <Box role="radiogroup" sx={{ overflow: 'auto', flex: 1, minHeight: 0 }}>
        {vehicles.map((vehicle) => {
          const id = text(vehicle.id);
          const on = id === selected;
          return (
            <ButtonBase key={id} role="radio" aria-checked={on} onClick={() => setSelected(id)} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.25, textAlign: 'left' }}>
              {on ? <RadioButtonCheckedRounded color="primary" /> : <RadioButtonUncheckedRounded sx={{ color: 'text.secondary' }} />}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{text(vehicle.name) || 'Vehicle'}</Typography>
                {text(vehicle.identifier) && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text(vehicle.identifier)}</Typography>}
              </Box>
            </ButtonBase>
          );
        })}
        <ButtonBase onClick={() => onClose({ addNew: true })} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.25, color: 'primary.main' }}>
          <AddRounded />
          <Typography sx={{ fontWeight: 600 }}>Add a vehicle</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, py: 1.5 }}>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" disabled={!chosen} onClick={() => chosen && onClose({ vehicle: chosen })}>
          Continue
        </Button>
      </Box>
    </Box>
  );
}

/*
 * Lays the fuel log wizard out as one full-height page driven by a FuelLogController. An
 * administrator's form mounts at once; an employee's mounts only when FuelNeedsInternetGate
 * renders its children. The form keeps one controller for its whole life, starts it after
 * mounting, redraws from its snapshots and disposes of it on unmounting. The current snapshot
 * picks the step view, which gets the same controller to act on. The page ends through onDone,
 * with a result after a save and with none when the user leaves by the back button.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { useDateTimePickers } from '../../widgets/date-time-pickers';
import { StepCenter, StepDestination, StepIntent } from './fuel-choice-steps';
import { StepDetails } from './fuel-details-step';
import { FuelLogController, type FuelLogDeps, type FuelLogResult } from './fuel-log-controller';
import { FuelNeedsInternetGate, type FuelGateDeps } from './fuel-needs-internet-gate';
import { FUEL_ACCENT } from './fuel-step-parts';
import { useFuelTexts } from './fuel-texts';

export interface FuelLogScreenProps {
  /** The wash center to start with; none lets the wizard choose. */
  centerId: string | null;
  /** Administrator mode: every event kind, the center supply, another person and an earlier day. */
  isAdmin: boolean;
  /** Closes the page: with the saved log, or with nothing when left without saving. */
  onDone: (result?: FuelLogResult) => void;
  /**
   * The controller takes this object once, when the form mounts, so passing another one later does
   * not reach it; only `now` is read again on each render, for the details step.
   */
  deps: FuelLogDeps;
  /** Opens the employee's own fuel logs over the wizard. */
  openMyFuelLogs?: () => void;
  /**
   * Goes to the gate alone, so it has no effect in administrator mode. When it is left out, the
   * gate builds its own from the app's services.
   */
  gateDeps?: FuelGateDeps;
}

/** The fuel log wizard; an employee's runs behind the needs-internet gate. */
export function FuelLogScreen(props: FuelLogScreenProps) {
  // Creating the element does not run FuelLogForm yet. While the gate shows its spinner or its
  // offline page, no controller exists and nothing has been started.
  const form = <FuelLogForm {...props} />;
  if (props.isAdmin) return form;
  return (
    <FuelNeedsInternetGate onClose={() => props.onDone()} deps={props.gateDeps}>
      {form}
    </FuelNeedsInternetGate>
  );
}

function FuelLogForm({ centerId, isAdmin, onDone, deps, openMyFuelLogs }: FuelLogScreenProps) {
  const t = useFuelTexts();
  const scheme = useTheme().palette.scheme;
  // The initializer runs on the first render only, which keeps the typed entries across renders. A
  // later change of `centerId` or `isAdmin` therefore does not rebuild the controller; the form
  // has to be mounted anew for that.
  const [controller] = useState(() => new FuelLogController(deps, isAdmin, centerId, () => t));
  // The controller outlives a single render, so it is given the current texts each time; otherwise
  // it would keep answering with those of the first render.
  controller.setTexts(() => t);
  // `subscribe` and `snapshot` are handed over as bare functions, so they must work without a
  // `this` from the call. React also needs `snapshot` to return the same object until something
  // changes, or it would render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const { pickDay, dialogs } = useDateTimePickers();

  // Starting waits for the mount because a render must have no side effects. The controller is the
  // sole dependency and keeps its identity, so renders caused by its own changes do not start it
  // again.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const steps = controller.steps;
  // Counts from zero, while the caption counts from one: at index 1 of three steps, two bars are
  // filled and `t.step` gets 2 and 3. At index 0 the bars and caption are left out.
  const index = controller.stepIndex;
  // Decides what the header's back button does: step back inside the wizard, or leave the page
  // through onDone without a result. While loading it leaves, whatever the index.
  const canRetreat = !state.loading && index >= 1;
  const save = async () => {
    const result = await controller.submit();
    // Without a result the page stays open with its state kept, so the user can go on from the
    // same step.
    if (result) onDone(result);
  };

  // Called only once loading has ended. The box around the view scrolls for the first three steps
  // but hides its overflow for the details step, so StepDetails must do any scrolling itself.
  const stepView = () => {
    switch (state.step) {
      case 'center':
        return <StepCenter controller={controller} state={state} t={t} />;
      case 'intent':
        return <StepIntent controller={controller} state={state} t={t} />;
      case 'destination':
        return <StepDestination controller={controller} state={state} t={t} />;
      case 'details':
        // `pickDay` works together with `dialogs`, which the page renders at its end, outside the
        // step views; without that element the picker would have nowhere to appear.
        return <StepDetails controller={controller} state={state} t={t} now={deps.now} pickDay={pickDay} onSave={() => void save()} />;
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
        {canRetreat ? (
          <IconButton aria-label={t.back} onClick={() => controller.retreat()}>
            <ArrowBackRounded />
          </IconButton>
        ) : (
          <IconButton aria-label={t.back} onClick={() => onDone()}>
            {isAdmin ? <CloseRounded /> : <ArrowBackRounded />}
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {t.title}
        </Typography>
        {!isAdmin && openMyFuelLogs && (
          <Tooltip title={t.myFuelLogs}>
            <IconButton aria-label={t.myFuelLogs} onClick={openMyFuelLogs}>
              <HistoryRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', px: 2, pt: 2, pb: 2, boxSizing: 'border-box' }}>
          {index >= 1 && (
            <Box sx={{ mb: 2 }}>
              <Box sx={{ display: 'flex', gap: 0.75 }}>
                {steps.map((step, i) => (
                  <Box key={step} sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: i <= index ? FUEL_ACCENT : withOpacity(FUEL_ACCENT, 0.18) }} />
                ))}
              </Box>
              <Typography variant="bodySmall" sx={{ mt: 0.75, color: scheme.onSurfaceVariant, fontWeight: 600 }}>
                {t.step(index + 1, steps.length)}
              </Typography>
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, overflow: state.step === 'details' ? 'hidden' : 'auto' }}>{stepView()}</Box>
        </Box>
      )}
      {dialogs}
    </Box>
  );
}

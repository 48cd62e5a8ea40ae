/*
 * Turns a group of vehicle photos into one picked service number and opens the reports screen for
 * it. The job hands the photos to the panel, which reads their unit numbers, makes a row for each
 * distinct one and looks the rows up. A pick closes the panel with that number, which travels back
 * through showPanel to the job and on to openReports; closing without a pick brings back
 * undefined. Reading, lookup and error display go through a replaceable set of functions that is
 * consulted at the moment of each call. Inside the panel, a counter and a timer per row keep a
 * slow answer from landing under newer text.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { VehicleCandidate } from '../../../../core/services/vehicle-lookup/vehicle-candidate';
import { VehicleLookupService } from '../../../../core/services/vehicle-lookup/vehicle-lookup-service';
import { VisionService } from '../../../../core/services/vision-service/vision-service';
import { AppBackend } from '../../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import type { CaptureGroup, CapturedPhoto } from '../capture-session';
import { isWideScreen, showCaptureDialog, showCaptureSheet } from '../capture-overlays';
import type { JobContext, SmartCaptureJob } from './smart-capture-job';
import { candidateSummary, decideVehicleRow, numbersToLookUp, type VehicleRowDecision } from './vehicle-lookup';

export const VEHICLE_REPORT_PATH = '/assistant/capture/vehicle';
/** Quiet time after the last keystroke before a typed number is looked up. */
export const LOOKUP_DEBOUNCE_MS = 450;

/**
 * What the job and its panel need from the rest of the app, gathered here so that installDeps can
 * swap single functions.
 */
export interface VehicleJobDeps {
  readUnitNumbers(bytes: Uint8Array): Promise<string[]>;
  /**
   * The length of this list alone decides how a row looks: none is not found, one is a single
   * match, more become a choice.
   */
  resolve(text: string): Promise<VehicleCandidate[]>;
  /** Shows the panel; resolves with the number picked, or undefined. */
  showPanel(photos: readonly CapturedPhoto[]): Promise<string | undefined>;
  openReports(serviceNumber: string): void;
  showException(error: unknown): void;
  /**
   * Gives the text shown inside a row whose lookup failed, while showException reports a failed
   * photo reading outside the rows.
   */
  describe(error: unknown): string;
}

/**
 * Built on the first read and then shared by later ones, so loading this module does not yet ask
 * for AppBackend.required.
 */
let vision: VisionService | null = null;

const appDeps: VehicleJobDeps = {
  readUnitNumbers: (bytes) => (vision ??= new VisionService(AppBackend.required)).readUnitNumbers(bytes),
  resolve: (text) => VehicleLookupService.resolve(text),
  showPanel: (photos) => {
    // The panel draws its own Close button only when dialog is true. Without a pick, done carries
    // undefined, which the job takes as leaving.
    const build = (done: (n?: string) => void) => <VehicleLookupPanel photos={photos} dialog={isWideScreen()} onClose={done} />;
    return isWideScreen() ? showCaptureDialog(build, { maxWidth: 560, maxHeight: 640, testId: 'vehicle-lookup-panel' }) : showCaptureSheet(build, { maxHeight: '85vh', testId: 'vehicle-lookup-panel' });
  },
  openReports: (serviceNumber) => {
    // The reports screen is imported only when a number has been picked. The call is not awaited,
    // so the job answers before the screen is up.
    void import('../../reports/open-reports-screen').then(({ openReportsScreen }) => openReportsScreen({ initialServiceNumber: serviceNumber, path: VEHICLE_REPORT_PATH }));
  },
  showException: (error) => SnackbarUtils.showException(error),
  describe: (error) => SnackbarUtils.describeException(error),
};
let deps = appDeps;

/** A vehicle's photos: its unit numbers read, looked up, and its vehicle report opened. */
export const VehicleJob = {
  id: 'vehicle',
  label: 'Vehicle',
  icon: LocalShippingRounded,
  classifyDescription: 'A truck, trailer or van with a unit number painted on it, or a screenshot or message that mentions a vehicle or trailer number.',

  installDeps(next: Partial<VehicleJobDeps> | null): void {
    // Replacements are laid over the app's own functions, not over earlier replacements, so a
    // second call drops what the first one set. Null puts the app's functions back.
    deps = next ? { ...appDeps, ...next } : appDeps;
  },

  async open(context: JobContext, group: CaptureGroup) {
    // An empty group has nothing to read, so no panel is shown for it.
    if (group.photos.length === 0) return 'left';
    const number = await deps.showPanel(group.photos);
    // The panel can stay open for long, so the context is checked again afterwards; a number
    // picked after the caller has gone opens nothing.
    if (number === undefined || !context.mounted()) return 'left';
    deps.openReports(number);
    return 'done';
  },
} satisfies SmartCaptureJob & Record<string, unknown>;

/** Reads the numbers of photos that hold none yet; the first failure is answered when nothing was read. */
export async function readGroupNumbers(photos: readonly CapturedPhoto[]): Promise<{ numbers: string[]; failure: unknown }> {
  // Stays undefined as long as no read fails, which is how the panel tells success from failure.
  let failure: unknown = undefined;
  // Each read catches its own error, so one bad photo does not reject the whole wait and the
  // numbers of the others survive. A rejection without a value becomes an Error, because undefined
  // would look like success. Photos that already hold numbers are not read again.
  await Promise.all(
    photos
      .filter((photo) => photo.unitNumbers.length === 0)
      .map((photo) =>
        photo
          .readOnce<string[]>('unit_numbers', () => deps.readUnitNumbers(photo.bytes))
          .then((numbers) => void (photo.unitNumbers = numbers))
          .catch((error: unknown) => void (failure ??= error ?? new Error('read failed'))),
      ),
  );
  // Numbers are gathered in photo order, whichever read ended first, and repeats are merged:
  // photos giving "TR-101" and "tr 101" yield just "TR-101". Failure may be set along with
  // numbers, and the caller decides whether it matters.
  return { numbers: numbersToLookUp(photos.flatMap((photo) => photo.unitNumbers)), failure };
}

/**
 * One line of the panel. Loading, error and decision are kept from overlapping: starting a lookup
 * or editing the text clears the last two, and the answer sets one of them and ends loading.
 */
interface NumberRow {
  /**
   * The row's place in the first list. Rows are not added or removed later, so it stays a stable
   * handle for its counter and timer.
   */
  key: number;
  /**
   * Kept exactly as typed; trimming happens only when the text is looked up.
   */
  text: string;
  loading: boolean;
  error: unknown;
  /**
   * Undefined until a lookup has answered, and again once the text changes.
   */
  decision: VehicleRowDecision | undefined;
}

/** "Find a vehicle": one row per number read, each looked up, editable and looked up again as typed. */
export function VehicleLookupPanel({ photos, dialog, onClose }: { photos: readonly CapturedPhoto[]; dialog: boolean; onClose: (serviceNumber?: string) => void }) {
  const [reading, setReading] = useState(true);
  const [noneFound, setNoneFound] = useState(false);
  const [rows, setRows] = useState<NumberRow[]>([]);
  // A ref and not state, because promises that settle after the panel has closed must see the
  // present value, not the one from their own render.
  const shown = useRef(true);
  // The number of the latest lookup or edit per row; an answer counts only while its own number is
  // still the latest.
  const counters = useRef(new Map<number, number>());
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  // Works from the list React passes in, so answers for different rows that arrive together do not
  // undo each other.
  const update = (key: number, change: Partial<NumberRow>) => setRows((list) => list.map((row) => (row.key === key ? { ...row, ...change } : row)));
  const bump = (key: number) => {
    const next = (counters.current.get(key) ?? 0) + 1;
    counters.current.set(key, next);
    return next;
  };
  const cancelTimer = (key: number) => {
    const timer = timers.current.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(key);
  };

  const lookup = (key: number, raw: string) => {
    cancelTimer(key);
    const text = raw.trim();
    // Taken even for empty text, so that an answer still under way for the former text is ignored.
    const mine = bump(key);
    if (text === '') {
      update(key, { loading: false });
      return;
    }
    // The old result goes at once, so a match for the former text cannot be picked while the new
    // lookup runs.
    update(key, { loading: true, error: undefined, decision: undefined });
    // For example, the first lookup of a row holds 1. An edit raises the counter to 2, so the
    // answer to 1 is dropped, and the delayed lookup then runs as 3.
    const current = () => shown.current && counters.current.get(key) === mine;
    deps.resolve(text).then(
      (candidates) => current() && update(key, { loading: false, decision: decideVehicleRow(candidates) }),
      (error: unknown) => current() && update(key, { loading: false, error: error ?? new Error('lookup failed') }),
    );
  };

  const edited = (key: number, text: string) => {
    cancelTimer(key);
    // Raised on the keystroke and not just when the lookup starts, otherwise an old answer could
    // appear during the quiet time.
    bump(key);
    // The progress bar is shown from the keystroke on, through the quiet time as well. Blank text
    // gets neither bar nor lookup.
    const loading = text.trim() !== '';
    update(key, { text, decision: undefined, error: undefined, loading });
    if (loading) timers.current.set(key, setTimeout(() => lookup(key, text), LOOKUP_DEBOUNCE_MS));
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect that React runs a second time
    // would otherwise ignore its answers.
    shown.current = true;
    const timersNow = timers.current;
    void readGroupNumbers(photos).then(({ numbers, failure }) => {
      if (!shown.current) return;
      // A failed photo is reported only when no number came through; with at least one number the
      // panel simply goes on.
      if (failure !== undefined && numbers.length === 0) deps.showException(failure);
      // Without numbers there is still one empty row to type into. The index becomes the key.
      const list: NumberRow[] = (numbers.length === 0 ? [''] : numbers).map((text, key) => ({ key, text, loading: false, error: undefined, decision: undefined }));
      setNoneFound(numbers.length === 0);
      setRows(list);
      setReading(false);
      // Must come after setRows(list): lookup marks rows as loading, and a list set later would
      // overwrite that mark.
      for (const row of list) if (row.text.trim() !== '') lookup(row.key, row.text);
    });
    return () => {
      // Answers still under way see this and leave the state alone; the waiting timers are cleared
      // so that no lookup starts after closing.
      shown.current = false;
      for (const timer of timersNow.values()) clearTimeout(timer);
      timersNow.clear();
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: dialog ? 2 : 0.5, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
          Find a vehicle
        </Typography>
        {dialog && (
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={() => onClose(undefined)}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {reading ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, py: 3 }}>
          <CircularProgress size={22} />
          <Typography>Reading the number…</Typography>
        </Box>
      ) : (
        <Box sx={{ overflow: 'auto', minHeight: 0, flex: 1 }}>
          {noneFound && (
            <Box sx={{ px: 3, pb: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>No number found</Typography>
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Type the unit number to look it up.</Typography>
            </Box>
          )}
          {rows.map((row, index) => (
            <Box key={row.key}>
              {index > 0 && <Divider />}
              <Box sx={{ px: 3, py: 1.5 }} data-testid="vehicle-number-row">
                <TextField
                  fullWidth
                  size="small"
                  label={noneFound ? 'Unit number' : 'Number read'}
                  value={row.text}
                  autoFocus={noneFound}
                  onChange={(event) => edited(row.key, event.target.value)}
                  onKeyDown={(event) => {
                    // Enter skips the rest of the quiet time. The lookup cancels the waiting
                    // timer, so the same text is not looked up twice.
                    if (event.key === 'Enter') lookup(row.key, row.text);
                  }}
                  slotProps={{
                    htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'search' },
                    input: { startAdornment: <InputAdornment position="start"><LocalOfferOutlined fontSize="small" /></InputAdornment> },
                  }}
                />
                <RowResult row={row} onRetry={() => lookup(row.key, row.text)} onPick={(n) => onClose(n)} />
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows one state of a row, tested in the order loading, error, decision; a row with none of them,
 * such as an empty one, shows nothing.
 */
function RowResult({ row, onRetry, onPick }: { row: NumberRow; onRetry: () => void; onPick: (serviceNumber: string) => void }) {
  if (row.loading) return <LinearProgress sx={{ mt: 1, height: 2 }} />;
  if (row.error !== undefined)
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Typography sx={{ fontSize: 13, color: 'error.main', flex: 1 }}>{deps.describe(row.error)}</Typography>
        <Button size="small" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    );
  const decision = row.decision;
  if (!decision) return null;
  if (decision.kind === 'notFound') return <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>{decision.message}</Typography>;
  // This kind is made only from a list of exactly one candidate, so the first entry exists.
  if (decision.kind === 'single')
    return (
      <Box sx={{ mt: 1 }}>
        <Typography sx={{ fontSize: 14, mb: 1 }}>{decision.message}</Typography>
        <Button variant="contained" onClick={() => onPick(decision.candidates[0].serviceNumber)}>
          Open report
        </Button>
      </Box>
    );
  // Several candidates remain, and tapping one picks it directly. Exact matches carry a check
  // mark, the others a swap icon.
  return (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontSize: 14, mb: 0.5 }}>{decision.message}</Typography>
      {decision.candidates.map((candidate) => (
        <ButtonBase key={candidate.serviceNumber} onClick={() => onPick(candidate.serviceNumber)} sx={{ display: 'flex', width: '100%', gap: 1, py: 0.75, justifyContent: 'flex-start', textAlign: 'left' }}>
          {candidate.isExact ? <CheckCircleOutlineRounded fontSize="small" color="success" /> : <SyncAltRounded fontSize="small" sx={{ color: 'text.secondary' }} />}
          <Typography sx={{ fontSize: 14, flex: 1 }}>{candidateSummary(candidate)}</Typography>
          <ChevronRightRounded fontSize="small" />
        </ButtonBase>
      ))}
    </Box>
  );
}

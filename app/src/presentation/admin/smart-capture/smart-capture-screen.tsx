/*
 * Opens and draws a full-screen photo-capture page, and supplies the two questions its controller
 * may ask: pump or odometer, and replace or keep. Opening pushes the screen, which builds one
 * controller in an effect and hands it to the view once it exists. The view and the camera area
 * each subscribe to that controller and redraw from its state, while taps, swipes and pinches go
 * back to it as method calls. The photos themselves live in the controller's session, which has a
 * subscription of its own. Both the controller's leave callback and the back handler end in
 * `onClosed`, which settles the promise the opener is waiting on.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { showFramedDialog } from '../../widgets/layout/wide-dialog';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { useBackInterceptor, useMaybePop } from '../../widgets/photo-viewer/page-scope';
import type { CapturedPhoto } from './capture-session';
import { showCaptureSheet } from './capture-overlays';
import { appSmartCaptureDeps, SmartCaptureController, type SmartCaptureDeps } from './smart-capture-controller';
import { modeHint } from './widgets/capture-mode';
import { DonePill, RoundIconButton, Shutter } from './widgets/capture-controls';
import { FuelPairSlots } from './widgets/fuel-pair-slots';
import { ModeStrip, STRIP_HEIGHT } from './widgets/mode-strip';
import { PhotoThumb } from './widgets/photo-thumb';

export const CAPTURE_PATH = '/assistant/capture';
/**
 * Green marks a thumbnail whose group is done, on both border and tick; yellow marks a photo whose
 * reading failed.
 */
const GREEN = '#4ADE80';
const YELLOW = '#FACC15';

/** "Is this the pump or the odometer?" over the photo; undefined when dismissed. */
export function askFuelRole(photo: CapturedPhoto): Promise<'pump' | 'odometer' | undefined> {
  // Each button settles the sheet through `done` with its own role, so the caller gets the answer
  // as a plain value. The photo is shown above the question so the user can judge from the picture
  // itself.
  return showCaptureSheet<'pump' | 'odometer'>(
    (done) => (
      <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ borderRadius: 2, overflow: 'hidden', height: 200 }}>
          <PhotoThumb bytes={photo.bytes} size="100%" decodeWidth={480} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>Is this the pump or the odometer?</Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button fullWidth variant="contained" startIcon={<LocalGasStationRounded />} onClick={() => done('pump')}>
            Pump
          </Button>
          <Button fullWidth variant="contained" startIcon={<SpeedRounded />} onClick={() => done('odometer')}>
            Odometer
          </Button>
        </Box>
      </Box>
    ),
    { testId: 'fuel-role-sheet' },
  );
}

/** "Replace the … photo?": yes replaces, "Keep old" or a dismissal keeps the old one. */
export async function confirmReplace(title: string): Promise<boolean> {
  // Clicking the backdrop or pressing Escape goes through `onClose` and gives the same `false` as
  // "Keep old".
  const answer = await showFramedDialog<boolean>((done) => (
    <Dialog open onClose={() => done(false)}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>The new photo takes its place.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>Keep old</Button>
        <Button onClick={() => done(true)}>Replace</Button>
      </DialogActions>
    </Dialog>
  ));
  // Only an explicit `true` replaces the photo. Comparing strictly turns an `undefined` answer
  // into `false`, so the promise always carries a real boolean.
  return answer === true;
}

/**
 * Shows the whole photo uncropped, at most 55% of the window's height, with removal as the only
 * action. It answers `true` from that button alone, so the caller must take anything else as
 * "keep".
 */
function askRemovePhoto(photo: CapturedPhoto): Promise<boolean | undefined> {
  // The image gets a temporary object URL, revoked in `onLoad`: by then the picture has been
  // fetched from the blob and the URL would only hold memory. Revoking it earlier would leave the
  // image with nothing to load.
  return showCaptureSheet<boolean>(
    (done) => (
      <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="img" alt="" src={URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: 'image/jpeg' }))} onLoad={(e) => URL.revokeObjectURL((e.target as HTMLImageElement).src)} sx={{ width: '100%', maxHeight: '55vh', objectFit: 'contain', borderRadius: 2 }} />
        <Button variant="outlined" color="error" startIcon={<DeleteOutlineRounded />} onClick={() => done(true)}>
          Remove photo
        </Button>
      </Box>
    ),
    { testId: 'capture-photo-sheet' },
  );
}

/** Pushes the smart-capture camera at "/assistant/capture"; resolves when it closes. */
export function openSmartCapture(overrides: Partial<SmartCaptureDeps> = {}): Promise<void> {
  // The overrides are spread last, so a caller can swap either question, or another dependency,
  // for its own. The final `then` drops the page's result, because callers only wait for the
  // closing.
  return pushFullScreenPageAt<void>(CAPTURE_PATH, (done) => <SmartCaptureScreen deps={appSmartCaptureDeps({ askFuelRole, confirmReplace, ...overrides })} onClosed={() => done()} />).then(() => undefined);
}

/** The full-screen camera for a stack of receipts, fuel stops, vehicles and wash lists. */
export function SmartCaptureScreen({ deps, onClosed }: { deps: SmartCaptureDeps; onClosed: () => void }) {
  // One controller per mount: a remount (as React's strict mode does) starts a fresh run.
  const [controller, setController] = useState<SmartCaptureController | null>(null);
  // Holds the callback of the latest render. The controller is made once and would otherwise go on
  // calling the `onClosed` of the first render.
  const closed = useRef(onClosed);
  closed.current = onClosed;
  // The empty dependency list ties the controller to the mount: `deps` is read once, and a later
  // change of that prop does not reach a running controller. `onLeave` is set before `start()`, so
  // a leave during startup already has someone to hear it. The cleanup disposes the very
  // controller this run made, not whichever one is in state.
  useEffect(() => {
    const made = new SmartCaptureController(deps);
    made.onLeave = () => closed.current();
    made.start();
    setController(made);
    return () => made.dispose();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const current = useRef(controller);
  // Mirrors the state into a ref so the back handler reads the present controller, even when it
  // was registered by an earlier render.
  current.current = controller;
  // Before the controller exists, going back closes at once. Afterwards `mayPop()` decides, and
  // when it returns false the screen stays open.
  useBackInterceptor(() => {
    if (!current.current || current.current.mayPop()) closed.current();
  });
  // The effect runs after the first render, so there is one pass with no controller. A plain black
  // page fills it, and the view below can rely on a controller that is never null.
  if (!controller) return <Box data-testid="smart-capture-starting" sx={{ position: 'fixed', inset: 0, bgcolor: '#000000' }} />;
  return <SmartCaptureView controller={controller} deps={deps} />;
}

/**
 * Lays out the controls over the camera and holds no state of its own: what it shows comes from
 * the controller, its session and its queue.
 */
function SmartCaptureView({ controller, deps }: { controller: SmartCaptureController; deps: SmartCaptureDeps }) {
  // React compares snapshots by identity, so the controller has to replace its state object to
  // cause a redraw; changing it in place would go unnoticed.
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The returned snapshot is unused on purpose. The subscription is here to redraw when the
  // session changes, since the photos and their groups are read straight from the session below.
  useSyncExternalStore(controller.session.subscribe, () => controller.session.snapshot);
  const maybePop = useMaybePop();

  // The tray copies this list before reversing it, because `reverse()` works in place and would
  // reorder the session's own photos. Together with `row-reverse`, photos A, B, C still read A B C
  // from left to right, but the scroll starts at the right edge, so C stays in view when the tray
  // overflows.
  const photos = controller.session.photos;
  const selection = () => deps.haptic('selection');

  // Tapping a thumbnail opens the photo with the offer to remove it; closing the sheet without an
  // answer changes nothing.
  const showPhoto = async (photo: CapturedPhoto) => {
    const yes = await askRemovePhoto(photo);
    // The sheet can stay open for any length of time, so `isShown` is checked again after the
    // wait. Without it, a late answer could act on a controller whose screen has gone.
    if (yes && controller.isShown) controller.removePhoto(photo);
  };

  // Three layers are stacked: the camera, a white flash veil, and the column of controls. The
  // column's wrapper ignores pointers and its direct children take them back, except the
  // stretching spacer, which needs `!important` to beat that child rule. Touches in the empty
  // middle thus fall through to the camera area, where pinching is handled. The hint line is keyed
  // by mode, so a change of mode remounts it and replays its fade.
  return (
    <Box data-testid="smart-capture" sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', color: '#FFFFFF', overflow: 'hidden', colorScheme: 'dark' }}>
      <CameraArea controller={controller} />
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: '#FFFFFF', opacity: s.flash ? 0.85 : 0, transition: 'opacity 90ms', pointerEvents: 'none' }} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)', pointerEvents: 'none' }}>
        <Box sx={{ width: '100%', maxWidth: 640, display: 'flex', flexDirection: 'column', '& > *': { pointerEvents: 'auto' } }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5 }}>
            <RoundIconButton icon={CloseRounded} tooltip="Close" onTap={maybePop} haptic={selection} testId="smart-capture-close" />
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', textShadow: '0 1px 3px rgba(0,0,0,0.7)' }}>
              <Typography component="h1" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
                Smart Capture
              </Typography>
              <Typography key={s.mode.id ?? 'auto'} data-testid="smart-capture-hint-line" noWrap sx={{ fontSize: 13, color: '#FFFFFF', opacity: 0.9, animation: 'smartCaptureFade 180ms ease-out', '@keyframes smartCaptureFade': { from: { opacity: 0 }, to: { opacity: 0.9 } } }}>
                {modeHint(s.mode)}
              </Typography>
            </Box>
            {s.camera ? (
              <RoundIconButton icon={s.torchOn ? FlashOnRounded : FlashOffRounded} tooltip={s.torchOn ? 'Flash off' : 'Flash on'} active={s.torchOn} onTap={() => void controller.toggleFlash()} haptic={selection} />
            ) : (
              <Box sx={{ width: 44, height: 44 }} />
            )}
          </Box>
          <Box sx={{ flex: 1, pointerEvents: 'none !important' }} />
          {controller.isFuel && (
            <FuelPairSlots
              pump={s.pumpPhoto}
              odometer={s.odometerPhoto}
              reading={s.pendingFuel[0] ?? null}
              onRetakePump={() => controller.retakeFuel('pump')}
              onRetakeOdometer={() => controller.retakeFuel('odometer')}
              onSkip={() => void controller.finishFuel()}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, minHeight: 64 }}>
            <Box data-testid="smart-capture-tray" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'row-reverse', gap: 0.75, overflowX: 'auto', scrollbarWidth: 'none' }}>
              {[...photos].reverse().map((photo) => (
                <TrayThumb key={photo.id} photo={photo} done={controller.session.groupOf(photo)?.status === 'done'} busy={photo.status === 'reading' && controller.queue.isBusy(photo)} onTap={() => void showPhoto(photo)} />
              ))}
            </Box>
            {photos.length > 0 ? (
              <Box sx={{ animation: 'smartCapturePill 200ms ease-out', '@keyframes smartCapturePill': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } } }}>
                <DonePill count={photos.length} onTap={() => void controller.openReview()} haptic={() => deps.haptic('light')} />
              </Box>
            ) : (
              <Box data-testid="no-done" sx={{ width: 0 }} />
            )}
          </Box>
          {/* The strip spans the window, not the column: a wide window shows every mode. */}
          <Box sx={{ position: 'relative', height: STRIP_HEIGHT + 8, width: '100vw', alignSelf: 'center' }}>
            <ModeStrip modes={controller.modes} onChanged={(mode) => controller.changeMode(mode)} enabled={!s.busy} onShutter={() => void controller.shutter()} haptic={selection} />
            <Box sx={{ position: 'absolute', top: 2, left: '50%', transform: 'translateX(-50%)', pointerEvents: 'none !important' }}>
              <Shutter mode={s.mode} busy={s.busy || s.reading > 0} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', px: 2, pb: 2 }}>
            <RoundIconButton icon={PhotoLibraryOutlined} tooltip="Upload" caption="Upload" onTap={() => void controller.upload()} haptic={selection} testId="smart-capture-upload" disabled={!controller.idle} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `done` comes from the photo's group, so photos of one group turn green together. `busy` needs
 * both the status 'reading' and a queue at work on this photo, so one that is merely waiting shows
 * no spinner. The failure mark and the tick share a corner, and the tick is drawn last.
 */
function TrayThumb({ photo, done, busy, onTap }: { photo: CapturedPhoto; done: boolean; busy: boolean; onTap: () => void }) {
  return (
    <ButtonBase data-testid="smart-capture-thumb" onClick={onTap} sx={{ position: 'relative', flexShrink: 0, width: 48, height: 48, borderRadius: 1.5, overflow: 'hidden', border: `2px solid ${done ? GREEN : 'rgba(255,255,255,0.3)'}` }}>
      <PhotoThumb bytes={photo.bytes} size="100%" decodeWidth={120} />
      {busy && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      {photo.status === 'failed' && <ErrorRounded sx={{ position: 'absolute', top: 1, right: 1, fontSize: 14, color: YELLOW }} />}
      {done && <CheckCircleRounded sx={{ position: 'absolute', top: 1, right: 1, fontSize: 14, color: GREEN }} />}
    </ButtonBase>
  );
}

/** Where a wide window has no phone's camera behind its shutter, it picks a photo. */
const NO_CAMERA_WIDE_MIN_WIDTH = 800;

/** What the shutter does without a live camera: a phone opens its own camera, a wide window asks for a photo. */
function noCameraText(wide: boolean): string {
  // The line break in each text shows only because the element that renders it uses `pre-line`;
  // with normal white space it would collapse into a space.
  return wide ? 'The live camera is not available here.\nThe shutter picks a photo instead, and Upload still works.' : "The live camera is not available here.\nThe shutter opens your phone's camera, and Upload still works.";
}

/**
 * Shows one of three things: the preview once there is a camera, a message once the camera has
 * failed, and a spinner until either happens. It also turns two-finger pinches into zoom calls.
 */
function CameraArea({ controller }: { controller: SmartCaptureController }) {
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The bound is inclusive: 800 px counts as wide, 799 px does not. `noSsr` reads the real width
  // on the first render, so the phone text does not flash up in a wide window.
  const wide = useMediaQuery(`(min-width: ${NO_CAMERA_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const video = useRef<HTMLVideoElement>(null);
  // Last known position of each pressed pointer, by pointer id. It is a ref because moves come in
  // quick succession and nothing drawn depends on it.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance between the two fingers when the pinch began; null while no pinch is running.
  const pinchStart = useRef<number | null>(null);
  const stream = s.camera?.previewStream ?? null;
  // `srcObject` is set by hand because it is a DOM property that takes a stream, not a markup
  // attribute. The video element stays mounted and merely hidden while there is no camera, so the
  // ref is ready when a stream arrives. A null stream detaches the previous one.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
  }, [stream]);

  // Measures between the two pointers pressed first, as a Map keeps insertion order. Points (0, 0)
  // and (30, 40) give 50; with fewer than two pointers the result is null.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only the arrival of the second finger starts a pinch. A third one does not reset the start
    // distance, so the zoom does not jump.
    if (pointers.current.size === 2) {
      pinchStart.current = spread();
      controller.zoomStart();
    }
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those pointers were never recorded and are
    // skipped.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const now = spread();
    // The factor is measured from the start of the pinch, not from the last move: fingers 100 px
    // apart at first and 150 px now give 1.5. The truthiness test also rules out a start distance
    // of 0, which would mean dividing by zero.
    if (pinchStart.current && now) controller.zoomUpdate(now / pinchStart.current, pointers.current.size);
  };
  // Serves cancelled pointers too; otherwise a touch taken over by the system would stay in the
  // map and count as a finger.
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  // `touchAction: 'none'` keeps the browser from using the pinch for its own scrolling or zooming,
  // which would cancel the pointers halfway.
  return (
    <Box onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} sx={{ position: 'absolute', inset: 0, touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <video ref={video} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: s.camera ? 'block' : 'none' }} />
      {!s.camera && !s.cameraFailed && <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />}
      {s.cameraFailed && (
        <Box data-testid="smart-capture-no-camera" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 4, textAlign: 'center', mt: -14 }}>
          <NoPhotographyOutlined sx={{ fontSize: 40, color: '#FFFFFF', opacity: 0.8 }} />
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, color: '#FFFFFF', opacity: 0.9 }}>{noCameraText(wide)}</Typography>
        </Box>
      )}
    </Box>
  );
}

/*
 * Draws the full-screen camera and connects it to a `ScanCameraModel`, which holds the state; the
 * components read its snapshot and call its methods. Mounting starts the camera, its stream goes
 * to the video element in `Preview`, and the first frame reported back from there enables the
 * shutter in `BottomBar`. The result leaves through `onDone`, which `pushScanCamera` turns into a
 * promise. The model lives as long as the mounted screen: it pauses while the page is hidden and
 * is disposed on unmount.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { cameraService, type CameraService } from '../../../platform/camera/camera-service';
import { haptics as defaultHaptics, type Haptics } from '../../../platform/haptics/haptics';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMediaTexts } from '../media-texts/media-texts';
import { pushFullScreenPage } from '../photo-viewer/full-screen-pages';
import { useBackInterceptor } from '../photo-viewer/page-scope';
import { CameraZoomSlider } from './camera-zoom-slider';
import { DiscardPhotosDialog } from './discard-photos-dialog';
import { ScanCameraModel, type ScanCameraResult, type ScanCameraState } from './scan-camera-model';
import { CAMERA_SCRIM } from './camera-scrim';
import { ScanStepHeader } from './scan-step-header';
import type { ScanStep } from './scan-step';
import { lensLabelForIndex } from './scan-step';
import { ShotStrip } from './shot-strip';
import { cameraFailureText, type CameraFailure } from './camera-failure';

/**
 * `camera`, `haptics`, `bulk` and the number of steps are handed to the model once, at mount. They
 * have to stay the same while the screen is open, whereas `onDone` may change on any render.
 */
export interface ScanCameraScreenProps {
  /** Caption at the top in single and bulk mode. */
  title?: string;
  /** Smaller second line under the caption. */
  hint?: string;
  /** A guided sequence; more than one step turns sequence mode on. Never together with `bulk`. */
  steps?: readonly ScanStep[];
  /**
   * Shots pile up until "Done" is pressed, and both the cross and the back gesture ask before
   * dropping them.
   */
  bulk?: boolean;
  /** The page closes with this result (see `ScanCameraResult`). */
  onDone: (result: ScanCameraResult) => void;
  /** Device services; the app's own by default. */
  camera?: CameraService;
  haptics?: Haptics;
}

/**
 * Full-screen camera for documents and meters. Single mode closes with one photo, sequence
 * mode with one photo per step, bulk mode with every kept shot when "Done" is pressed.
 */
export function ScanCameraScreen({ title, hint, steps, bulk = false, onDone, camera, haptics }: ScanCameraScreenProps) {
  const t = useMediaTexts();
  // A missing list becomes an empty one, so the model receives a step count of 0 and the code
  // below needs no null checks.
  const sequence = steps && steps.length > 0 ? steps : [];
  // The model is created once and would otherwise keep the first `onDone` forever. Going through
  // the ref lets a parent pass a new inline function on each render.
  const onDoneRef = useRef(onDone);
  // There is no dependency list on purpose: the ref is refreshed after every render.
  useEffect(() => {
    onDoneRef.current = onDone;
  });
  const textsRef = useRef(t);
  textsRef.current = t;
  // The initialiser runs at mount and the model is then kept. Building it on each render would
  // lose the shots and the open camera.
  const [model] = useState(
    () =>
      new ScanCameraModel({
        camera: camera ?? cameraService(),
        haptics: haptics ?? defaultHaptics(),
        stepCount: sequence.length,
        bulk,
        close: (result) => onDoneRef.current(result),
        showError: (text) => SnackbarUtils.showError(text),
        // A function and not a string, so the text is looked up when the message is needed and
        // follows a change of language.
        flashUnavailableText: () => textsRef.current.cameraFlashNotAvailable,
      }),
  );
  // Both methods are passed without their object, so they must work without a `this` from the
  // caller. The snapshot has to stay the same object until the state changes, or React would
  // render in a loop.
  const s = useSyncExternalStore(model.subscribe, model.snapshot);
  // The stream whose first frame the preview has shown; a shot before it would find no picture.
  const [framedStream, setFramedStream] = useState<MediaStream | null>(null);
  // Null covers two cases, no open camera and an open camera that offers no stream; the next line
  // tells them apart.
  const stream = s.controller?.previewStream ?? null;
  // Without a controller this is false. A controller with no stream counts as ready at once, since
  // no frame will ever be reported. With a stream it waits for a frame of exactly that stream, so
  // after a lens change the shutter is blocked again until the new picture arrives.
  const pictureShown = s.controller !== null && (stream === null || framedStream === stream);

  // The model never changes, so this runs at mount and its cleanup at unmount, not on each render.
  useEffect(() => {
    void model.initCamera();
    // The camera stops while the page is hidden and starts again when it returns.
    const onVisibility = () => (document.visibilityState === 'hidden' ? model.pause() : model.resume());
    document.addEventListener('visibilitychange', onVisibility);
    // The listener goes first, so a later visibility change cannot resume a model that has been
    // disposed.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      model.dispose();
    };
  }, [model]);

  // In bulk mode the back gesture asks before discarding shots instead of closing.
  useBackInterceptor(bulk ? () => model.cancel() : null);

  // A single step does not count as a sequence; the title and hint are shown in that case.
  const multi = sequence.length > 1;
  // Keeps the header on a real step: with two steps, an index of 2 after the last shot becomes 1.
  // With no steps the result is -1, which is harmless because it is used only when `multi` is
  // true.
  const stepIndex = Math.min(Math.max(s.stepIndex, 0), sequence.length - 1);
  const currentStep = multi ? sequence[stepIndex] : undefined;

  // Nothing here sets a z-index, so the order of the children decides what lies on top: preview,
  // white flash, then controls. The flash and the captions ignore pointers, which lets a pinch
  // that starts on them reach the preview.
  return (
    <Box
      data-testid="scan-camera"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'common.black', color: 'common.white', overflow: 'hidden', userSelect: 'none' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <Preview state={s} model={model} unavailableText={t.cameraUnavailable} unavailableDetail={(failure) => cameraFailureText(failure, t)} onFrame={setFramedStream} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'common.white',
            pointerEvents: 'none',
            opacity: s.flash ? 1 : 0,
            transition: 'opacity 120ms',
          }}
        />
        <Box sx={{ position: 'absolute', top: 8, left: 8 }}>
          <Tooltip title="Cancel">
            <IconButton aria-label="Cancel" onClick={() => model.cancel()} sx={{ color: 'common.white', bgcolor: 'rgba(0,0,0,0.35)' }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {currentStep ? (
          <ScanStepHeader steps={sequence} index={stepIndex} />
        ) : (
          (title || hint) && (
            <Box sx={{ position: 'absolute', top: 64, left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }}>
              {title && (
                <Box sx={{ display: 'inline-block', px: 2, py: 0.75, borderRadius: 999, bgcolor: CAMERA_SCRIM }}>
                  <Typography sx={{ fontWeight: 700, color: 'common.white' }}>{title}</Typography>
                </Box>
              )}
              {hint && (
                <Box>
                  <Typography variant="caption" component="p" sx={{ display: 'inline-block', mt: 1, px: 1.25, py: 0.25, borderRadius: '10px', bgcolor: CAMERA_SCRIM, color: 'common.white' }}>
                    {hint}
                  </Typography>
                </Box>
              )}
            </Box>
          )
        )}
        <Box sx={{ position: 'absolute', right: 8, top: 72, bottom: 180, display: 'flex', alignItems: 'center' }}>
          <CameraZoomSlider min={s.minZoom} max={s.maxZoom} value={s.zoom} onChanged={(z) => model.setZoom(z)} />
        </Box>
        <BottomBar state={s} model={model} pictureShown={pictureShown} />
      </Box>
      <DiscardPhotosDialog count={s.shots.length} open={s.askingDiscard} onAnswer={(d) => model.answerDiscard(d)} />
    </Box>
  );
}

/** Pushes the camera page and resolves with what it hands back. */
export function pushScanCamera(props: Omit<ScanCameraScreenProps, 'onDone'>): Promise<ScanCameraResult> {
  // `onDone` comes after the spread, so the page's own `done` is the one in effect. Calling it is
  // what delivers the result to the waiting caller.
  return pushFullScreenPage<ScanCameraResult>((done) => <ScanCameraScreen {...props} onDone={done} />);
}

/**
 * Shows the failure, the starting spinner or the live picture, and turns two-finger gestures into
 * zoom calls. The video element stays mounted but hidden while the camera starts, so it is already
 * there when the stream arrives and is reused across lens changes.
 */
function Preview({
  state,
  model,
  unavailableText,
  unavailableDetail,
  onFrame,
}: {
  state: ScanCameraState;
  model: ScanCameraModel;
  unavailableText: string;
  unavailableDetail: (failure: CameraFailure) => string;
  /** The preview shows a frame of this stream. */
  onFrame: (stream: MediaStream) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // Fingers currently down, by pointer id. It is a ref because moving a finger must not cause a
  // render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance between the two fingers when the pinch began; null while no pinch is running.
  const pinchStart = useRef<number | null>(null);
  const stream = state.controller?.previewStream ?? null;

  useEffect(() => {
    const el = video.current;
    // The unavailable view has no video element, so there is nothing to attach to.
    if (!el) return;
    // Assigned even when null, so the element lets go of the previous stream as soon as the camera
    // closes.
    el.srcObject = stream;
    if (!stream) return;
    // Bound to the stream of this effect run, so the parent learns which stream the frame belongs
    // to and can ignore an outdated one.
    const shown = () => onFrame(stream);
    // HAVE_CURRENT_DATA: a frame is there already (the element was reused).
    if (el.readyState >= 2) shown();
    el.addEventListener('loadeddata', shown);
    // `play()` rejects when autoplay is refused or a new source interrupts it. The rejection is
    // swallowed because the shutter depends on the loaded frame, not on this promise.
    el.play().catch(() => undefined);
    // Without the removal, a frame of the next stream would also be reported under the old one, as
    // the element is reused.
    return () => el.removeEventListener('loadeddata', shown);
  }, [stream, onFrame]);

  // Distance between the two fingers that have been down longest, as a Map keeps insertion order.
  // Points (50, 100) and (150, 100) give 100; fewer than two fingers give null.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only the arrival of the second finger starts a pinch; a third one does not reset the
    // starting distance.
    if (pointers.current.size === 2) {
      pinchStart.current = spread();
      // Has to come before any update, because the ratios sent later are relative to the zoom at
      // this moment.
      model.zoomStart();
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // A mouse moving over the preview without a pressed button sends moves too; those pointers
    // were never registered and are skipped.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinchStart.current;
    const now = spread();
    // The ratio is measured against the start of the pinch, not the previous move: a spread going
    // from 100 to 200 sends 2. The truthiness test also rejects a starting distance of 0, which
    // would divide by zero.
    if (start && now) model.zoomUpdate(now / start, pointers.current.size);
  };
  // Handles both lifting and cancelling. A pointer left behind in the map would make the next
  // single finger look like a pinch.
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With one finger left the pinch is over, and zooming goes on only after another finger lands
    // and sets a new start.
    if (pointers.current.size < 2) pinchStart.current = null;
  };

  // A failure takes precedence over spinner and picture. This return must stay below the hooks,
  // which React needs to run in the same order on every render.
  if (state.error) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 4, textAlign: 'center' }}>
        <NoPhotographyOutlined sx={{ fontSize: 48, color: 'rgba(255,255,255,0.7)' }} />
        <Typography sx={{ fontWeight: 600, color: 'common.white' }}>{unavailableText}</Typography>
        <Typography variant="caption" sx={{ color: 'rgba(255,255,255,0.75)' }}>
          {unavailableDetail(state.error)}
        </Typography>
      </Box>
    );
  }
  // `touchAction: 'none'` keeps the browser from claiming the touches for scrolling or its own
  // zoom, which would cancel the pointers in the middle of a pinch.
  return (
    <Box
      data-testid="camera-preview"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {/* Cover the page keeping the camera's aspect ratio; the excess is cropped. */}
      <video ref={video} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover', display: state.controller ? 'block' : 'none' }} />
      {!state.controller && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: 'rgba(255,255,255,0.8)' }} aria-label="Starting camera" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Stacks the shot strip, the torch and lens row, and the shutter row. It keeps no camera state of
 * its own; each button calls the model, and the next snapshot brings the change back.
 */
function BottomBar({ state: s, model, pictureShown }: { state: ScanCameraState; model: ScanCameraModel; pictureShown: boolean }) {
  // Only for the shrinking effect while the button is held down; whether a shot is running is
  // known from `capturing`.
  const [pressed, setPressed] = useState(false);
  // Weaker than `pictureShown`: the torch needs just an open camera, while the shutter also waits
  // for a visible frame.
  const ready = s.controller !== null;
  const takePhotoLabel = useMediaTexts().cameraTakePhoto;
  // The press handler repeats the disabled condition so that the button does not shrink when no
  // shot can be taken. Leaving or cancelling clears the effect as well, since a finger that slides
  // off may never send its "up" here.
  const shutter = (
    <Box
      component="button"
      type="button"
      aria-label={takePhotoLabel}
      disabled={s.capturing || !pictureShown}
      onClick={() => void model.capture()}
      onPointerDown={() => !s.capturing && pictureShown && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      sx={{
        width: 82,
        height: 82,
        borderRadius: '50%',
        border: '4px solid white',
        bgcolor: 'transparent',
        p: '5px',
        cursor: pictureShown ? 'pointer' : 'default',
        opacity: pictureShown ? 1 : 0.4,
        transform: pressed ? 'scale(0.9)' : 'scale(1)',
        transition: 'transform 120ms ease-out, opacity 150ms',
      }}
    >
      <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', bgcolor: s.capturing ? 'rgba(255,255,255,0.6)' : 'common.white', display: 'grid', placeItems: 'center' }}>
        {s.capturing && <CircularProgress size={24} sx={{ color: 'grey.800' }} />}
      </Box>
    </Box>
  );
  // Decides whether the strip and the "Done" button exist at all, so removing the last shot takes
  // both away again.
  const count = s.shots.length;
  // The slots beside the shutter have fixed widths even when empty, so the shutter does not jump
  // when "Done" appears. Outside bulk mode both spacers are 82 wide, the same as the shutter,
  // which keeps it centred.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pt: 4,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
      }}
    >
      {model.bulk && count > 0 && <ShotStrip shots={s.shots} onRemove={(i) => model.removeAt(i)} />}
      {s.cameras.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconButton
            aria-label="Torch"
            aria-pressed={s.torchOn}
            disabled={!ready || s.switchingLens}
            onClick={() => void model.toggleFlash()}
            sx={{
              width: 48,
              height: 48,
              bgcolor: s.torchOn ? 'common.white' : 'rgba(0,0,0,0.45)',
              color: s.torchOn ? 'grey.900' : 'common.white',
              '&:hover': { bgcolor: s.torchOn ? 'common.white' : 'rgba(0,0,0,0.6)' },
              '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' },
            }}
          >
            {s.torchOn ? <FlashOnRounded /> : <FlashOffRounded />}
          </IconButton>
          {s.cameras.length > 1 && (
            <Box role="group" aria-label="Lens" sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 999, bgcolor: 'rgba(0,0,0,0.5)' }}>
              {s.cameras.map((c, i) => {
                // The position in `s.cameras` serves as selection, label and argument to
                // `selectLens`, so the three agree only as long as the list is rendered unfiltered
                // and in order.
                const selected = i === s.lensIndex;
                // The position replaces an empty id in the key. The current lens is disabled, so
                // it cannot be picked again, and during a change all lens buttons are, so a second
                // change cannot start from here before the first has ended.
                return (
                  <Box
                    key={c.id || i}
                    component="button"
                    type="button"
                    aria-pressed={selected}
                    disabled={selected || s.switchingLens}
                    onClick={() => void model.selectLens(i)}
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: '50%',
                      border: 0,
                      cursor: 'pointer',
                      fontWeight: 700,
                      fontSize: 13,
                      bgcolor: selected ? 'common.white' : 'transparent',
                      color: selected ? 'grey.900' : 'common.white',
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    {selected && s.switchingLens ? <CircularProgress size={16} sx={{ color: 'grey.800' }} /> : lensLabelForIndex(i)}
                  </Box>
                );
              })}
            </Box>
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
        {model.bulk ? (
          <Box sx={{ width: 64, display: 'flex', justifyContent: 'center' }}>
            <Box
              data-testid="shot-counter"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                bgcolor: count > 0 ? 'common.white' : CAMERA_SCRIM,
                color: count > 0 ? 'grey.900' : 'common.white',
              }}
            >
              <PhotoLibraryOutlined sx={{ fontSize: 16 }} />
              <Typography variant="caption" sx={{ fontWeight: 700, color: 'inherit' }}>
                {count}
              </Typography>
            </Box>
          </Box>
        ) : (
          <Box sx={{ width: 82 }} />
        )}
        {shutter}
        {model.bulk ? (
          <Box sx={{ width: 112, display: 'flex', justifyContent: 'center' }}>
            {count > 0 && (
              <Button
                variant="contained"
                startIcon={<CheckRounded />}
                onClick={() => model.doneBulk()}
                sx={{ bgcolor: 'common.white', color: 'grey.900', borderRadius: 999, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: 'grey.100' } }}
              >
                {`Done (${count})`}
              </Button>
            )}
          </Box>
        ) : (
          <Box sx={{ width: 82 }} />
        )}
      </Box>
    </Box>
  );
}

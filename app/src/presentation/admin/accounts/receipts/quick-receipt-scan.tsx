/*
 * Takes the user from a tap to a reviewed receipt: ask once about the camera, open the scanner,
 * then hand the captures to a review sheet. The static flow knows the calling screen only through
 * a small handle, and useQuickScanScreen builds that handle together with the dialogs it drives. A
 * promise links the two sides: asking opens the dialog, and a button, a dismissal or the screen's
 * unmounting resolves it. As the screen may close during a wait, the flow checks mounted again
 * before it goes on. The device pieces come from one module variable that tests can replace.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ReceiptFolder } from '../../../../core/models/receipt-record';
import { ReceiptScanner, type ReceiptCapture, type ReceiptScanOutcome } from '../../../../core/services/receipt-scanner';
import { AppBackend } from '../../../../core/startup/app-startup';
import { VisionService } from '../../../../core/services/vision-service/vision-service';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { Preferences } from '../../../../platform/preferences/preferences';

/**
 * Holds the string 'true' once the user has chosen "Continue"; with any other value, or none, the
 * question is asked again.
 */
export const CAMERA_PRIMED_KEY = 'receipts_camera_primed';
export const CAMERA_UNAVAILABLE = 'Camera unavailable on this device';
export const CAMERA_HELP_DEFAULT = 'Allow camera access for Brixmoor, then try again.';
const ACCENT_BLUE = '#2563EB';

type Row = Record<string, unknown>;

/**
 * What the review sheet is opened with. folders and washCenters are empty arrays when the caller
 * gave none, so the sheet has to look at loadReference to tell "not given" from "given but empty".
 */
export interface ReviewRequest {
  captures: readonly ReceiptCapture[];
  folders: readonly ReceiptFolder[];
  washCenters: readonly Row[];
  /** The sheet loads folders and wash centers itself: exactly when the caller gave no folders. */
  loadReference: boolean;
  onReceiptSaved?: (index: number) => void;
}

/** The calling screen: whether it is still shown, and the dialogs and sheet it hosts. */
export interface QuickScanScreen {
  mounted(): boolean;
  /** The priming dialog; true for "Continue", false for "Not now", undefined when dismissed. */
  askCameraPermission(): Promise<boolean | undefined>;
  showCameraHelp(message: string): void;
  /** Opens the review sheet; true when at least one receipt was saved. */
  openReview(request: ReviewRequest): Promise<boolean>;
}

/**
 * Each piece is optional and falls back on its own, so a partial set replaces just those pieces.
 * preferences and scanner are functions, which puts off reaching the shared instances until they
 * are needed.
 */
export interface QuickScanDeps {
  preferences?: () => Pick<Preferences, 'getString' | 'setString'>;
  scanner?: () => Pick<ReceiptScanner, 'open'>;
  warmUp?: () => void;
  showInfo?: (message: string) => void;
  showError?: (message: string) => void;
}

/**
 * Shared by the whole module and read at the time of each call, so installing new pieces affects
 * the next step even of a scan already under way.
 */
let deps: QuickScanDeps = {};

/** Photographs a receipt from anywhere and hands it to the review sheet. */
export class QuickReceiptScan {
  private constructor() {}

  /** Tests replace the device's pieces; `{}` restores them. */
  static installDeps(next: QuickScanDeps): void {
    deps = next;
  }

  /**
   * Resolves to true only when the review sheet reports a saved receipt. Refusal, cancelling, a
   * blocked or absent camera and a closed screen all give false.
   */
  static async run(screen: QuickScanScreen, options: { folders?: readonly ReceiptFolder[]; washCenters?: readonly Row[] } = {}): Promise<boolean> {
    // The mounted check comes after the wait, because the screen may have closed while the store
    // was read or the dialog stood open.
    if (!(await QuickReceiptScan.primeCameraPermission(screen)) || !screen.mounted()) return false;
    // Not awaited, so the camera opens without waiting for the reader to wake.
    (deps.warmUp ?? (() => new VisionService(AppBackend.required).warmUpReceiptScanner()))();
    const outcome: ReceiptScanOutcome = await (deps.scanner ?? (() => ReceiptScanner.instance))().open({ mounted: () => screen.mounted() });
    if (!screen.mounted()) return false;
    switch (outcome.status) {
      case 'captured':
        // An empty message is skipped as well as a missing one. The notice is extra information
        // and the review goes ahead either way.
        if (outcome.message) (deps.showInfo ?? SnackbarUtils.showInfo)(outcome.message);
        return QuickReceiptScan.review(screen, outcome.captures, options);
      case 'cancelled':
        return false;
      case 'denied':
        QuickReceiptScan.showCameraHelp(screen, outcome.message);
        return false;
      case 'unsupported':
        (deps.showError ?? SnackbarUtils.showError)(outcome.message ?? CAMERA_UNAVAILABLE);
        return false;
    }
  }

  /**
   * Can also be called directly with captures from another source. run passes its own options on,
   * which carry no onReceiptSaved, so that callback is for direct callers.
   */
  static async review(
    screen: QuickScanScreen,
    captures: readonly ReceiptCapture[],
    options: { folders?: readonly ReceiptFolder[]; washCenters?: readonly Row[]; onReceiptSaved?: (index: number) => void } = {},
  ): Promise<boolean> {
    // An empty list returns before the sheet opens, so the sheet can count on at least one
    // capture.
    if (captures.length === 0 || !screen.mounted()) return false;
    const saved = await screen.openReview({
      captures,
      folders: options.folders ?? [],
      washCenters: options.washCenters ?? [],
      loadReference: options.folders === undefined,
      onReceiptSaved: options.onReceiptSaved,
    });
    // Only a strict true counts as saved, whatever else an opener might return.
    return saved === true;
  }

  /**
   * Tells whether the camera may be opened. A stored 'true' skips the dialog; otherwise the user
   * is asked, and only "Continue" is written down, so "Not now" or a dismissal brings the question
   * back on the next run.
   */
  static async primeCameraPermission(screen: QuickScanScreen): Promise<boolean> {
    const prefs = (deps.preferences ?? (() => Preferences.instance))();
    try {
      if ((await prefs.getString(CAMERA_PRIMED_KEY)) === 'true') return true;
    } catch {
      // An unreadable store asks again.
    }
    // Reading the store took time, and a closed screen has nowhere to show the dialog.
    if (!screen.mounted()) return false;
    const answer = await screen.askCameraPermission();
    if (answer !== true) return false;
    await prefs.setString(CAMERA_PRIMED_KEY, 'true');
    return true;
  }

  /**
   * Only a missing message gets the default text; an empty string is passed on as it is.
   */
  static showCameraHelp(screen: QuickScanScreen, message?: string): void {
    screen.showCameraHelp(message ?? CAMERA_HELP_DEFAULT);
  }
}

/**
 * Reports three answers: true, false, or undefined when closed by Escape or a click outside. It
 * does not close itself; the owner has to set open to false.
 */
export function CameraPrimingDialog({ open, onAnswer }: { open: boolean; onAnswer: (answer: boolean | undefined) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(undefined)} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: `${ACCENT_BLUE}1F`, color: ACCENT_BLUE, flexShrink: 0 }}>
          <CameraAltRounded />
        </Box>
        Use your camera?
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">Brixmoor uses the camera to photograph receipts. Where an image-reading service is set up it reads the amounts; otherwise you type them in.</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, color: 'text.secondary' }}>
          <InfoOutlined sx={{ fontSize: 16, mt: '2px' }} />
          <Typography variant="caption">Your browser will ask next. If you decline, it may not ask again — you would have to re-enable the camera in your device settings.</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Not now</Button>
        <Button variant="contained" sx={{ bgcolor: ACCENT_BLUE }} onClick={() => onAnswer(true)}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The message doubles as the open flag: null keeps the dialog closed, and any string, even an
 * empty one, opens it.
 */
export function CameraHelpDialog({ message, onClose }: { message: string | null; onClose: () => void }) {
  return (
    <Dialog open={message !== null} onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>Camera blocked</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialogs a screen hosts for the quick scan, and the screen handle to pass to it.
 * `openReview` is the review sheet's opener.
 */
export function useQuickScanScreen(openReview: (request: ReviewRequest) => Promise<boolean>): { screen: QuickScanScreen; dialogs: ReactNode } {
  const [priming, setPriming] = useState(false);
  const [help, setHelp] = useState<string | null>(null);
  // Resolver of the question now on screen, or null when none is waiting. It is a ref because
  // settling the promise needs no render.
  const answer = useRef<((value: boolean | undefined) => void) | null>(null);
  const mountedRef = useRef(true);
  const review = useRef(openReview);
  // Refreshed on each render, so the lasting screen handle calls the newest opener and not the one
  // from the first render.
  review.current = openReview;
  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more in development, which would otherwise leave the flag false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // A closed screen ends a waiting priming dialog quietly.
      answer.current?.(undefined);
      answer.current = null;
    };
  }, []);

  const ask = useCallback(
    () =>
      new Promise<boolean | undefined>((resolve) => {
        // The resolver is kept for the dialog's onAnswer or the unmount cleanup to call, whichever
        // comes first.
        answer.current = resolve;
        setPriming(true);
      }),
    [],
  );
  // The object from the first render is kept for the component's life. Its functions read refs or
  // call stable setters, so a scan that runs across several renders never works with old values.
  const screen = useRef<QuickScanScreen>({
    mounted: () => mountedRef.current,
    askCameraPermission: ask,
    showCameraHelp: (message) => setHelp(message),
    openReview: (request) => review.current(request),
  }).current;

  const dialogs = (
    <>
      <CameraPrimingDialog
        open={priming}
        onAnswer={(value) => {
          setPriming(false);
          answer.current?.(value);
          // Cleared once used, so the unmount cleanup finds no question left to answer.
          answer.current = null;
        }}
      />
      <CameraHelpDialog message={help} onClose={() => setHelp(null)} />
    </>
  );
  return { screen, dialogs };
}

/*
 * Gathers what the bulk scan needs from outside, such as the backend client, vision, cameras,
 * storage and messages, behind one interface, and supplies the app's own set. The controller
 * reaches these services through that object, so a replacement can stand in for each of them.
 * Services are given as functions and looked up at each use, not when the set is built. The camera
 * and paperwork screens are imported when first opened.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { VisionService } from '../../../core/services/vision-service/vision-service';
import { debugLog } from '../../../platform/debug-log';
import { compressJpeg, type JpegCompressor } from '../../../platform/jpeg/compress-jpeg';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { imagePicker, multiImagePicker, type ImageSource } from '../../../platform/gallery/image-picker';
import { SavingOverlay } from '../../widgets/saving-overlay';
import { EmployeeBackend } from '../employee-backend';
import type { RewashJustification } from '../wash-entry/rewash/rewash-justification';

/** Picked photos are at most this wide, at this JPEG quality; the reader shrinks them again. */
export const PICK_OPTIONS = { maxWidth: 1920, imageQuality: 92 } as const;

/** What the repeat-wash paperwork opens with for one vehicle. */
export interface BulkJustificationArgs {
  /**
   * The controller passes the normalised number, the same form it checks and stores.
   */
  serviceNumber: string;
  priorDate: Date | null;
  washesThisWeek: number;
}

/** The services the bulk scan works with; the app's own unless a test gives others. */
export interface BulkScanDeps {
  /**
   * Called anew for each operation, so the controller does not hold on to a client between them.
   */
  client: () => SupabaseClient;
  vision: () => Pick<VisionService, 'scan' | 'upsertFleetEntry'>;
  referenceData: () => Pick<ReferenceDataService, 'companies' | 'serviceTypeLinks' | 'centerCompanyLinks' | 'changes'>;
  sessionGuard: () => Pick<SessionGuard, 'require'>;
  compress: JpegCompressor;
  /** The camera in its multi-photo mode: the photos in the order taken, or nothing when cancelled. */
  takePhotos: () => Promise<Uint8Array[] | undefined>;
  /** The gallery's multi-photo picker; empty when nothing was picked. */
  pickImages: () => Promise<Uint8Array[]>;
  /** One photo from the camera or the gallery; null when nothing was picked. */
  pickImage: (source: ImageSource) => Promise<Uint8Array | null>;
  /**
   * Undefined means the user left without finishing; the row then stays unsaved with a request for
   * the reason.
   */
  collectJustification: (args: BulkJustificationArgs) => Promise<RewashJustification | undefined>;
  /**
   * The returned handle must be closed by the caller, whether the save works or not.
   */
  savingOverlay: (message: string) => Pick<SavingOverlay, 'update' | 'close'>;
  /**
   * The tag names the caller; the controller passes `BulkScan`.
   */
  deleteAllByUrl: (urls: readonly string[], tag: string) => Promise<void>;
  /**
   * Milliseconds since the epoch. Both upload names and `created_at` come from it, so a fixed
   * clock makes them predictable.
   */
  now: () => number;
  log: (line: string) => void;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
  showInfo: (message: string) => void;
  showException: (error: unknown, t: AppLocalizations) => void;
}

/**
 * Building the set touches no service instance; that happens when an entry is called.
 */
export function defaultBulkScanDeps(): BulkScanDeps {
  return {
    client: () => EmployeeBackend.client,
    vision: () => VisionService.instance,
    referenceData: () => ReferenceDataService.instance,
    sessionGuard: () => SessionGuard.instance,
    compress: compressJpeg,
    takePhotos: async () => {
      const { pushScanCamera } = await import('../../widgets/scan-camera/scan-camera-screen');
      const result = await pushScanCamera({ bulk: true });
      // Anything but an array counts as cancelled, so the controller has one empty case to handle.
      return Array.isArray(result) ? result : undefined;
    },
    // Applies the size and quality limits to each picked photo and passes on the bare bytes, which
    // is all a row needs.
    pickImages: async () => (await multiImagePicker().pickMultiImage(PICK_OPTIONS)).map((image) => image.bytes),
    // A cancelled pick becomes null, matching the interface, and the controller then leaves the
    // row's photo alone.
    pickImage: async (source) => (await imagePicker().pickImage(source, PICK_OPTIONS))?.bytes ?? null,
    // Opens the form blank, with `driver` preselected as the requester's role and no signature on
    // file, so paperwork from one vehicle does not carry over to the next. `priorDate` goes in
    // under the form's own name, `priorWashDate`.
    collectJustification: async (args) =>
      (await import('../wash-entry/rewash/rewash-justification-screen')).pushRewashJustificationScreen({
        serviceNumber: args.serviceNumber,
        priorWashDate: args.priorDate,
        washesThisWeek: args.washesThisWeek,
        initialReasonText: '',
        initialReasonId: null,
        initialRequesterName: '',
        initialRequesterRole: 'driver',
        initialRequestTime: null,
        signatureOnFile: false,
      }),
    savingOverlay: (message) => SavingOverlay.show(message),
    deleteAllByUrl: (urls, tag) => StorageCleanup.deleteAllByUrl(urls, tag),
    now: () => Date.now(),
    log: debugLog,
    // Wrapped in arrows, as are the other message calls, so that the methods run with
    // `SnackbarUtils` as their `this`.
    showError: (message) => SnackbarUtils.showError(message),
    showSuccess: (message) => SnackbarUtils.showSuccess(message),
    showInfo: (message) => SnackbarUtils.showInfo(message),
    showException: (error, t) => SnackbarUtils.showException(error, t),
  };
}

/*
 * Gathers what the wash entry screen needs from outside itself (backend client, services, camera,
 * dialogs, clock, messages) into one record of functions, so that a test can swap single entries.
 * The default record mostly wraps singletons and static helpers in arrow functions, which puts off
 * each lookup until the screen asks. The backend client is the one piece of state kept here:
 * start-up must install it before `client` or `proofUploader` is called, or those calls throw.
 * Screens opened on top, such as the camera and the justification form, are imported on demand.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ensureCameraStorage } from '../../../core/offline/sync/storage-check';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { ProofPhotoUploader } from '../../../core/services/image-pipeline/proof-photo-uploader';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { VisionService } from '../../../core/services/vision-service/vision-service';
import { WashEntryQueue } from '../../../core/services/wash-entry-queue/wash-entry-queue';
import { compressJpeg, type JpegCompressor } from '../../../platform/jpeg/compress-jpeg';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { ValueNotifier } from '../../../core/utils/value-notifier';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { Preferences } from '../../../platform/preferences/preferences';
import { SavingOverlay } from '../../widgets/saving-overlay';
import type { RewashJustification } from './rewash/rewash-justification';
import type { ScanPhotoReviewAnswer, ScanPhotoReviewInputs } from './scan-photo-review-page';
import { debugLog } from '../../../platform/debug-log';

/** What the justification screen is opened with: the form's current paperwork. */
export interface RewashJustificationArgs {
  serviceNumber: string;
  priorDate: Date | null;
  washesThisWeek: number;
  reasonText: string;
  reasonId: string | null;
  requestedByName: string;
  requestedByRole: string;
  requestedAt: Date;
  hasSignatureOnFile: boolean;
}

/** The services the wash entry screen works with; the app's own unless a test gives others. */
export interface WashEntryDeps {
  /**
   * Getters rather than values: each call reads the current instance, so a client installed or
   * replaced later is seen by the next call. `Pick` narrows a service to the methods listed, so a
   * fake has to supply only those.
   */
  client: () => SupabaseClient;
  vision: () => Pick<VisionService, 'scan' | 'lookupByServiceNumber' | 'upsertFleetEntry'>;
  queue: () => Pick<WashEntryQueue, 'enqueue'>;
  referenceData: () => Pick<ReferenceDataService, 'companies' | 'serviceTypeLinks' | 'centerCompanyLinks' | 'changes'>;
  online: () => ValueNotifier<boolean>;
  preferences: () => Preferences;
  sessionGuard: () => Pick<SessionGuard, 'require' | 'mayWriteLocalOutbox'>;
  compress: JpegCompressor;
  proofUploader: () => Pick<ProofPhotoUploader, 'upload'>;
  deleteByUrl: (url: string | null | undefined, tag: string) => Promise<void>;
  deleteAllByUrl: (urls: readonly (string | null | undefined)[], tag: string) => Promise<void>;
  /** Opens the capture camera for one photo; nothing when the user leaves it. */
  takePhoto: () => Promise<Uint8Array | undefined>;
  /** The scan photo review page: true use, false retake, undefined closed. */
  reviewPhoto: (args: ScanPhotoReviewInputs) => Promise<ScanPhotoReviewAnswer>;
  collectJustification: (args: RewashJustificationArgs) => Promise<RewashJustification | undefined>;
  /**
   * `isShown` is a function and not a flag because the check is asynchronous: the screen may have
   * gone by the time it is asked.
   */
  ensureCameraStorage: (isShown: () => boolean) => Promise<boolean>;
  /** The blocking scrim of a repeat-wash save. */
  savingOverlay: (message: string) => Pick<SavingOverlay, 'update' | 'close'>;
  now: () => number;
  log: (line: string) => void;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
  showInfo: (message: string) => void;
  showException: (error: unknown, t: AppLocalizations) => void;
}

let installedClient: SupabaseClient | null = null;

/** Start-up hands the screen the app's backend client once it exists. */
export function installWashEntryClient(client: SupabaseClient | null): void {
  // A later call replaces the earlier client, and null takes it away, after which `appClient`
  // throws again.
  installedClient = client;
}

/**
 * Turns a missing client into an error that names the call to make, instead of letting null travel
 * on into a query.
 */
function appClient(): SupabaseClient {
  if (!installedClient) throw new Error('Wash entry has no backend client: call installWashEntryClient at start-up');
  return installedClient;
}

/**
 * Building the record touches no singleton and needs no installed client; that need arises only
 * when an entry is called.
 */
export function defaultWashEntryDeps(): WashEntryDeps {
  return {
    client: appClient,
    vision: () => VisionService.instance,
    queue: () => WashEntryQueue.instance,
    referenceData: () => ReferenceDataService.instance,
    online: () => ConnectivityService.instance.online,
    preferences: () => Preferences.instance,
    sessionGuard: () => SessionGuard.instance,
    compress: compressJpeg,
    // Each call builds a new uploader on the client installed at that moment, and throws when
    // there is none.
    proofUploader: () => new ProofPhotoUploader(appClient()),
    deleteByUrl: (url, tag) => StorageCleanup.deleteByUrl(url, tag),
    deleteAllByUrl: (urls, tag) => StorageCleanup.deleteAllByUrl(urls, tag),
    // The camera, the photo review and the justification form load when first opened.
    takePhoto: async () => {
      const { pushScanCamera } = await import('../../widgets/scan-camera/scan-camera-screen');
      const result = await pushScanCamera({});
      // A result that is not bytes counts as leaving the camera, so callers have one empty answer
      // to handle.
      return result instanceof Uint8Array ? result : undefined;
    },
    reviewPhoto: async (args) => (await import('./scan-photo-review-page')).pushScanPhotoReviewPage(args),
    // The form names its inputs differently, so they are mapped one by one: `priorDate` becomes
    // `priorWashDate`, and the current reason, requester and time go in as initial values, which
    // lets a reopened form start from what was entered before.
    collectJustification: async (args) =>
      (await import('./rewash/rewash-justification-screen')).pushRewashJustificationScreen({
        serviceNumber: args.serviceNumber,
        priorWashDate: args.priorDate,
        washesThisWeek: args.washesThisWeek,
        initialReasonText: args.reasonText,
        initialReasonId: args.reasonId,
        initialRequesterName: args.requestedByName,
        initialRequesterRole: args.requestedByRole,
        initialRequestTime: args.requestedAt,
        signatureOnFile: args.hasSignatureOnFile,
      }),
    ensureCameraStorage: (isShown) => ensureCameraStorage({ isMounted: isShown }),
    savingOverlay: (message) => SavingOverlay.show(message),
    now: () => Date.now(),
    log: debugLog,
    showError: (message) => SnackbarUtils.showError(message),
    showSuccess: (message) => SnackbarUtils.showSuccess(message),
    showInfo: (message) => SnackbarUtils.showInfo(message),
    showException: (error, t) => SnackbarUtils.showException(error, t),
  };
}

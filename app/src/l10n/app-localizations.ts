import { createContext, useContext } from 'react';

/** Every text the app shows in both languages; each language implements all of it. */
export interface AppLocalizations {
  /** "en" or "es". */
  readonly localeName: string;

  readonly remove: string;

  // Failures in plain words.
  readonly errorLoginExpired: string;
  readonly errorNothingSaved: string;
  readonly errorRecordExists: string;
  readonly errorRecordLinked: string;
  readonly errorCouldNotSave: string;
  readonly errorPhotoUpload: string;
  readonly errorNoInternet: string;

  // Camera, note photos and signature pad.
  readonly cameraUnavailable: string;
  readonly cameraFlashNotAvailable: string;
  readonly discardPhotosTitle: string;
  readonly discardPhotosKeep: string;
  readonly discardPhotosDiscard: string;
  readonly notePhotoAttach: string;
  readonly notePhotoAddTitle: string;
  readonly notePhotoTakePhoto: string;
  readonly notePhotoOpenCamera: string;
  readonly notePhotoChooseFromGallery: string;
  readonly notePhotoPickExisting: string;
  readonly signatureSignHere: string;
  readonly signatureCaptured: string;
  readonly signatureRequired: string;
  readonly signatureClear: string;
  discardPhotosBody(count: number): string;

  // Live activity toasts (English in both languages).
  /** The pill under the stacked toasts: "+4 more". */
  liveActivityMore(count: number): string;
}

/** The catalogue of the page being built; none outside the root's provider. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Reads the catalogue installed above the calling component (a hook); null when none is installed. */
function of(): AppLocalizations | null {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is only called where hooks may be
  return useContext(AppLocalizationsContext);
}

/** Entry point for components: `const t = AppLocalizations.of()`. */
export const AppLocalizations = { of };

import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName: string = 'en';

  readonly remove = 'Remove';

  readonly errorLoginExpired = 'Your login expired. Please log in again.';
  readonly errorNothingSaved = 'Nothing was saved. Please try again.';
  readonly errorRecordExists = 'This record already exists.';
  readonly errorRecordLinked = 'This record is linked to other data and cannot be changed.';
  readonly errorCouldNotSave = 'Could not save. Please try again.';
  readonly errorPhotoUpload = 'The photo could not be uploaded. Please try again.';
  readonly errorNoInternet = 'No internet connection. Check your signal and try again.';

  // Camera, note photos and signature pad.
  readonly cameraUnavailable = 'Camera unavailable';
  readonly cameraFlashNotAvailable = 'Flash is not available on this camera';
  readonly discardPhotosTitle = 'Discard photos?';
  readonly discardPhotosKeep = 'Keep';
  readonly discardPhotosDiscard = 'Discard';
  readonly notePhotoAttach = 'Attach Photo';
  readonly notePhotoAddTitle = 'Add Photo';
  readonly notePhotoTakePhoto = 'Take Photo';
  readonly notePhotoOpenCamera = 'Open camera';
  readonly notePhotoChooseFromGallery = 'Choose from Gallery';
  readonly notePhotoPickExisting = 'Pick an existing photo';
  readonly signatureSignHere = 'Sign here';
  readonly signatureCaptured = 'Signature captured';
  readonly signatureRequired = 'Signature required';
  readonly signatureClear = 'Clear';
  discardPhotosBody(count: number): string {
    return `${count} photo(s) will be lost.`;
  }

  // Live activity toasts (English in both languages).
  liveActivityMore(count: number): string {
    return `+${count} more`;
  }
}

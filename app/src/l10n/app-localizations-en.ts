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

  // Navigation, date filter, picker sheet and small controls.
  readonly navHoldForSmartCapture = 'Hold for Smart Capture';
  readonly dateFilterTooltip = 'Filter Date Range';
  readonly dateFilterAllTime = 'All Time';
  readonly dateFilterToday = 'Today';
  readonly dateFilterYesterday = 'Yesterday';
  readonly dateFilterLast7Days = 'Last 7 Days';
  readonly dateFilterThisWeek = 'This Week';
  readonly dateFilterLast30Days = 'Last 30 Days';
  readonly dateFilterThisMonth = 'This Month';
  readonly dateFilterLastMonth = 'Last Month';
  readonly dateFilterSingleDate = 'Single Date...';
  readonly dateFilterCustomRange = 'Custom Range...';
  readonly dateFilterCustom = 'Custom';
  readonly datePickerSelectDate = 'Select date';
  readonly datePickerSelectRange = 'Select range';
  readonly datePickerStartDate = 'Start date';
  readonly datePickerEndDate = 'End date';
  readonly datePickerCancel = 'Cancel';
  readonly datePickerOk = 'OK';
  readonly datePickerSave = 'Save';
  readonly pickerSheetSearch = 'Search';
  readonly pickerSheetNothingToShow = 'Nothing to show';
  readonly pickerSheetClose = 'Close';
  readonly pickerSheetClearSearch = 'Clear search';
  readonly legalNameMissing = 'No legal name yet';
  readonly pwaInstallApp = 'Install app';
}

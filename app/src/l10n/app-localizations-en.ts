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
}

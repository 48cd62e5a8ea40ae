import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName: string = 'es';

  readonly remove = 'Eliminar';

  readonly errorLoginExpired = 'Tu sesión expiró. Inicia sesión de nuevo.';
  readonly errorNothingSaved = 'No se guardó nada. Intenta de nuevo.';
  readonly errorRecordExists = 'Este registro ya existe.';
  readonly errorRecordLinked = 'Este registro está vinculado a otros datos y no se puede cambiar.';
  readonly errorCouldNotSave = 'No se pudo guardar. Intenta de nuevo.';
  readonly errorPhotoUpload = 'No se pudo subir la foto. Intenta de nuevo.';
  readonly errorNoInternet = 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.';

  // Camera, note photos and signature pad.
  readonly cameraUnavailable = 'Cámara no disponible';
  readonly cameraFlashNotAvailable = 'El flash no está disponible en esta cámara';
  readonly discardPhotosTitle = '¿Descartar fotos?';
  readonly discardPhotosKeep = 'Conservar';
  readonly discardPhotosDiscard = 'Descartar';
  readonly notePhotoAttach = 'Adjuntar Foto';
  readonly notePhotoAddTitle = 'Agregar Foto';
  readonly notePhotoTakePhoto = 'Tomar Foto';
  readonly notePhotoOpenCamera = 'Abrir cámara';
  readonly notePhotoChooseFromGallery = 'Elegir de Galería';
  readonly notePhotoPickExisting = 'Selecciona una foto existente';
  readonly signatureSignHere = 'Firme aquí';
  readonly signatureCaptured = 'Firma registrada';
  readonly signatureRequired = 'Se requiere firma';
  readonly signatureClear = 'Borrar';
  discardPhotosBody(count: number): string {
    return `${count} foto(s) se perderán.`;
  }

  // Live activity toasts (English in both languages).
  liveActivityMore(count: number): string {
    return `+${count} more`;
  }
}

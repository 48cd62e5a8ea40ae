/** Texts of the camera, photo, signature and PDF widgets, in both languages. */
export interface MediaTexts {
  /**
   * Both language tables are typed with this interface, so a text added here fails the type check
   * until each table has it.
   */
  cameraUnavailable: string;
  flashNotAvailable: string;
  discardPhotosTitle: string;
  /**
   * A function rather than a string because the number's place in the sentence is up to each
   * language.
   */
  discardPhotosBody: (count: number) => string;
  keep: string;
  discard: string;
  attachPhoto: string;
  addPhoto: string;
  takePhoto: string;
  openCamera: string;
  chooseFromGallery: string;
  pickExistingPhoto: string;
  signHere: string;
  signatureCaptured: string;
  signatureRequired: string;
  clear: string;
}

export const MEDIA_TEXTS_EN: MediaTexts = {
  cameraUnavailable: 'Camera unavailable',
  flashNotAvailable: 'Flash is not available on this camera',
  discardPhotosTitle: 'Discard photos?',
  // The "(s)" covers singular and plural with one form: 1 gives "1 photo(s) will be lost." and 3
  // gives "3 photo(s) will be lost."
  discardPhotosBody: (n) => `${n} photo(s) will be lost.`,
  keep: 'Keep',
  discard: 'Discard',
  attachPhoto: 'Attach Photo',
  addPhoto: 'Add Photo',
  takePhoto: 'Take Photo',
  openCamera: 'Open camera',
  chooseFromGallery: 'Choose from Gallery',
  pickExistingPhoto: 'Pick an existing photo',
  signHere: 'Sign here',
  signatureCaptured: 'Signature captured',
  signatureRequired: 'Signature required',
  clear: 'Clear',
};

export const MEDIA_TEXTS_ES: MediaTexts = {
  cameraUnavailable: 'Cámara no disponible',
  flashNotAvailable: 'El flash no está disponible en esta cámara',
  discardPhotosTitle: '¿Descartar fotos?',
  // Takes the same single form for any count, so 3 gives "3 foto(s) se perderán."; the verb stays
  // plural even for 1.
  discardPhotosBody: (n) => `${n} foto(s) se perderán.`,
  keep: 'Conservar',
  discard: 'Descartar',
  attachPhoto: 'Adjuntar Foto',
  addPhoto: 'Agregar Foto',
  takePhoto: 'Tomar Foto',
  openCamera: 'Abrir cámara',
  chooseFromGallery: 'Elegir de Galería',
  pickExistingPhoto: 'Selecciona una foto existente',
  signHere: 'Firme aquí',
  signatureCaptured: 'Firma registrada',
  signatureRequired: 'Se requiere firma',
  clear: 'Borrar',
};

/** The texts of the active language. */
export function useMediaTexts(): MediaTexts {
  return MEDIA_TEXTS_EN;
}

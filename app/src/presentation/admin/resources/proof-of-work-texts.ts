/*
 * Supplies the visible wording of the proof screens as two constant tables of the same shape, one
 * per language. proofLanguage reduces the app's current locale to 'en' or 'es', PROOF_TEXTS maps
 * that key to its table, and useProofTexts joins the two for components. Most entries are plain
 * strings, while texts that depend on a count inside the sentence are functions of that count. The
 * shared interface makes the compiler refuse a table that lacks a key, so a new text goes into the
 * interface and both tables together.
 */
import { AppLocalizations } from '../../../l10n/app-localizations';

/** The texts of the proof gallery and its components, in English and Spanish. */
export interface ProofTexts {
  title: string;
  refresh: string;
  back: string;
  allCompanies: string;
  allCenters: string;
  /**
   * Both day prefixes end in a separator and a space in the tables, so a date can be joined on
   * directly: 'Today · ' followed by 'Mar 5' reads 'Today · Mar 5'.
   */
  todayPrefix: string;
  yesterdayPrefix: string;
  unknownDate: string;
  noProofImages: string;
  noProofHint: string;
  /**
   * A bare noun pair without a number: whoever shows it chooses the form and writes the count
   * itself.
   */
  imageOne: string;
  imageMany: string;
  keyboardHint: string;
  selectProofImage: string;
  /**
   * Ends in a colon and a space, as deleteFailed does, so a reason can be appended without further
   * spacing. loadFailedTitle is a whole sentence that stands alone.
   */
  failedToLoad: string;
  loadFailedTitle: string;
  retry: string;
  /**
   * A function because Spanish changes the word with the count, although English keeps it.
   */
  selected: (n: number) => string;
  cancel: string;
  selectAllLoaded: string;
  delete: string;
  /**
   * n is the number of photos to delete. Zero has no wording of its own and would take the plural,
   * 'Delete 0 proof images?', so ask with at least one.
   */
  deleteProofImagesTitle: (n: number) => string;
  deleteProofImagesBody: string;
  deletedProofImages: (n: number) => string;
  deleteFailed: string;
  invoicedCannotDelete: string;
  deleteWashEntryTitle: string;
  deleteWashEntryBody: string;
  deletedWashEntry: string;
  washEntry: string;
  editEntry: string;
  deleteEntry: string;
  linkedToInvoice: string;
  date: string;
  company: string;
  service: string;
  center: string;
  employees: string;
  vehicle: string;
  entryNotes: string;
  logNotes: string;
  washHistory: string;
  last90Days: string;
  historyFailed: string;
  noWashes: string;
  olderNotShown: string;
  thisPhoto: string;
  rewash: string;
  close: string;
  details: string;
  closeFullScreen: string;
  previous: string;
  next: string;
  loading: string;
  proofEntryNotFound: string;
}

const en: ProofTexts = {
  title: 'Proof of Work',
  refresh: 'Refresh',
  back: 'Back',
  allCompanies: 'All companies',
  allCenters: 'All centers',
  todayPrefix: 'Today · ',
  yesterdayPrefix: 'Yesterday · ',
  unknownDate: 'Unknown date',
  noProofImages: 'No proof images',
  noProofHint: 'Scan a vehicle during a wash to capture proof of work',
  imageOne: 'image',
  imageMany: 'images',
  keyboardHint: 'Use ← → ↑ ↓ arrow keys to navigate · press Space to edit',
  selectProofImage: 'Select a proof image',
  failedToLoad: 'Failed to load: ',
  loadFailedTitle: 'The proof images could not be loaded.',
  retry: 'Retry',
  selected: (n) => `${n} selected`,
  cancel: 'Cancel',
  selectAllLoaded: 'Select all loaded',
  delete: 'Delete',
  // One photo is asked about without a figure; otherwise the count is shown, so 4 gives 'Delete 4
  // proof images?'.
  deleteProofImagesTitle: (n) => (n === 1 ? 'Delete proof image?' : `Delete ${n} proof images?`),
  deleteProofImagesBody: 'This permanently removes the photo. The wash entry stays, but its proof of work is cleared.',
  deletedProofImages: (n) => (n === 1 ? 'Deleted proof image' : `Deleted ${n} proof images`),
  deleteFailed: 'Delete failed: ',
  invoicedCannotDelete: "This work is linked to an invoice and can't be deleted.",
  deleteWashEntryTitle: 'Delete wash entry?',
  deleteWashEntryBody: 'This permanently removes the wash entry and its proof photos. This cannot be undone.',
  deletedWashEntry: 'Deleted wash entry',
  washEntry: 'Wash entry',
  editEntry: 'Edit entry',
  deleteEntry: 'Delete entry',
  linkedToInvoice: 'Linked to an invoice',
  date: 'Date',
  company: 'Company',
  service: 'Service',
  center: 'Center',
  employees: 'Employee(s)',
  vehicle: 'Vehicle',
  entryNotes: 'Entry notes',
  logNotes: 'Log notes',
  washHistory: 'Wash history',
  last90Days: 'Last 90 days',
  historyFailed: 'Could not load the wash history.',
  noWashes: 'No washes for this vehicle in the last 90 days.',
  olderNotShown: 'Older washes are not shown.',
  thisPhoto: '· this photo',
  rewash: 'REWASH',
  close: 'Close',
  details: 'Details',
  closeFullScreen: 'Close full screen',
  previous: 'Previous',
  next: 'Next',
  loading: 'Loading…',
  proofEntryNotFound: 'This wash entry no longer exists.',
};

const es: ProofTexts = {
  title: 'Prueba de trabajo',
  refresh: 'Actualizar',
  back: 'Atrás',
  allCompanies: 'Todas las empresas',
  allCenters: 'Todos los centros',
  todayPrefix: 'Hoy · ',
  yesterdayPrefix: 'Ayer · ',
  unknownDate: 'Fecha desconocida',
  noProofImages: 'No hay imágenes de prueba',
  noProofHint: 'Escanea un vehículo durante un lavado para capturar la prueba de trabajo',
  imageOne: 'imagen',
  imageMany: 'imágenes',
  keyboardHint: 'Usa las flechas ← → ↑ ↓ para navegar · pulsa Espacio para editar',
  selectProofImage: 'Selecciona una imagen de prueba',
  failedToLoad: 'Error al cargar: ',
  loadFailedTitle: 'No se pudieron cargar las imágenes de prueba.',
  retry: 'Reintentar',
  // The participle agrees with the feminine 'imagen': 1 gives '1 seleccionada' and 2 gives '2
  // seleccionadas'. 0 also takes the plural.
  selected: (n) => `${n} ${n === 1 ? 'seleccionada' : 'seleccionadas'}`,
  cancel: 'Cancelar',
  selectAllLoaded: 'Seleccionar todas las cargadas',
  delete: 'Eliminar',
  deleteProofImagesTitle: (n) => (n === 1 ? '¿Eliminar la imagen de prueba?' : `¿Eliminar ${n} imágenes de prueba?`),
  deleteProofImagesBody: 'Esto elimina la foto para siempre. El registro de lavado se conserva, pero su prueba de trabajo se borra.',
  // The count leads the plural sentence here, unlike in English: 3 gives '3 imágenes de prueba
  // eliminadas'. Word order differs by language, which is why the whole sentence is built inside
  // the table.
  deletedProofImages: (n) => (n === 1 ? 'Imagen de prueba eliminada' : `${n} imágenes de prueba eliminadas`),
  deleteFailed: 'No se pudo eliminar: ',
  invoicedCannotDelete: 'Este trabajo está vinculado a una factura y no se puede eliminar.',
  deleteWashEntryTitle: '¿Eliminar el registro de lavado?',
  deleteWashEntryBody: 'Esto elimina para siempre el registro de lavado y sus fotos de prueba. No se puede deshacer.',
  deletedWashEntry: 'Registro de lavado eliminado',
  washEntry: 'Registro de lavado',
  editEntry: 'Editar registro',
  deleteEntry: 'Eliminar registro',
  linkedToInvoice: 'Vinculado a una factura',
  date: 'Fecha',
  company: 'Empresa',
  service: 'Servicio',
  center: 'Centro',
  employees: 'Empleado(s)',
  vehicle: 'Vehículo',
  entryNotes: 'Notas del registro',
  logNotes: 'Notas del turno',
  washHistory: 'Historial de lavados',
  last90Days: 'Últimos 90 días',
  historyFailed: 'No se pudo cargar el historial de lavados.',
  noWashes: 'No hay lavados de este vehículo en los últimos 90 días.',
  olderNotShown: 'No se muestran los lavados más antiguos.',
  thisPhoto: '· esta foto',
  rewash: 'RELAVADO',
  close: 'Cerrar',
  details: 'Detalles',
  closeFullScreen: 'Salir de pantalla completa',
  previous: 'Anterior',
  next: 'Siguiente',
  loading: 'Cargando…',
  proofEntryNotFound: 'Esta entrada de lavado ya no existe.',
};

/**
 * Typed with both language keys, so adding a language to the union without its table fails to
 * compile.
 */
export const PROOF_TEXTS: Record<'en' | 'es', ProofTexts> = { en, es };

/**
 * Anything other than exactly 'es' falls back to English, and so does a missing localization,
 * since the optional chaining then yields undefined. The result is therefore always a valid key of
 * PROOF_TEXTS.
 */
export const proofLanguage = (): 'en' | 'es' => (AppLocalizations.of()?.localeName === 'es' ? 'es' : 'en');

/** The proof screens' texts in the page's language (English outside the app's provider). */
export function useProofTexts(): ProofTexts {
  // Returns one of the two shared constants and not a copy, so the reference stays the same
  // between renders until the language changes. Callers must not modify it.
  return PROOF_TEXTS[proofLanguage()];
}

/*
 * Holds the wording of the rewash screens as two tables of the same shape, one per language, and
 * picks between them. Components call useRewashTexts while rendering and read plain properties
 * from the result; helpers such as rewashRoleLabel take the chosen table as an argument, so they
 * need no access to the locale themselves. A new text has to be added to the interface and to both
 * tables, or the code does not compile.
 */
import { AppLocalizations } from '../../../l10n/app-localizations';

/** The texts of the repeat-wash reasons dialog, record view, info dialog and browser, in English and Spanish. */
export interface RewashTexts {
  // Reasons dialog.
  reasonsTitle: string;
  reasonsSubtitle: string;
  close: string;
  retry: string;
  addReason: string;
  editReason: string;
  noReasons: string;
  archivedCaption: string;
  archive: string;
  restore: string;
  delete: string;
  deleteBody: string;
  cancel: string;
  /**
   * A function rather than a string, because the number sits at a different place in each
   * language's sentence.
   */
  usedBy: (count: number) => string;
  reasonSaved: string;
  duplicate: string;
  moreActions: string;
  dragHandle: string;
  // Reason editor.
  reasonEnglish: string;
  reasonSpanish: string;
  spanishHint: string;
  translating: string;
  icon: string;
  save: string;
  // Record view and info dialog.
  rewashBadge: string;
  valueWaived: string;
  whyAgain: string;
  /**
   * This label and the ones down to loggedBy, without the role names, head the fact rows of the
   * record view and serve there as React keys, so they must differ from each other within a
   * language.
   */
  whoAsked: string;
  theirJob: string;
  dayAsked: string;
  lastWashed: string;
  washesThisWeek: string;
  loggedBy: string;
  /**
   * The three role names are values, not headings: rewashRoleLabel chooses one of them to stand
   * beside theirJob.
   */
  roleDriver: string;
  roleManager: string;
  roleOther: string;
  /**
   * Used twice in the record view: as the card's heading and as the accessible name of the button
   * around the image, by which the tests find it.
   */
  signature: string;
  generatePdf: string;
  detailsTitle: string;
  noRewashesInRange: string;
  // Browser.
  browserTitle: string;
  browserSubtitle: string;
  manageReasons: string;
  serviceNumber: string;
  clearSearch: string;
  all: string;
  center: string;
  company: string;
  requestedBy: string;
  clearFilters: string;
  rewashesCount: (count: number) => string;
  changeDatesHint: string;
  pickRewash: string;
  back: string;
}

/**
 * The record view tests compare against several of these strings word for word, such as "Day they
 * asked" and "Rewashes this week", so rewording them means changing the tests as well.
 */
const en: RewashTexts = {
  reasonsTitle: 'Rewash reasons',
  reasonsSubtitle: 'What employees can pick from. Changes reach every phone right away.',
  close: 'Close',
  retry: 'Retry',
  addReason: 'Add a reason',
  editReason: 'Edit reason',
  noReasons: 'No reasons are set up yet. Ask an admin to add them.',
  archivedCaption: 'Archived',
  archive: 'Archive',
  restore: 'Restore',
  delete: 'Delete',
  deleteBody: 'Delete this reason? Employees will not see it again. Old records keep their wording.',
  cancel: 'Cancel',
  // For 4 this reads "Used by 4 rewashes, so it was archived instead of deleted."
  usedBy: (n) => `Used by ${n} rewashes, so it was archived instead of deleted.`,
  reasonSaved: 'Reason saved',
  duplicate: 'That reason already exists.',
  moreActions: 'More actions',
  dragHandle: 'Drag to reorder',
  reasonEnglish: 'Reason (English)',
  reasonSpanish: 'Reason (Spanish)',
  spanishHint: 'Filled in for you. Edit if you want.',
  translating: 'Translating…',
  icon: 'Icon',
  save: 'Save',
  rewashBadge: 'REWASH',
  valueWaived: 'Value waived',
  whyAgain: 'Why wash it again?',
  whoAsked: 'Who asked for it?',
  theirJob: 'Their job',
  dayAsked: 'Day they asked',
  lastWashed: 'Last washed',
  washesThisWeek: 'Rewashes this week',
  loggedBy: 'Logged by',
  roleDriver: 'Driver',
  roleManager: 'Manager',
  roleOther: 'Other',
  signature: 'Signature',
  generatePdf: 'Generate PDF',
  detailsTitle: 'Rewash details',
  noRewashesInRange: 'No rewashes in this range',
  browserTitle: 'Rewashes',
  browserSubtitle: 'Every free rewash, with its paperwork',
  manageReasons: 'Manage reasons',
  serviceNumber: 'Service number',
  clearSearch: 'Clear search',
  all: 'All',
  center: 'Center',
  company: 'Company',
  requestedBy: 'Requested by',
  clearFilters: 'Clear filters',
  rewashesCount: (n) => `${n} rewashes`,
  changeDatesHint: 'Change the dates or clear the filters.',
  pickRewash: 'Pick a rewash to see its record',
  back: 'Back',
};

/**
 * Typed with the same interface as the English table, so a key left out here is a compile error
 * and not an empty label at run time.
 */
const es: RewashTexts = {
  reasonsTitle: 'Motivos de relavado',
  reasonsSubtitle: 'Lo que los empleados pueden elegir. Los cambios llegan a cada teléfono de inmediato.',
  close: 'Cerrar',
  retry: 'Reintentar',
  addReason: 'Agregar un motivo',
  editReason: 'Editar motivo',
  noReasons: 'Aún no hay motivos. Pida a un administrador que los agregue.',
  archivedCaption: 'Archivado',
  archive: 'Archivar',
  restore: 'Restaurar',
  delete: 'Eliminar',
  deleteBody: '¿Eliminar este motivo? Los empleados ya no lo verán. Los registros antiguos conservan su texto.',
  cancel: 'Cancelar',
  usedBy: (n) => `Usado por ${n} relavados, así que se archivó en vez de eliminarse.`,
  reasonSaved: 'Motivo guardado',
  duplicate: 'Ese motivo ya existe.',
  moreActions: 'Más acciones',
  dragHandle: 'Arrastre para ordenar',
  reasonEnglish: 'Motivo (inglés)',
  reasonSpanish: 'Motivo (español)',
  spanishHint: 'Se completa solo. Edítelo si quiere.',
  translating: 'Traduciendo…',
  icon: 'Ícono',
  save: 'Guardar',
  rewashBadge: 'REWASH',
  valueWaived: 'Valor no cobrado',
  whyAgain: '¿Por qué se lava otra vez?',
  whoAsked: '¿Quién lo pidió?',
  theirJob: 'Su puesto',
  dayAsked: 'Día que lo pidió',
  lastWashed: 'Último lavado',
  washesThisWeek: 'Lavados esta semana',
  loggedBy: 'Registrado por',
  roleDriver: 'Chofer',
  roleManager: 'Gerente',
  roleOther: 'Otro',
  signature: 'Firma',
  generatePdf: 'Generar PDF',
  detailsTitle: 'Detalles del relavado',
  noRewashesInRange: 'No hay relavados en este rango',
  browserTitle: 'Relavados',
  browserSubtitle: 'Cada relavado gratis, con su documentación',
  manageReasons: 'Administrar motivos',
  serviceNumber: 'Número de servicio',
  clearSearch: 'Borrar búsqueda',
  all: 'Todos',
  center: 'Centro',
  company: 'Empresa',
  requestedBy: 'Solicitado por',
  clearFilters: 'Quitar filtros',
  rewashesCount: (n) => `${n} relavados`,
  changeDatesHint: 'Cambie las fechas o quite los filtros.',
  pickRewash: 'Elija un relavado para ver su registro',
  back: 'Atrás',
};

/**
 * The keys are the language codes that useRewashTexts looks up; the Record type demands an entry
 * for both.
 */
export const REWASH_TEXTS: Record<'en' | 'es', RewashTexts> = { en, es };

/** The repeat-wash screens' texts in the page's language (English outside the app's provider). */
export function useRewashTexts(): RewashTexts {
  // Only a locale name of exactly "es" gives Spanish. Any other name, and a missing
  // AppLocalizations through the ?., falls to English, so the lookup cannot come back undefined.
  return REWASH_TEXTS[AppLocalizations.of()?.localeName === 'es' ? 'es' : 'en'];
}

/** The screens' job label of a requester role; "—" for an empty or unknown one (the PDF says "Management"). */
export function rewashRoleLabel(role: string, t: RewashTexts): string {
  // Matches the stored role exactly, including case. The stored value and the label can differ:
  // "management" reads "Manager" in English and "Gerente" in Spanish.
  switch (role) {
    case 'driver':
      return t.roleDriver;
    case 'management':
      return t.roleManager;
    // A stored role of "other" is a known answer and gets its own word, unlike an unrecognised
    // role, which ends in the default.
    case 'other':
      return t.roleOther;
    // Covers the empty string as well as roles not listed above; "supervisor" gives "—", so a raw
    // stored value never reaches the screen.
    default:
      return '—';
  }
}

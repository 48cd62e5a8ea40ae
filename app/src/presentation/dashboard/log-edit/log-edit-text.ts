/*
 * Holds the wording of the log editor and its history as two complete objects of one shape, EN and
 * ES. logEditTexts picks one of them from localeName, and describeLogEditIssue and fieldLabel both
 * go through it, the first to word a refused edit, the second to name a changed column. No choice
 * of language is kept between calls, so the text follows whatever t the caller passes.
 */
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { LogEditError, LogEditIssue } from '../../../core/utils/log-edit-rules';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** The texts of the daily log editor, its problems and its change history, in one language. */
export interface LogEditTexts {
  /**
   * Overlap is left out because its sentence needs a name and a day. Any other error added to
   * LogEditError stops both languages from compiling until each has a sentence for it.
   */
  issues: Record<Exclude<LogEditError, 'overlap'>, string>;
  /**
   * Both arguments arrive ready to print: the day is formatted text, and a dash stands in for
   * whatever is unknown.
   */
  overlap: (name: string, day: string) => string;
  /**
   * The history merges lines by the label's text, so giving two of these the same wording in one
   * language would hide one of the two changes there.
   */
  labels: {
    clockIn: string;
    clockOut: string;
    businessDay: string;
    center: string;
    vehicle: string;
    odometer: string;
    /**
     * Used together with odometer, as in "Odometer · Start", not as a label of its own; the same
     * goes for end.
     */
    start: string;
    end: string;
    notes: string;
    submitted: string;
    lead: string;
    washTime: string;
    service: string;
    company: string;
    vehicleNumber: string;
    proofPhoto: string;
    notePhotos: string;
    rewash: string;
    /**
     * Catches every column without a label. Several of them changed in one edit appear as a single
     * line.
     */
    other: string;
  };
  title: string;
  invoiceBanner: string;
  openBanner: string;
  saveChanges: string;
  noChanges: string;
  saving: string;
  updated: string;
  discardTitle: string;
  discardBody: string;
  keepEditing: string;
  discard: string;
  when: string;
  hoursWorked: string;
  notClockedOut: string;
  whenNote: string;
  whoWorked: string;
  crewHint: string;
  makeLead: string;
  addPerson: string;
  crewPickerTitle: string;
  done: string;
  where: string;
  none: string;
  status: string;
  markSubmitted: string;
  markSubmittedSub: string;
  submittedSub: string;
  history: string;
  noHistory: string;
  notesHint: string;
  /**
   * A function, so each language can put the name where its grammar wants it. The name may be a
   * dash when the person is not in the lookups.
   */
  addedToCrew: (name: string) => string;
  removedFromCrew: (name: string) => string;
  /**
   * Takes text because a service number need not be numeric, for example 'TR-9', and may be a
   * dash.
   */
  washTitle: (number: string) => string;
  dailyLog: string;
}

/**
 * Also serves every language other than Spanish, since logEditTexts falls back to it.
 */
const EN: LogEditTexts = {
  issues: {
    startRequired: 'Add a clock-in time.',
    endBeforeStart: 'Clock-out must be after clock-in.',
    tooLong: "A shift can't be longer than 24 hours. Check the clock-out.",
    future: "Times can't be in the future.",
    endRequired: 'A submitted shift needs a clock-out time.',
    cannotReopen: "A submitted shift can't be reopened.",
    crewRequired: 'Keep at least one person on the log.',
    creatorRequired: 'Pick a shift lead from the people on the log.',
    notFound: 'This log was deleted.',
  },
  // With 'Ana' and 'Wed, 03/04' this reads "Ana is on another shift at that time (Wed, 03/04)."
  overlap: (name, day) => `${name} is on another shift at that time (${day}).`,
  labels: {
    clockIn: 'Clock in',
    clockOut: 'Clock out',
    businessDay: 'Business day',
    center: 'Wash center',
    vehicle: 'Work vehicle',
    odometer: 'Odometer',
    start: 'Start',
    end: 'End',
    notes: 'Notes',
    submitted: 'Submitted',
    lead: 'Shift lead',
    washTime: 'Wash time',
    service: 'Service',
    company: 'Company',
    vehicleNumber: 'Vehicle number',
    proofPhoto: 'Proof photo',
    notePhotos: 'Note photos',
    rewash: 'Rewash details',
    other: 'Other details',
  },
  title: 'Edit daily log',
  invoiceBanner: 'This log is already on an invoice. Editing it does not change the invoice.',
  openBanner: 'This shift is still open. The employee may still be working on it.',
  saveChanges: 'Save changes',
  noChanges: 'No changes to save',
  saving: 'Saving…',
  updated: 'Log updated',
  discardTitle: 'Discard changes?',
  discardBody: 'Your changes to this log will be lost.',
  keepEditing: 'Keep editing',
  discard: 'Discard',
  when: 'When',
  hoursWorked: 'Hours worked',
  notClockedOut: 'Not clocked out',
  whenNote:
    'All times are Texas time (CT). These times count for everyone on this log. Reports count this shift on this day. It follows the clock-out unless you change it.',
  whoWorked: 'Who worked',
  crewHint: "The shift lead's phone holds this log. Tap a name to make that person the shift lead.",
  makeLead: 'Make shift lead',
  addPerson: 'Add person',
  crewPickerTitle: 'Who worked this shift?',
  done: 'Done',
  where: 'Where',
  none: 'None',
  status: 'Status',
  markSubmitted: 'Mark as submitted',
  markSubmittedSub: "Closes the shift. The employee's phone gets the change on its next sync.",
  submittedSub: "A submitted shift can't be reopened here.",
  history: 'Change history',
  noHistory: 'No changes yet.',
  notesHint: 'Notes for this day',
  addedToCrew: (name) => `${name} added to the crew`,
  removedFromCrew: (name) => `${name} removed from the crew`,
  washTitle: (number) => `Wash ${number}`,
  dailyLog: 'Daily log',
};

/**
 * Shares the LogEditTexts type with EN, so a text added to the interface must be written here as
 * well before the code compiles. A wording changed in EN alone gives no such signal.
 */
const ES: LogEditTexts = {
  issues: {
    startRequired: 'Agrega una hora de entrada.',
    endBeforeStart: 'La salida debe ser después de la entrada.',
    tooLong: 'Un turno no puede durar más de 24 horas. Revisa la salida.',
    future: 'Las horas no pueden estar en el futuro.',
    endRequired: 'Un turno enviado necesita una hora de salida.',
    cannotReopen: 'Un turno enviado no se puede reabrir.',
    crewRequired: 'Deja al menos una persona en el registro.',
    creatorRequired: 'Elige un líder del turno entre las personas del registro.',
    notFound: 'Este registro fue eliminado.',
  },
  // Only the sentence is translated; the day is formatted by the caller and stays as in English.
  overlap: (name, day) => `${name} está en otro turno a esa hora (${day}).`,
  labels: {
    clockIn: 'Entrada',
    clockOut: 'Salida',
    businessDay: 'Día de trabajo',
    center: 'Centro de lavado',
    vehicle: 'Vehículo de trabajo',
    odometer: 'Odómetro',
    start: 'Inicio',
    end: 'Final',
    notes: 'Notas',
    submitted: 'Enviado',
    lead: 'Líder del turno',
    washTime: 'Hora del lavado',
    service: 'Servicio',
    company: 'Compañía',
    vehicleNumber: 'Número de vehículo',
    proofPhoto: 'Foto de prueba',
    notePhotos: 'Fotos de la nota',
    rewash: 'Detalles del relavado',
    other: 'Otros detalles',
  },
  title: 'Editar registro del día',
  invoiceBanner: 'Este registro ya está en una factura. Editarlo no cambia la factura.',
  openBanner: 'Este turno sigue abierto. Puede que el empleado siga trabajando en él.',
  saveChanges: 'Guardar cambios',
  noChanges: 'No hay cambios para guardar',
  saving: 'Guardando…',
  updated: 'Registro actualizado',
  discardTitle: '¿Descartar cambios?',
  discardBody: 'Se perderán tus cambios en este registro.',
  keepEditing: 'Seguir editando',
  discard: 'Descartar',
  when: 'Cuándo',
  hoursWorked: 'Horas trabajadas',
  notClockedOut: 'Sin hora de salida',
  whenNote:
    'Todas las horas son de Texas (CT). Estas horas cuentan para todos en este registro. Los reportes cuentan este turno en este día. Sigue la hora de salida, a menos que lo cambies.',
  whoWorked: 'Quién trabajó',
  crewHint: 'El teléfono del líder del turno guarda este registro. Toca un nombre para hacer líder a esa persona.',
  makeLead: 'Hacer líder del turno',
  addPerson: 'Agregar persona',
  crewPickerTitle: '¿Quién trabajó este turno?',
  done: 'Listo',
  where: 'Dónde',
  none: 'Ninguno',
  status: 'Estado',
  markSubmitted: 'Marcar como enviado',
  markSubmittedSub: 'Cierra el turno. El teléfono del empleado recibe el cambio en la próxima sincronización.',
  submittedSub: 'Un turno enviado no se puede reabrir aquí.',
  history: 'Historial de cambios',
  noHistory: 'Todavía no hay cambios.',
  notesHint: 'Notas de este día',
  addedToCrew: (name) => `${name} agregado al equipo`,
  removedFromCrew: (name) => `${name} quitado del equipo`,
  washTitle: (number) => `Lavado ${number}`,
  dailyLog: 'Registro del día',
};

/** The editor's texts in the active language: Spanish when it is Spanish, English otherwise. */
export function logEditTexts(t: Pick<AppLocalizations, 'localeName'>): LogEditTexts {
  // An exact comparison: a localeName such as 'es_MX' would get English.
  return t.localeName === 'es' ? ES : EN;
}

/**
 * Turns a refused edit into the sentence for the reader. Only an overlap makes use of the issue's
 * name and date; other errors are a plain lookup.
 */
export function describeLogEditIssue(issue: LogEditIssue, t: Pick<AppLocalizations, 'localeName'>): string {
  const texts = logEditTexts(t);
  // Returning here for everything but an overlap also narrows the type, so the lookup compiles
  // although issues has no overlap entry.
  if (issue.error !== 'overlap') return texts.issues[issue.error];
  // Name and date can each be missing on their own, and each gets its own dash. With neither, the
  // sentence reads "— is on another shift at that time (—)."
  return texts.overlap(issue.name ?? '—', issue.date ? AppDateUtils.formatShortDayDate(issue.date) : '—');
}

/**
 * Columns that fold into one label, so an edit that marks a wash as a rewash and fills in several
 * of them takes one history line. Which of them comes first decides whether that line shows
 * values: is_rewash and requested_at have a text in historyValue, while a reason or a signature
 * does not.
 */
const REWASH_COLUMNS = new Set([
  'is_rewash',
  'rewash_reason',
  'rewash_reason_id',
  'requested_by_name',
  'requested_by_role',
  'requested_at',
  'signature_url',
  'rewash_logged_by',
  'rewash_prior_entry_id',
]);

/** The change history's label of an edited column of a shift or a wash. */
export function fieldLabel(column: string, t: Pick<AppLocalizations, 'localeName'>): string {
  const l = logEditTexts(t).labels;
  switch (column) {
    // Both names lead to one label, but the history skips clock_in_time, so its line comes from
    // start_time.
    case 'start_time':
    case 'clock_in_time':
      return l.clockIn;
    case 'end_time':
      return l.clockOut;
    case 'date':
      return l.businessDay;
    case 'center_id':
      return l.center;
    case 'company_vehicle_id':
      return l.vehicle;
    case 'start_odometer':
      // Joined from two words, which keeps the start and end readings apart: a correction of both
      // gives two history lines, not one.
      return `${l.odometer} · ${l.start}`;
    case 'end_odometer':
      return `${l.odometer} · ${l.end}`;
    case 'notes':
      return l.notes;
    case 'is_submitted':
      return l.submitted;
    case 'created_by':
      return l.lead;
    // The history skips timestamp, so a moved wash time is listed once, with the values of
    // created_at.
    case 'timestamp':
    case 'created_at':
      return l.washTime;
    // Of these three only service_type passes the history's skip list, and it is also the one
    // whose value can be shown as text.
    case 'service_type':
    case 'service_type_id':
    case 'service_icon':
      return l.service;
    case 'company_id':
      return l.company;
    case 'service_number':
      return l.vehicleNumber;
    // A new picture shows in the history as the bare label, since historyValue has no text for an
    // image address.
    case 'scan_image_url':
    case 'scan_thumbnail_url':
      return l.proofPhoto;
    // Changed note photos are likewise named without values.
    case 'note_image_urls':
      return l.notePhotos;
    default:
      // The set is asked last, so a column with its own case above would not reach it. A column in
      // neither place gets the catch-all label, so a newly added column still shows up in the
      // history, just without its name.
      return REWASH_COLUMNS.has(column) ? l.rewash : l.other;
  }
}

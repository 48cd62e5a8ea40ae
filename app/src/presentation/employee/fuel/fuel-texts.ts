/*
 * Holds the wording of the fuel screens twice, once per language, and picks one set for the
 * caller. Both tables are typed as the same interface, so a text missing from either fails to
 * compile. Plain strings cover fixed wording, and functions cover wording with a value in it,
 * which lets each language place the value itself; quantities arrive already formatted as text.
 * The tables are built once when the module loads, and `useFuelTexts` chooses between them by the
 * app's locale, so a component gets the same object back until the locale changes.
 */
import { AppLocalizations } from '../../../l10n/app-localizations';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import type { BoundsTexts } from '../../../core/utils/figure-bounds';

/** The texts of the fuel log wizard, the needs-internet gate and My Fuel Logs, in English and Spanish. */
export interface FuelTexts {
  /**
   * Matches the key this table is filed under in `FUEL_TEXTS`, so code that was handed only a
   * table can still tell its language.
   */
  language: 'en' | 'es';
  title: string;
  myFuelLogs: string;
  back: string;
  /**
   * `position` is printed as given, with nothing added, so it has to be counted from 1: `step(2,
   * 4)` reads `Step 2 of 4` in English, and an index of 0 would read `Step 0 of 4`.
   */
  step: (position: number, total: number) => string;
  // Center step and picker.
  whichCenter: string;
  whichCenterHint: string;
  noCenters: string;
  selectLocation: string;
  selectLocationHint: string;
  searchCenters: string;
  /**
   * The capitals are part of the text in both languages, so no styling is needed to get them.
   */
  location: string;
  change: string;
  /**
   * `ago` is inserted unchanged after the verb, so it has to arrive already worded in the same
   * language.
   */
  updated: (ago: string) => string;
  noFuelLoggedYet: string;
  // Intent step.
  whatAreYouLogging: string;
  purchaseFuel: string;
  purchaseFuelHint: string;
  usedOurFuel: string;
  usedOurFuelHint: string;
  countedTheTank: string;
  countedTheTankHint: string;
  /**
   * Not interchangeable with `purchaseFuel`, although the English differs only in a capital: the
   * Spanish choice is a first-person statement (`Compré combustible`), while this heading names
   * the action (`Comprar combustible`).
   */
  purchaseHeader: string;
  purchaseHeaderHint: string;
  vehicle: string;
  vehicleHint: string;
  equipment: string;
  equipmentHint: string;
  // Destination step.
  whichEquipment: string;
  whichEquipmentHint: string;
  whichVehicle: string;
  whichVehicleHint: string;
  whatUsedTheFuel: string;
  whatUsedTheFuelHint: string;
  whereDidTheFuelGo: string;
  whereDidTheFuelGoHint: string;
  /**
   * Also the place shown by `fuelLogSubtitle` in My Fuel Logs when a row names neither a vehicle
   * nor a center, so a rewording here shows up there too.
   */
  centerSupply: string;
  centerSupplyHint: string;
  orStraightIntoUnit: string;
  noEquipment: string;
  noVehicles: string;
  // Details step.
  checkAndSave: string;
  readingPhotos: string;
  checkTheNumbers: string;
  typeTheValues: string;
  howMuchUsed: string;
  drawnFromSupply: string;
  countTheTank: string;
  odometerReading: string;
  gallonsFilled: string;
  totalCost: string;
  notes: string;
  gallonsUsed: string;
  /**
   * Takes the quantity without its unit, because the template adds `gal`: `'12.5'` gives
   * `Currently on record: 12.5 gal`.
   */
  currentlyOnRecord: (gallons: string) => string;
  gallonsRemaining: string;
  lastReading: (miles: string) => string;
  noPreviousOdometer: string;
  /**
   * The plus sign belongs to the template, so `miles` is the bare distance: `'120'` gives `+120 mi
   * since last reading`, while `'-5'` would print `+-5 mi`.
   */
  sinceLastReading: (miles: string) => string;
  noFuelOnHand: string;
  availableHere: string;
  /**
   * `gallons` is the amount still available, not the amount the user typed: `'8'` gives `Only 8
   * gal available`.
   */
  onlyAvailable: (gallons: string) => string;
  /**
   * A lead-in: both languages end it with a colon and a space, so that a value can follow
   * directly. `cameraError` and `loadFailed` have the same form.
   */
  savingLabel: string;
  whoAndWhen: string;
  whoAndWhenHint: string;
  boughtBy: string;
  purchaseDate: string;
  today: string;
  yesterday: string;
  me: string;
  /**
   * Puts the name in brackets after the pronoun, so `'Ana'` gives `Me (Ana)`. An empty name would
   * print `Me ()`; `me` is the wording without a name.
   */
  meNamed: (name: string) => string;
  whenBought: string;
  whenBoughtHint: string;
  pickAnotherDay: string;
  whoBought: string;
  whoBoughtHint: string;
  searchStaff: string;
  noStaff: string;
  atThisCenter: string;
  /**
   * A relative heading: it means the people not listed under `atThisCenter`, so it makes sense
   * only beside that group.
   */
  everyoneElse: string;
  odometer: string;
  pump: string;
  addPhoto: string;
  /**
   * Reads the same as `change` in both languages, but is a separate key, so either can be reworded
   * without touching the other.
   */
  changePhoto: string;
  highConfidence: string;
  mediumConfidence: string;
  lowConfidence: string;
  photoOdometer: string;
  photoPump: string;
  couldNotRead: string;
  cameraError: string;
  saveFuelUp: string;
  saveFuelEntry: string;
  fuelLogged: string;
  // Validation.
  pickLocation: string;
  enterGallons: string;
  enterTotalCost: string;
  pickUnit: string;
  enterGallonsRemaining: string;
  /** Figures past what a fill-up can be, in the app's own words. */
  bounds: BoundsTexts;
  // Needs-internet gate.
  needsInternetTitle: string;
  /**
   * Tells the user that nothing is stored on the phone, so this text has to change if fuel entries
   * are ever kept there for later sending.
   */
  needsInternetBody: string;
  retry: string;
  // My Fuel Logs.
  loadFailed: string;
  noLogsYet: string;
  noLogsYetHint: string;
  /**
   * Card titles chosen by a row's event type: `purchase` shows this one and `usage` the next. The
   * `adjustment` type has no text here, and its card shows the raw type instead.
   */
  eventPurchase: string;
  eventUsage: string;
  eventStockCount: string;
}

/**
 * `bounds` is not written out here but taken from the app-wide localizations of the same language,
 * so those messages are worded in one place. The interface exposes only the `BoundsTexts` part of
 * that object.
 */
const en: FuelTexts = {
  language: 'en',
  title: 'Log Fuel',
  myFuelLogs: 'My Fuel Logs',
  back: 'Back',
  step: (p, n) => `Step ${p} of ${n}`,
  whichCenter: 'Which center?',
  whichCenterHint: 'Pick the wash center to log fuel for',
  noCenters: 'No wash centers available',
  selectLocation: 'Select a location',
  selectLocationHint: 'The fuel is recorded at this center.',
  searchCenters: 'Search centers',
  location: 'LOCATION',
  change: 'Change',
  updated: (ago) => `Updated ${ago}`,
  noFuelLoggedYet: 'No fuel logged yet',
  whatAreYouLogging: 'What are you logging?',
  purchaseFuel: 'Purchase fuel',
  purchaseFuelHint: 'Paid for fuel at a gas station',
  usedOurFuel: 'Used our fuel',
  usedOurFuelHint: 'Ran a truck or equipment off our supply',
  countedTheTank: 'Counted the tank',
  countedTheTankHint: "Reconcile the center's fuel on hand",
  purchaseHeader: 'Purchase Fuel',
  purchaseHeaderHint: 'What are you fueling up?',
  vehicle: 'Vehicle',
  vehicleHint: 'A truck or work vehicle',
  equipment: 'Equipment',
  equipmentHint: 'Fuel for a generator, pressure washer, etc.',
  whichEquipment: 'Which equipment?',
  whichEquipmentHint: 'Pick the equipment you fueled',
  whichVehicle: 'Which vehicle?',
  whichVehicleHint: 'Pick the vehicle you fueled',
  whatUsedTheFuel: 'What used the fuel?',
  whatUsedTheFuelHint: 'Choose the truck or equipment',
  whereDidTheFuelGo: 'Where did the fuel go?',
  whereDidTheFuelGoHint: 'Pick the unit you fueled, or your center supply',
  centerSupply: 'Center supply',
  centerSupplyHint: 'Jugs or bulk tank — adds to center stock',
  orStraightIntoUnit: 'Or straight into a unit',
  noEquipment: 'No equipment set up yet',
  noVehicles: 'No vehicles available',
  checkAndSave: 'Check and save',
  readingPhotos: 'Reading your photos…',
  checkTheNumbers: 'Check the numbers, then save',
  typeTheValues: "We couldn't read everything — type the values in",
  howMuchUsed: 'How much was used?',
  drawnFromSupply: "Drawn from this center's supply",
  countTheTank: 'Count the tank',
  odometerReading: 'Odometer reading',
  gallonsFilled: 'Gallons filled',
  totalCost: 'Total cost',
  notes: 'Notes (optional)',
  gallonsUsed: 'Gallons used',
  currentlyOnRecord: (g) => `Currently on record: ${g} gal`,
  gallonsRemaining: 'Gallons remaining in center stock',
  lastReading: (m) => `Last reading: ${m} mi`,
  noPreviousOdometer: 'No previous odometer reading on file',
  sinceLastReading: (m) => `+${m} mi since last reading`,
  noFuelOnHand: 'This center has no fuel on hand to use yet',
  availableHere: 'Available at this center',
  onlyAvailable: (g) => `Only ${g} gal available — can't use more than that`,
  savingLabel: 'You are saving: ',
  whoAndWhen: 'Who and when',
  whoAndWhenHint: "Change these only if you are entering someone else's fuel-up, or one from an earlier day.",
  boughtBy: 'Bought by',
  purchaseDate: 'Purchase date',
  today: 'Today',
  yesterday: 'Yesterday',
  me: 'Me',
  meNamed: (name) => `Me (${name})`,
  whenBought: 'When was it bought?',
  whenBoughtHint: 'Pick the day the fuel was actually bought.',
  pickAnotherDay: 'Pick another day',
  whoBought: 'Who bought this fuel?',
  whoBoughtHint: 'The fuel-up is saved under this person.',
  searchStaff: 'Search staff',
  noStaff: 'No staff found',
  atThisCenter: 'At this center',
  everyoneElse: 'Everyone else',
  odometer: 'Odometer',
  pump: 'Pump',
  addPhoto: 'Add photo',
  changePhoto: 'Change',
  highConfidence: 'High confidence',
  mediumConfidence: 'Medium confidence',
  lowConfidence: 'Low confidence',
  photoOdometer: 'Take a photo of the odometer',
  photoPump: 'Take a photo of the pump',
  couldNotRead: "Couldn't read the photo — enter the values manually",
  cameraError: 'Camera error: ',
  saveFuelUp: 'Save fuel-up',
  saveFuelEntry: 'Save fuel entry',
  fuelLogged: 'Fuel logged',
  pickLocation: 'Pick a location',
  enterGallons: 'Enter gallons',
  enterTotalCost: 'Enter the total cost',
  pickUnit: 'Pick a vehicle / equipment',
  enterGallonsRemaining: 'Enter gallons remaining',
  bounds: lookupAppLocalizations('en'),
  needsInternetTitle: 'Fuel logs need internet',
  needsInternetBody: 'Connect to Wi-Fi or mobile data to log fuel or see your fuel history. Nothing is saved on the phone for fuel.',
  retry: 'Retry',
  loadFailed: "Couldn't load your fuel logs: ",
  noLogsYet: 'No fuel logs yet',
  noLogsYetHint: 'Fuel entries you log will show up here.',
  eventPurchase: 'Gas-station fill',
  eventUsage: 'Equipment fill (from jugs)',
  eventStockCount: 'Update gallons left',
};

/**
 * The phrasing may depart from the English, as the choices do by speaking in the first person
 * (`Conté el tanque`), but each function's arguments keep the same meaning and order as in `en`.
 */
const es: FuelTexts = {
  language: 'es',
  title: 'Registrar combustible',
  myFuelLogs: 'Mis registros de combustible',
  back: 'Atrás',
  step: (p, n) => `Paso ${p} de ${n}`,
  whichCenter: '¿Qué centro?',
  whichCenterHint: 'Elige el centro de lavado para registrar el combustible',
  noCenters: 'No hay centros de lavado disponibles',
  selectLocation: 'Selecciona una ubicación',
  selectLocationHint: 'El combustible se registra en este centro.',
  searchCenters: 'Buscar centros',
  location: 'UBICACIÓN',
  change: 'Cambiar',
  updated: (ago) => `Actualizado ${ago}`,
  noFuelLoggedYet: 'Sin combustible registrado aún',
  whatAreYouLogging: '¿Qué vas a registrar?',
  purchaseFuel: 'Compré combustible',
  purchaseFuelHint: 'Pagué combustible en una gasolinera',
  usedOurFuel: 'Usé nuestro combustible',
  usedOurFuelHint: 'Usé un camión o equipo con nuestro suministro',
  countedTheTank: 'Conté el tanque',
  countedTheTankHint: 'Concilia el combustible disponible del centro',
  purchaseHeader: 'Comprar combustible',
  purchaseHeaderHint: '¿Qué vas a llenar?',
  vehicle: 'Vehículo',
  vehicleHint: 'Un camión o vehículo de trabajo',
  equipment: 'Equipo',
  equipmentHint: 'Combustible para generador, hidrolavadora, etc.',
  whichEquipment: '¿Cuál equipo?',
  whichEquipmentHint: 'Elige el equipo que cargaste',
  whichVehicle: '¿Cuál vehículo?',
  whichVehicleHint: 'Elige el vehículo que cargaste',
  whatUsedTheFuel: '¿Qué usó el combustible?',
  whatUsedTheFuelHint: 'Elige el camión o equipo',
  whereDidTheFuelGo: '¿A dónde fue el combustible?',
  whereDidTheFuelGoHint: 'Elige la unidad que cargaste o el suministro del centro',
  centerSupply: 'Suministro del centro',
  centerSupplyHint: 'Garrafas o tanque — suma al stock del centro',
  orStraightIntoUnit: 'O directo a una unidad',
  noEquipment: 'Aún no hay equipo configurado',
  noVehicles: 'No hay vehículos disponibles',
  checkAndSave: 'Revisar y guardar',
  readingPhotos: 'Leyendo tus fotos…',
  checkTheNumbers: 'Revisa los números y guarda',
  typeTheValues: 'No pudimos leer todo: escribe los valores',
  howMuchUsed: '¿Cuánto se usó?',
  drawnFromSupply: 'Tomado del suministro de este centro',
  countTheTank: 'Contar el tanque',
  odometerReading: 'Lectura del odómetro',
  gallonsFilled: 'Galones cargados',
  totalCost: 'Costo total',
  notes: 'Notas (opcional)',
  gallonsUsed: 'Galones usados',
  currentlyOnRecord: (g) => `Registrado actualmente: ${g} gal`,
  gallonsRemaining: 'Galones restantes en existencias del centro',
  lastReading: (m) => `Última lectura: ${m} mi`,
  noPreviousOdometer: 'No hay lectura de odómetro previa registrada',
  sinceLastReading: (m) => `+${m} mi desde la última lectura`,
  noFuelOnHand: 'Este centro aún no tiene combustible disponible para usar',
  availableHere: 'Disponible en este centro',
  onlyAvailable: (g) => `Solo hay ${g} gal disponibles — no puedes usar más`,
  savingLabel: 'Vas a guardar: ',
  whoAndWhen: 'Quién y cuándo',
  whoAndWhenHint: 'Cambia esto solo si registras la carga de otra persona o de un día anterior.',
  boughtBy: 'Comprado por',
  purchaseDate: 'Fecha de compra',
  today: 'Hoy',
  yesterday: 'Ayer',
  me: 'Yo',
  meNamed: (name) => `Yo (${name})`,
  whenBought: '¿Cuándo se compró?',
  whenBoughtHint: 'Elige el día en que realmente se compró el combustible.',
  pickAnotherDay: 'Elegir otro día',
  whoBought: '¿Quién compró este combustible?',
  whoBoughtHint: 'La carga se guarda a nombre de esta persona.',
  searchStaff: 'Buscar personal',
  noStaff: 'No se encontró personal',
  atThisCenter: 'En este centro',
  everyoneElse: 'Los demás',
  odometer: 'Odómetro',
  pump: 'Bomba',
  addPhoto: 'Agregar foto',
  changePhoto: 'Cambiar',
  highConfidence: 'Confianza alta',
  mediumConfidence: 'Confianza media',
  lowConfidence: 'Confianza baja',
  photoOdometer: 'Toma una foto del odómetro',
  photoPump: 'Toma una foto de la bomba',
  couldNotRead: 'No se pudo leer la foto: ingresa los valores manualmente',
  cameraError: 'Error de cámara: ',
  saveFuelUp: 'Guardar carga',
  saveFuelEntry: 'Guardar registro de combustible',
  fuelLogged: 'Combustible registrado',
  pickLocation: 'Selecciona una ubicación',
  enterGallons: 'Ingresa los galones',
  enterTotalCost: 'Ingresa el costo total',
  pickUnit: 'Selecciona un vehículo / equipo',
  enterGallonsRemaining: 'Ingresa los galones restantes',
  bounds: lookupAppLocalizations('es'),
  needsInternetTitle: 'Los registros de combustible necesitan internet',
  needsInternetBody: 'Conéctate a Wi-Fi o datos móviles para registrar combustible o ver tu historial. El combustible no se guarda en el teléfono.',
  retry: 'Reintentar',
  loadFailed: 'No se pudieron cargar tus registros: ',
  noLogsYet: 'Aún no hay registros de combustible',
  noLogsYetHint: 'Las cargas que registres aparecerán aquí.',
  eventPurchase: 'Carga en gasolinera',
  eventUsage: 'Carga de equipo (desde bidones)',
  eventStockCount: 'Actualizar galones restantes',
};

/**
 * The `Record` type demands an entry for each of the two codes. Adding a language takes more than
 * a table here: the code must join the type, and `useFuelTexts` needs a case for it, since it
 * sends every locale other than `es` to English.
 */
export const FUEL_TEXTS: Record<'en' | 'es', FuelTexts> = { en, es };

/** The employee fuel screens' texts in the active language (English outside the app's provider). */
export function useFuelTexts(): FuelTexts {
  // Without a provider `of()` gives no object, the optional chain yields undefined, and the
  // comparison fails, which selects English. The match is exact, so `es` selects Spanish but a
  // regional name such as `es_MX` would select English. Indexing with one of two literals means
  // the result is never undefined.
  return FUEL_TEXTS[AppLocalizations.of()?.localeName === 'es' ? 'es' : 'en'];
}

/*
 * Holds the wording of the resources screens as two complete objects of one shape, one per
 * language. Plain captions are strings, while texts that carry a number, a name or a state are
 * functions, so each language settles its own plurals and word order. Because both objects are
 * typed by the same interface, a new text has to be added to the interface and to both of them
 * together. A component gets the object for the current locale through the hook; the exported
 * record gives either one by its language code.
 */
import { AppLocalizations } from '../../../l10n/app-localizations';

/** The texts of the resources screens, in English and Spanish. */
export interface ResourcesTexts {
  // Frame
  back: string;
  /**
   * Speaks of a whole list, where `active` below describes a single record: Spanish has the plural
   * "Solo activos" here and the singular "Activo" there.
   */
  activeOnly: string;
  inactiveOnly: string;
  active: string;
  inactive: string;
  /**
   * Written in capitals in both languages, so the capitals belong to the text and do not depend on
   * styling.
   */
  inactiveTag: string;
  edit: string;
  unnamed: string;
  add: string;
  retry: string;
  cancel: string;
  saveChanges: string;
  /**
   * `StatusButton` takes its two words from `AppLocalizations`, so rewording this key and the next
   * does not change that button.
   */
  activate: string;
  deactivate: string;
  delete: string;
  /**
   * Ends in a colon and a blank in both languages, so that a detail can follow directly: "Error: "
   * and "timeout" give "Error: timeout". The closing blank is part of the text and has to survive
   * an edit.
   */
  errorPrefix: string;
  /**
   * Open-ended like `errorPrefix`, closing blank included.
   */
  imageUploadFailed: string;
  /**
   * A full sentence that stands alone, unlike the prefixes; a detail added after its full stop
   * would read badly.
   */
  loadFailed: string;
  photoSelected: string;
  tapToChangePhoto: string;
  addAPhoto: string;
  optionalTapToBrowse: string;
  // Section links
  resources: string;
  /**
   * The dashboard section draws its heading and its inventory tile from `AppLocalizations`, so a
   * change to this key or to `resources` does not reach it.
   */
  inventory: string;
  // Service types
  serviceTypes: string;
  /**
   * A lower-case noun to follow a number, with its plural in the next key. The two fit the `one`
   * and `many` of `countCaption`: 1 gives "1 service type", while 0 and 2 give "0 service types"
   * and "2 service types".
   */
  serviceTypeOne: string;
  serviceTypeMany: string;
  errorLoadingServiceTypes: string;
  /**
   * The "yet" wording speaks of a list with no records at all. The two keys after it speak of one
   * active state being empty while the other may still hold records.
   */
  noServiceTypesYet: string;
  noInactiveServiceTypes: string;
  noActiveServiceTypes: string;
  serviceTypeSubtitle: string;
  editServiceType: string;
  addServiceType: string;
  serviceTypeLabel: string;
  icon: string;
  typeActivated: string;
  typeDeactivated: string;
  // Companies
  companies: string;
  companyOne: string;
  companyMany: string;
  noCompaniesYet: string;
  noInactiveCompanies: string;
  noActiveCompanies: string;
  /**
   * This and `noServices` have the form that `serviceSummary` takes as its `none` text, which it
   * returns when there are no names to join.
   */
  noServiceTypes: string;
  noServices: string;
  name: string;
  services: string;
  status: string;
  addCompany: string;
  editCompany: string;
  companyInfo: string;
  /**
   * The star is part of the text in both languages, so it shows wherever this key is used.
   */
  companyName: string;
  /**
   * This and the next key describe the two sides of one setting: what being active means for a
   * company, and what being inactive means.
   */
  visibleInLogs: string;
  hiddenFromActive: string;
  change: string;
  /**
   * A function because Spanish inflects the word and English does not: 2 gives "2 assigned" but "2
   * asignados".
   */
  assigned: (count: number) => string;
  /**
   * Says that nothing is linked so far; the next key says the reverse, that nothing is left to
   * link.
   */
  noServiceTypesAssigned: string;
  allServiceTypesAssigned: string;
  companyNameRequired: string;
  companyAdded: string;
  companyUpdated: string;
  /**
   * The title asks and the text after it states the effect. Activating and deactivating have a
   * pair each because their effects are opposite.
   */
  activateCompanyTitle: string;
  activateCompanyText: string;
  deactivateCompanyTitle: string;
  deactivateCompanyText: string;
  companyActivated: string;
  companyDeactivated: string;
  /**
   * This and the next key are prefixes that end in a blank and expect the failure's detail after
   * them.
   */
  failedToAdd: string;
  failedToRemove: string;
  /**
   * A closed sentence, where `errorLoadingServiceTypes` is a prefix that waits for a detail.
   */
  serviceTypesLoadFailed: string;
  noPhoto: string;
  changePhoto: string;
  addCompanyPhoto: string;
  // Fleet
  fleetTitle: string;
  /**
   * A neutral noun, since the list mixes vehicles and equipment.
   */
  itemOne: string;
  itemMany: string;
  noFleetYet: string;
  /**
   * Takes the active state and the type filter together, as they combine into six sentences. The
   * filter's words are those of `FleetFilter`. Both languages give the equipment wording in their
   * last branch, so another filter would need a branch of its own in each.
   */
  noFleetState: (inactive: boolean, filter: 'all' | 'vehicle' | 'equipment') => string;
  /**
   * `fleetCounts` yields the numbers for this label and the next two. It gets the vehicles by
   * subtraction, so the last two numbers add up to this one.
   */
  allCount: (n: number) => string;
  vehiclesCount: (n: number) => string;
  equipmentCount: (n: number) => string;
  /**
   * Names one item's type, so Spanish has the singular "Vehículo" and "Equipo"; the count labels
   * above use the plural.
   */
  vehicle: string;
  equipment: string;
  type: string;
  identifier: string;
  centers: string;
  odometer: string;
  /**
   * Short wording for a fact about an item, where `promptOdometer` spells out what the setting
   * does and when.
   */
  tracksOdometer: string;
  editFleetItem: string;
  addFleetItem: string;
  /**
   * A leading "#" in an identifier is not doubled on a chip: `bareIdentifier` strips it before
   * `vehicleChipLabel` adds its own.
   */
  identifierField: string;
  identifierHint: string;
  /**
   * States two rules to the user, no odometer and no place in the start-of-day picker, so the
   * wording has to change along with either rule.
   */
  equipmentInfo: string;
  promptOdometer: string;
  addToFleet: string;
  itemActivated: string;
  itemDeactivated: string;
  // Contacts
  contacts: string;
  contactOne: string;
  contactMany: string;
  errorLoadingContacts: string;
  noContactsYet: string;
  contactDirectory: string;
  /**
   * The whole caption is one function because in Spanish both the noun and the adjective follow
   * the number.
   */
  visibleContacts: (n: number) => string;
  searchContacts: string;
  clearSearch: string;
  email: string;
  phone: string;
  billingAddress: string;
  editContact: string;
  addContact: string;
  /**
   * The field's label, star included; `nameRequired` is the message for a name left blank.
   */
  nameRequiredField: string;
  /**
   * Shows two addresses parted by a comma, which tells the user that the field takes more than
   * one.
   */
  emailHint: string;
  notesOptional: string;
  deleteContact: string;
  nameRequired: string;
  contactActivated: string;
  contactDeactivated: string;
  contactDeleted: string;
  /**
   * The name goes between the quotes as given. A blank one would leave an empty pair of quotes, so
   * a caller needs a substitute such as `unnamed` for a contact without a name.
   */
  deleteContactText: (name: string) => string;
  // Wash centers
  washCenters: string;
  centerOne: string;
  centerMany: string;
  errorLoadingWashCenters: string;
  noWashCentersYet: string;
  noInactiveWashCenters: string;
  noActiveWashCenters: string;
  regions: string;
  location: string;
  staff: string;
  companiesCount: (n: number) => string;
  /**
   * Separate from `companiesCount` because the languages differ in word order here: English puts
   * the number first, Spanish puts it last.
   */
  staffCount: (n: number) => string;
  newWashCenter: string;
  editWashCenter: string;
  backToList: string;
  /**
   * Tab names are kept to one word in both languages. Longer wording for the same subjects has its
   * own keys, such as `centerDetails` and `assignedEmployees`.
   */
  tabDetails: string;
  tabPricing: string;
  tabCompanies: string;
  tabStaff: string;
  tabFleet: string;
  centerDetails: string;
  centerName: string;
  locationGps: string;
  /**
   * Ends in a colon and a blank, ready for a region's name or for `regionNone`: "Region: None".
   */
  regionPrefix: string;
  /**
   * Spanish uses the feminine "Ninguna" to agree with "Región", so this key does not suit a
   * masculine noun.
   */
  regionNone: string;
  /**
   * A plain noun to stand where a name would. `regionName` returns null both for no region and for
   * a region that is not loaded or has no name; this wording suits the latter, `regionNone` the
   * former.
   */
  regionFallback: string;
  saveCenterFirst: string;
  regionSharesStock: string;
  addToRegion: string;
  manage: string;
  /**
   * Full sentences for a center's two states, naming the center, where `active` and `inactive` are
   * bare adjectives.
   */
  centerIsActive: string;
  centerIsInactive: string;
  billingContact: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  pricing: string;
  noServiceTypesCreated: string;
  assignedCompanies: string;
  assignedEmployees: string;
  assignedVehicles: string;
  noCompaniesCreated: string;
  noActiveEmployees: string;
  noVehiclesCreated: string;
  unknown: string;
  addWashCenter: string;
  centerNameRequired: string;
  changesSaved: string;
  washCenterAdded: string;
  centerActivated: string;
  centerDeactivated: string;
  /**
   * Takes the service type's name so that the message tells which of several prices failed.
   * `parsePrice` returns null for such input: "12.50" and ".5" pass, while "-1", "$5" and an empty
   * field do not.
   */
  badPrice: (serviceType: string) => string;
  /**
   * Also tells the user that saving is on hold, so a screen that shows it has to keep saving
   * blocked until the links have loaded.
   */
  linksLoadFailed: string;
  backToCenters: string;
  regionsComing: string;
}

/**
 * The declared type makes a missing or misspelled key a compile error. These texts also serve
 * every locale other than "es".
 */
const en: ResourcesTexts = {
  back: 'Back',
  activeOnly: 'Active Only',
  inactiveOnly: 'Inactive Only',
  active: 'Active',
  inactive: 'Inactive',
  inactiveTag: 'INACTIVE',
  edit: 'Edit',
  unnamed: 'Unnamed',
  add: 'Add',
  retry: 'Retry',
  cancel: 'Cancel',
  saveChanges: 'Save Changes',
  activate: 'Activate',
  deactivate: 'Deactivate',
  delete: 'Delete',
  errorPrefix: 'Error: ',
  imageUploadFailed: 'Image upload failed: ',
  loadFailed: 'Could not load this list.',
  photoSelected: 'Photo selected',
  tapToChangePhoto: 'Tap to change photo',
  addAPhoto: 'Add a photo',
  optionalTapToBrowse: 'Optional — tap to browse',
  resources: 'Resources',
  inventory: 'Inventory',
  serviceTypes: 'Service Types',
  serviceTypeOne: 'service type',
  serviceTypeMany: 'service types',
  errorLoadingServiceTypes: 'Error loading service types: ',
  noServiceTypesYet: 'No service types yet',
  noInactiveServiceTypes: 'No inactive service types',
  noActiveServiceTypes: 'No active service types',
  serviceTypeSubtitle: 'Service Type',
  editServiceType: 'Edit Service Type',
  addServiceType: 'Add Service Type',
  serviceTypeLabel: 'Service Type Label',
  icon: 'Icon',
  typeActivated: 'Type activated',
  typeDeactivated: 'Type deactivated',
  companies: 'Companies',
  companyOne: 'company',
  companyMany: 'companies',
  noCompaniesYet: 'No companies yet',
  noInactiveCompanies: 'No inactive companies',
  noActiveCompanies: 'No active companies',
  noServiceTypes: 'No service types',
  noServices: 'No services',
  name: 'Name',
  services: 'Services',
  status: 'Status',
  addCompany: 'Add Company',
  editCompany: 'Edit Company',
  companyInfo: 'Company Info',
  companyName: 'Company Name *',
  visibleInLogs: 'Visible in wash logs and invoices',
  hiddenFromActive: 'Hidden from active lists',
  change: 'Change',
  assigned: (n) => `${n} assigned`,
  noServiceTypesAssigned: 'No service types assigned yet.',
  allServiceTypesAssigned: 'All service types are already assigned.',
  companyNameRequired: 'Company name is required.',
  companyAdded: 'Company added.',
  companyUpdated: 'Company updated.',
  activateCompanyTitle: 'Activate Company?',
  activateCompanyText: 'This company will appear in the active list.',
  deactivateCompanyTitle: 'Deactivate Company?',
  deactivateCompanyText: 'This company will be hidden from active lists.',
  companyActivated: 'Company activated.',
  companyDeactivated: 'Company deactivated.',
  failedToAdd: 'Failed to add: ',
  failedToRemove: 'Failed to remove: ',
  serviceTypesLoadFailed: 'Could not load the service types.',
  noPhoto: 'No photo',
  changePhoto: 'Change photo',
  addCompanyPhoto: 'Add company photo (optional)',
  fleetTitle: 'Fleet & Equipment',
  itemOne: 'item',
  itemMany: 'items',
  noFleetYet: 'No fleet or equipment yet',
  // Each noun carries its own leading blank, so no blank stands between the two inserts. Inactive
  // with "vehicle" gives "No inactive vehicles"; active with "all" gives "No active fleet or
  // equipment".
  noFleetState: (inactive, filter) => `No ${inactive ? 'inactive' : 'active'}${filter === 'all' ? ' fleet or equipment' : filter === 'vehicle' ? ' vehicles' : ' equipment'}`,
  // Zero is shown like any other number: "All (0)".
  allCount: (n) => `All (${n})`,
  vehiclesCount: (n) => `Vehicles (${n})`,
  equipmentCount: (n) => `Equipment (${n})`,
  vehicle: 'Vehicle',
  equipment: 'Equipment',
  type: 'Type',
  identifier: 'Identifier',
  centers: 'Centers',
  odometer: 'Odometer',
  tracksOdometer: 'Tracks odometer',
  editFleetItem: 'Edit Fleet Item',
  addFleetItem: 'Add Fleet Item',
  identifierField: 'Identifier / Unit #',
  identifierHint: 'Trailer #, engine #, plate…',
  equipmentInfo: 'Equipment has no odometer and is hidden from the start-of-day picker.',
  promptOdometer: 'Prompt for odometer reading at start of day',
  addToFleet: 'Add to Fleet',
  itemActivated: 'Item activated',
  itemDeactivated: 'Item deactivated',
  contacts: 'Contacts',
  contactOne: 'contact',
  contactMany: 'contacts',
  errorLoadingContacts: 'Error loading contacts: ',
  noContactsYet: 'No contacts yet',
  contactDirectory: 'Contact Directory',
  // Only 1 takes the singular: 1 gives "1 visible contact", 0 gives "0 visible contacts".
  visibleContacts: (n) => `${n} visible contact${n === 1 ? '' : 's'}`,
  searchContacts: 'Search contacts',
  clearSearch: 'Clear search',
  email: 'Email',
  phone: 'Phone',
  billingAddress: 'Billing Address',
  editContact: 'Edit Contact',
  addContact: 'Add Contact',
  nameRequiredField: 'Name *',
  emailHint: 'billing@example.com, ap@example.com',
  notesOptional: 'Notes (optional)',
  deleteContact: 'Delete Contact',
  nameRequired: 'Name is required.',
  contactActivated: 'Contact activated',
  contactDeactivated: 'Contact deactivated',
  contactDeleted: 'Contact deleted.',
  deleteContactText: (name) => `Permanently delete "${name}"? This cannot be undone.`,
  washCenters: 'Wash Centers',
  centerOne: 'center',
  centerMany: 'centers',
  errorLoadingWashCenters: 'Error loading wash centers: ',
  noWashCentersYet: 'No wash centers yet',
  noInactiveWashCenters: 'No inactive wash centers',
  noActiveWashCenters: 'No active wash centers',
  regions: 'Regions',
  location: 'Location',
  staff: 'Staff',
  // Swaps the whole word, since "company" does not form its plural by adding an "s".
  companiesCount: (n) => `${n} ${n === 1 ? 'company' : 'companies'}`,
  // "Staff" is the same for one person or many, so the number needs no test.
  staffCount: (n) => `${n} staff`,
  newWashCenter: 'New Wash Center',
  editWashCenter: 'Edit Wash Center',
  backToList: 'Back to list',
  tabDetails: 'Details',
  tabPricing: 'Pricing',
  tabCompanies: 'Companies',
  tabStaff: 'Staff',
  tabFleet: 'Fleet',
  centerDetails: 'Center Details',
  centerName: 'Center Name',
  locationGps: 'Location / GPS (Optional)',
  regionPrefix: 'Region: ',
  regionNone: 'None',
  regionFallback: 'Region',
  saveCenterFirst: 'Save the center first, then add it to a region.',
  regionSharesStock: 'Centers in a region share one stock pile.',
  addToRegion: 'Add to a region',
  manage: 'Manage',
  centerIsActive: 'Center is active and selectable',
  centerIsInactive: 'Center is inactive',
  billingContact: 'Billing Contact',
  contactName: 'Contact Name',
  contactEmail: 'Contact Email',
  contactPhone: 'Contact Phone',
  pricing: 'Service Types & Pricing',
  noServiceTypesCreated: 'No service types created yet.',
  assignedCompanies: 'Assigned Companies',
  assignedEmployees: 'Assigned Employees',
  assignedVehicles: 'Assigned Vehicles & Equipment',
  noCompaniesCreated: 'No companies created yet.',
  noActiveEmployees: 'No active employees found.',
  noVehiclesCreated: 'No vehicles or equipment created yet.',
  unknown: 'Unknown',
  addWashCenter: 'Add Wash Center',
  centerNameRequired: 'Center name is required',
  changesSaved: 'Changes saved',
  washCenterAdded: 'Wash center added',
  centerActivated: 'Center activated',
  centerDeactivated: 'Center deactivated',
  // For a service type called "Wax" this reads "The price of Wax must be a plain number such as
  // 12.50."
  badPrice: (s) => `The price of ${s} must be a plain number such as 12.50.`,
  linksLoadFailed: 'Could not load this center’s links; saving waits until they load.',
  backToCenters: 'Back to centers',
  regionsComing: 'Regions are managed here once the regions pane is built.',
};

/**
 * Instructions address the user informally ("Toca", "Guarda"), while button captions are
 * infinitives ("Guardar cambios", "Eliminar"); new texts should keep to both.
 */
const es: ResourcesTexts = {
  back: 'Atrás',
  activeOnly: 'Solo activos',
  inactiveOnly: 'Solo inactivos',
  active: 'Activo',
  inactive: 'Inactivo',
  inactiveTag: 'INACTIVO',
  edit: 'Editar',
  unnamed: 'Sin nombre',
  add: 'Agregar',
  retry: 'Reintentar',
  cancel: 'Cancelar',
  saveChanges: 'Guardar cambios',
  activate: 'Activar',
  deactivate: 'Desactivar',
  delete: 'Eliminar',
  errorPrefix: 'Error: ',
  imageUploadFailed: 'Falló la subida de la imagen: ',
  loadFailed: 'No se pudo cargar esta lista.',
  photoSelected: 'Foto seleccionada',
  tapToChangePhoto: 'Toca para cambiar la foto',
  addAPhoto: 'Agregar una foto',
  optionalTapToBrowse: 'Opcional — toca para elegir',
  resources: 'Recursos',
  inventory: 'Inventario',
  serviceTypes: 'Tipos de servicio',
  serviceTypeOne: 'tipo de servicio',
  serviceTypeMany: 'tipos de servicio',
  errorLoadingServiceTypes: 'Error al cargar los tipos de servicio: ',
  noServiceTypesYet: 'Aún no hay tipos de servicio',
  noInactiveServiceTypes: 'No hay tipos de servicio inactivos',
  noActiveServiceTypes: 'No hay tipos de servicio activos',
  serviceTypeSubtitle: 'Tipo de servicio',
  editServiceType: 'Editar tipo de servicio',
  addServiceType: 'Agregar tipo de servicio',
  serviceTypeLabel: 'Nombre del tipo de servicio',
  icon: 'Icono',
  typeActivated: 'Tipo activado',
  typeDeactivated: 'Tipo desactivado',
  companies: 'Empresas',
  companyOne: 'empresa',
  companyMany: 'empresas',
  noCompaniesYet: 'Aún no hay empresas',
  noInactiveCompanies: 'No hay empresas inactivas',
  noActiveCompanies: 'No hay empresas activas',
  noServiceTypes: 'Sin tipos de servicio',
  noServices: 'Sin servicios',
  name: 'Nombre',
  services: 'Servicios',
  status: 'Estado',
  addCompany: 'Agregar empresa',
  editCompany: 'Editar empresa',
  companyInfo: 'Datos de la empresa',
  companyName: 'Nombre de la empresa *',
  visibleInLogs: 'Visible en registros de lavado y facturas',
  hiddenFromActive: 'Oculta de las listas activas',
  change: 'Cambiar',
  // 1 gives "1 asignado"; 0 and 2 give "0 asignados" and "2 asignados".
  assigned: (n) => `${n} asignado${n === 1 ? '' : 's'}`,
  noServiceTypesAssigned: 'Aún no hay tipos de servicio asignados.',
  allServiceTypesAssigned: 'Todos los tipos de servicio ya están asignados.',
  companyNameRequired: 'El nombre de la empresa es obligatorio.',
  companyAdded: 'Empresa agregada.',
  companyUpdated: 'Empresa actualizada.',
  activateCompanyTitle: '¿Activar empresa?',
  activateCompanyText: 'Esta empresa aparecerá en la lista de activas.',
  deactivateCompanyTitle: '¿Desactivar empresa?',
  deactivateCompanyText: 'Esta empresa se ocultará de las listas activas.',
  companyActivated: 'Empresa activada.',
  companyDeactivated: 'Empresa desactivada.',
  failedToAdd: 'No se pudo agregar: ',
  failedToRemove: 'No se pudo quitar: ',
  serviceTypesLoadFailed: 'No se pudieron cargar los tipos de servicio.',
  noPhoto: 'Sin foto',
  changePhoto: 'Cambiar foto',
  addCompanyPhoto: 'Agregar foto de la empresa (opcional)',
  fleetTitle: 'Flota y equipos',
  itemOne: 'unidad',
  itemMany: 'unidades',
  noFleetYet: 'Aún no hay flota ni equipos',
  // The adjective comes after the noun in Spanish, so each filter has a whole sentence instead of
  // sharing a beginning as in English. Inactive with "vehicle" gives "No hay vehículos inactivos".
  noFleetState: (inactive, filter) =>
    filter === 'all' ? `No hay flota ni equipos ${inactive ? 'inactivos' : 'activos'}` : filter === 'vehicle' ? `No hay vehículos ${inactive ? 'inactivos' : 'activos'}` : `No hay equipos ${inactive ? 'inactivos' : 'activos'}`,
  allCount: (n) => `Todos (${n})`,
  vehiclesCount: (n) => `Vehículos (${n})`,
  equipmentCount: (n) => `Equipos (${n})`,
  vehicle: 'Vehículo',
  equipment: 'Equipo',
  type: 'Tipo',
  identifier: 'Identificador',
  centers: 'Centros',
  odometer: 'Odómetro',
  tracksOdometer: 'Registra odómetro',
  editFleetItem: 'Editar unidad',
  addFleetItem: 'Agregar unidad',
  identifierField: 'Identificador / N.º de unidad',
  identifierHint: 'N.º de remolque, de motor, placa…',
  equipmentInfo: 'Los equipos no tienen odómetro y no aparecen al iniciar el día.',
  promptOdometer: 'Pedir la lectura del odómetro al iniciar el día',
  addToFleet: 'Agregar a la flota',
  itemActivated: 'Unidad activada',
  itemDeactivated: 'Unidad desactivada',
  contacts: 'Contactos',
  contactOne: 'contacto',
  contactMany: 'contactos',
  errorLoadingContacts: 'Error al cargar los contactos: ',
  noContactsYet: 'Aún no hay contactos',
  contactDirectory: 'Directorio de contactos',
  // The number is tested twice because the two words form their plurals apart: 1 gives "1 contacto
  // visible", 3 gives "3 contactos visibles".
  visibleContacts: (n) => `${n} contacto${n === 1 ? '' : 's'} visible${n === 1 ? '' : 's'}`,
  searchContacts: 'Buscar contactos',
  clearSearch: 'Borrar búsqueda',
  email: 'Correo',
  phone: 'Teléfono',
  billingAddress: 'Dirección de facturación',
  editContact: 'Editar contacto',
  addContact: 'Agregar contacto',
  nameRequiredField: 'Nombre *',
  emailHint: 'facturas@ejemplo.com, pagos@ejemplo.com',
  notesOptional: 'Notas (opcional)',
  deleteContact: 'Eliminar contacto',
  nameRequired: 'El nombre es obligatorio.',
  contactActivated: 'Contacto activado',
  contactDeactivated: 'Contacto desactivado',
  contactDeleted: 'Contacto eliminado.',
  deleteContactText: (name) => `¿Eliminar "${name}" para siempre? No se puede deshacer.`,
  washCenters: 'Centros de lavado',
  centerOne: 'centro',
  centerMany: 'centros',
  errorLoadingWashCenters: 'Error al cargar los centros de lavado: ',
  noWashCentersYet: 'Aún no hay centros de lavado',
  noInactiveWashCenters: 'No hay centros de lavado inactivos',
  noActiveWashCenters: 'No hay centros de lavado activos',
  regions: 'Regiones',
  location: 'Ubicación',
  staff: 'Personal',
  companiesCount: (n) => `${n} ${n === 1 ? 'empresa' : 'empresas'}`,
  // The noun comes first and the number follows a colon, so 1 and 5 read equally well: "personal:
  // 1", "personal: 5".
  staffCount: (n) => `personal: ${n}`,
  newWashCenter: 'Nuevo centro de lavado',
  editWashCenter: 'Editar centro de lavado',
  backToList: 'Volver a la lista',
  tabDetails: 'Datos',
  tabPricing: 'Precios',
  tabCompanies: 'Empresas',
  tabStaff: 'Personal',
  tabFleet: 'Flota',
  centerDetails: 'Datos del centro',
  centerName: 'Nombre del centro',
  locationGps: 'Ubicación / GPS (opcional)',
  regionPrefix: 'Región: ',
  regionNone: 'Ninguna',
  regionFallback: 'Región',
  saveCenterFirst: 'Guarda el centro primero y luego agrégalo a una región.',
  regionSharesStock: 'Los centros de una región comparten un mismo inventario.',
  addToRegion: 'Agregar a una región',
  manage: 'Administrar',
  centerIsActive: 'El centro está activo y se puede elegir',
  centerIsInactive: 'El centro está inactivo',
  billingContact: 'Contacto de facturación',
  contactName: 'Nombre del contacto',
  contactEmail: 'Correo del contacto',
  contactPhone: 'Teléfono del contacto',
  pricing: 'Tipos de servicio y precios',
  noServiceTypesCreated: 'Aún no se han creado tipos de servicio.',
  assignedCompanies: 'Empresas asignadas',
  assignedEmployees: 'Empleados asignados',
  assignedVehicles: 'Vehículos y equipos asignados',
  noCompaniesCreated: 'Aún no se han creado empresas.',
  noActiveEmployees: 'No hay empleados activos.',
  noVehiclesCreated: 'Aún no se han creado vehículos ni equipos.',
  unknown: 'Desconocido',
  addWashCenter: 'Agregar centro de lavado',
  centerNameRequired: 'El nombre del centro es obligatorio',
  changesSaved: 'Cambios guardados',
  washCenterAdded: 'Centro de lavado agregado',
  centerActivated: 'Centro activado',
  centerDeactivated: 'Centro desactivado',
  // The sample keeps the decimal point although Spanish text often has a comma, because
  // `parsePrice` accepts only a point: "12,50" gives null.
  badPrice: (s) => `El precio de ${s} debe ser un número simple, como 12.50.`,
  linksLoadFailed: 'No se pudieron cargar los vínculos de este centro; se podrá guardar cuando carguen.',
  backToCenters: 'Volver a los centros',
  regionsComing: 'Las regiones se administrarán aquí cuando esté lista esa sección.',
};

/**
 * Gives the texts by language code without a hook, for code that runs outside a render. The key
 * type allows just these two codes.
 */
export const RESOURCES_TEXTS: Record<'en' | 'es', ResourcesTexts> = { en, es };

/** The resources screens' texts in the page's language (English outside the app's provider). */
export function useResourcesTexts(): ResourcesTexts {
  // Only the exact locale name "es" picks Spanish. Without a provider the optional chain yields
  // undefined, which fails the comparison and falls to English. Both results are module constants,
  // so the returned object stays the same between renders until the language changes.
  return AppLocalizations.of()?.localeName === 'es' ? es : en;
}

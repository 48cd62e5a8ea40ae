/*
 * Holds the wording of the employee inventory and notifications screens in two constant tables of
 * one shape, and picks between them by the app's locale. Two pure helpers sit beside the tables:
 * one grades a stock count against its alert level, the other turns a request's raw status into
 * display text. Both take `unknown`, so row values can be passed in unchecked and odd ones fall
 * back instead of throwing. The status helper needs the table the caller already picked, so fetch
 * the texts first and pass them on.
 */
import { AppLocalizations } from '../../../l10n/app-localizations';

/** The employee's inventory and notifications screens' texts, in English and Spanish. */
export interface EmployeeInventoryTexts {
  inventory: string;
  inventoryAt: (center: string) => string;
  centerStock: string;
  myRequests: string;
  requestPart: string;
  partsBanner: string;
  retry: string;
  loadFailed: string;
  noActiveCenter: string;
  noActiveCenterHint: string;
  noInventory: string;
  /**
   * Carries a leading space because it is a suffix for a number: 12 followed by this reads "12
   * units". Both tables must keep the space.
   */
  units: string;
  out: string;
  low: string;
  ok: string;
  notUpdatedYet: string;
  /**
   * Ends in a space, as do the other lead-in texts such as `offlineCountFrom`, `qty` and
   * `centerLabel`, so that a value can follow directly. Trimming one would glue the two together.
   */
  countUpdated: string;
  offlineCountFrom: string;
  needsInternet: string;
  needsInternetHint: string;
  noRequests: string;
  noRequestsHint: string;
  qty: string;
  markAsReceived: string;
  receivedAndUpdated: string;
  partsReceived: string;
  /**
   * Keyed by the raw status in lower case, not by the shown word: `fulfilled` is shown as
   * RECEIVED. The key type is any string, so a lookup can miss; `requestStatusLabel` covers that
   * case.
   */
  statusLabels: Record<string, string>;
  noActiveWashCenter: string;
  noPartsAvailable: string;
  requestAPart: string;
  centerLabel: string;
  partField: string;
  quantity: string;
  /**
   * Follows the chosen quantity in the request sheet, hence the leading space: 3 gives "3 unit(s)
   * requested".
   */
  unitsRequested: string;
  notes: string;
  submitRequest: string;
  requestSubmitted: string;
  back: string;
  // Notifications.
  notifications: string;
  markAllRead: string;
  deleteAll: string;
  noNotifications: string;
  more: string;
}

/**
 * The annotation makes the compiler demand every key here and in the Spanish table, so a new text
 * has to be added to the interface and to both.
 */
const EN: EmployeeInventoryTexts = {
  inventory: 'Inventory',
  // A function rather than a prefix, so each language decides where the name goes: "North" gives
  // "Inventory — North".
  inventoryAt: (c) => `Inventory — ${c}`,
  centerStock: 'Center Stock',
  myRequests: 'My Requests',
  requestPart: 'Request Part',
  partsBanner: 'The parts list did not load, so you cannot request a part yet.',
  retry: 'Retry',
  loadFailed: 'Could not load. Check your connection and try again.',
  noActiveCenter: 'No active center found',
  noActiveCenterHint: 'Start a work day to view center stock',
  noInventory: 'No inventory at this center',
  units: ' units',
  out: 'OUT',
  low: 'LOW',
  ok: 'OK',
  notUpdatedYet: 'This count has not been updated from the office yet',
  countUpdated: 'Count updated ',
  offlineCountFrom: 'Offline · count from ',
  needsInternet: 'Part requests need internet',
  needsInternetHint: 'Connect to Wi-Fi or mobile data to see, send or receive part requests. Center stock still works without signal.',
  noRequests: 'No requests yet',
  noRequestsHint: 'Tap + Request Part to get started',
  qty: 'Qty: ',
  markAsReceived: 'Mark as Received',
  receivedAndUpdated: 'Received & stock updated',
  partsReceived: 'Parts received & stock updated',
  statusLabels: { pending: 'PENDING', ordered: 'ORDERED', fulfilled: 'RECEIVED', denied: 'DENIED', unavailable: 'UNAVAILABLE' },
  noActiveWashCenter: 'No active wash center. Start a day first.',
  noPartsAvailable: 'No parts available to request',
  requestAPart: 'Request a Part',
  centerLabel: 'Center: ',
  partField: 'Part *',
  quantity: 'Quantity',
  unitsRequested: ' unit(s) requested',
  notes: 'Notes (optional)',
  submitRequest: 'Submit Request',
  requestSubmitted: 'Request submitted',
  back: 'Back',
  notifications: 'Notifications',
  markAllRead: 'Mark all read',
  deleteAll: 'Delete all',
  noNotifications: 'No notifications',
  more: 'More',
};

/**
 * Same keys and same edge spaces as the English table; the keys inside `statusLabels` stay the raw
 * statuses and only their values are translated.
 */
const ES: EmployeeInventoryTexts = {
  inventory: 'Inventario',
  inventoryAt: (c) => `Inventario — ${c}`,
  centerStock: 'Stock del Centro',
  myRequests: 'Mis Solicitudes',
  requestPart: 'Solicitar Pieza',
  partsBanner: 'La lista de piezas no se cargó, así que aún no puedes pedir una pieza.',
  retry: 'Reintentar',
  loadFailed: 'No se pudo cargar. Revisa tu conexión e intenta de nuevo.',
  noActiveCenter: 'No se encontró centro activo',
  noActiveCenterHint: 'Inicia una jornada laboral para ver el stock del centro',
  noInventory: 'No hay inventario en este centro',
  units: ' unidades',
  out: 'AGOTADO',
  low: 'BAJO',
  ok: 'OK',
  notUpdatedYet: 'Este conteo aún no se ha actualizado desde la oficina',
  countUpdated: 'Conteo actualizado ',
  offlineCountFrom: 'Sin conexión · conteo de ',
  needsInternet: 'Las solicitudes de piezas necesitan internet',
  needsInternetHint: 'Conéctate a Wi-Fi o datos móviles para ver, enviar o recibir solicitudes de piezas. El stock del centro funciona sin señal.',
  noRequests: 'Aún no hay solicitudes',
  noRequestsHint: 'Toca + Solicitar Pieza para comenzar',
  qty: 'Cant: ',
  markAsReceived: 'Marcar como Recibido',
  receivedAndUpdated: 'Recibido y stock actualizado',
  partsReceived: 'Piezas recibidas y stock actualizado',
  statusLabels: { pending: 'PENDIENTE', ordered: 'PEDIDO', fulfilled: 'RECIBIDO', denied: 'DENEGADO', unavailable: 'NO DISPONIBLE' },
  noActiveWashCenter: 'No hay centro de lavado activo. Inicia una jornada primero.',
  noPartsAvailable: 'No hay piezas disponibles para solicitar',
  requestAPart: 'Solicitar una Pieza',
  centerLabel: 'Centro: ',
  partField: 'Pieza *',
  quantity: 'Cantidad',
  unitsRequested: ' unidad(es) solicitada(s)',
  notes: 'Notas (opcional)',
  submitRequest: 'Enviar Solicitud',
  requestSubmitted: 'Solicitud enviada',
  back: 'Atrás',
  notifications: 'Notificaciones',
  markAllRead: 'Marcar todo como leído',
  deleteAll: 'Eliminar todo',
  noNotifications: 'Sin notificaciones',
  more: 'Más',
};

/**
 * Reads the locale on each call and returns one of two shared constants, so the result keeps its
 * identity between renders until the language changes. Treat the returned object as read-only.
 */
export function useEmployeeInventoryTexts(): EmployeeInventoryTexts {
  // Spanish needs the exact name `es`; any other name, or no localizations at all, gives English.
  return AppLocalizations.of()?.localeName === 'es' ? ES : EN;
}

export type StockLevel = 'out' | 'low' | 'ok';

/** OUT at exactly 0, LOW from 1 to the alert level (5 when unset), OK otherwise (a negative count too). */
export function stockLevel(quantity: unknown, threshold: unknown): StockLevel {
  // A count that is missing, is text or is not finite becomes 0 and therefore reads as out: the
  // string "7" grades as `out`, not as 7.
  const q = typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0;
  // Only an unusable threshold becomes 5. A threshold of 0 is kept, so with it a count of 1 is
  // already `ok`.
  const t = typeof threshold === 'number' && Number.isFinite(threshold) ? threshold : 5;
  if (q === 0) return 'out';
  // With no threshold set, 5 gives `low` and 6 gives `ok`.
  if (q >= 1 && q <= t) return 'low';
  return 'ok';
}

/** The status a request card shows: missing reads pending; an unknown one in capitals. */
export function requestStatusLabel(status: unknown, t: EmployeeInventoryTexts): string {
  // Only null and undefined count as missing; an empty string stays empty and is shown as such.
  const s = status === null || status === undefined ? 'pending' : String(status);
  // A status without a label still shows something: `on_hold` becomes "ON_HOLD" in both languages.
  return t.statusLabels[s] ?? s.toUpperCase();
}

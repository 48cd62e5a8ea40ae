import { AppLocalizations } from '../../../l10n/app-localizations';
import { PORTAL_PASSWORD_TEXTS, type PortalPasswordTexts } from '../../../core/utils/portal-password';
import { countNoun } from '../../../l10n/count-noun';

/** Texts of the portal accounts screens, in English and Spanish. */
export interface PortalTexts extends PortalPasswordTexts {
  title: string;
  back: string;
  customersTab: string;
  activityTab: string;
  addCustomer: string;
  noCustomers: string;
  noCustomersHint: string;
  loadFailed: string;
  loadFailedTitle: string;
  retry: string;
  customersCount: (n: number) => string;
  sort: string;
  sorts: { lastSeen: string; name: string; newest: string; timeSpent: string; visits: string };
  never: string;
  justNow: string;
  minutesAgo: (n: number) => string;
  hoursAgo: (n: number) => string;
  daysAgo: (n: number) => string;
  allAccess: string;
  noAccess: string;
  company: string;
  center: string;
  more: (n: number) => string;
  unnamed: string;
  columns: { customer: string; access: string; lastSeen: string; sessions: string; status: string; actions: string };
  active: string;
  inactive: string;
  viewActivity: string;
  edit: string;
  resetPassword: string;
  lastSeen: string;
  sessions: string;
  time30d: string;
  perms: (n: number) => string;
  // Editor
  editCustomer: string;
  fullName: string;
  emailAddress: string;
  password: string;
  hide: string;
  show: string;
  suggestAnother: string;
  passwordNote: string;
  nameRequired: string;
  emailRequired: string;
  emailInvalid: string;
  permissions: string;
  add: string;
  permissionsNote: string;
  anyCompany: string;
  anyCenter: string;
  removeRow: string;
  rowNeedsSomething: string;
  fixRows: string;
  createAccount: string;
  saveChanges: string;
  saving: string;
  resetPasswordButton: string;
  viewActivityButton: string;
  resendWelcome: string;
  deleteCustomer: string;
  customerUpdated: string;
  inviteSent: string;
  customer: string;
  thisCustomer: string;
  deleteTitle: string;
  deleteBody: (name: string) => string;
  cancel: string;
  delete: string;
  deleting: string;
  deletingBody: (name: string) => string;
  customerDeleted: string;
  resetTitle: string;
  resetBody: (name: string) => string;
  newPassword: string;
  setPassword: string;
  settingPassword: string;
  newPasswordSet: string;
  accountReady: string;
  sendThese: (name: string) => string;
  emailLabel: string;
  passwordLabel: string;
  copyLabel: (label: string) => string;
  copied: (label: string) => string;
  copyWelcome: string;
  welcomeCopied: string;
  copyLoginOnly: string;
  loginCopied: string;
  copyFailed: string;
  done: string;
  // Usage tab
  usageTitle: string;
  usageHeader: (customers: number, active: number) => string;
  refresh: string;
  adoption: string;
  ofActive: (active: number, total: number) => string;
  totalSessions: string;
  acrossAll: string;
  totalTime: string;
  avgPerCustomer: (d: string) => string;
  topUser: string;
  noActivityYet: string;
  thisMonth: (d: string) => string;
  dailyActivity: string;
  last14Days: string;
  totalEvents: (n: number) => string;
  leaderboard: string;
  byTimeSpent: string;
  rank: string;
  activity30d: string;
  timeColumn: string;
  sessionsCount: (n: number) => string;
  noUsage: string;
  mostRecent: (t: string) => string;
  eventsOn: (n: number) => string;
  // Activity page
  activityTitle: (name: string) => string;
  activityLoadFailed: (e: string) => string;
  lastLogin: string;
  sessions30d: string;
  timeOnPortal: string;
  logsViewed: string;
  recentSessions: string;
  noSessions: string;
  timeline: string;
  noEvents: string;
  login: string;
  visit: string;
  today: string;
  yesterday: string;
  unknown: string;
  events: { login: string; visit_start: string; visit_end: string; logout: string; log_view: string; filter_change: string; password_change: string };
  dateFilter: (v: string) => string;
  search: (v: string) => string;
  filterChanged: string;
  reason: (v: string) => string;
  closed: string;
}

const plural = countNoun;

const en: PortalTexts = {
  ...PORTAL_PASSWORD_TEXTS,
  title: 'Portal Customers',
  back: 'Back',
  customersTab: 'Customers',
  activityTab: 'Activity',
  addCustomer: 'Add Customer',
  noCustomers: 'No customers yet',
  noCustomersHint: 'Tap + to add a customer. You set their password and share it with them.',
  loadFailed: 'Failed to load customers',
  loadFailedTitle: "Couldn't load the customers",
  retry: 'Retry',
  customersCount: (n) => plural(n, 'customer', 'customers'),
  sort: 'Sort',
  sorts: { lastSeen: 'Last seen', name: 'Name (A–Z)', newest: 'Recently added', timeSpent: 'Most time spent', visits: 'Most visits' },
  never: 'Never',
  justNow: 'Just now',
  minutesAgo: (n) => `${n}m ago`,
  hoursAgo: (n) => `${n}h ago`,
  daysAgo: (n) => `${n}d ago`,
  allAccess: 'All access',
  noAccess: 'No access',
  company: 'Company',
  center: 'Center',
  more: (n) => `  +${n} more`,
  unnamed: 'Unnamed',
  columns: { customer: 'Customer', access: 'Access', lastSeen: 'Last Seen', sessions: 'Sessions', status: 'Status', actions: 'Actions' },
  active: 'Active',
  inactive: 'Inactive',
  viewActivity: 'View activity',
  edit: 'Edit',
  resetPassword: 'Reset password',
  lastSeen: 'Last seen',
  sessions: 'Sessions',
  time30d: 'Time (30d)',
  perms: (n) => `${n} perm${n === 1 ? '' : 's'}`,
  editCustomer: 'Edit Customer',
  fullName: 'Full Name',
  emailAddress: 'Email Address',
  password: 'Password',
  hide: 'Hide',
  show: 'Show',
  suggestAnother: 'Suggest another',
  passwordNote: 'You give this to the customer. They keep it as long as they like.',
  nameRequired: 'Name is required',
  emailRequired: 'Email is required',
  emailInvalid: 'Enter a valid email',
  permissions: 'Permissions',
  add: 'Add',
  permissionsNote: 'Grant access by company, wash center, or both.',
  anyCompany: 'Any Company',
  anyCenter: 'Any Center',
  removeRow: 'Remove',
  rowNeedsSomething: 'Each permission row must have at least a Company or Center.',
  fixRows: 'Fix permission rows before saving',
  createAccount: 'Create Account',
  saveChanges: 'Save Changes',
  saving: 'Saving…',
  resetPasswordButton: 'Reset Password',
  viewActivityButton: 'View Activity',
  resendWelcome: 'Resend Welcome Email',
  deleteCustomer: 'Delete Customer',
  customerUpdated: 'Customer updated',
  inviteSent: 'Invite email sent!',
  customer: 'Customer',
  thisCustomer: 'this customer',
  deleteTitle: 'Delete Customer?',
  deleteBody: (name) => `This will permanently remove ${name} and revoke their portal access. This cannot be undone.`,
  cancel: 'Cancel',
  delete: 'Delete',
  deleting: 'Deleting…',
  deletingBody: (name) => `Removing ${name} and their portal access. This takes a few seconds.`,
  customerDeleted: 'Customer deleted',
  resetTitle: 'Reset password',
  resetBody: (name) => `The old password for ${name} stops working straight away. Give them the new one below.`,
  newPassword: 'New password',
  setPassword: 'Set password',
  settingPassword: 'Setting new password…',
  newPasswordSet: 'New password set',
  accountReady: 'Account ready',
  sendThese: (name) => `Send these to ${name}. They can keep this password for as long as they like — nothing forces them to change it.`,
  emailLabel: 'Email',
  passwordLabel: 'Password',
  copyLabel: (label) => `Copy ${label}`,
  copied: (label) => `${label} copied`,
  copyWelcome: 'Copy welcome message',
  welcomeCopied: 'Welcome message copied',
  copyLoginOnly: 'Copy login details only',
  loginCopied: 'Login details copied',
  copyFailed: 'Could not copy to the clipboard',
  done: 'Done',
  usageTitle: 'Portal Usage Overview',
  usageHeader: (c, a) => `Last 30 days · ${countNoun(c, 'customer', 'customers')} · ${a} active`,
  refresh: 'Refresh',
  adoption: 'Adoption',
  ofActive: (a, c) => `${a} of ${c} active`,
  totalSessions: 'Total Sessions',
  acrossAll: 'Across all customers (30d)',
  totalTime: 'Total Time',
  avgPerCustomer: (d) => `Avg ${d}/customer`,
  topUser: 'Top User',
  noActivityYet: 'No activity yet',
  thisMonth: (d) => `${d} this month`,
  dailyActivity: 'Daily Activity',
  last14Days: 'Last 14 days',
  totalEvents: (n) => `Total events: ${n}`,
  leaderboard: 'Customer Leaderboard',
  byTimeSpent: 'by time spent',
  rank: '#',
  activity30d: 'Activity (30d)',
  timeColumn: 'Time',
  sessionsCount: (n) => `${n} sessions`,
  noUsage: "No usage data yet — customers haven't signed in.",
  mostRecent: (t) => `Most recent activity: ${t}`,
  eventsOn: (n) => `${n} event${n === 1 ? '' : 's'}`,
  activityTitle: (name) => `${name} · Activity`,
  activityLoadFailed: (e) => `Failed to load activity: ${e}`,
  lastLogin: 'Last login',
  sessions30d: 'Sessions (30d)',
  timeOnPortal: 'Time on portal (30d)',
  logsViewed: 'Logs viewed (30d)',
  recentSessions: 'Recent Sessions',
  noSessions: 'No sessions recorded yet.',
  timeline: 'Activity Timeline',
  noEvents: 'No events recorded yet.',
  login: 'Login',
  visit: 'Visit',
  today: 'Today',
  yesterday: 'Yesterday',
  unknown: 'Unknown',
  events: { login: 'Login', visit_start: 'Visit', visit_end: 'Visit ended', logout: 'Logout', log_view: 'Log opened', filter_change: 'Filter', password_change: 'Password change' },
  dateFilter: (v) => `Date filter: ${v}`,
  search: (v) => `Search: "${v}"`,
  filterChanged: 'Filter changed',
  reason: (v) => `Reason: ${v}`,
  closed: 'closed',
};

const es: PortalTexts = {
  passwordEmpty: 'Escribe una contraseña o genera una',
  passwordShort: 'Usa al menos 8 caracteres',
  passwordSpaces: 'Sin espacios: se pierden al copiar',
  title: 'Clientes del portal',
  back: 'Atrás',
  customersTab: 'Clientes',
  activityTab: 'Actividad',
  addCustomer: 'Agregar cliente',
  noCustomers: 'Aún no hay clientes',
  noCustomersHint: 'Toca + para agregar un cliente. Tú defines su contraseña y se la compartes.',
  loadFailed: 'No se pudieron cargar los clientes',
  loadFailedTitle: 'No se pudieron cargar los clientes',
  retry: 'Reintentar',
  customersCount: (n) => plural(n, 'cliente', 'clientes'),
  sort: 'Ordenar',
  sorts: { lastSeen: 'Última vez visto', name: 'Nombre (A–Z)', newest: 'Agregados recientemente', timeSpent: 'Más tiempo', visits: 'Más visitas' },
  never: 'Nunca',
  justNow: 'Justo ahora',
  minutesAgo: (n) => `hace ${n} min`,
  hoursAgo: (n) => `hace ${n} h`,
  daysAgo: (n) => `hace ${n} d`,
  allAccess: 'Acceso total',
  noAccess: 'Sin acceso',
  company: 'Empresa',
  center: 'Centro',
  more: (n) => `  +${n} más`,
  unnamed: 'Sin nombre',
  columns: { customer: 'Cliente', access: 'Acceso', lastSeen: 'Última vez', sessions: 'Sesiones', status: 'Estado', actions: 'Acciones' },
  active: 'Activo',
  inactive: 'Inactivo',
  viewActivity: 'Ver actividad',
  edit: 'Editar',
  resetPassword: 'Restablecer contraseña',
  lastSeen: 'Última vez',
  sessions: 'Sesiones',
  time30d: 'Tiempo (30 d)',
  perms: (n) => `${n} permiso${n === 1 ? '' : 's'}`,
  editCustomer: 'Editar cliente',
  fullName: 'Nombre completo',
  emailAddress: 'Correo electrónico',
  password: 'Contraseña',
  hide: 'Ocultar',
  show: 'Mostrar',
  suggestAnother: 'Sugerir otra',
  passwordNote: 'Se la das al cliente. La conserva todo el tiempo que quiera.',
  nameRequired: 'El nombre es obligatorio',
  emailRequired: 'El correo es obligatorio',
  emailInvalid: 'Escribe un correo válido',
  permissions: 'Permisos',
  add: 'Agregar',
  permissionsNote: 'Da acceso por empresa, por centro de lavado o por ambos.',
  anyCompany: 'Cualquier empresa',
  anyCenter: 'Cualquier centro',
  removeRow: 'Quitar',
  rowNeedsSomething: 'Cada fila de permisos debe tener al menos una empresa o un centro.',
  fixRows: 'Corrige las filas de permisos antes de guardar',
  createAccount: 'Crear cuenta',
  saveChanges: 'Guardar cambios',
  saving: 'Guardando…',
  resetPasswordButton: 'Restablecer contraseña',
  viewActivityButton: 'Ver actividad',
  resendWelcome: 'Reenviar correo de bienvenida',
  deleteCustomer: 'Eliminar cliente',
  customerUpdated: 'Cliente actualizado',
  inviteSent: '¡Correo de invitación enviado!',
  customer: 'Cliente',
  thisCustomer: 'este cliente',
  deleteTitle: '¿Eliminar cliente?',
  deleteBody: (name) => `Se eliminará a ${name} para siempre y se le quitará el acceso al portal. No se puede deshacer.`,
  cancel: 'Cancelar',
  delete: 'Eliminar',
  deleting: 'Eliminando…',
  deletingBody: (name) => `Eliminando a ${name} y su acceso al portal. Tarda unos segundos.`,
  customerDeleted: 'Cliente eliminado',
  resetTitle: 'Restablecer contraseña',
  resetBody: (name) => `La contraseña anterior de ${name} deja de funcionar de inmediato. Dale la nueva de abajo.`,
  newPassword: 'Nueva contraseña',
  setPassword: 'Establecer contraseña',
  settingPassword: 'Estableciendo la nueva contraseña…',
  newPasswordSet: 'Nueva contraseña establecida',
  accountReady: 'Cuenta lista',
  sendThese: (name) => `Envía esto a ${name}. Puede conservar esta contraseña todo el tiempo que quiera; nada le obliga a cambiarla.`,
  emailLabel: 'Correo',
  passwordLabel: 'Contraseña',
  copyLabel: (label) => `Copiar ${label.toLowerCase()}`,
  copied: (label) => `${label} copiado`,
  copyWelcome: 'Copiar bienvenida',
  welcomeCopied: 'Mensaje de bienvenida copiado',
  copyLoginOnly: 'Copiar solo el acceso',
  loginCopied: 'Datos de acceso copiados',
  copyFailed: 'No se pudo copiar al portapapeles',
  done: 'Listo',
  usageTitle: 'Uso del portal',
  usageHeader: (c, a) => `Últimos 30 días · ${c} clientes · ${a} activos`,
  refresh: 'Actualizar',
  adoption: 'Adopción',
  ofActive: (a, c) => `${a} de ${c} activos`,
  totalSessions: 'Sesiones totales',
  acrossAll: 'De todos los clientes (30 d)',
  totalTime: 'Tiempo total',
  avgPerCustomer: (d) => `Prom. ${d}/cliente`,
  topUser: 'Usuario principal',
  noActivityYet: 'Aún sin actividad',
  thisMonth: (d) => `${d} este mes`,
  dailyActivity: 'Actividad diaria',
  last14Days: 'Últimos 14 días',
  totalEvents: (n) => `Eventos totales: ${n}`,
  leaderboard: 'Clasificación de clientes',
  byTimeSpent: 'por tiempo',
  rank: '#',
  activity30d: 'Actividad (30 d)',
  timeColumn: 'Tiempo',
  sessionsCount: (n) => `${n} sesiones`,
  noUsage: 'Aún no hay datos de uso: los clientes no han iniciado sesión.',
  mostRecent: (t) => `Actividad más reciente: ${t}`,
  eventsOn: (n) => `${n} evento${n === 1 ? '' : 's'}`,
  activityTitle: (name) => `${name} · Actividad`,
  activityLoadFailed: (e) => `No se pudo cargar la actividad: ${e}`,
  lastLogin: 'Último inicio de sesión',
  sessions30d: 'Sesiones (30 d)',
  timeOnPortal: 'Tiempo en el portal (30 d)',
  logsViewed: 'Registros vistos (30 d)',
  recentSessions: 'Sesiones recientes',
  noSessions: 'Aún no hay sesiones registradas.',
  timeline: 'Cronología de actividad',
  noEvents: 'Aún no hay eventos registrados.',
  login: 'Inicio de sesión',
  visit: 'Visita',
  today: 'Hoy',
  yesterday: 'Ayer',
  unknown: 'Desconocido',
  events: { login: 'Inicio de sesión', visit_start: 'Visita', visit_end: 'Visita terminada', logout: 'Cierre de sesión', log_view: 'Registro abierto', filter_change: 'Filtro', password_change: 'Cambio de contraseña' },
  dateFilter: (v) => `Filtro de fecha: ${v}`,
  search: (v) => `Búsqueda: "${v}"`,
  filterChanged: 'Filtro cambiado',
  reason: (v) => `Motivo: ${v}`,
  closed: 'cerrada',
};

export const PORTAL_TEXTS = { en, es };

export function usePortalTexts(): PortalTexts {
  return PORTAL_TEXTS[AppLocalizations.of()?.localeName === 'es' ? 'es' : 'en'];
}

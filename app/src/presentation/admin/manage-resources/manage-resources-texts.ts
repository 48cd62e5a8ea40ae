/*
 * Supplies the hub's wording in English or Spanish. Both sets share one interface, so a text
 * missing in either language fails type checking, and the hook picks the set by the app's current
 * locale on each call. In each pair the longer wording comes first and the shorter second; they
 * may be equal.
 */
import { AppLocalizations } from '../../../l10n/app-localizations';

/** The hub's own texts; the tiles' long titles are the screens' own titles. */
export interface ManageResourcesTexts {
  title: string;
  companies: [string, string];
  fleet: [string, string];
  contacts: [string, string];
  proof: [string, string];
  services: [string, string];
  customers: [string, string];
  centers: [string, string];
  inventory: string;
}

const en: ManageResourcesTexts = {
  title: 'Manage Resources',
  companies: ['Companies', 'Companies'],
  fleet: ['Fleet & Equipment', 'Fleet'],
  contacts: ['Contacts', 'Contacts'],
  proof: ['Proof of Work', 'Proof'],
  services: ['Service Types', 'Services'],
  customers: ['Customers', 'Customers'],
  centers: ['Wash Centers', 'Centers'],
  inventory: 'Inventory',
};

const es: ManageResourcesTexts = {
  title: 'Administrar recursos',
  companies: ['Empresas', 'Empresas'],
  fleet: ['Flota y equipos', 'Flota'],
  contacts: ['Contactos', 'Contactos'],
  proof: ['Prueba de trabajo', 'Pruebas'],
  services: ['Tipos de servicio', 'Servicios'],
  customers: ['Clientes', 'Clientes'],
  centers: ['Centros de lavado', 'Centros'],
  inventory: 'Inventario',
};

export const MANAGE_RESOURCES_TEXTS = { en, es };

export function useManageResourcesTexts(): ManageResourcesTexts {
  // Without localizations the optional chain gives undefined, which is not 'es', so English is
  // used. The match is exact: any other locale name also gets English.
  return MANAGE_RESOURCES_TEXTS[AppLocalizations.of()?.localeName === 'es' ? 'es' : 'en'];
}

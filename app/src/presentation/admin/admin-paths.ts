/**
 * The dashboard's section table and the reading of paths: `/`, or `/` with a section word and
 * optionally `/` and a sub-slug, and `/` and a detail (one record of that page); a query, a
 * fragment and empty segments are ignored; a pushed page's address may run to a fourth.
 */

/** Section paths by index; the index is what the dashboard stores. */
export const SECTION_PATHS = ['/', '/assistant', '/logs', '/notes', '/resources', '/inventory', '/accounts', '/settings', '/fuel', '/team'] as const;

export const SECTION = {
  overview: 0,
  assistant: 1,
  logs: 2,
  notes: 3,
  resources: 4,
  inventory: 5,
  accounts: 6,
  settings: 7,
  fuel: 8,
  team: 9,
} as const;

/** What the pulse bar's co-pilot actions send as the current screen. */
export const COPILOT_SCREEN_NAMES = ['overview', 'assistant', 'logs', 'notes', 'resources', 'inventory', 'accounts', 'settings', 'fuel', 'team'] as const;

/** The resources hub's screens, by the slug of their route (`/resources/<slug>`). */
export const RESOURCE_PAGES = ['companies', 'vehicles', 'contacts', 'proof', 'services', 'customers', 'centers'] as const;
export type ResourcePage = (typeof RESOURCE_PAGES)[number];
export const isResourcePage = (slug: string | null | undefined): slug is ResourcePage => (RESOURCE_PAGES as readonly (string | null | undefined)[]).includes(slug);

export const ACCOUNTS_TAB_SLUGS = ['pl', 'invoices', 'receipts', 'payroll', 'expenses', 'admin', 'loans'] as const;
export const INVENTORY_TAB_SLUGS = ['catalog', 'stock', 'centers', 'requests', 'analytics', 'history'] as const;
export const TEAM_SECTIONS = ['schedule', 'employees', 'access', 'templates', 'approvals', 'messages', 'history', 'paystubs', 'payroll', 'phones'] as const;
export const ASSISTANT_SECTIONS = ['chat', 'brief', 'billing', 'insights', 'settings'] as const;
export const ASSISTANT_PUSHED_SCREENS = ['reports', 'schedules', 'capture'] as const;

export type TeamSection = (typeof TEAM_SECTIONS)[number];
export type AssistantSection = (typeof ASSISTANT_SECTIONS)[number];

/** Pages pushed over the logs that a start address opens (`/logs/<slug>`). */
export const LOGS_PAGES = ['rewash'] as const;

/**
 * A page pushed over a section whose address opens it again when loaded: what to open, and the
 * sub-slug of the section under it (the tab the page was opened from), where back lands.
 */
export type SectionPage =
  | { readonly kind: 'usage'; readonly partId: string | null; readonly under: null }
  | { readonly kind: 'regions'; readonly under: 'centers' }
  | { readonly kind: 'region'; readonly regionId: string; readonly under: 'centers' }
  | { readonly kind: 'part'; readonly partId: string; readonly under: 'catalog' }
  | { readonly kind: 'schedules'; readonly under: null }
  | { readonly kind: 'accounts'; readonly page: AccountsPage; readonly under: (typeof ACCOUNTS_TAB_SLUGS)[number] };

/** A page pushed over one of the accounts tabs, by its address under "/accounts/<tab>/". */
export type AccountsPage =
  | { readonly kind: 'gmail' }
  | { readonly kind: 'receiptExport' }
  | { readonly kind: 'statement'; readonly statementId: string }
  | { readonly kind: 'loan'; readonly loanId: string }
  | { readonly kind: 'payrollImport' };

/** The accounts tab a page is pushed over. */
export function accountsPageTab(page: AccountsPage): (typeof ACCOUNTS_TAB_SLUGS)[number] {
  switch (page.kind) {
    case 'gmail':
    case 'receiptExport':
    case 'statement':
      return 'receipts';
    case 'loan':
      return 'loans';
    case 'payrollImport':
      return 'payroll';
  }
}

function accountsPageOf(tab: string | undefined, third: string | undefined, fourth: string | undefined): AccountsPage | null {
  if (tab === 'receipts' && third === 'gmail') return { kind: 'gmail' };
  if (tab === 'receipts' && third === 'export') return { kind: 'receiptExport' };
  if (tab === 'receipts' && third === 'statements' && fourth) return { kind: 'statement', statementId: fourth };
  if (tab === 'loans' && third) return { kind: 'loan', loanId: third };
  if (tab === 'payroll' && third === 'import') return { kind: 'payrollImport' };
  return null;
}

/** The pushed page an address shows, for the addresses whose second segment is not the section's own target. */
export function sectionPageOf(path: string): SectionPage | null {
  const [section, second, third, fourth] = pathSegments(path);
  if (section === 'inventory' && second === 'usage') return { kind: 'usage', partId: third ?? null, under: null };
  if (section === 'inventory' && second === 'centers' && third === 'regions') {
    return fourth && fourth !== 'new' ? { kind: 'region', regionId: fourth, under: 'centers' } : { kind: 'regions', under: 'centers' };
  }
  if (section === 'inventory' && second === 'catalog' && third) return { kind: 'part', partId: third, under: 'catalog' };
  if (section === 'assistant' && second === 'reports' && third === 'schedules') return { kind: 'schedules', under: null };
  if (section === 'accounts') {
    const page = accountsPageOf(second, third, fourth);
    if (page) return { kind: 'accounts', page, under: accountsPageTab(page) };
  }
  return null;
}

export const INVENTORY_REQUESTS_TAB = 3;
export const ACCOUNTS_INVOICES_TAB = 1;

export function pathSegments(path: string): string[] {
  const beforeQuery = path.split('?', 1)[0] ?? '';
  const beforeFragment = beforeQuery.split('#', 1)[0] ?? '';
  return beforeFragment.split('/').filter((segment) => segment !== '');
}

/** The section index of a path; a section word outside the table gives the overview. */
export function pathToIndex(path: string): number {
  const first = pathSegments(path)[0];
  const index = (SECTION_PATHS as readonly string[]).indexOf(first === undefined ? '/' : `/${first}`);
  return index < 0 ? 0 : index;
}

export function subSlugOf(path: string): string | null {
  return pathSegments(path)[1] ?? null;
}

/** The third segment: the record a page opens on, as in `/resources/proof/<entry id>`. */
export function detailSlugOf(path: string): string | null {
  return pathSegments(path)[2] ?? null;
}

export function slugIndex(slugs: readonly string[], slug: string | null | undefined): number | null {
  if (slug === null || slug === undefined) return null;
  const index = slugs.indexOf(slug);
  return index < 0 ? null : index;
}

/** `held` is the stock log's older name. */
export function inventorySlugIndex(slug: string | null | undefined): number | null {
  return slugIndex(INVENTORY_TAB_SLUGS, slug === 'held' ? 'history' : slug);
}

export function teamSectionFromSlug(slug: string | null | undefined): TeamSection | null {
  const index = slugIndex(TEAM_SECTIONS, slug);
  return index === null ? null : TEAM_SECTIONS[index];
}

export function assistantSectionFromSlug(slug: string | null | undefined): AssistantSection | null {
  const index = slugIndex(ASSISTANT_SECTIONS, slug);
  return index === null ? null : ASSISTANT_SECTIONS[index];
}

/** The address a section shows, with the sub-slug it was opened at. */
export function sectionAddress(index: number, subSlug: string | null): string {
  const base = SECTION_PATHS[index] ?? '/';
  if (subSlug === null || base === '/') return base;
  return `${base}/${encodeURIComponent(subSlug)}`;
}

import type { PaymentCard } from '../../../../../core/models/payment-card';
import { SYSTEM_FOLDER_ID, type ReceiptFolder, type ReceiptRecord } from '../../../../../core/models/receipt-record';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { presetDays, type PresetDayOptions } from '../../../../widgets/date-presets';

type Row = Record<string, unknown>;

/** How the receipt list is banded, in declared order. */
export type SheetGrouping = 'none' | 'folder' | 'card' | 'month';
export const SHEET_GROUPINGS: readonly SheetGrouping[] = ['none', 'folder', 'card', 'month'];

/** A page of the library; a full page means more may follow. */
export const RECEIPT_PAGE_SIZE = 40;
/** The narrow folder grid shows this many folders until the user asks for all. */
export const GRID_FOLDER_LIMIT = 6;

export const ACCENT_BLUE = '#2563EB';
export const ALERT_RED = '#DC2626';
export const MISSING_AMBER = '#D97706';

export const SEGMENTS = ['Library', 'Inbox', 'Missing', 'Cards', 'Folders', 'Bank statements'] as const;
export const SEGMENT = { library: 0, inbox: 1, missing: 2, cards: 3, folders: 4, statements: 5 } as const;

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const formatMoney = (value: number) => money.format(value);

// ---- Folders ----------------------------------------------------------------------------

/** The folders the tab lets the user move between: no smart folders, not the system folder. */
export function navigableFolders(folders: readonly ReceiptFolder[]): ReceiptFolder[] {
  return folders.filter((f) => f.kind !== 'smart' && f.id !== SYSTEM_FOLDER_ID);
}

export function childrenOf(folders: readonly ReceiptFolder[], folderId: string): ReceiptFolder[] {
  return navigableFolders(folders).filter((f) => f.parentId === folderId);
}

/**
 * A folder and every folder under it, each once, over all folders (hidden ones too, so their
 * receipts stay in an ancestor's view); a stored parent loop ends when a level adds nothing.
 */
export function folderScope(folders: readonly ReceiptFolder[], folderId: string | null): string[] | null {
  if (folderId === null) return null;
  const scope = [folderId];
  const seen = new Set(scope);
  let level = [folderId];
  while (level.length > 0) {
    const parents = new Set(level);
    level = folders.filter((f) => f.parentId !== null && parents.has(f.parentId) && !seen.has(f.id)).map((f) => f.id);
    for (const id of level) {
      seen.add(id);
      scope.push(id);
    }
  }
  return scope;
}

export function activeFolderTitle(folders: readonly ReceiptFolder[], folderId: string | null): string {
  if (folderId === null) return 'All receipts';
  const folder = folders.find((f) => f.id === folderId);
  if (!folder) return 'Receipts';
  return `${folder.icon ?? ''} ${folder.name}`.trim();
}

/** A folder's own receipts and those of its navigable children, one level down. */
export function railCount(folders: readonly ReceiptFolder[], folder: ReceiptFolder): number {
  return folder.receiptCount + childrenOf(folders, folder.id).reduce((sum, child) => sum + child.receiptCount, 0);
}

export function topLevelFolders(folders: readonly ReceiptFolder[]): ReceiptFolder[] {
  return navigableFolders(folders).filter((f) => f.parentId === null);
}

/** The narrow grid: top-level folders by rail count, then name; six of them unless all are asked for. */
export function gridFolders(folders: readonly ReceiptFolder[], showAll: boolean): { shown: ReceiptFolder[]; total: number; toggle: string | null } {
  const sorted = topLevelFolders(folders)
    .map((folder) => ({ folder, count: railCount(folders, folder) }))
    .sort((a, b) => b.count - a.count || a.folder.name.toLowerCase().localeCompare(b.folder.name.toLowerCase()))
    .map((x) => x.folder);
  const limited = sorted.length > GRID_FOLDER_LIMIT && !showAll;
  const toggle = sorted.length > GRID_FOLDER_LIMIT ? (showAll ? 'Show fewer' : `All folders (${sorted.length})`) : null;
  return { shown: limited ? sorted.slice(0, GRID_FOLDER_LIMIT) : sorted, total: sorted.length, toggle };
}

export function gridFigures(folders: readonly ReceiptFolder[], folder: ReceiptFolder, compact: (n: number) => string): string {
  const subfolders = childrenOf(folders, folder.id).length;
  if (subfolders === 0) return compact(folder.receiptCount);
  return `${compact(railCount(folders, folder))} · ${subfolders} subfolder${subfolders === 1 ? '' : 's'}`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/** "March 2025": the tab's texts are English whatever the app's language. */
const monthYear = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

// ---- Receipts ---------------------------------------------------------------------------

/** The receipt's folder as "Parent / Folder", or "No folder". */
export function folderNameFor(folders: readonly ReceiptFolder[], receipt: ReceiptRecord): string {
  const folder = folders.find((f) => f.id === receipt.folderId);
  if (!folder) return 'No folder';
  const parent = folder.parentId ? folders.find((f) => f.id === folder.parentId) : undefined;
  return parent ? `${parent.name} / ${folder.name}` : folder.name;
}

/** The receipt's card, else its expense's; only a loaded (active) card counts. */
export function cardFor(cards: readonly PaymentCard[], meta: ReadonlyMap<string, Row>, receipt: ReceiptRecord): PaymentCard | null {
  const expense = receipt.expenseId ? meta.get(receipt.expenseId) : undefined;
  const id = receipt.cardId || (typeof expense?.card_id === 'string' ? expense.card_id : null);
  return id ? (cards.find((c) => c.id === id) ?? null) : null;
}

export type PaymentTagIcon = 'cheque' | 'cash' | 'bank' | 'card';

export function paymentTagFor(
  cards: readonly PaymentCard[],
  meta: ReadonlyMap<string, Row>,
  receipt: ReceiptRecord,
  compact: boolean,
): { icon: PaymentTagIcon; text: string } | null {
  const expense = receipt.expenseId ? meta.get(receipt.expenseId) : undefined;
  const method = expense?.payment_method;
  const nonEmpty = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : null);
  if (method === 'cheque') {
    const number = nonEmpty(expense?.cheque_number);
    const bank = nonEmpty(expense?.bank_name);
    const base = number ? `Check #${number}` : 'Check';
    return { icon: 'cheque', text: !compact && bank ? `${base} · ${bank}` : base };
  }
  if (method === 'cash') return { icon: 'cash', text: 'Cash' };
  if (method === 'ach') return { icon: 'bank', text: 'ACH' };
  const card = cardFor(cards, meta, receipt);
  if (card) return { icon: 'card', text: compact ? `••${card.last4}` : `${card.label} ••${card.last4}` };
  return null;
}

export function bandKeyFor(grouping: SheetGrouping, receipt: ReceiptRecord, folders: readonly ReceiptFolder[], cards: readonly PaymentCard[], meta: ReadonlyMap<string, Row>): string {
  switch (grouping) {
    case 'month':
      return receipt.receiptDate ? monthYear(receipt.receiptDate) : 'No date';
    case 'folder':
      return folderNameFor(folders, receipt);
    case 'card':
      return cardFor(cards, meta, receipt)?.label ?? 'No card';
    case 'none':
      return '';
  }
}

export interface Band {
  key: string;
  receipts: ReceiptRecord[];
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Receipts banded under a grouping other than none: bands in first-seen order, then sorted. */
export function bands(grouping: Exclude<SheetGrouping, 'none'>, receipts: readonly ReceiptRecord[], keyFor: (r: ReceiptRecord) => string): Band[] {
  const byKey = new Map<string, Band>();
  for (const receipt of receipts) {
    const key = keyFor(receipt);
    let band = byKey.get(key);
    if (!band) byKey.set(key, (band = { key, receipts: [] }));
    band.receipts.push(receipt);
  }
  const list = [...byKey.values()];
  if (grouping === 'month') {
    return list.sort((a, b) => {
      const da = a.receipts[0].receiptDate;
      const db = b.receipts[0].receiptDate;
      if (da && db) return db.getTime() - da.getTime();
      return textOrder(a.key, b.key);
    });
  }
  return list.sort((a, b) => textOrder(a.key, b.key));
}

export interface FolderGroup {
  label: string;
  icon: string | null;
  folder: ReceiptFolder | null;
  receipts: ReceiptRecord[];
}

/** The none grouping inside a folder with subfolders: its own receipts, each child's, then deeper ones. */
export function folderGroups(folders: readonly ReceiptFolder[], folderId: string, receipts: readonly ReceiptRecord[]): FolderGroup[] {
  const children = childrenOf(folders, folderId);
  const childIds = new Set(children.map((c) => c.id));
  const groups: FolderGroup[] = [
    { label: 'In this folder', icon: null, folder: null, receipts: receipts.filter((r) => r.folderId === folderId) },
    ...children.map((child) => ({ label: child.name, icon: child.icon, folder: child, receipts: receipts.filter((r) => r.folderId === child.id) })),
    { label: 'Deeper subfolders', icon: null, folder: null, receipts: receipts.filter((r) => r.folderId !== folderId && !childIds.has(r.folderId ?? '')) },
  ];
  return groups.filter((g) => g.receipts.length > 0);
}

export const bandSum = (receipts: readonly ReceiptRecord[]) => receipts.reduce((sum, r) => sum + (r.total ?? 0), 0);

/** Receipts in pairs for the roomy two-column run; an odd last one stands alone. */
export function pairs<T>(items: readonly T[]): [T, T | null][] {
  const out: [T, T | null][] = [];
  for (let i = 0; i < items.length; i += 2) out.push([items[i], items[i + 1] ?? null]);
  return out;
}

/** A later page merged by id: receipts already loaded keep their first copy. */
export function appendPage(loaded: readonly ReceiptRecord[], page: readonly ReceiptRecord[]): ReceiptRecord[] {
  const ids = new Set(loaded.map((r) => r.id));
  return [...loaded, ...page.filter((r) => !ids.has(r.id))];
}

export const hasMoreAfter = (page: readonly unknown[]) => page.length >= RECEIPT_PAGE_SIZE;

/** A tile is compact in a measured content column narrower than 620. */
export const isCompactTile = (contentWidth: number) => contentWidth > 0 && contentWidth < 620;

// ---- Dates ------------------------------------------------------------------------------

/** The days each preset of the receipts covers: "This Month" and "This Week" run to today. */
const RECEIPT_DAYS: PresetDayOptions = { thisMonthEnds: 'today', thisWeek: 'sunday_to_today' };

/**
 * The bounds of a preset at `now`: from midnight of its first day, to now when it runs to today
 * or else to 23:59 of its last day. Null for "all" and keys without days of their own.
 */
export function receiptPresetBounds(key: string, now: Date): { start: Date; end: Date } | null {
  const days = presetDays(key, now, RECEIPT_DAYS);
  if (!days) return null;
  const last = days.end;
  const today = last.getFullYear() === now.getFullYear() && last.getMonth() === now.getMonth() && last.getDate() === now.getDate();
  return { start: days.start, end: today ? now : new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59) };
}

/** The bounds of a preset at `now`; "all" and unknown keys keep the current ones. */
export function presetRange(key: string, now: Date, current: { start: Date; end: Date }): { start: Date; end: Date } {
  return receiptPresetBounds(key, now) ?? current;
}

export function rangeText(start: Date, end: Date): string {
  return `${AppDateUtils.formatDateRange(start)}–${AppDateUtils.formatDateRange(end)}`;
}

// ---- Header -----------------------------------------------------------------------------

export const HEADER_WIDE = 1180;

/**
 * The search field's width in the wide header: at every content width as wide as its icon and
 * whole hint need (230 cut the hint's last word), since the header's actions wrap to a second
 * row when a detail pane leaves them too little room.
 */
export const SEARCH_FIELD_WIDTH = 256;

/** The scan button: an icon below 860, "Scan" below 900, "Scan receipt" from 900. */
export function scanButtonLabel(contentWidth: number): string | null {
  if (contentWidth < 860) return null;
  return contentWidth >= 900 ? 'Scan receipt' : 'Scan';
}

export function mailboxLabel(connections: number): string {
  return connections === 0 ? 'Connect email' : `${connections} mailbox${connections === 1 ? '' : 'es'}`;
}

export const receiptCountText = (count: number) => `${count} receipt${count === 1 ? '' : 's'}`;

export function groupingButtonText(grouping: SheetGrouping): string {
  return grouping === 'none' ? 'Group' : `By ${GROUPING_LABELS[grouping].item.toLowerCase()}`;
}

export const GROUPING_LABELS: Record<SheetGrouping, { item: string; menu: string; value: string }> = {
  none: { item: 'No grouping', menu: 'No grouping', value: 'group_none' },
  month: { item: 'Month', menu: 'Group by month', value: 'group_month' },
  folder: { item: 'Folder', menu: 'Group by folder', value: 'group_folder' },
  card: { item: 'Card', menu: 'Group by card', value: 'group_card' },
};
/** The grouping controls' menu order. */
export const GROUPING_MENU_ORDER: readonly SheetGrouping[] = ['none', 'month', 'folder', 'card'];

/** Which entries the "More" menu holds. */
export function overflowEntries(args: { library: boolean; cards: boolean; wide: boolean; sheetMode: boolean }): ('export' | 'connect' | 'recrop' | 'grouping')[] {
  const out: ('export' | 'connect' | 'recrop' | 'grouping')[] = [];
  if (args.library && !args.wide) out.push('export');
  if (!args.cards && !args.wide) out.push('connect');
  if (args.library) out.push('recrop');
  if (args.library && !args.sheetMode && !args.wide) out.push('grouping');
  return out;
}

/** The wide layout's detail pane width in three-pane mode. */
export const threePaneWidth = (tabWidth: number) => Math.min(620, Math.max(460, 0.34 * tabWidth));
export const WIDE_MIN = 900;
export const THREE_PANE_MIN = 1250;
export const RAIL_WIDTH = 260;

/** The Missing badge: the backend's count of current expenses, nothing while that is unknown. */
export function missingBadge(data: { missing: { currentCount: number }; missingFailed: boolean }): number {
  return data.missingFailed ? 0 : data.missing.currentCount;
}

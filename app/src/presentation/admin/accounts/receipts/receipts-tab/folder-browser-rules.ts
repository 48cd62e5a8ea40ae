import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { countNoun } from '../../../../../l10n/count-noun';

/** The `_contents` key of the receipts that are in no folder. */
export const LOOSE_KEY = '__loose__';
/** The picker's "Top level" answer and the "All folders" crumb's drop key. */
export const ROOT_KEY = '__root__';
/** The drop key of the out-of-folder zone. */
export const OUT_KEY = '__out__';
export const crumbKey = (folderId: string) => `crumb_${folderId}`;

/** A level shows at most this many receipts, the newest; there is no paging in the browser. */
export const LEVEL_PAGE_SIZE = 200;
export const TILE_GAP = 14;
const COLUMN_WIDTH = 400;
const MAX_COLUMNS = 3;
/** Share of a tile's width at either edge that places a dropped folder beside it. */
export const EDGE_SHARE = 0.22;

export const FALLBACK_ICON = '📁';
export const RECEIPT_EMOJI = '🧾';

export type DropMode = 'before' | 'into' | 'after';
/** What is being dragged: a folder or a receipt, never both. */
export type DragPayload = { folder: ReceiptFolder; receipt?: undefined } | { receipt: ReceiptRecord; folder?: undefined };

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

const wholeDollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 0, maximumFractionDigits: 0 });
export const formatDollars = (value: number) => wholeDollars.format(value);

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Mar 5, 2025". */
export const formatDay = (d: Date) => `${SHORT_MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
export const receiptTotalText = (r: ReceiptRecord) => (r.total === null ? '—' : money.format(r.total));
export const receiptVendor = (r: ReceiptRecord) => r.vendor?.trim() || 'No vendor';

export const isBuiltIn = (f: ReceiptFolder) => f.isSystem;

/** Every folder but the smart ones; the built-in and system folders are shown. */
export function visibleFolders(folders: readonly ReceiptFolder[]): ReceiptFolder[] {
  return folders.filter((f) => f.kind !== 'smart');
}

/** The visible folders directly under a parent (none: the top level), by sort order then name. */
export function childrenOf(folders: readonly ReceiptFolder[], parentId: string | null): ReceiptFolder[] {
  return visibleFolders(folders)
    .filter((f) => f.parentId === parentId)
    .sort((a, b) => a.sortOrder - b.sortOrder || a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
}

/** Every visible folder below one, level by level, each once; a stored loop ends when a level adds nothing. */
export function descendantIds(folders: readonly ReceiptFolder[], folderId: string): string[] {
  const visible = visibleFolders(folders);
  const seen = new Set<string>([folderId]);
  const out: string[] = [];
  let level = [folderId];
  while (level.length > 0) {
    const parents = new Set(level);
    level = visible.filter((f) => f.parentId !== null && parents.has(f.parentId) && !seen.has(f.id)).map((f) => f.id);
    for (const id of level) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

/** Count and total over a folder's whole subtree. */
export function rollup(folders: readonly ReceiptFolder[], folder: ReceiptFolder): { count: number; total: number } {
  const below = new Set(descendantIds(folders, folder.id));
  return visibleFolders(folders)
    .filter((f) => below.has(f.id))
    .reduce((sum, f) => ({ count: sum.count + f.receiptCount, total: sum.total + f.receiptTotal }), { count: folder.receiptCount, total: folder.receiptTotal });
}

export function nameOf(folders: readonly ReceiptFolder[], folderId: string | null): string {
  return visibleFolders(folders).find((f) => f.id === folderId)?.name ?? 'that folder';
}

/** Columns of 400 px, one to three, with 14 px gaps; one column takes the whole width. */
export function gridLayout(width: number): { columns: number; tileWidth: number } {
  const columns = Math.min(MAX_COLUMNS, Math.max(1, Math.floor(width / COLUMN_WIDTH)));
  return { columns, tileWidth: columns === 1 ? width : (width - TILE_GAP * (columns - 1)) / columns };
}

/** The path kept by id, cut before the first folder that no longer exists. */
export function rebuildPath(folders: readonly ReceiptFolder[], ids: readonly string[]): ReceiptFolder[] {
  const out: ReceiptFolder[] = [];
  for (const id of ids) {
    const folder = folders.find((f) => f.id === id);
    if (!folder) break;
    out.push(folder);
  }
  return out;
}

// ---- Texts ------------------------------------------------------------------------------

export function tileFigures(folders: readonly ReceiptFolder[], folder: ReceiptFolder): string | null {
  const { count, total } = rollup(folders, folder);
  return count === 0 ? null : `${plural(count, 'receipt')} · ${formatDollars(total)}`;
}

export function holdsText(folders: readonly ReceiptFolder[], folder: ReceiptFolder): string | null {
  const n = childrenOf(folders, folder.id).length;
  return n === 0 ? null : `Holds ${plural(n, 'folder')}`;
}

/** The line under the path bar inside a folder. */
export function summaryLine(folders: readonly ReceiptFolder[], folder: ReceiptFolder): string {
  const { count, total } = rollup(folders, folder);
  let line = `${plural(count, 'receipt')} in here`;
  if (total > 0) line += ` · ${formatDollars(total)}`;
  if (folder.newestReceiptDate) line += ` · newest ${formatDay(folder.newestReceiptDate)}`;
  return line;
}

export function receiptsLabel(atTop: boolean, loading: boolean, count: number): string {
  if (loading) return 'Loading receipts…';
  return atTop ? `${count} not in a folder` : plural(count, 'receipt');
}

export const pickerRowLine = (f: ReceiptFolder) => `${plural(f.receiptCount, 'receipt')}${f.parentId ? ' · subfolder' : ''}`;

export function mergeTitle(folders: readonly ReceiptFolder[]): string {
  return folders.length === 1 ? `Merge “${folders[0].name}” into` : `Merge ${countNoun(folders.length, 'folder', 'folders')} into`;
}

export function mergeBody(count: number, folderCount: number, target: string): string {
  return `${plural(count, 'receipt')} and any subfolders move to “${target}”. The emptied folder${folderCount > 1 ? 's' : ''} then disappear${folderCount === 1 ? 's' : ''}. This cannot be undone.`;
}

export function deleteBody(childCount: number): string {
  const kept = 'The receipts inside are NOT deleted — they just stop being in a folder.';
  return childCount === 0 ? kept : `Its ${plural(childCount, 'subfolder')} go too. ${kept}`;
}

export const outZoneText = (destination: ReceiptFolder | null) =>
  destination ? `Drop here to move it up into “${destination.name}”` : 'Drop here to move it out to the top level';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

// ---- Dropping ---------------------------------------------------------------------------

/** Where on a folder tile a drop lands; only the horizontal position counts. */
export function modeAt(x: number, width: number | null): DropMode {
  if (width === null || !(width > 0)) return 'into';
  if (x < EDGE_SHARE * width) return 'before';
  if (x > (1 - EDGE_SHARE) * width) return 'after';
  return 'into';
}

/** Whether a folder tile takes a drop; no depth limit, only cycles and no-op moves are refused. */
export function canDrop(folders: readonly ReceiptFolder[], payload: DragPayload, target: ReceiptFolder, mode: DropMode, busy: boolean): boolean {
  if (busy) return false;
  if (payload.receipt) return mode === 'into' && payload.receipt.folderId !== target.id;
  const folder = payload.folder;
  if (folder.id === target.id) return false;
  const below = descendantIds(folders, folder.id).includes(target.id);
  if (mode === 'into') return !below && folder.parentId !== target.id;
  if (folder.parentId === target.parentId) return true;
  return !below;
}

/** Whether a path crumb takes a drag; `destination` none is "All folders". */
export function crumbAccepts(folders: readonly ReceiptFolder[], payload: DragPayload, destination: ReceiptFolder | null, busy: boolean): boolean {
  if (busy) return false;
  const destId = destination?.id ?? null;
  if (payload.receipt) return payload.receipt.folderId !== destId;
  const folder = payload.folder;
  if (destId === folder.id || folder.parentId === destId) return false;
  return destId === null || !descendantIds(folders, folder.id).includes(destId);
}

/** The out-of-folder zone takes everything but the open folder itself, busy or not. */
export const outZoneAccepts = (payload: DragPayload, open: ReceiptFolder) => payload.folder?.id !== open.id;

/** The level's ids with the dragged folder placed before or after the target. */
export function reorderedIds(folders: readonly ReceiptFolder[], dragged: ReceiptFolder, target: ReceiptFolder, mode: DropMode): string[] {
  const siblings = childrenOf(folders, target.parentId).filter((f) => f.id !== dragged.id);
  const i = siblings.findIndex((f) => f.id === target.id);
  const at = Math.min(siblings.length, Math.max(0, mode === 'before' ? i : i + 1));
  const ids = siblings.map((f) => f.id);
  ids.splice(at, 0, dragged.id);
  return ids;
}

/** A folder moved into a level lands last. */
export function lastSortOrder(folders: readonly ReceiptFolder[], parentId: string | null): number {
  const level = childrenOf(folders, parentId);
  return level.length === 0 ? 10 : level[level.length - 1].sortOrder + 10;
}

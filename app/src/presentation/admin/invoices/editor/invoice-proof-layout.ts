import type { ProofGroup, ProofStripEntry } from './invoice-proof-groups';
import { countNoun } from '../../../../l10n/count-noun';

/** The width one grid tile wants; the grid fits as many as it can, 2 to 6. */
export const PROOF_TILE_TARGET = 132;
export const PROOF_GRID_GAP = 8;
/** Tile width over tile height. */
export const PROOF_TILE_ASPECT = 0.82;
export const STRIP_TILE_WIDTH = 72;
export const STRIP_GAP = 8;
/** One filmstrip item and the gap after it. */
export const STRIP_ITEM_EXTENT = STRIP_TILE_WIDTH + STRIP_GAP;
/** How far from the strip's left edge the focused item comes to rest. */
const STRIP_LEAD = 140;
/** Items drawn beyond each edge of the strip's viewport, so a quick scroll never shows a gap. */
export const STRIP_OVERSCAN = 6;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The group grid's columns for the panel's width. */
export function proofGridColumns(width: number): number {
  return clamp(Math.floor(width / PROOF_TILE_TARGET), 2, 6);
}

/** Where the filmstrip scrolls to bring an item into view, within how far it can scroll. */
export function stripScrollTarget(index: number, maxExtent: number): number {
  return clamp(index * STRIP_ITEM_EXTENT - STRIP_LEAD, 0, Math.max(0, maxExtent));
}

/** The strip items to draw for a scroll position and viewport width, the focused one always among them. */
export function stripWindow(scrollLeft: number, viewport: number, count: number, focused: number | null, overscan = STRIP_OVERSCAN): number[] {
  if (count === 0) return [];
  const first = clamp(Math.floor(scrollLeft / STRIP_ITEM_EXTENT) - overscan, 0, count - 1);
  const last = clamp(Math.ceil((scrollLeft + viewport) / STRIP_ITEM_EXTENT) + overscan, 0, count - 1);
  const shown: number[] = [];
  for (let i = first; i <= last; i++) shown.push(i);
  if (focused !== null && (focused < first || focused > last)) shown.push(focused);
  return shown;
}

/** "1 service", "3 services · 2 with no photo". */
export function proofGroupSubtitle(group: ProofGroup): string {
  const n = group.slots.length;
  const services = `${n} service${n === 1 ? '' : 's'}`;
  return group.missingCount > 0 ? `${services} · ${group.missingCount} with no photo` : services;
}

/** The warning over the grid, or none when every wash has a photo. */
export function missingProofBanner(groups: readonly ProofGroup[]): string | null {
  const total = groups.reduce((sum, g) => sum + g.missingCount, 0);
  if (total === 0) return null;
  return total === 1 ? '1 wash on this invoice has no proof photo.' : `${countNoun(total, 'wash', 'washes')} on this invoice have no proof photo.`;
}

/** The focused photo after the strip changed length: kept, moved to the last photo, or none. */
export function clampFocus(focused: number | null, length: number): number | null {
  if (focused === null) return null;
  if (length === 0) return null;
  return Math.min(focused, length - 1);
}

/** The strip index of a wash's first photo, or none. */
export function stripIndexOf(strip: readonly ProofStripEntry[], entryId: string): number | null {
  const index = strip.findIndex((e) => e.slot.entryId === entryId);
  return index < 0 ? null : index;
}

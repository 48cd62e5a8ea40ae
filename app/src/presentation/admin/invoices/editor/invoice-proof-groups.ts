import type { Row } from '../../../../core/utils/ensure-wrote';
import type { EditableLineItem } from './editable-line-item';
import { ownStorageUrl } from '../../../../core/utils/own-storage-url';

/** One wash of an imported line, with its loaded entry row when there is one. */
export class ProofSlot {
  constructor(
    readonly entryId: string,
    readonly serviceNumber: string,
    readonly washDate: string,
    readonly entry: Row | null = null,
  ) {}

  /** The full photo, else the thumbnail, else "": only photos of our own storage count. */
  get photoUrl(): string {
    return ownStorageUrl(this.entry?.scan_image_url) ?? ownStorageUrl(this.entry?.scan_thumbnail_url) ?? '';
  }

  get hasPhoto(): boolean {
    return this.photoUrl !== '';
  }
}

/** The washes of one imported line. */
export interface ProofGroup {
  readonly title: string;
  readonly isRewash: boolean;
  readonly slots: readonly ProofSlot[];
  readonly missingCount: number;
}

export interface ProofGroupRecord {
  readonly title: string;
  readonly isRewash: boolean;
  readonly slots: readonly ProofSlot[];
}

export interface ProofStripEntry {
  readonly slot: ProofSlot;
  readonly groupTitle: string;
  readonly isFirstOfGroup: boolean;
}

/** The groups of the records that have slots, each slot joined to its loaded row. */
export function buildProofGroups(rows: ReadonlyMap<string, Row>, records: readonly ProofGroupRecord[]): ProofGroup[] {
  return records
    .filter((r) => r.slots.length > 0)
    .map((r) => {
      const slots = r.slots.map((s) => new ProofSlot(s.entryId, s.serviceNumber, s.washDate, rows.get(s.entryId) ?? null));
      return { title: r.title, isRewash: r.isRewash, slots, missingCount: slots.filter((s) => !s.hasPhoto).length };
    });
}

/** The photos of the groups in order, the first of each group marked. */
export function buildProofStrip(groups: readonly ProofGroup[]): ProofStripEntry[] {
  const strip: ProofStripEntry[] = [];
  for (const group of groups) {
    let first = true;
    for (const slot of group.slots) {
      if (!slot.hasPhoto) continue;
      strip.push({ slot, groupTitle: group.title, isFirstOfGroup: first });
      first = false;
    }
  }
  return strip;
}

/** The entry ids the proof comparison loads, in line order, duplicates kept. */
export function proofEntryIds(lines: readonly EditableLineItem[]): string[] {
  return lines.flatMap((l) => (l.importedEntries ?? []).map((e) => e.id).filter((id) => id !== ''));
}

export function canShowProof(lines: readonly EditableLineItem[]): boolean {
  return proofEntryIds(lines).length > 0;
}

/** One group per imported line, built afresh from the lines and the loaded rows. */
export function proofGroupsOf(lines: readonly EditableLineItem[], rows: ReadonlyMap<string, Row>): ProofGroup[] {
  const records = lines
    .filter((l) => (l.importedEntries ?? []).length > 0)
    .map((l) => ({
      title: l.importedServiceLabel !== null && l.importedServiceLabel.trim() !== '' ? l.importedServiceLabel : 'Service',
      isRewash: l.isRewashLine,
      slots: l.importedEntries!.filter((e) => e.id !== '').map((e) => new ProofSlot(e.id, e.serviceNumber, e.date)),
    }));
  return buildProofGroups(rows, records);
}

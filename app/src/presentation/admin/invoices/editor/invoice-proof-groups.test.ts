/*
 * Checks the path from invoice lines to proof photos: which URL a slot accepts, how lines become
 * groups, and how groups flatten into the filmstrip. Loaded rows are passed in as maps keyed by
 * entry id, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { EditableLineItem, type ImportedEntry } from './editable-line-item';
import { ownStorageTestUrl } from '../../../../test-support/own-storage';
import { buildProofGroups, buildProofStrip, canShowProof, proofEntryIds, proofGroupsOf, ProofSlot } from './invoice-proof-groups';

/**
 * Builds a URL that counts as our own storage, which photoUrl requires before it accepts a photo.
 */
const own = (name: string) => ownStorageTestUrl(`proof/${name}`);
const e = (id: string, unit = `U${id}`): ImportedEntry => ({ id, serviceNumber: unit, date: '03/04/2025', logId: 'l' });
const imported = (entries: ImportedEntry[], label: string | null = 'Wash', rewash = false) => new EditableLineItem({ importedEntries: entries, importedServiceLabel: label, isRewashLine: rewash });

describe('proof groups', () => {
  it.each<[string, Record<string, unknown> | undefined, string, boolean]>([
    ['a full photo', { scan_image_url: own('full.jpg'), scan_thumbnail_url: own('thumb.jpg') }, own('full.jpg'), true],
    ['an empty full photo and a thumbnail', { scan_image_url: '', scan_thumbnail_url: own('thumb.jpg') }, own('thumb.jpg'), true],
    ['neither', { scan_image_url: null, scan_thumbnail_url: null }, '', false],
    // Another host would see who opened the invoice, and could serve any picture as proof.
    ['a full photo on another host and our thumbnail', { scan_image_url: 'https://evil.example/full.jpg', scan_thumbnail_url: own('thumb.jpg') }, own('thumb.jpg'), true],
    ['only photos on another host', { scan_image_url: 'https://evil.example/full.jpg', scan_thumbnail_url: 'http://evil.example/t.jpg' }, '', false],
    ['a bare file name', { scan_image_url: 'full.jpg', scan_thumbnail_url: null }, '', false],
    ['no loaded row', undefined, '', false],
  ])('a slot with %s', (_name, row, url, has) => {
    // The case without a loaded row passes undefined, which becomes the null entry a slot holds
    // when its id is not in the map.
    const slot = new ProofSlot('1', 'U', 'd', row ?? null);
    expect([slot.photoUrl, slot.hasPhoto]).toEqual([url, has]);
  });

  it('titles groups by label or "Service", keeps line order and shares one row between lines', () => {
    const rows = new Map([['a', { id: 'a', scan_image_url: own('a.jpg') }]]);
    const lines = [imported([e('a'), e('b')], '  Trailer  '), new EditableLineItem({ description: 'hand typed' }), imported([e('a')], ' ', true), imported([e('')], null)];
    const groups = proofGroupsOf(lines, rows);
    // Four lines give two groups. The typed line has no entries, and the last line loses its only
    // slot because the id is empty. "b" has no row, hence one missing photo, and the blank label
    // becomes "Service" while "  Trailer  " keeps its spaces.
    expect(groups.map((g) => [g.title, g.isRewash, g.slots.length, g.missingCount])).toEqual([
      ['  Trailer  ', false, 2, 1],
      ['Service', true, 1, 0],
    ]);
    // toBe compares identity: both slots hold the same row object, not equal copies.
    expect(groups[0].slots[0].entry).toBe(groups[1].slots[0].entry);
    expect(proofEntryIds(lines)).toEqual(['a', 'b', 'a']);
  });

  it('marks the first photo of each group in the strip, even after missing slots', () => {
    const rows = new Map([
      ['b', { scan_image_url: own('b.jpg') }],
      ['c', { scan_thumbnail_url: own('c.jpg') }],
      ['d', { scan_image_url: own('d.jpg') }],
    ]);
    // "a" has no row, so "b" is the first slot with a photo and must carry the group mark.
    const groups = buildProofGroups(rows, [
      { title: 'One', isRewash: false, slots: [new ProofSlot('a', 'A', 'd'), new ProofSlot('b', 'B', 'd'), new ProofSlot('c', 'C', 'd')] },
      { title: 'Empty', isRewash: false, slots: [] },
      { title: 'Two', isRewash: true, slots: [new ProofSlot('d', 'D', 'd')] },
    ]);
    expect(groups.map((g) => g.title)).toEqual(['One', 'Two']);
    expect(buildProofStrip(groups).map((s) => [s.slot.entryId, s.groupTitle, s.isFirstOfGroup])).toEqual([
      ['b', 'One', true],
      ['c', 'One', false],
      ['d', 'Two', true],
    ]);
  });

  it('offers no comparison for hand-typed lines alone', () => {
    // An imported entry with an empty id cannot be looked up, so it counts for as little as a
    // typed line.
    expect(canShowProof([new EditableLineItem({ description: 'x' }), imported([e('')])])).toBe(false);
    expect(canShowProof([imported([e('z')])])).toBe(true);
  });
});

/*
 * Checks how a repeat-wash reason is read from its row, compared, labelled and sorted. Reading is
 * lenient about missing values but strict about two malformed ones, and both sides have their own
 * table of cases. The remaining tests build their reasons through the same fromMap, so they rely
 * on its defaults, such as a missing flag meaning active.
 */
import { describe, expect, it } from 'vitest';
import { compareRewashReasons, RewashReason } from './rewash-reason';

describe('RewashReason.fromMap', () => {
  // Each case lists the id, English label, Spanish label, icon, order and active flag it expects.
  // Blanks are trimmed from the Spanish label only, and the order 3.7 is cut to 3, not rounded to
  // 4.
  it.each([
    ['a full row', { id: 'a', label_en: 'Mud', label_es: 'Lodo', icon: 'mud', sort_order: 2, is_active: true }, ['a', 'Mud', 'Lodo', 'mud', 2, true]],
    ['missing texts and icon', { sort_order: null }, ['', '', undefined, 'rewash', 0, true]],
    ['a blank Spanish label and an empty icon', { id: 'b', label_en: 'Rain', label_es: '  ', icon: '' }, ['b', 'Rain', undefined, 'rewash', 0, true]],
    ['a fractional order and an inactive flag', { id: 'c', label_en: 'X', sort_order: 3.7, is_active: false }, ['c', 'X', undefined, 'rewash', 3, false]],
    ['a Spanish label with blanks around it, an English one kept as stored', { id: 'd', label_en: ' Mud ', label_es: ' Lodo ', icon: 'mud' }, ['d', ' Mud ', 'Lodo', 'mud', 0, true]],
  ])('%s', (_label, row, [id, en, es, icon, order, active]) => {
    const r = RewashReason.fromMap(row);
    expect([r.id, r.labelEn, r.labelEs, r.icon, r.sortOrder, r.isActive]).toEqual([id, en, es, icon, order, active]);
  });

  it.each([
    ['an order that is not a number', { id: 'd', label_en: 'Y', sort_order: 'soon' }],
    ['a Spanish label that is not text', { id: 'e', label_en: 'Z', label_es: 7 }],
  ])('refuses %s', (_label, row) => {
    expect(() => RewashReason.fromMap(row)).toThrow(TypeError);
  });

  it('is equal to a record of the same six fields only', () => {
    const row = { id: 'a', label_en: 'Mud', label_es: 'Lodo', icon: 'mud', sort_order: 10, is_active: true };
    expect(RewashReason.fromMap(row).equals(RewashReason.fromMap({ ...row }))).toBe(true);
    expect(RewashReason.fromMap(row).equals(RewashReason.fromMap({ ...row, is_active: false }))).toBe(false);
    // A plain object fails the instanceof check before any field is compared.
    expect(RewashReason.fromMap(row).equals({ ...row })).toBe(false);
  });

  it('labels in Spanish only where a Spanish label exists', () => {
    const both = RewashReason.fromMap({ id: 'a', label_en: 'Mud', label_es: ' Lodo ' });
    const englishOnly = RewashReason.fromMap({ id: 'b', label_en: 'Rain' });
    expect([both.labelFor('es'), both.labelFor('en'), englishOnly.labelFor('es')]).toEqual(['Lodo', 'Mud', 'Rain']);
  });

  // The inactive reason goes last although its order 0 is the lowest. Among the active ones order
  // 1 comes first, and the tie at 2 is settled by label, a before b, which gives 3, 2, 1, 0.
  it('orders active first, then by rising sort order, then by English label', () => {
    const rows = [
      { id: '1', label_en: 'b', sort_order: 2 },
      { id: '0', label_en: 'a', sort_order: 0, is_active: false },
      { id: '2', label_en: 'a', sort_order: 2 },
      { id: '3', label_en: 'z', sort_order: 1 },
    ].map((row) => RewashReason.fromMap(row));
    expect(rows.sort(compareRewashReasons).map((r) => r.id)).toEqual(['3', '2', '1', '0']);
  });
});

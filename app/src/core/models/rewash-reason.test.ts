import { describe, expect, it } from 'vitest';
import { compareRewashReasons, RewashReason } from './rewash-reason';

describe('RewashReason.fromMap', () => {
  it.each([
    ['a full row', { id: 'a', label_en: 'Mud', label_es: 'Lodo', icon: 'mud', sort_order: 2, is_active: true }, ['a', 'Mud', 'Lodo', 'mud', 2, true]],
    ['missing texts and icon', { sort_order: null }, ['', '', undefined, 'rewash', 0, true]],
    ['a blank Spanish label and an empty icon', { id: 'b', label_en: 'Rain', label_es: '  ', icon: '' }, ['b', 'Rain', undefined, 'rewash', 0, true]],
    ['a fractional order and an inactive flag', { id: 'c', label_en: 'X', sort_order: 3.7, is_active: false }, ['c', 'X', undefined, 'rewash', 3, false]],
    ['an unreadable order', { id: 'd', label_en: 'Y', sort_order: 'soon' }, ['d', 'Y', undefined, 'rewash', 0, true]],
  ])('%s', (_label, row, [id, en, es, icon, order, active]) => {
    const r = RewashReason.fromMap(row);
    expect([r.id, r.labelEn, r.labelEs, r.iconKey, r.sortOrder, r.isActive]).toEqual([id, en, es, icon, order, active]);
  });

  it('labels in Spanish only where a Spanish label exists', () => {
    const both = RewashReason.fromMap({ id: 'a', label_en: 'Mud', label_es: ' Lodo ' });
    const englishOnly = RewashReason.fromMap({ id: 'b', label_en: 'Rain' });
    expect([both.labelFor('es'), both.labelFor('en'), englishOnly.labelFor('es')]).toEqual(['Lodo', 'Mud', 'Rain']);
  });

  it('orders by rising sort order, then by English label', () => {
    const rows = [
      { id: '1', label_en: 'b', sort_order: 2 },
      { id: '2', label_en: 'a', sort_order: 2 },
      { id: '3', label_en: 'z', sort_order: 1 },
    ].map((row) => RewashReason.fromMap(row));
    expect(rows.sort(compareRewashReasons).map((r) => r.id)).toEqual(['3', '2', '1']);
  });
});

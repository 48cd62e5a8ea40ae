/*
 * Runs the row functions of the manual batch entry, unmocked, against one small table of
 * company-to-type links. Most rows start as a blank typed row with a few fields overridden, so a
 * case shows just the values that matter to it. The cases follow a row through its life: the types
 * a company offers, filling from a draft or from defaults, the status and the errors it gives, and
 * the entries that are sent in the end. Row keys come from a counter shared by the module, so no
 * expected value mentions them.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDefaultsToMissingRows,
  buildEntries,
  duplicateCounts,
  rowFromDraft,
  rowStatusLabel,
  serviceTypePayload,
  serviceTypesForCompany,
  validationErrors,
  withCompany,
  type ManualLogRow,
} from './manual-batch-rows';

/**
 * `extra` is spread last, so a link can override the active flag or the icon.
 */
const type = (id: string, label: string, extra: Record<string, unknown> = {}) => ({ id, label, icon: `icon-${id}`, is_active: true, ...extra });
/**
 * The odd links are deliberate: t1 is listed twice, t9 is inactive, solo has a single type without
 * an icon, and t4 has no company.
 */
const LINKS = [
  { company_id: 'acme', service_types: type('t2', 'exterior') },
  { company_id: 'acme', service_types: type('t1', 'Full') },
  { company_id: 'acme', service_types: type('t1', 'Full') },
  { company_id: 'acme', service_types: type('t9', 'Old', { is_active: false }) },
  { company_id: 'solo', service_types: type('t3', 'Rinse', { icon: null }) },
  { company_id: null, service_types: type('t4', 'Loose') },
];
const NO_DEFAULTS = { companyId: null, serviceTypeId: null };
/**
 * `change` goes on after the row is built and so skips the check that a type belongs to its
 * company; that allows pairs such as acme with an unknown type.
 */
const row = (change: Partial<ManualLogRow> = {}): ManualLogRow => ({ ...rowFromDraft(LINKS, null, NO_DEFAULTS), ...change });

describe('service types', () => {
  it("lists a company's active types once, capitals first", () => {
    // t2 comes first in the links, so this order proves the sort: "F" (70) precedes "e" (101) in
    // code units.
    expect(serviceTypesForCompany(LINKS, 'acme').map((t) => t.label)).toEqual(['Full', 'exterior']);
    expect(serviceTypesForCompany(LINKS, null)).toEqual([]);
  });

  it('gives the reader every active link once, "none" keyed', () => {
    // Here the order is that of the links, unsorted.
    expect(serviceTypePayload(LINKS)).toEqual([
      { id: 't2', label: 'exterior', company_id: 'acme' },
      { id: 't1', label: 'Full', company_id: 'acme' },
      { id: 't3', label: 'Rinse', company_id: 'solo' },
      { id: 't4', label: 'Loose', company_id: null },
    ]);
  });
});

describe('rows', () => {
  it.each<[string, Parameters<typeof rowFromDraft>[1], { companyId: string | null; serviceTypeId: string | null }, [string | null, string | null, string]]>([
    ['a typed row takes the defaults', null, { companyId: 'acme', serviceTypeId: 't1' }, ['acme', 't1', 'manual']],
    ['a type of another company is dropped; a single-type company fills it', { serviceNumber: 'A', companyId: 'solo', serviceTypeId: 't1', confidence: 'high' }, NO_DEFAULTS, ['solo', 't3', 'high']],
    ['no company: no type', { serviceNumber: 'A', serviceTypeId: 't1', confidence: 'low' }, NO_DEFAULTS, [null, null, 'low']],
  ])('%s', (_case, draft, defaults, [company, serviceType, confidence]) => {
    // In the second case t1 is not among solo's types, so it is dropped first, and then the only
    // type, t3, takes its place.
    const made = rowFromDraft(LINKS, draft, defaults);
    expect([made.companyId, made.serviceTypeId, made.confidence]).toEqual([company, serviceType, confidence]);
  });

  it('a chosen company clears the type, or sets its only one', () => {
    expect(withCompany(LINKS, row({ serviceTypeId: 't1', companyId: 'acme' }), 'solo').serviceTypeId).toBe('t3');
    expect(withCompany(LINKS, row({ serviceTypeId: 't3', companyId: 'solo' }), 'acme').serviceTypeId).toBeNull();
  });

  it('"Fill missing" never overwrites, and leaves a type empty when the default does not fit', () => {
    const rows = [row({ companyId: 'solo' }), row(), row({ companyId: 'acme', serviceTypeId: 't2' }), row({ companyId: 'acme' })];
    // The blank row takes acme, but t3 is not an acme type and acme has two, so there is no single
    // one to fall back on.
    const filled = applyDefaultsToMissingRows(LINKS, rows, { companyId: 'acme', serviceTypeId: 't3' });
    expect(filled.map((r) => [r.companyId, r.serviceTypeId])).toEqual([
      ['solo', 't3'],
      ['acme', null],
      ['acme', 't2'],
      ['acme', null],
    ]);
  });

  it.each<[string, Partial<ManualLogRow>, boolean, string]>([
    ['duplicate first', { confidence: 'low' }, true, 'Duplicate service number'],
    ['low confidence', { confidence: 'low', serviceNumber: 'A', companyId: 'acme', serviceTypeId: 't1' }, false, 'AI import needs review'],
    ['imported', { confidence: 'medium' }, false, 'Imported from image'],
    ['ready', { serviceNumber: 'A', companyId: 'acme', serviceTypeId: 't1' }, false, 'Ready'],
    ['incomplete', { serviceNumber: 'A' }, false, 'Incomplete'],
  ])('status: %s', (_case, change, duplicate, label) => {
    // The low-confidence row is complete and still asks for review, because confidence is tested
    // before completeness.
    expect(rowStatusLabel(row(change), duplicate)).toBe(label);
  });
});

describe('validation', () => {
  const ready = (n: string) => row({ serviceNumber: n, companyId: 'acme', serviceTypeId: 't1' });
  it.each<[string, { centerId: string | null; leadId: string | null; rows: ManualLogRow[] }, string[]]>([
    ['everything missing, in order', { centerId: null, leadId: null, rows: [row()] }, ['Select a wash center.', 'Select a lead employee.', 'Add at least one wash entry.']],
    ['a row with only notes is not blank', { centerId: 'c', leadId: 'l', rows: [row({ notes: 'x' })] }, ['Every row needs service number, company, and service type.']],
    ['numbers that differ only in case and blanks', { centerId: 'c', leadId: 'l', rows: [ready(' ab12 '), ready('AB12'), ready('c1')] }, ['Duplicate service numbers: ab12.']],
    ['ready with blank rows', { centerId: 'c', leadId: 'l', rows: [ready('A'), row(), row()] }, []],
  ])('%s', (_case, state, errors) => {
    // A wholly blank row is filtered out before the required fields are checked, so the first case
    // gets no "Every row needs" message. The duplicate message shows the folded key, ab12.
    expect(validationErrors(state)).toEqual(errors);
  });

  it('counts keys in order of first appearance, never the empty one', () => {
    // Raising the count of "b" for "B" keeps its first place in the map.
    expect([...duplicateCounts([ready('b'), row(), ready('A'), ready('B')])]).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
  });

  it('sends one entry per ready row, with the label and icon of the type, and the fallbacks', () => {
    // The id "gone" is not null, so the row counts as complete; only the lookup of its type fails,
    // which gives the fallback label and icon.
    expect(buildEntries(LINKS, [ready(' A1 '), row(), { ...ready('B2'), companyId: 'solo', serviceTypeId: 't3', notes: ' n ' }, { ...ready('C3'), serviceTypeId: 'gone' }])).toEqual([
      { service_number: 'A1', company_id: 'acme', service_type_id: 't1', service_type: 'Full', service_icon: 'icon-t1', notes: null },
      { service_number: 'B2', company_id: 'solo', service_type_id: 't3', service_type: 'Rinse', service_icon: 'help_outline_rounded', notes: 'n' },
      { service_number: 'C3', company_id: 'acme', service_type_id: 'gone', service_type: 'Unknown', service_icon: 'help_outline_rounded', notes: null },
    ]);
  });
});

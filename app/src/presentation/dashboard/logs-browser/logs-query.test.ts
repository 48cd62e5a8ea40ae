/*
 * Checks the request data that `buildLogsRequest` derives from a query and the second filtering
 * that `refilterEntries` does on rows, all on plain values and without a client. Most request
 * cases spread a small change over one base query, so a failure points at that change. The filter
 * lists are compared in order as well as in content.
 */
import { describe, expect, it } from 'vitest';
import { buildLogsRequest, containsPattern, logRowSelect, refilterEntries, WASH_ENTRY_COLUMNS, type LogsQuery } from './logs-query';

const base: LogsQuery = {
  startDate: new Date(2026, 6, 2, 15, 30),
  endDate: new Date(2026, 6, 31, 9),
  employeeId: null,
  centerId: null,
  vehicleId: null,
  companyId: null,
  serviceTypeId: null,
  search: '',
  sortColumn: 'date',
  sortAscending: false,
  page: 0,
  pageSize: 5,
};

/**
 * The bounds that open the filter list in the cases below. The base query's 15:30 and 9:00 are
 * absent, since only the calendar day is sent.
 */
const dates = [
  { op: 'gte', column: 'date', value: '2026-07-02' },
  { op: 'lte', column: 'date', value: '2026-07-31' },
];

describe('the page and count requests', () => {
  // A plain embedding keeps logs that have no entry, while `!inner` drops a log once none of its
  // entries passes the filter.
  it('embeds the twenty entry columns, newest first, and inner-joins them only under an entry filter', () => {
    expect(WASH_ENTRY_COLUMNS.split(', ')).toHaveLength(20);
    expect(logRowSelect(false)).toContain(`, wash_entries(${WASH_ENTRY_COLUMNS})`);
    expect(logRowSelect(true)).toContain(`, wash_entries!inner(${WASH_ENTRY_COLUMNS})`);
    expect(logRowSelect(false)).toMatch(/^\*, profiles!daily_logs_created_by_fkey\(full_name\), wash_centers\(name\), company_vehicles\(name\), log_employees\(employee_id, profiles\(full_name\)\)/);
  });

  // `entry` is true just where a filter names a `wash_entries` column. Filters on the log's own
  // columns, such as `center_id`, leave the embedding plain.
  it.each<[string, Partial<LogsQuery>, { entry: boolean; filters: unknown[] }]>([
    ['no filter', {}, { entry: false, filters: dates }],
    ['employee (the shift lead)', { employeeId: 'e1' }, { entry: false, filters: [...dates, { op: 'eq', column: 'created_by', value: 'e1' }] }],
    ['center', { centerId: 'c1' }, { entry: false, filters: [...dates, { op: 'eq', column: 'center_id', value: 'c1' }] }],
    ['vehicle', { vehicleId: 'v1' }, { entry: false, filters: [...dates, { op: 'eq', column: 'company_vehicle_id', value: 'v1' }] }],
    ['search', { search: '12' }, { entry: true, filters: [...dates, { op: 'ilike', column: 'wash_entries.service_number', value: '%12%' }] }],
    ['company', { companyId: 'k1' }, { entry: true, filters: [...dates, { op: 'eq', column: 'wash_entries.company_id', value: 'k1' }] }],
    ['service type', { serviceTypeId: 's1' }, { entry: true, filters: [...dates, { op: 'eq', column: 'wash_entries.service_type_id', value: 's1' }] }],
    [
      'all of them, in order',
      { employeeId: 'e1', centerId: 'c1', vehicleId: 'v1', search: 'TR_1', companyId: 'k1', serviceTypeId: 's1' },
      {
        entry: true,
        filters: [
          ...dates,
          { op: 'eq', column: 'created_by', value: 'e1' },
          { op: 'eq', column: 'center_id', value: 'c1' },
          { op: 'eq', column: 'company_vehicle_id', value: 'v1' },
          { op: 'ilike', column: 'wash_entries.service_number', value: '%TR\\_1%' },
          { op: 'eq', column: 'wash_entries.company_id', value: 'k1' },
          { op: 'eq', column: 'wash_entries.service_type_id', value: 's1' },
        ],
      },
    ],
  ])('%s', (_, change, expected) => {
    const request = buildLogsRequest({ ...base, ...change });
    expect(request.filters).toEqual(expected.filters);
    // The count has to join as the page does, or its total would include logs that the page leaves
    // out.
    expect(request.countSelect).toBe(expected.entry ? 'id, wash_entries!inner(id)' : 'id');
    expect(request.pageSelect).toBe(logRowSelect(expected.entry));
  });

  it.each([
    [false, false],
    [true, true],
  ])('orders by the sort column then created_at (ascending %s), entries newest first', (ascending, expected) => {
    // `created_at` follows the sort's direction and breaks ties between logs of one date. The last
    // order sorts the entries inside a log, so it stays descending either way.
    expect(buildLogsRequest({ ...base, sortAscending: ascending }).orders).toEqual([
      { column: 'date', ascending: expected },
      { column: 'created_at', ascending: expected },
      { column: 'created_at', ascending: false, referencedTable: 'wash_entries' },
    ]);
  });

  // Pages count from 0 and both bounds are inclusive: page 2 of size 5 starts at 2 * 5 = 10 and
  // ends at 10 + 5 - 1 = 14.
  it.each([
    [0, 5, 0, 4],
    [2, 5, 10, 14],
    [19, 50, 950, 999],
  ])('page %i of size %i reads rows %i to %i', (page, pageSize, from, to) => {
    expect(buildLogsRequest({ ...base, page, pageSize })).toMatchObject({ from, to });
  });
});

describe('the search pattern', () => {
  // The backslashes are doubled by the string literals: 'TR_1' really becomes `%TR\_1%`, where the
  // outer `%` are wildcards and the inner `_` is plain text.
  it.each([
    ['12', '%12%'],
    ['TR_1', '%TR\\_1%'],
    ['50%', '%50\\%%'],
    ['a\\b', '%a\\\\b%'],
  ])('%s matches only itself inside a number', (text, pattern) => expect(containsPattern(text)).toBe(pattern));
});

describe('the re-filter of a page', () => {
  // `undefined` makes a log without an entry list, which counts as having no entries.
  const log = (id: string, entries: Record<string, unknown>[] | undefined) => ({ id, wash_entries: entries });
  it('keeps the matching entries, drops logs left without one, and reads the text literally', () => {
    const rows = [log('a', [{ service_number: 'A7' }, { service_number: 'B9' }]), log('b', [{ service_number: 'X12' }, { service_number: 'Y5' }]), log('c', undefined), log('d', [{ service_number: 'TR01' }, { service_number: 'tr_1x' }])];
    // Only 'X12' contains '12', so log b stays with that one entry and its 'Y5' goes.
    expect(refilterEntries(rows, { search: '12', companyId: null, serviceTypeId: null })).toEqual([log('b', [{ service_number: 'X12' }])]);
    // Read as a wildcard, `_` would also let 'TR01' through. The match ignores case, so 'tr_1x'
    // stays.
    expect(refilterEntries(rows, { search: 'TR_1', companyId: null, serviceTypeId: null })).toEqual([log('d', [{ service_number: 'tr_1x' }])]);
  });

  it('filters by company and service type together, and leaves a page alone without an entry filter', () => {
    // Both entries share the company, so only the service type can tell them apart; an entry must
    // pass both filters.
    const rows = [log('a', [{ service_number: '1', company_id: 'k', service_type_id: 's' }, { service_number: '2', company_id: 'k', service_type_id: 't' }])];
    expect(refilterEntries(rows, { search: '', companyId: 'k', serviceTypeId: 't' })).toEqual([log('a', [{ service_number: '2', company_id: 'k', service_type_id: 't' }])]);
    expect(refilterEntries(rows, { search: '', companyId: null, serviceTypeId: null })).toEqual(rows);
  });
});

/*
 * Checks the pure helpers behind the resource lists and the plan made for saving a center, with
 * plain objects and no rendering or network. The cases pin down how loose row values are read
 * (null, blanks, missing joins), how names are ordered, and which price texts are accepted. Price
 * cases run through both parsePrice and planCenterSave, so the parser and the save plan cannot
 * drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  bareIdentifier,
  byFleetFilter,
  chooserOrder,
  contactSection,
  filterContacts,
  fleetCounts,
  formatOdometer,
  initialsOf,
  isActiveRow,
  parsePrice,
  rowsInState,
  sectionedContacts,
  serviceNames,
  serviceSummary,
  vehicleCenterNames,
  vehicleChipLabel,
} from './resource-rows';
import { planCenterSave, type CenterDraft } from './wash-center-save';

// Only an explicit false makes a row inactive; null and a missing value count as active.
describe('active state', () => {
  it.each([
    [true, true],
    [null, true],
    [undefined, true],
    [false, false],
  ])('is_active %s counts as active: %s', (value, active) => {
    expect(isActiveRow({ is_active: value })).toBe(active);
    // The second argument asks for the inactive rows, so passing !active must keep the row in its
    // own state's list.
    expect(rowsInState([{ is_active: value }], !active)).toHaveLength(1);
  });
});

// Only leading # signs are stripped, however many there are; one inside the identifier stays.
describe('fleet helpers', () => {
  it.each([
    ['##A12', 'A12'],
    ['#T-7', 'T-7'],
    ['A#12', 'A#12'],
    ['', ''],
  ])('the bare form of %j is %j', (identifier, bare) => expect(bareIdentifier(identifier)).toBe(bare));

  // Fractions are cut off, not rounded: 1234567.9 would otherwise read 1,234,568.
  it.each([
    [1234567.9, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [12000, '12,000'],
    [0.4, '0'],
  ])('formats the odometer reading %s as %s', (reading, text) => expect(formatOdometer(reading)).toBe(text));

  it('counts types from the list already filtered by active state, and "Equipment" with a capital is a vehicle', () => {
    // Active are a, b and d, of which only b is equipment, since the comparison is case-sensitive.
    // Inactive are c (equipment) and e, whose null type counts as a vehicle.
    const rows = [
      { id: 'a', vehicle_type: 'vehicle' },
      { id: 'b', vehicle_type: 'equipment' },
      { id: 'c', vehicle_type: 'equipment', is_active: false },
      { id: 'd', vehicle_type: 'Equipment' },
      { id: 'e', vehicle_type: null, is_active: false },
    ];
    const active = rowsInState(rows, false);
    expect(fleetCounts(active)).toEqual({ all: 3, vehicles: 2, equipment: 1 });
    expect(fleetCounts(rowsInState(rows, true))).toEqual({ all: 2, vehicles: 1, equipment: 1 });
    expect(byFleetFilter(active, 'vehicle').map((r) => r.id)).toEqual(['a', 'd']);
    expect(byFleetFilter(active, 'equipment').map((r) => r.id)).toEqual(['b']);
  });

  it('lists the names of active linked centers in character-code order, skipping unknown ones', () => {
    // An empty name is treated like an unknown center: x is in the map but must not be listed.
    const centers = new Map([
      ['w', 'Westside'],
      ['e', 'East'],
      ['x', ''],
    ]);
    const links = [
      { vehicle_id: 'v1', center_id: 'w' },
      { vehicle_id: 'v1', center_id: 'e' },
      { vehicle_id: 'v1', center_id: 'gone' },
      { vehicle_id: 'v2', center_id: 'x' },
    ];
    // Spreading the map also proves that v2 has no entry at all, rather than an empty list, as its
    // only center has no name. East comes first although Westside was linked first.
    expect([...vehicleCenterNames(links, centers)]).toEqual([['v1', ['East', 'Westside']]]);
  });

  // A lone # holds no identifier, so the label falls back to the name without trailing blanks.
  it.each([
    [{ name: 'Truck', identifier: '#A7' }, 'Truck  #A7'],
    [{ name: 'Truck', identifier: '#' }, 'Truck'],
    [{ name: 'Truck', identifier: null }, 'Truck'],
  ])('labels the fleet chip of %j as %j', (row, label) => expect(vehicleChipLabel(row)).toBe(label));
});

describe('company service names', () => {
  // Passing undefined models a link whose service type is missing; null models a type that exists
  // without a label.
  const link = (label: unknown) => ({ service_types: label === undefined ? null : { label } });
  it('trims labels, drops empty ones and missing types, and orders without regard to case', () => {
    const row = { company_service_types: [link(' wax '), link('Basic'), link('  '), link(undefined), link(null), link('Basic')] };
    // Repeated labels are kept, so the result may hold duplicates and cannot serve as a set of
    // keys.
    expect(serviceNames(row)).toEqual(['Basic', 'Basic', 'wax']);
    expect(serviceNames({})).toEqual([]);
  });
  // Up to three names are written out and the rest counted: five names give three and "+2". The
  // fallback text is used only for an empty list.
  it.each([
    [[], 'No service types'],
    [['A', 'B', 'C'], 'A • B • C'],
    [['A', 'B', 'C', 'D', 'E'], 'A • B • C +2'],
  ])('summarises %j as %j', (names, text) => expect(serviceSummary(names, 'No service types')).toBe(text));
});

describe('contacts', () => {
  // The mix covers a missing name, a leading blank, a digit and an accented letter, each of which
  // affects sorting or sectioning.
  const rows = [{ name: 'Zed Corp', notes: 'Pays net 30' }, { name: ' bob smith' }, { name: '3M Fleet' }, { name: 'Émile' }, { name: null }, { name: 'alice', email: 'a@x.test' }];
  it('sorts by trimmed lower-case name in character-code order and sections by first letter', () => {
    const sorted = filterContacts(rows, '');
    // The missing name sorts as empty text and so comes first. The accented É has a higher
    // character code than z, which puts it after Zed Corp.
    expect(sorted.map((r) => r.name)).toEqual([null, '3M Fleet', 'alice', ' bob smith', 'Zed Corp', 'Émile']);
    // A header is added whenever the section changes, so # appears twice: once for the null name
    // and 3M Fleet together, and again for Émile. Header text is therefore no unique key.
    expect(sectionedContacts(sorted).filter((e) => 'header' in e)).toEqual([{ header: '#' }, { header: 'A' }, { header: 'B' }, { header: 'Z' }, { header: '#' }]);
    expect(contactSection({ name: 'Émile' })).toBe('#');
  });
  it('finds a contact by a word of its notes, ignoring case and blanks around the query', () => {
    // The query is trimmed and lower-cased to "net 30", which occurs in the notes of Zed Corp
    // alone.
    expect(filterContacts(rows, '  NET 30 ').map((r) => r.name)).toEqual(['Zed Corp']);
    expect(filterContacts(rows, 'nothing like it')).toEqual([]);
  });
  // Missing and blank names share the # placeholder, and a leading blank does not count as a word.
  it.each([
    [' bob smith', 'BS'],
    ['Zed', 'Z'],
    [null, '#'],
    ['  ', '#'],
  ])('gives %j the initials %j', (name, initials) => expect(initialsOf(name)).toBe(initials));
});

describe('center prices', () => {
  // Selects each type that is given a price text; extra is spread last, so a test can override any
  // field, including that selection. The blanks in the name and contact fields are there to show
  // trimming in the plan.
  const draft = (prices: [string, string][], extra: Partial<CenterDraft> = {}): CenterDraft => ({
    centerId: null,
    name: '  North ',
    location: '',
    contactName: ' ',
    contactEmail: 'ap@x.test ',
    contactPhone: '',
    billingAddress: '',
    active: true,
    imageUrl: null,
    serviceTypes: new Set(prices.map(([id]) => id)),
    priceTexts: new Map(prices),
    storedPrices: new Map(),
    companies: new Set(),
    staff: new Set(['emp']),
    vehicles: new Set(),
    ...extra,
  });

  // Accepted are unsigned decimals with a dot, with blanks around them allowed. Zero is a valid
  // price, so callers must compare the result with null instead of testing for a falsy value.
  it.each([
    ['12.5', 12.5],
    ['0.00', 0],
    ['7', 7],
    [' 3.25 ', 3.25],
    ['1,50', null],
    ['$5', null],
    ['', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
  ])('the price text %j reads as %s', (text, price) => {
    expect(parsePrice(text)).toBe(price);
    const plan = planCenterSave(draft([['foam', text]]));
    if (price === null) expect(plan).toEqual({ badPriceOf: 'foam' });
    else expect(plan).toMatchObject({ args: { p_prices: [{ service_type_id: 'foam', base_price: price }] } });
  });

  it('names the first selected type with a bad price, and keeps the stored price of a type without a field', () => {
    // Both b and c are bad, and only the first is reported. The blank field of c counts as bad
    // too.
    expect(planCenterSave(draft([['a', '1'], ['b', '$5'], ['c', '']]))).toEqual({ badPriceOf: 'b' });
    // The type "retired" is selected but has no price text, so its stored 20 goes into the plan
    // unchanged.
    const plan = planCenterSave(draft([['a', '12.5']], { serviceTypes: new Set(['a', 'retired']), storedPrices: new Map([['retired', 20]]) }));
    // Blank contact fields become null, whereas the blank location stays an empty string; the name
    // and email arrive trimmed.
    expect(plan).toEqual({
      args: {
        p_center_id: null,
        p_fields: { name: 'North', location_gps: '', image_url: null, contact_name: null, contact_email: 'ap@x.test', contact_phone: null, billing_address: null, is_active: true },
        p_prices: [
          { service_type_id: 'a', base_price: 12.5 },
          { service_type_id: 'retired', base_price: 20 },
        ],
        p_company_ids: [],
        p_employee_ids: ['emp'],
        p_vehicle_ids: [],
      },
    });
  });

  it('orders chooser chips selected first, then by name in character-code order', () => {
    const items = [{ id: '1', name: 'bravo' }, { id: '2', name: 'Alpha' }, { id: '3', name: 'Charlie' }];
    // Without the selection, character codes would put bravo last, after the capitalised names;
    // being selected moves it to the front.
    expect(chooserOrder(items, new Set(['1']), (r) => r.id, (r) => r.name).map((r) => r.name)).toEqual(['bravo', 'Alpha', 'Charlie']);
  });
});

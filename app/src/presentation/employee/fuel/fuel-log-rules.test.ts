/*
 * Pins down the wizard's pure rules with tables of inputs and expected results: number formats,
 * step lists, validation, labels and the order of choices. Cases share nothing but constants and a
 * form builder, so they can run in any order. Dates are built from local calendar parts, which
 * keeps the expectations independent of the machine's time zone. Some messages are compared with
 * the text table and others are spelled out, so a change of wording or of a limit shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  actorLabel,
  confidenceLabel,
  destinationUnits,
  fuelFieldProblems,
  fuelFmt,
  fuelSteps,
  identifierLine,
  noonOf,
  occurredLabel,
  odometerHint,
  parseFuelNumber,
  pricePerGallon,
  pricePerGallonHint,
  staffForPicker,
  twoDecimals,
  validateFuelForm,
  type FuelForm,
} from './fuel-log-rules';
import { FUEL_TEXTS } from './fuel-texts';

const en = FUEL_TEXTS.en;
const es = FUEL_TEXTS.es;

// Formatting and parsing meet in the text fields: a scan writes its figure with `fuelFmt`, and the
// save reads it back with `parseFuelNumber`.
describe('fuel numbers', () => {
  it.each([
    [12.3456, '12.35'],
    [45, '45'],
    [120000, '120000'],
    [7.456, '7.46'],
    [12.005, '12.01'],
    [0.5, '0.50'],
    [-2.345, '-2.35'],
  ])('fuelFmt(%s) is %s', (x, text) => {
    // Whole numbers stay bare and all others get exactly two decimals, so 0.5 becomes "0.50".
    // Halves move away from zero on both sides: -2.345 gives "-2.35", where `Math.round` on the
    // hundredths would give -2.34.
    expect(fuelFmt(x)).toBe(text);
  });

  // The whole text must be a number. `parseFloat` would read "12.5gal" as 12.5 and `Number` would
  // read an empty text as 0; both must be null here. A minus sign is allowed, because refusing
  // negative amounts is left to the validation.
  it.each([
    ['  12.5 ', 12.5],
    ['40', 40],
    ['.5', 0.5],
    ['-5', -5],
    ['', null],
    ['abc', null],
    ['1,5', null],
    ['12.5gal', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseFuelNumber(text)).toBe(value);
  });

  it('writes money with two decimals', () => {
    // 1.005 is stored slightly below its written value, so a plain `toFixed(2)` would give 1.00.
    expect([twoDecimals(45.6), twoDecimals(1234.5), twoDecimals(1.005)]).toEqual(['45.60', '1234.50', '1.01']);
  });

  // The second row divides 45.60 by 12.35, which is 3.692…, and shows 3.69; the third shows that
  // the hint keeps both decimals of 3.50.
  it.each([
    ['10', '35.5', '≈ $3.55/gal'],
    ['12.35', '45.60', '≈ $3.69/gal'],
    ['20', '70', '≈ $3.50/gal'],
  ])('gallons %s for %s read %s', (g, c, hint) => {
    expect(pricePerGallonHint(pricePerGallon(g, c)!)).toBe(hint);
  });

  // Zero gallons would divide by zero, and a blank figure on either side leaves nothing to divide.
  it.each([['0', '35'], ['', '35'], ['10', '']])('gives no price per gallon for gallons %j and cost %j', (g, c) => {
    expect(pricePerGallon(g, c)).toBeNull();
  });
});

describe('the steps by role and event', () => {
  // The center step appears for an administrator or when the center is ambiguous. The destination
  // step is missing for a stock count, which goes into no unit.
  it.each([
    [true, false, 'purchase', ['center', 'intent', 'destination', 'details']],
    [true, false, 'usage', ['center', 'intent', 'destination', 'details']],
    [true, false, 'stockCount', ['center', 'intent', 'details']],
    [false, false, 'purchase', ['intent', 'destination', 'details']],
    [false, true, 'purchase', ['center', 'intent', 'destination', 'details']],
  ] as const)('admin %s, ambiguous center %s, %s: %j', (isAdmin, centerAmbiguous, event, steps) => {
    expect(fuelSteps({ isAdmin, centerAmbiguous, event })).toEqual(steps);
  });
});

describe('validation', () => {
  // The base form is an accepted purchase of 12 gallons for $40, about $3.33 a gallon, with 40
  // gallons on hand. Each case overrides just the fields that matter, so a refusal can come from
  // nothing else.
  const form = (patch: Partial<FuelForm>): FuelForm => ({
    centerId: 'c1',
    event: 'purchase',
    vehicleId: 'v1',
    affectsCenterStock: false,
    gallonsOnHand: 40,
    gallons: '12',
    cost: '40',
    count: '',
    ...patch,
  });
  // Where several limits are broken, the table fixes which one is reported. 99,999 gallons for
  // $45.60 is also far below $0.50 a gallon, yet the quantity is named; $2,000,000 for 200 gallons
  // is $10,000 a gallon, yet the amount is named. The supply case of 15,001 gallons costs $3 a
  // gallon, so it fails on quantity alone.
  it.each([
    ['no center', { centerId: null }, en.pickLocation],
    ['a purchase without gallons', { gallons: ' ' }, en.enterGallons],
    ['a purchase of 0 gallons', { gallons: '0' }, en.enterGallons],
    ['a purchase of -5 gallons', { gallons: '-5' }, en.enterGallons],
    ['a purchase without cost', { cost: 'x' }, en.enterTotalCost],
    ['a purchase of negative cost', { cost: '-1' }, en.enterTotalCost],
    ['a purchase into nothing', { vehicleId: null }, en.pickUnit],
    ['a purchase into the supply', { vehicleId: null, affectsCenterStock: true }, null],
    // $0 for a fill-up would read as a $0.00 average and flag every true price as high.
    ['a purchase of cost 0', { cost: '0' }, 'The total cost must come to $0.50 to $20.00 a gallon.'],
    ['a fill-up of 99,999 gallons for $45.60', { gallons: '99999', cost: '45.60' }, 'Enter 300 gallons or less.'],
    ['a fill-up of 300 gallons', { gallons: '300', cost: '1200' }, null],
    ['5 gallons for $99,999', { gallons: '5', cost: '99999' }, 'The total cost must come to $0.50 to $20.00 a gallon.'],
    ['a fill-up of $2,000,000', { gallons: '200', cost: '2000000' }, 'Enter an amount of $1,000,000 or less.'],
    ['an odometer no vehicle shows', { odometer: '999999999999999' }, 'Enter a reading of 2,000,000 mi or less.'],
    ['a tanker load into the supply', { vehicleId: null, affectsCenterStock: true, gallons: '15000', cost: '45000' }, null],
    ['more than a tanker load', { vehicleId: null, affectsCenterStock: true, gallons: '15001', cost: '45003' }, 'Enter 15,000 gallons or less.'],
    ['a usage past a fill-up', { event: 'usage', gallons: '301', gallonsOnHand: 1000 }, 'Enter 300 gallons or less.'],
    ['a count past a tanker', { event: 'stockCount', vehicleId: null, count: '15001' }, 'Enter 15,000 gallons or less.'],
    ['a usage above the stock', { event: 'usage', gallons: '50' }, 'Only 40.0 gal available — can\'t use more than that'],
    ['a usage of exactly the stock', { event: 'usage', gallons: '40' }, null],
    ['a usage at a center without stock', { event: 'usage', gallons: '5', gallonsOnHand: null }, 'Only 0.0 gal available — can\'t use more than that'],
    ['a usage of -5', { event: 'usage', gallons: '-5' }, en.enterGallons],
    ['a usage without a unit', { event: 'usage', vehicleId: null }, en.pickUnit],
    ['a count without a figure', { event: 'stockCount', vehicleId: null, count: '' }, en.enterGallonsRemaining],
    ['a count of -5', { event: 'stockCount', vehicleId: null, count: '-5' }, en.enterGallonsRemaining],
    ['a count of 0', { event: 'stockCount', vehicleId: null, count: '0' }, null],
  ] as const)('%s: %s', (_, patch, message) => {
    expect(validateFuelForm(form(patch), en)).toBe(message);
  });

  // Field problems are milder than the full validation, because they show while the user types:
  // gallons not typed yet give none. A usage of 50 from a stock of 40 gives none either, although
  // `validateFuelForm` refuses it.
  it.each([
    ['a fill-up of 301 gallons', { gallons: '301', cost: '903' }, { gallons: 'Enter 300 gallons or less.' }],
    ['5 gallons for $99,999', { gallons: '5', cost: '99999' }, { cost: 'The total cost must come to $0.50 to $20.00 a gallon.' }],
    ['a fill-up of $2,000,000', { gallons: '200', cost: '2000000' }, { cost: 'Enter an amount of $1,000,000 or less.' }],
    ['an odometer no vehicle shows', { odometer: '999999999' }, { odometer: 'Enter a reading of 2,000,000 mi or less.' }],
    ['gallons not typed yet', { gallons: '', cost: '45.60' }, {}],
    ['a usage past a fill-up', { event: 'usage', gallons: '301', gallonsOnHand: 1000 }, { gallons: 'Enter 300 gallons or less.' }],
    ['a usage above the stock (said under the field already)', { event: 'usage', gallons: '50' }, {}],
    ['a count past a tanker', { event: 'stockCount', vehicleId: null, count: '15001' }, { count: 'Enter 15,000 gallons or less.' }],
    ['a fill-up within every bound', {}, {}],
  ] as const)('shows %s at its field', (_, patch, problems) => {
    // The expectation starts with null in all four fields, so a problem at the wrong field fails
    // the case too.
    expect(fuelFieldProblems(form(patch), en)).toEqual({ gallons: null, cost: null, odometer: null, count: null, ...problems });
  });

  it('speaks Spanish in Spanish', () => {
    // 301 gallons for $903 is $3 a gallon, so the quantity limit is the one rule it breaks.
    expect(fuelFieldProblems(form({ gallons: '301', cost: '903' }), es).gallons).toBe('Escribe 300 galones o menos.');
    expect(validateFuelForm(form({ event: 'usage', gallons: '50' }), es)).toBe('Solo hay 40.0 gal disponibles — no puedes usar más');
    expect(validateFuelForm(form({ gallons: '99999' }), es)).toBe('Escribe 300 galones o menos.');
  });
});

describe('hints and labels', () => {
  // The difference drops its fraction: 120350.4 - 120000 is 350.4 and reads +350. A lower or
  // unreadable entry gives no difference, and a stored "0" counts as no earlier reading.
  it.each([
    [120000, '120350.4', { last: 'Last reading: 120000 mi', since: '+350 mi since last reading' }],
    [120000, '119000', { last: 'Last reading: 120000 mi', since: null }],
    [120000, 'abc', { last: 'Last reading: 120000 mi', since: null }],
    [null, '500', { last: 'No previous odometer reading on file', since: null }],
    ['0', '500', { last: 'No previous odometer reading on file', since: null }],
  ])('odometer %s with %j typed', (last, typed, hint) => {
    expect(odometerHint(last, typed, en)).toEqual(hint);
  });

  // Half past three in the afternoon, so the labels must compare calendar days and not elapsed
  // hours. Months count from 0, so 2 is March.
  const today = new Date(2026, 2, 12, 15, 30);
  // From two days back the weekday and date appear, in the same form for both languages.
  it.each([
    [new Date(2026, 2, 12), 'Today', 'Hoy'],
    [new Date(2026, 2, 11), 'Yesterday', 'Ayer'],
    [new Date(2026, 2, 10), 'Tue, 03/10', 'Tue, 03/10'],
    [new Date(2026, 1, 28), 'Sat, 02/28', 'Sat, 02/28'],
  ])('the day %s reads %s', (day, english, spanish) => {
    expect(occurredLabel(day, today, en)).toBe(english);
    expect(occurredLabel(day, today, es)).toBe(spanish);
  });

  it('sends a chosen day as its local noon in UTC', () => {
    const day = new Date(2026, 2, 10);
    // Compared as instants, so it holds in any time zone; the check for Z below makes sure the
    // text itself is in UTC.
    expect(new Date(noonOf(day)).getTime()).toBe(new Date(2026, 2, 10, 12).getTime());
    expect(noonOf(day)).toMatch(/Z$/);
  });

  // The match is exact: a capitalised "High" and an empty text both fall back to the lowest label,
  // so an unknown value never looks more certain than it is.
  it.each([
    ['high', 'High confidence'],
    ['medium', 'Medium confidence'],
    ['low', 'Low confidence'],
    ['High', 'Low confidence'],
    ['', 'Low confidence'],
  ])('the confidence %j reads %s', (confidence, label) => {
    expect(confidenceLabel(confidence, en)).toBe(label);
  });

  it('shows one "#" before an identifier however many it starts with', () => {
    // Leading signs are reduced to one, so "##TX-1" becomes "#TX-1". An empty identifier drops the
    // sign and the separator as well.
    expect(identifierLine({ identifier: '##TX-1', vehicle_type: 'vehicle' })).toBe('#TX-1 · vehicle');
    expect(identifierLine({ identifier: '', vehicle_type: 'equipment' })).toBe('equipment');
  });
});

describe('units offered and people to choose', () => {
  // At c1 the vehicle v1 and the equipment v2 are available. v3 belongs to c2 alone and must be
  // missing from every result below.
  const vehicles = [
    { id: 'v1', name: 'Alpha', vehicle_type: 'vehicle' },
    { id: 'v2', name: 'Generator', vehicle_type: 'equipment' },
    { id: 'v3', name: 'Elsewhere', vehicle_type: 'vehicle' },
  ];
  const vehicleCenters = new Map([
    ['v1', new Set(['c1'])],
    ['v2', new Set(['c1', 'c2'])],
    ['v3', new Set(['c2'])],
  ]);
  // An employee's purchase is narrowed to vehicles or to equipment by its kind, while an
  // administrator gets both types for the same choice.
  it.each([
    [false, 'purchase', 'fuel', ['v1']],
    [false, 'purchase', 'equipment', ['v2']],
    [true, 'purchase', 'fuel', ['v1', 'v2']],
    [true, 'usage', 'fuel', ['v1', 'v2']],
  ] as const)('admin %s, %s of %s at c1: %j', (isAdmin, event, purchaseKind, ids) => {
    expect(destinationUnits({ vehicles, vehicleCenters, centerId: 'c1', isAdmin, event, purchaseKind }).map((v) => v.id)).toEqual(ids);
  });

  it('puts the staff of the center first, then everyone else, each by name', () => {
    // The mixed case, the null name and s3's missing center link each test one edge of the
    // ordering.
    const staff = [
      { id: 's1', full_name: 'zoe' },
      { id: 's2', full_name: 'Bob' },
      { id: 's3', full_name: null },
      { id: 's4', full_name: 'Amy' },
    ];
    const centers = new Map([
      ['s1', new Set(['c1'])],
      ['s4', new Set(['c1'])],
      ['s2', new Set(['c2'])],
    ]);
    // Amy comes before zoe at the center. s3 has no link and so falls among the others, where its
    // missing name sorts ahead of Bob.
    expect(staffForPicker(staff, centers, 'c1').map((e) => [e.row.id, e.here])).toEqual([
      ['s4', true],
      ['s1', true],
      ['s3', false],
      ['s2', false],
    ]);
    // Without a selected center nobody belongs to the first group.
    expect(staffForPicker(staff, centers, null).every((e) => !e.here)).toBe(true);
  });

  // Null means the signed-in user, with the name in brackets unless it is blank. An id missing
  // from the staff list also reads as "Me".
  it.each([
    [null, 'Dana Ruiz', 'Me (Dana Ruiz)'],
    [null, '  ', 'Me'],
    ['s2', 'Dana', 'Bob'],
    ['gone', 'Dana', 'Me'],
  ])('the actor %s (own name %j) reads %s', (actor, own, label) => {
    expect(actorLabel(actor, [{ id: 's2', full_name: 'Bob' }], own, en)).toBe(label);
  });
});

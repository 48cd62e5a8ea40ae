/*
 * Checks how corrections to wash invoices are planned, without any backend. Fixture builders
 * supply a default invoice and request, each case overrides a few fields, and planWashFix or
 * planRemoveWash returns a plan that is flattened to plain values and compared; refused
 * corrections are compared by the problem their exception carries. The later groups cover the
 * pieces around a plan: totals and rounding, the fresh invoice for another company, the choice of
 * an open invoice, and unit suggestions. "Today" is passed in, so the dated notes stay the same on
 * every run.
 */
import { describe, expect, it } from 'vitest';
import {
  FixInvoice,
  isKnownUnit,
  newInvoiceFor,
  pickOpenInvoice,
  planRemoveWash,
  planWashFix,
  roundCents,
  suggestUnits,
  WashFixException,
  type FixInvoiceFields,
  type FixLine,
  type WashFixPlan,
  type WashFixProblem,
  type WashFixRequest,
} from './wash-fix-planner';

/**
 * Months count from zero, so this is March 10, 2025, the 03/10/2025 of every expected note.
 */
const TODAY = new Date(2025, 2, 10);
/**
 * A wash list is a heading, then one row per day: the date, an em dash with two spaces on either
 * side, and the units joined by ", ". The three units here match the quantity 3 of line L1.
 */
const TRAILER = 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101, T-102\n03/05/2025  —  T-7';
const TRACTOR = 'DOCK 4 TRACTOR WASH\n03/06/2025  —  X-1';

/**
 * The quantity is not derived from the description: a case whose list holds another number of
 * units has to pass its own, or its expected subtotals are off.
 */
const line = (id: string, description: string, unitPrice = 25, sortOrder = 0, qty = 3): FixLine => ({ id, description, qty, unitPrice, sortOrder });

/**
 * The default lines give 3 × 25 + 1 × 40 = 115, the subtotal the expected figures start from; with
 * no discount, tax or late fee it is also the total. `changes` is spread last and shallowly, so
 * overriding `lines` replaces both lines.
 */
function invoice(changes: Partial<FixInvoiceFields> = {}): FixInvoice {
  return new FixInvoice({
    id: 'inv-1',
    number: 1042,
    companyId: 'acme',
    companyName: 'Acme',
    washCenterId: 'dock4',
    washCenterName: 'Dock 4',
    status: 'sent',
    dateFrom: new Date(2025, 2, 1),
    dateTo: new Date(2025, 2, 7),
    invoiceDate: new Date(2025, 2, 8),
    dueDate: new Date(2025, 3, 7),
    discount: 0,
    taxRate: 0,
    lateFee: 0,
    amountPaid: 0,
    contactName: null,
    contactEmail: null,
    contactPhone: null,
    billingAddress: null,
    lines: [line('L1', TRAILER, 25, 0, 3), line('L2', TRACTOR, 40, 1, 1)],
    ...changes,
  });
}

/**
 * By default the new unit, type and company equal the old ones, so the request asks for no change
 * at all. Whatever a case overrides is therefore the whole correction under test.
 */
function request(changes: Partial<WashFixRequest> = {}): WashFixRequest {
  return {
    lineId: 'L1',
    date: '03/04/2025',
    unit: 'T-101',
    newUnit: 'T-101',
    serviceTypeId: 'trailer',
    serviceLabel: 'Trailer Wash',
    newServiceTypeId: 'trailer',
    newServiceLabel: 'Trailer Wash',
    companyId: 'acme',
    companyName: 'Acme',
    price: 25,
    notes: null,
    ...changes,
  };
}

/** A plan as plain values: what each change sends and its figures. */
const shape = (plan: WashFixPlan) =>
  plan.changes.map((c) => ({
    id: c.invoice.id,
    create: c.create,
    updates: c.lineUpdates.map((u) => [u.id, u.description, u.qty]),
    deletes: c.lineDeletes.map((d) => d.id),
    inserts: c.lineInserts.map((i) => [i.description, i.qty, i.unitPrice, i.sortOrder]),
    note: c.note,
    newSubtotal: roundCents(c.newSubtotal),
  }));

/**
 * Returns undefined when nothing is thrown, so a correction that is wrongly accepted fails the
 * comparison with the expected problem.
 */
const problemOf = (run: () => unknown): WashFixProblem | undefined => {
  try {
    run();
  } catch (error) {
    if (error instanceof WashFixException) return error.problem;
    // Any other error is a crash and not a refusal, and must surface with its own message.
    throw error;
  }
  return undefined;
};

describe('planWashFix', () => {
  // The old unit is matched exactly: "t-101" does not find T-101, and T-101 is listed under 03/04
  // only, so 03/05 does not find it either. The new unit is trimmed before it is compared, and
  // blank notes count as the null they replace.
  it.each<[string, FixInvoice, Partial<WashFixRequest>, WashFixProblem]>([
    ['a void invoice', invoice({ status: 'void' }), { newUnit: 'T-110' }, 'voidInvoice'],
    ['a blank unit', invoice(), { newUnit: '   ' }, 'emptyUnit'],
    ['a line that is gone', invoice(), { lineId: 'L9', newUnit: 'T-110' }, 'washNotOnLine'],
    ['a line that is no wash list', invoice({ lines: [line('L1', 'Setup fee')] }), { newUnit: 'T-110' }, 'lineNotAWashList'],
    ['the unit on another date only', invoice(), { date: '03/05/2025', newUnit: 'T-110' }, 'washNotOnLine'],
    ['the unit written in another case', invoice(), { unit: 't-101', newUnit: 'T-110' }, 'washNotOnLine'],
    ['nothing changed', invoice(), {}, 'nothingChanged'],
    ['spaces around the same unit', invoice(), { newUnit: '  T-101 ' }, 'nothingChanged'],
    ['notes cleared to blank and nothing else', invoice(), { notes: '  ' }, 'nothingChanged'],
  ])('refuses %s', (_name, source, changes, problem) => {
    // Neither a template nor a target invoice is given, since no case here changes the company.
    expect(problemOf(() => planWashFix(null, request(changes), source, null, TODAY))).toBe(problem);
  });

  it('names its problem in its text form', () => {
    expect(String(new WashFixException('washNotOnLine'))).toBe('WashFixException(WashFixProblem.washNotOnLine)');
  });

  // Each row holds the overrides, the source invoice, the expected changes and the summary. Moving
  // T-101 from the 25 line to the 40 line gives 2 × 25 + 2 × 40 = 130. At 40.005 it cannot join
  // that line, so a new one gets sort order 2, after the existing 0 and 1, and 50 + 40 + 40.005
  // rounds to 130.01. In the case that deletes L2, the heading and price of the new line equal the
  // deleted one's, yet the wash still goes to a new line and the subtotal stays 115.
  it.each<[string, Partial<WashFixRequest>, FixInvoice, ReturnType<typeof shape>, string]>([
    [
      'a renamed unit rewrites its line in place',
      { newUnit: ' T-110 ' },
      invoice(),
      [{ id: 'inv-1', create: false, updates: [['L1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-110, T-102\n03/05/2025  —  T-7', 3]], deletes: [], inserts: [], note: 'Corrected 03/10/2025: Unit T-101 → T-110 (03/04/2025).', newSubtotal: 115 }],
      'Unit T-101 → T-110 (03/04/2025).',
    ],
    [
      'a change of case is a change',
      { newUnit: 't-101' },
      invoice(),
      [{ id: 'inv-1', create: false, updates: [['L1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  t-101, T-102\n03/05/2025  —  T-7', 3]], deletes: [], inserts: [], note: 'Corrected 03/10/2025: Unit T-101 → t-101 (03/04/2025).', newSubtotal: 115 }],
      'Unit T-101 → t-101 (03/04/2025).',
    ],
    [
      'only the notes: no line change',
      { notes: 'Mud' },
      invoice(),
      [{ id: 'inv-1', create: false, updates: [], deletes: [], inserts: [], note: 'Corrected 03/10/2025: Notes updated for T-101 (03/04/2025).', newSubtotal: 115 }],
      'Notes updated for T-101 (03/04/2025).',
    ],
    [
      'a new type already on the invoice at that price joins its line, on a new day at its end',
      { newServiceTypeId: 'tractor', newServiceLabel: 'Tractor Wash', price: 40 },
      invoice(),
      [
        {
          id: 'inv-1',
          create: false,
          updates: [
            ['L1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-102\n03/05/2025  —  T-7', 2],
            ['L2', 'DOCK 4 TRACTOR WASH\n03/06/2025  —  X-1\n03/04/2025  —  T-101', 2],
          ],
          deletes: [],
          inserts: [],
          note: 'Corrected 03/10/2025: Trailer Wash → Tractor Wash (03/04/2025).',
          newSubtotal: 130,
        },
      ],
      'Trailer Wash → Tractor Wash (03/04/2025).',
    ],
    [
      'the same type at another price is a new line after the last sort order',
      { newServiceTypeId: 'tractor', newServiceLabel: 'Tractor Wash', price: 40.005 },
      invoice(),
      [
        {
          id: 'inv-1',
          create: false,
          updates: [['L1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-102\n03/05/2025  —  T-7', 2]],
          deletes: [],
          inserts: [['DOCK 4 TRACTOR WASH\n03/04/2025  —  T-101', 1, 40.005, 2]],
          note: 'Corrected 03/10/2025: Trailer Wash → Tractor Wash (03/04/2025).',
          newSubtotal: 130.01,
        },
      ],
      'Trailer Wash → Tractor Wash (03/04/2025).',
    ],
    [
      'the only unit of its line moving type deletes the line, which never takes the wash back',
      { lineId: 'L2', date: '03/06/2025', unit: 'X-1', newUnit: 'X-1', serviceTypeId: 'tractor', serviceLabel: 'Tractor Wash', newServiceTypeId: 'tractor2', newServiceLabel: 'Tractor Wash', price: 40 },
      invoice(),
      [
        {
          id: 'inv-1',
          create: false,
          updates: [],
          deletes: ['L2'],
          inserts: [['DOCK 4 TRACTOR WASH\n03/06/2025  —  X-1', 1, 40, 2]],
          note: 'Corrected 03/10/2025: Tractor Wash → Tractor Wash (03/06/2025).',
          newSubtotal: 115,
        },
      ],
      'Tractor Wash → Tractor Wash (03/06/2025).',
    ],
    [
      'unit and type together: the summary joins both, capitalising only the first',
      { newUnit: 'T-110', newServiceTypeId: 'tractor', newServiceLabel: 'Tractor Wash', price: 40 },
      invoice(),
      [
        {
          id: 'inv-1',
          create: false,
          updates: [
            ['L1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-102\n03/05/2025  —  T-7', 2],
            ['L2', 'DOCK 4 TRACTOR WASH\n03/06/2025  —  X-1\n03/04/2025  —  T-110', 2],
          ],
          deletes: [],
          inserts: [],
          note: 'Corrected 03/10/2025: Unit T-101 → T-110, Trailer Wash → Tractor Wash (03/04/2025).',
          newSubtotal: 130,
        },
      ],
      'Unit T-101 → T-110, Trailer Wash → Tractor Wash (03/04/2025).',
    ],
  ])('%s', (_name, changes, source, expected, summary) => {
    const plan = planWashFix(null, request(changes), source, null, TODAY);
    expect(shape(plan)).toEqual(expected);
    // The summary is the note without its dated "Corrected" prefix.
    expect(plan.summary).toBe(summary);
    // Every update and delete must name a line of the source invoice together with the text that
    // line had before the correction. A plan that touches no line, as with notes only, passes
    // trivially.
    expect(plan.changes.every((c) => c.lineUpdates.concat(c.lineDeletes).every((u) => source.lines.some((l) => l.id === u.id && l.description === u.expectDescription)))).toBe(true);
  });

  it('moves a wash to another company without an open invoice onto a new draft', () => {
    const source = invoice();
    // The fresh invoice has neither id nor number yet, which is why the second change below has a
    // null id and sets `create`.
    const template = newInvoiceFor('beta', 'Beta', null, 'ap@beta.test', null, null, source, TODAY);
    // A move yields two changes, the source first and the destination second. The source drops to
    // 2 × 25 + 40 = 90; the null price puts the wash on the new invoice at 0 and raises
    // `missingPrice`.
    const plan = planWashFix(template, request({ companyId: 'beta', companyName: 'Beta', price: null }), source, null, TODAY);
    expect(shape(plan)).toEqual([
      { id: 'inv-1', create: false, updates: [['L1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-102\n03/05/2025  —  T-7', 2]], deletes: [], inserts: [], note: 'Corrected 03/10/2025: Moved to Beta as Trailer Wash (03/04/2025).', newSubtotal: 90 },
      { id: null, create: true, updates: [], deletes: [], inserts: [['DOCK 4 TRAILER WASH\n03/04/2025  —  T-101', 1, 0, 0]], note: 'Issued 03/10/2025: T-101 (03/04/2025) moved from Acme invoice #1042.', newSubtotal: 0 },
    ]);
    expect(plan.missingPrice).toBe(true);
    expect(plan.changes[1].totalBefore).toBe(0);
  });

  it('moves a wash onto the open invoice of the other company, with the same note', () => {
    // Heading, price and day all match the moved wash, so the unit joins the existing 03/04 row:
    // quantity 2 at 25 makes 50. No line is inserted.
    const target = invoice({ id: 'inv-2', number: 1050, companyId: 'beta', companyName: 'Beta', lines: [line('B1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  B-1', 25, 4, 1)] });
    // The template may be null here because an open invoice is given to receive the wash.
    const plan = planWashFix(null, request({ companyId: 'beta', companyName: 'Beta', newUnit: 'T-110' }), invoice(), target, TODAY);
    expect(shape(plan)[1]).toEqual({
      id: 'inv-2',
      create: false,
      updates: [['B1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  B-1, T-110', 2]],
      deletes: [],
      inserts: [],
      note: 'Corrected 03/10/2025: Unit T-101 → T-110, moved to Beta as Trailer Wash (03/04/2025).',
      newSubtotal: 50,
    });
  });

  it('needs a template to move a wash to a company without an open invoice', () => {
    // Only the company id differs, the name is still Acme: the id alone decides that this is a
    // move.
    expect(() => planWashFix(null, request({ companyId: 'beta' }), invoice(), null, TODAY)).toThrow('newInvoiceTemplate is required when moving to a new invoice');
  });
});

describe('planRemoveWash', () => {
  it('rewrites a line that keeps units, with a subtotal one unit price lower to the cent', () => {
    // The price has a third decimal on purpose: two units left at 33.333 make 66.666, which has to
    // come out as 66.67.
    const source = invoice({ lines: [line('L1', TRAILER, 33.333, 0, 3)] });
    const plan = planRemoveWash('03/04/2025', 'L1', source, TODAY, 'T-102');
    expect(shape(plan)).toEqual([{ id: 'inv-1', create: false, updates: [['L1', 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101\n03/05/2025  —  T-7', 2]], deletes: [], inserts: [], note: 'Corrected 03/10/2025: Removed T-102 (03/04/2025).', newSubtotal: 66.67 }]);
    // `shape` rounds the subtotal itself, so only this direct comparison shows that the plan
    // already holds whole cents.
    expect(plan.changes[0].newSubtotal).toBe(66.67);
  });

  it('deletes the line of its last unit; with a late fee the totals read $115.00 → $90.00', () => {
    // Before the removal the total is 25 + 75 + 15 = 115. Afterwards the 75 line and the late fee
    // remain, 90. The heading "H" shows that a wash list is not recognised by its heading text.
    const source = invoice({ lateFee: 15, lines: [line('L1', 'H\n03/05/2025  —  T-7', 25, 0, 1), line('L2', 'Monthly service', 75, 1, 1)] });
    const plan = planRemoveWash('03/05/2025', 'L1', source, TODAY, 'T-7');
    const [change] = plan.changes;
    // A delete carries the line's former text just as an update does.
    expect(change.lineDeletes.map((d) => [d.id, d.expectDescription])).toEqual([['L1', 'H\n03/05/2025  —  T-7']]);
    expect(change.lineUpdates).toEqual([]);
    expect([change.totalBefore, change.totalAfter]).toEqual([115, 90]);
    expect(plan.summary).toBe('Removed T-7 (03/05/2025).');
  });

  // Every case asks for 03/05/2025, where the default invoice lists only T-7; T-101 is on the same
  // line but under 03/04.
  it.each<[string, FixInvoice, string, string, WashFixProblem]>([
    ['a void invoice', invoice({ status: 'void' }), 'L1', 'T-7', 'voidInvoice'],
    ['a missing line', invoice(), 'L9', 'T-7', 'washNotOnLine'],
    ['an ordinary line', invoice({ lines: [line('L1', 'Setup fee')] }), 'L1', 'T-7', 'lineNotAWashList'],
    ['a unit not on that day', invoice(), 'L1', 'T-101', 'washNotOnLine'],
  ])('refuses %s', (_name, source, lineId, unit, problem) => {
    // Date, line id and unit are all plain strings, so the compiler does not notice when two of
    // them are swapped.
    expect(problemOf(() => planRemoveWash('03/05/2025', lineId, source, TODAY, unit))).toBe(problem);
  });
});

describe('totals', () => {
  it('takes the discount off, adds tax to the cent with halves away from zero, then the late fee', () => {
    const fix = invoice({ discount: 10, taxRate: 0.0825, lateFee: 5, lines: [line('L1', 'x', 100.5, 0, 1)] });
    // 100.5 less the discount of 10 is 90.5; with tax that is 97.96625, rounded to 97.97, and the
    // late fee of 5 is added untaxed: 102.97.
    expect(fix.total).toBe(roundCents(90.5 * 1.0825) + 5);
    // 1.005 is stored slightly below its written value, so multiplying by 100 and rounding would
    // give 1.00. The negative case needs care of its own, as Math.round takes halves upwards.
    expect(roundCents(1.005)).toBe(1.01);
    expect(roundCents(-1.005)).toBe(-1.01);
  });

  it.each<[number, boolean]>([
    [90.004, false],
    [90.01, true],
  ])('a paid amount of %d over a corrected total of $90.00 leaves a credit: %s', (paid, credit) => {
    // 2 × 45 + 45 is 135, and removing T-7 leaves 90. A payment of 90.004 exceeds that by less
    // than a cent and is no credit; 90.01 exceeds it by a whole cent and is one.
    const source = invoice({ amountPaid: paid, lines: [line('L1', 'H\n03/05/2025  —  T-7, T-8', 45, 0, 2), line('L2', 'Fee', 45, 1, 1)] });
    const change = planRemoveWash('03/05/2025', 'L1', source, TODAY, 'T-7').changes[0];
    expect(change.totalAfter).toBe(90);
    expect(change.leavesCredit).toBe(credit);
  });
});

describe('newInvoiceFor', () => {
  it('keeps the source terms in calendar days across a daylight-saving change', () => {
    // March 1 to March 31 is a term of 30 days, so March 5 leads to April 4. Where clocks go
    // forward in between, those 30 days are an hour short, and arithmetic in milliseconds could
    // miss the midnight or the day.
    const source = invoice({ invoiceDate: new Date(2025, 2, 1), dueDate: new Date(2025, 2, 31) });
    const fresh = newInvoiceFor('beta', 'Beta', 'Pat', 'pat@beta.test', '555', '1 Road', source, new Date(2025, 2, 5, 18, 30));
    // The 18:30 of the given day is dropped: both dates are local midnights.
    expect([fresh.invoiceDate, fresh.dueDate]).toEqual([new Date(2025, 2, 5), new Date(2025, 3, 4)]);
    // The wash center comes from the source, the company and contact from the arguments, and the
    // source's lines are not copied.
    expect(fresh).toMatchObject({ id: null, number: null, status: 'draft', washCenterId: 'dock4', companyId: 'beta', discount: 0, taxRate: 0, lateFee: 0, amountPaid: 0, contactEmail: 'pat@beta.test', lines: [] });
    // A source without a due date has no term to carry over, so the new invoice has none either.
    expect(newInvoiceFor('beta', 'Beta', null, null, null, null, invoice({ dueDate: null }), TODAY).dueDate).toBeNull();
  });
});

describe('pickOpenInvoice', () => {
  // The numbers are days of March 2025; null leaves that end of the period open.
  const open = (id: string, status: string, day: number, from: number | null = 1, to: number | null = 7) =>
    invoice({ id, status, invoiceDate: new Date(2025, 2, day), dateFrom: from === null ? null : new Date(2025, 2, from), dateTo: to === null ? null : new Date(2025, 2, to) });

  // Overdue invoices compete with sent ones on equal terms: "b" and "c" share the newest date, and
  // "b" wins by coming first. In the period case "late" is newer but starts on the 5th, so "end",
  // whose last day is the 4th, is taken.
  it.each<[string, FixInvoice[], string | null]>([
    ['a draft before a newer sent one', [open('sent', 'sent', 9), open('draft', 'draft', 8)], 'draft'],
    ['the newest among sent ones, ties in input order', [open('a', 'sent', 8), open('b', 'overdue', 9), open('c', 'sent', 9)], 'b'],
    ['never void or paid', [open('v', 'void', 9), open('p', 'paid', 9)], null],
    ['the period covers the day, both ends inclusive', [open('late', 'sent', 9, 5, 9), open('end', 'sent', 8, 1, 4)], 'end'],
    ['an open-ended period', [open('x', 'sent', 8, null, null)], 'x'],
  ])('%s', (_name, invoices, id) => {
    expect(pickOpenInvoice(invoices, new Date(2025, 2, 4))?.id ?? null).toBe(id);
  });
});

describe('suggestUnits and isKnownUnit', () => {
  // Rank comes before input order: AB12 begins with the key, xab1 ends with it, ZAB1Z contains it
  // and AB7 differs in one character. "AB-1" and "ab1 " fold to the typed unit and are left out,
  // as case, spaces and punctuation do not count. In the last case nothing remains after folding,
  // so there is nothing to match.
  it.each<[string, string, string[], string[]]>([
    ['prefix, suffix and inner matches before one-off ones, the typed unit itself left out', 'AB1', ['AB7', 'xab1', 'AB-1', 'AB12', 'ZAB1Z', 'ab1 '], ['AB12', 'xab1', 'ZAB1Z', 'AB7']],
    ['a key of two never offers one-off matches', 'A1', ['A2', 'AB'], []],
    ['the first known unit of each folded form', 't.9', ['t-9 ', 'T9', 'T-99'], ['T-99']],
    ['at most six', 'A1', ['A11', 'A12', 'A13', 'A14', 'A15', 'A16', 'A17'], ['A11', 'A12', 'A13', 'A14', 'A15', 'A16']],
    ['no key, no suggestions', ' - ', ['A'], []],
  ])('%s', (_name, typed, known, expected) => {
    expect(suggestUnits(typed, known)).toEqual(expected);
  });

  it('knows a unit by its folded form', () => {
    expect(isKnownUnit('t 101', ['T-101'])).toBe(true);
    expect(isKnownUnit('T-102', ['T-101'])).toBe(false);
    // Both texts fold to nothing; an empty key must not count as a match, or a blank entry would
    // pass as a known unit.
    expect(isKnownUnit(' ', [''])).toBe(false);
  });
});

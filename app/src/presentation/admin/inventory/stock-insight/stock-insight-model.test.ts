/*
 * Pins down the pure functions of the stock insight model: choosing a part and pile, the header
 * figures, the use chart, the sentences about recent events, and the looks of requests, events and
 * avatars. Most cases are tables of input and expected output, with rows built by hand and no
 * database. Dates are fixed, so results do not depend on the day of the run. One group switches
 * the time zone to show that event days follow the business clock and not the browser's.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { StockEventNames } from '../../../../core/services/inventory-regions/stock-event-wording';
import type { Row } from '../../../../core/utils/ensure-wrote';
import {
  atOldest,
  atToday,
  avatarColor,
  chartScale,
  changePill,
  eventLook,
  gauge,
  initials,
  insightItems,
  instantDay,
  instantDayTime,
  itemName,
  lastsAboutText,
  averageUseText,
  members,
  mostUrgent,
  pickItem,
  pileText,
  requestPill,
  requestStage,
  shiftDays,
  TONE,
  type InsightInput,
  type InsightState,
} from './stock-insight-model';

/**
 * Builds an option row in which the name defaults to the part id and the label to the pile key, so
 * a case states only what it is about. Fields in extra win because they are spread last.
 */
const opt = (part_id: string, pile_key: string, status: string, item_name = part_id, extra: Row = {}): Row => ({ part_id, pile_key, status, item_name, label: pile_key, center_id: `c-${pile_key}`, ...extra });

describe('choosing the part and pile', () => {
  // The most urgent row stands last in the ranking case, so simply returning the first row would
  // fail it.
  it.each<[string, Row[], string | null]>([
    ['no rows', [], null],
    ['out before low before ok before the rest', [opt('a', 'p1', 'none'), opt('b', 'p2', 'ok'), opt('c', 'p3', 'low'), opt('d', 'p4', 'out')], 'd'],
    ['a tie goes to the first row', [opt('z', 'p1', 'low'), opt('y', 'p2', 'low')], 'z'],
    ['unknown statuses rank last', [opt('a', 'p1', 'weird'), opt('b', 'p2', 'ok')], 'b'],
  ])('most urgent: %s', (_name, rows, part) => {
    expect(mostUrgent(rows)?.part_id ?? null).toBe(part);
  });

  // Part b is also at p1, so the pile stays although b is low at p2. Part c is not at p1 and moves
  // to p4, where it is out.
  it('keeps the pile when the other part has it, else moves to that part\'s most urgent pile', () => {
    const options = [opt('a', 'p1', 'ok'), opt('b', 'p1', 'ok'), opt('b', 'p2', 'low'), opt('c', 'p3', 'ok'), opt('c', 'p4', 'out')];
    const s: InsightState = { partId: 'a', pileKey: 'p1', options, forecast: null };
    expect(pickItem(s, 'b')).toEqual({ partId: 'b', pileKey: 'p1' });
    expect(pickItem(s, 'c')).toEqual({ partId: 'c', pileKey: 'p4' });
    // Null tells the controller there is nothing to change, for the part already chosen and for an
    // empty id.
    expect(pickItem(s, 'a')).toBeNull();
    expect(pickItem(s, '')).toBeNull();
  });

  // Options are empty here, as they are when the option call fails, so only the opener and the
  // forecast can answer.
  it('names and places a part the options do not hold from the opener and the forecast', () => {
    const params = { partId: 'x', pileKey: 'center:k', itemName: 'Wiper Blade', centerId: 'k' };
    const none: InsightState = { partId: 'x', pileKey: 'center:k', options: [], forecast: null };
    expect(itemName(none, params)).toBe('Wiper Blade');
    expect(members(none, params)).toEqual(['k']);
    // The forecast's list beats the opener's single centre.
    expect(members({ ...none, forecast: { member_center_ids: ['m1', 'm2'] } }, params)).toEqual(['m1', 'm2']);
    // Another part than the opener's: nothing of the opener is borrowed.
    expect(itemName({ ...none, partId: 'y' }, params)).toBe('Item');
    expect(members({ ...none, partId: 'y' }, params)).toEqual([]);
  });

  it('marks the pile picker\'s out and low piles', () => {
    expect([pileText(opt('a', 'North', 'out')), pileText(opt('a', 'North', 'low')), pileText(opt('a', 'North', 'ok'))]).toEqual(['North  ·  out', 'North  ·  low', 'North']);
  });
});

describe('the header figures', () => {
  // Covers the floor of 1 that prevents division by zero, the usual scale of twice the reminder,
  // stock above that scale, and a negative count held at an empty bar.
  it.each<[number, number, { scale: number; fill: number; marker: number | null }]>([
    [0, 0, { scale: 1, fill: 0, marker: null }],
    [3, 5, { scale: 10, fill: 0.3, marker: 0.5 }],
    [25, 5, { scale: 25, fill: 1, marker: 0.2 }],
    [-2, 5, { scale: 10, fill: 0, marker: 0.5 }],
  ])('gauge of %i on hand at reminder %i', (hand, alert, expected) => {
    expect(gauge(hand, alert)).toEqual(expected);
  });

  // The case of 2.5 fixes that halves go up. A null stays apart from zero days: one means unknown,
  // the other none left.
  it.each<[number | null, string]>([
    [2.5, '3 days'],
    [0.4, '0 days'],
    [null, 'Too little data'],
  ])('lasts about %s', (days, text) => expect(lastsAboutText(days)).toBe(text));

  // One unit in 28 days is about 0.036 and prints as 0.0, which must still differ from no use at
  // all.
  it.each<[number, string]>([
    [1 / 28, '0.0 a day'],
    [0, 'None logged'],
    [0.5, '0.5 a day'],
  ])('average use of %f', (avg, text) => expect(averageUseText(avg)).toBe(text));
});

describe('the daily use card', () => {
  // Tops up to 6 are labelled at each unit; 7 is the first to use a wider step, ceil(7 / 4) = 2.
  it.each<[number, number, number, number[]]>([
    [0, 2, 1, [0, 1]],
    [4, 6, 1, [0, 1, 2, 3, 4, 5]],
    [5, 7, 2, [0, 2, 4, 6]],
    [10, 13, 4, [0, 4, 8, 12]],
  ])('a largest day of %i gives the top %i with step %i', (largest, top, step, labels) => {
    expect(chartScale(largest)).toEqual({ top, step, labels });
  });

  // Walks back a week at a time as the screen's button would. The oldest end is 77 days before
  // today, and 77 / 7 gives the 11 presses.
  it('moves back 11 weeks at most and never past today', () => {
    const today = new Date(2025, 2, 28);
    let end = today;
    expect(atToday(end, today)).toBe(true);
    let presses = 0;
    while (!atOldest(end, today)) {
      end = shiftDays(end, -7);
      presses++;
    }
    expect(presses).toBe(11);
    expect(end).toEqual(shiftDays(today, -77));
    expect(atToday(end, today)).toBe(false);
  });

  // No use in either week gives no pill, while equal use above zero does. The minus sign comes
  // from the number itself; only the plus is added.
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [5, 5, 'Same as week before'],
    [7, 3, '+4 vs week before'],
    [1, 4, '-3 vs week before'],
  ])('change pill of %i against %i', (a, b, text) => expect(changePill(a, b)?.text ?? null).toBe(text));
});

describe('what is happening', () => {
  const today = new Date(2025, 2, 28);
  // Stock in the warehouse and no known days left keep the warning and the pace sentence out
  // unless a case asks for them.
  const base: InsightInput = { logs: [], events: [], requests: [], names: new StockEventNames(), today, onHand: 3, daysLeft: null, warehouseQty: 4 };

  // The use, pace and restock lines appear even without data; count, request and warehouse lines
  // need a reason.
  it('says three lines for a part with nothing but stock in the warehouse', () => {
    expect(insightItems(base).map((i) => i.text)).toEqual([
      'Used 0 in the last 7 days.',
      'No use logged in the last 4 weeks. The count may be off, or the crew is not logging it at end of day.',
      'No restock in the last 3 months.',
    ]);
  });

  // The newest event lowers the count from 9 to 4, so it must not pass as a restock; the later
  // receive from 4 to 10 gives +6. The denied request is skipped although it comes first. The
  // ordered one carries only updated_at, the date its sentence uses.
  it('orders use, pace, count, restock, the open request and the empty warehouse', () => {
    const names = new StockEventNames(new Map(), new Map(), new Map([['u1', 'Sam']]));
    const items = insightItems({
      ...base,
      names,
      daysLeft: 2.5,
      warehouseQty: 0,
      logs: [
        { kind: 'usage', date: '2025-03-27', quantity_used: 12 },
        { kind: 'usage', date: '2025-03-20', quantity_used: 8 },
      ],
      events: [
        { source: 'admin_edit', old_qty: 9, new_qty: 4, created_at: '2025-03-26T15:00:00Z' },
        { source: 'employee_count', old_qty: 4, new_qty: null, actor_id: 'u1', created_at: '2025-03-25T15:00:00Z' },
        { source: 'receive', old_qty: 4, new_qty: 10, created_at: '2025-03-03T15:00:00Z' },
      ],
      requests: [
        { status: 'denied', quantity_requested: 9, created_at: '2025-03-27T15:00:00Z' },
        { status: 'ordered', quantity_requested: 2, updated_at: '2025-03-24T15:00:00Z', profiles: { full_name: 'Ann' } },
      ],
    });
    // 12 against 8 is 4 more, or 50%. Together they make 20 over 28 days, about 0.7 a day, and 2.5
    // days left is written as 3. The count's missing new quantity reads as 0.
    expect(items.map((i) => i.text)).toEqual([
      'Used 12 in the last 7 days. 4 more than the week before (50%).',
      'On average 0.7 a day over the last 4 weeks. At that pace, 3 left lasts about 3 days.',
      'Last counted Mar 25 by Sam: 4 → 0.',
      'Last restock: Mar 3 (+6).',
      '2 ordered for Ann on Mar 24, not received yet.',
      'The warehouse has none, so nothing can be sent. Add to the warehouse first.',
    ]);
    expect(items[0].icon).toBe('up');
    expect(items[5].tone).toBe(TONE.red);
  });

  it('names a pending request\'s asker, or "Someone"', () => {
    // The request line is the fourth, after the three that are there without any data.
    const [, , , line] = insightItems({ ...base, requests: [{ status: 'pending', quantity_requested: 3, created_at: '2025-03-26T15:00:00Z', profiles: null }] });
    expect(line.text).toBe('Someone asked for 3 on Mar 26. It is waiting for your approval.');
  });
});

describe("an event's day and time, in a browser on the Pacific clock", () => {
  // The zone must differ from the business's, or a day wrongly taken from the browser's clock
  // would go unnoticed.
  inTimeZone('America/Los_Angeles');
  it.each([
    // 1:30 AM Central on Mar 27, 11:30 PM of Mar 26 in the browser.
    ['2025-03-27T06:30:00Z', 'Mar 27', 'Mar 27 · 1:30 AM'],
    ['2025-03-26T15:00:00Z', 'Mar 26', 'Mar 26 · 10:00 AM'],
    [null, null, ''],
  ])('%s reads %s, %s on the business clock', (at, day, dayTime) => {
    expect(instantDay(at)).toBe(day);
    expect(instantDayTime(at)).toBe(dayTime);
  });
});

describe('requests, events and avatars', () => {
  // An unknown status shows its own text in a neutral tone. Denied and unavailable requests stay
  // at stage 0, like pending ones.
  it.each<[unknown, string, string, number]>([
    ['pending', 'Waiting for you', TONE.amber, 0],
    ['ordered', 'Ordered', TONE.sky, 1],
    ['fulfilled', 'Received', TONE.green, 2],
    ['denied', 'Denied', TONE.red, 0],
    ['unavailable', 'Unavailable', TONE.red, 0],
    ['odd', 'odd', TONE.slate, 0],
    [null, '', TONE.slate, 0],
  ])('a %s request', (status, text, tone, stage) => {
    expect(requestPill(status)).toEqual({ text, tone });
    expect(requestStage(status)).toBe(stage);
  });

  // An edit has no fixed tone: it is green when the count rises and amber otherwise, with a
  // missing new quantity read as 0.
  it.each<[Row, string, string]>([
    [{ source: 'employee_count' }, 'count', TONE.slate],
    [{ source: 'receive' }, 'receive', TONE.green],
    [{ source: 'receive_undo' }, 'undo', TONE.amber],
    [{ source: 'admin_transfer' }, 'transfer', TONE.blue],
    [{ source: 'region_leave' }, 'link', TONE.violet],
    [{ source: 'admin_edit', old_qty: 2, new_qty: 5 }, 'edit', TONE.green],
    [{ source: 'admin_edit', old_qty: 5, new_qty: null }, 'edit', TONE.amber],
  ])('the look of %o', (event, icon, tone) => expect(eventLook(event)).toEqual({ icon, tone }));

  // Only the first two words count, so the surname of a four-word name is left out; a blank name
  // still gets a sign.
  it.each<[string, string]>([
    ['ana de la cruz', 'AD'],
    ['  Sam  ', 'S'],
    ['   ', '?'],
  ])('initials of "%s"', (name, expected) => expect(initials(name)).toBe(expected));

  it('gives one name one colour', () => {
    expect(avatarColor('Ann Lee')).toBe(avatarColor('Ann Lee'));
  });
});

/*
 * Pins the exact text of stock event sentences and the reading of the names they need. Tables of
 * cases lay a few changed fields over one base event, then compare its kind, sentence or place
 * against a fixed set of names. Center events, warehouse events and held counts have separate
 * tables because the wording branches on the center and the status. The last test runs the name
 * loading against a fake backend and inspects the requests it recorded.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, jsonResponse } from '../../offline/sync/sync-test-support';
import { heldCountSentence, signed, stockEventKind, stockEventPlace, stockEventSentence, StockEventNames, wholeNumber } from './stock-event-wording';

/**
 * The person `blank` is known with an empty name, which must stay apart from an unknown person.
 * Ids such as `ghost`, `nope` and `gone` are left out on purpose to reach the defaults.
 */
const names = new StockEventNames(new Map([['p', 'Brushes'], ['w', 'Wiper Blade']]), new Map([['a', 'A'], ['x', 'X']]), new Map([['sam', 'Sam'], ['blank', '']]), new Map([['r', 'North']]));
/**
 * The base is Sam editing Brushes at A from 4 to 10. Overrides are spread last, so a null in a
 * case replaces the base value.
 */
const ev = (over: Record<string, unknown>) => ({ id: 'e', actor_id: 'sam', part_id: 'p', center_id: 'a', region_id: 'r', old_qty: 4, new_qty: 10, source: 'admin_edit', status: null, ...over });

describe('stock event wording', () => {
  // The first case has the source `receive` but reads as removed: a missing new quantity outranks
  // the source. A missing old quantity gives added only for sources without a kind of their own,
  // so `region_join` still reads as joined.
  it.each([
    [{ new_qty: null, source: 'receive' }, 'removed', 'Sam removed Brushes from A'],
    [{ old_qty: null, source: 'region_join' }, 'joined', 'A joined North: Brushes 0 → 10'],
    [{ old_qty: null, source: 'employee_count' }, 'added', 'Sam added Brushes: 10'],
    [{ source: 'employee_count' }, 'counted', 'Sam counted Brushes: 4 → 10'],
    [{ source: 'receive' }, 'received', 'Sam received Brushes: 4 → 10 (+6)'],
    [{ source: 'receive', old_qty: 10, new_qty: 4 }, 'received', 'Sam received Brushes: 10 → 4 (-6)'],
    [{ source: 'receive_undo', old_qty: 10, new_qty: 10 }, 'receiveUndone', 'Sam undid a receive of Brushes: 10 → 10 (+0)'],
    [{ source: 'admin_transfer', part_id: 'w', old_qty: 0, new_qty: 2 }, 'transfer', 'Sent Wiper Blade from the warehouse: 0 → 2 (+2)'],
    [{ source: 'admin_edit' }, 'edited', 'Sam changed Brushes: 4 → 10'],
    [{ source: 'something_new' }, 'edited', 'Sam changed Brushes: 4 → 10'],
    [{ source: 'region_leave', region_id: 'gone' }, 'left', 'A left a region: Brushes 4 → 10'],
    [{ actor_id: null }, 'edited', 'System changed Brushes: 4 → 10'],
    [{ actor_id: 'ghost', part_id: 'nope', center_id: 'nope' }, 'edited', 'Someone changed Unknown part: 4 → 10'],
    [{ actor_id: 'blank' }, 'edited', ' changed Brushes: 4 → 10'],
    [{ old_qty: '7', new_qty: 2.9, source: 'employee_count' }, 'counted', 'Sam counted Brushes: 7 → 2'],
  ])('%j is %s: %s', (over, kind, sentence) => {
    expect(stockEventKind(ev(over))).toBe(kind);
    expect(stockEventSentence(ev(over), names)).toBe(sentence);
  });

  // A line without a center is the warehouse's own count, its cause said as the warehouse saw it.
  it.each([
    [{ source: 'admin_edit', old_qty: null, new_qty: 7 }, 'Sam added Brushes to the warehouse: 7'],
    [{ source: 'admin_edit', old_qty: 20, new_qty: 40 }, 'Sam changed Brushes in the warehouse: 20 → 40 (+20)'],
    [{ source: 'receive', old_qty: 20, new_qty: 18 }, 'Sam received Brushes, taken from the warehouse: 20 → 18 (-2)'],
    [{ source: 'receive_undo', old_qty: 18, new_qty: 20 }, 'Sam undid a receive of Brushes, back to the warehouse: 18 → 20 (+2)'],
    [{ source: 'admin_transfer', old_qty: 20, new_qty: 15 }, 'Sam sent Brushes out of the warehouse: 20 → 15 (-5)'],
    [{ source: 'admin_edit', new_qty: null }, 'Sam removed Brushes from the warehouse'],
  ])('a warehouse line %j reads: %s', (over, sentence) => {
    // The center is cleared after the case's fields, so no case can put it back. The status stays
    // null, which the warehouse wording also requires.
    const row = ev({ ...over, center_id: null, region_id: null });
    expect(stockEventSentence(row, names)).toBe(sentence);
    expect(stockEventPlace(row, names)).toBe('Warehouse');
  });

  it('names a center line by its center', () => {
    expect(stockEventPlace(ev({}), names)).toBe('A');
  });

  // Here `old_qty` 10 is the stock found and `new_qty` 7 is the number counted.
  it.each([
    ['held', 'Sam counted 7 Brushes at A, but stock had changed to 10. Waiting for your check.'],
    ['held_accepted', 'Sam counted 7 Brushes at A. You used this count.'],
    ['held_dismissed', 'Sam counted 7 Brushes at A. You kept 10.'],
  ])('a %s count is worded by its status', (status, sentence) => {
    expect(stockEventSentence(ev({ status, source: 'employee_count', old_qty: 10, new_qty: 7 }), names)).toBe(sentence);
  });

  it('heldCountSentence, signed and wholeNumber', () => {
    // The status is null here: this sentence does not look at it.
    expect(heldCountSentence(ev({ old_qty: 10, new_qty: 7 }), names)).toBe('Sam counted 7 Brushes at A, but stock had changed to 10. We kept 10.');
    expect([signed(0), signed(6), signed(-6)]).toEqual(['+0', '+6', '-6']);
    // Truncation goes toward zero, so -2.9 gives -2 and not -3.
    expect([wholeNumber('7'), wholeNumber(2.9), wholeNumber(null), wholeNumber('x'), wholeNumber(-2.9)]).toEqual([7, 2, 0, 0, -2]);
  });

  it('load reads only unknown ids, in chunks of 100, and a null name as empty text', async () => {
    // Only profiles answers with a row, one whose name is null; the other tables reply with an
    // empty list.
    const fake = fakeBackend((r) => jsonResponse(200, r.path.endsWith('/profiles') ? [{ id: 'sam', full_name: null }] : []));
    // Parts run from `p0` to `p149`, while center and person repeat in every row and must be asked
    // for once at most.
    const rows = Array.from({ length: 150 }, (_, i) => ev({ part_id: `p${i}`, center_id: 'a', actor_id: 'sam', region_id: null }));
    const loaded = await StockEventNames.load(fake.client, rows, new Map([['a', 'A']]), new Map([['p0', 'Known']]));
    const byTable = (t: string) => fake.requests.filter((r) => r.path.endsWith(`/${t}`));
    // Center `a` is passed in as known and every region id is null, so neither table has an id
    // left to read.
    expect(byTable('wash_centers')).toHaveLength(0);
    expect(byTable('inventory_regions')).toHaveLength(0);
    // Of 150 parts `p0` is known, which leaves 149: one chunk of 100 and one of 49. The pattern
    // takes the id list out of the decoded URL.
    expect(byTable('inventory_library').map((r) => /id=in\.\(([^)]*)\)/.exec(decodeURIComponent(r.url))![1].split(',').length)).toEqual([100, 49]);
    // A row that came back without a name gives empty text, not the default Someone.
    expect(loaded.actor('sam')).toBe('');
    expect(loaded.part('p0')).toBe('Known');
    // Parts that are switched off must still be named in old events, so the read may not filter on
    // the flag.
    expect(decodeURIComponent(byTable('inventory_library')[0].url)).not.toContain('is_active');
  });
});

/*
 * Pins down the rules behind the message views: inbox search and previews, deletion, reactions,
 * merging, report figures, presence and seen labels, and the row written on sending. Many cases
 * are tables of input and expected output, so a changed rule shows up as one named row. Ages are
 * counted from one fixed instant, and the date tests run on a Pacific clock to prove that the
 * business's Central day is used.
 */
import { describe, expect, it } from 'vitest';
import {
  barFraction,
  changeLine,
  filterInbox,
  initials,
  isDeletable,
  lastActiveLabel,
  messageFooter,
  mergeMessage,
  outgoingRow,
  previewOf,
  reportModel,
  seenMarkShows,
  sendsOnKey,
  tilePreview,
  toggledReactions,
  type ChatMessage,
  type InboxRow,
} from './message-rules';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { inTimeZone } from '../../../../test-support/time-zone';

const NOW = new Date('2026-03-10T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MIN = 60_000;

describe('initials', () => {
  // First letter of the first and last words, so `maria` is dropped from `ana maria lopez`; one
  // word gives one letter.
  it.each([
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['ana', 'A'],
    ['  ana   maria  lopez ', 'AL'],
    ['Bea Ruiz', 'BR'],
  ])('%j → %s', (name, expected) => expect(initials(name)).toBe(expected));
});

describe('inbox rows', () => {
  const row = (over: Partial<InboxRow>): InboxRow => ({ employee_id: 'e', employee_name: 'Ana', conversation_id: 'c', last_preview: 'hi', last_message_at: null, admin_unread: 0, ...over });
  // A preview needs both a conversation and non-empty text; each of the first three rows takes one
  // of them away.
  it.each([
    [{ conversation_id: null }, 'Tap to start a conversation'],
    [{ last_preview: '' }, 'Tap to start a conversation'],
    [{ last_preview: null }, 'Tap to start a conversation'],
    [{}, 'hi'],
  ])('preview of %j → %s', (over, expected) => expect(tilePreview(row(over))).toBe(expected));

  it('searches names trimmed and case-blind; spaces show every row', () => {
    const rows = [row({ employee_name: 'ana lopez' }), row({ employee_name: null }), row({ employee_name: 'Bea' })];
    // A query of spaces counts as none, so even the row without a name stays; under a real query
    // it drops out.
    expect(filterInbox(rows, '   ')).toHaveLength(3);
    expect(filterInbox(rows, ' ANA ').map((r) => r.employee_name)).toEqual(['ana lopez']);
    expect(filterInbox(rows, 'zzz')).toEqual([]);
  });
});

describe('previewOf', () => {
  it.each([
    [null, ''],
    [{ id: '1', kind: 'text', body: 'Hi', deleted_at: '2026-01-01' }, 'Message deleted'],
    [{ id: '1', kind: 'report' }, '📊 Performance report'],
    [{ id: '1', kind: 'image', body: 'caption' }, '📷 Photo'],
    [{ id: '1', kind: 'audio' }, '🎤 Voice note'],
    [{ id: '1', kind: 'text', body: 'Running late' }, 'Running late'],
    [{ id: '1', kind: 'text', body: null }, ''],
  ])('%j → %s', (m, expected) => expect(previewOf(m as ChatMessage | null)).toBe(expected));
});

describe('isDeletable', () => {
  const mine = (over: Partial<ChatMessage>): ChatMessage => ({ id: '1', sender_role: 'admin', created_at: ago(MIN), ...over });
  // The five-minute limit is exclusive: 299 s passes and 300 s doesn't. The message must also be
  // the admin's, not deleted, neither sending nor failed, and have a readable time.
  it.each([
    ['4:59 old', mine({ created_at: ago(4 * MIN + 59_000) }), true],
    ['5:00 old', mine({ created_at: ago(5 * MIN) }), false],
    ['sending', mine({ _status: 'sending' }), false],
    ['failed', mine({ _status: 'failed' }), false],
    ['saved (status null)', mine({ _status: null }), true],
    ['deleted', mine({ deleted_at: ago(0) }), false],
    ['the employee’s', mine({ sender_role: 'employee' }), false],
    ['without a time', mine({ created_at: 'soon' }), false],
  ])('%s → %s', (_what, m, expected) => expect(isDeletable(m, NOW)).toBe(expected));
});

describe('reactions and merging', () => {
  it('two taps leave no key, and another user’s id stays', () => {
    const once = toggledReactions({ '😊': ['b'] }, '👍', 'a');
    expect(once).toEqual({ '😊': ['b'], '👍': ['a'] });
    // The second tap takes out the last id, and the emptied key goes with it.
    expect(toggledReactions(once, '👍', 'a')).toEqual({ '😊': ['b'] });
    expect(toggledReactions(null, '👍', 'a')).toEqual({ '👍': ['a'] });
  });

  it('merges a backend row over a local copy keeping its local keys; an unknown update is ignored', () => {
    const local: ChatMessage = { id: 'x', body: 'hi', _status: 'sending' };
    const merged = mergeMessage([local], { id: 'x', body: 'hi', created_at: 'T' }, true);
    expect(merged).toEqual([{ id: 'x', body: 'hi', _status: 'sending', created_at: 'T' }]);
    expect(local.created_at).toBeUndefined();
    // The last argument decides about an id not in the list: `false` ignores it, `true` appends
    // it.
    expect(mergeMessage([local], { id: 'y' }, false)).toEqual([local]);
    expect(mergeMessage([local], { id: 'y' }, true).map((m) => m.id)).toEqual(['x', 'y']);
  });
});

describe('change line', () => {
  // Percent of the earlier value, rounded by size without the sign: 41 against 40 is 2.5 and 39 is
  // −2.5, both shown as 3. An earlier value of 0 or null has no ratio and gives a dash.
  it.each([
    [110, 100, '▲ 10%', 'up'],
    [90, 100, '▼ 10%', 'down'],
    [100, 100, ' 0%', 'muted'],
    [12, 0, '—', 'muted'],
    [12, null, '—', 'muted'],
    [41, 40, '▲ 3%', 'up'],
    [39, 40, '▼ 3%', 'down'],
  ])('%d against %j → %j', (now, before, text, tone) => expect(changeLine(now, before)).toEqual({ text, tone }));
});

describe('bars', () => {
  // A small positive share is lifted to 0.04, where 1 of 1000 would be 0.001. Zero and negative
  // values stay at 0.
  it.each([
    [1, 1000, 0.04],
    [0, 1000, 0],
    [-3, 10, 0],
    [500, 1000, 0.5],
    [1000, 1000, 1],
  ])('%d of %d → %d', (value, largest, f) => expect(barFraction(value, largest)).toBeCloseTo(f, 10));
});

describe('report model', () => {
  it('reads totals, previous and centers; largest never below 1', () => {
    const m = reportModel({ period_start: '2026-03-01', period_end: '2026-03-07', payload: { totals: { washes: 110, labor_hours: 40 }, previous: { washes: 100 }, centers: [{ name: 'North', washes: 0, prev_washes: 0 }] } })!;
    expect(m.washes).toEqual({ text: '110', now: 110, before: 100 });
    expect(m.hours.text).toBe('40.0');
    expect(m.revenue).toBeNull();
    // The only center has 0 washes, so the floor of 1 applies and a share taken of it can't divide
    // by zero.
    expect(m.largest).toBe(1);
    // A plain date must keep its day: read as UTC midnight, it would be February 28 on a clock
    // west of Greenwich.
    expect(m.periodStart?.getDate()).toBe(1);
  });
  // One bad center is enough to refuse the whole report; the answer is null, not an exception.
  it.each([
    ['no payload', { period_start: '2026-03-01' }],
    ['centers not a list', { payload: { centers: 'x' } }],
    ['a center that is not an object', { payload: { centers: [3] } }],
    ['no context', null],
  ])('%s cannot be drawn', (_what, context) => expect(reportModel(context)).toBeNull());
  it('shows revenue only when asked and some center has it', () => {
    // The flag alone doesn't bring revenue: here no center has a figure.
    expect(reportModel({ payload: { include_revenue: true, centers: [{ name: 'A' }] } })!.revenue).toBeNull();
    expect(reportModel({ payload: { include_revenue: true, totals: { revenue: 250 }, centers: [{ name: 'A', revenue: 250 }] } })!.revenue?.text).toBe('$250');
  });
});

describe('presence label', () => {
  const date = () => 'Tue, 03/03';
  // Units are rounded down: 6 days 23 hours is still `6d`. From exactly 7 days the given date
  // function writes the day.
  it.each([
    [null, 'Never signed in'],
    [30_000, 'Active now'],
    [12 * MIN, 'Active 12m ago'],
    [60 * MIN, 'Active 1h ago'],
    [(6 * 24 + 23) * 60 * MIN, 'Active 6d ago'],
    [7 * 24 * 60 * MIN, 'Last active Tue, 03/03'],
  ])('%j ms ago → %s', (ms, label) => expect(lastActiveLabel(ms === null ? null : new Date(NOW.getTime() - ms), NOW, date)).toBe(label));
});

describe("the thread's dates and times, in a browser on the Pacific clock", () => {
  inTimeZone('America/Los_Angeles');
  // 12:30 AM Central on the 5th, 10:30 PM of the 4th in the browser.
  const justAfterMidnight = new Date('2026-03-05T06:30:00Z');
  it.each<[ChatMessage['_status'], string]>([
    [null, '12:30 AM'],
    ['sending', '12:30 AM · Sending…'],
    ['failed', '12:30 AM · Failed'],
  ])('a message %s reads %s', (status, footer) => expect(messageFooter({ id: 'm', _status: status }, justAfterMidnight)).toBe(footer));

  it("dates the last sight and a report's period by the business's day", () => {
    const now = new Date(justAfterMidnight.getTime() + 8 * 24 * 60 * MIN);
    expect(lastActiveLabel(justAfterMidnight, now, AppDateUtils.formatCentralShortDayDate)).toBe('Last active Thu, 03/05');
    // The start is an instant and the end a plain date. Read by the browser's Pacific clock they
    // would give 4 and 10.
    const m = reportModel({ period_start: '2026-03-05T06:30:00Z', period_end: '2026-03-11', payload: {} })!;
    expect([m.periodStart?.getDate(), m.periodEnd?.getDate()]).toEqual([5, 11]);
  });
});

describe('seen mark', () => {
  const admin = (at: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ id: at, sender_role: 'admin', created_at: at, ...over });
  const at = '2026-03-10T11:00:00.000Z';
  // A reading up to 999 ms before the message's time still counts as seen; at 1000 ms it doesn't.
  it.each([
    ['read 0.999 s before', '2026-03-10T10:59:59.001Z', true],
    ['read exactly 1 s before', '2026-03-10T10:59:59.000Z', false],
    ['read after', '2026-03-10T11:05:00Z', true],
    ['never read', null, false],
  ])('%s → %s', (_what, read, shows) => {
    // The employee's later message must not count: against its 11:10, the reading at 11:05 would
    // fail.
    const list = [admin(at), { id: 'e', sender_role: 'employee', created_at: '2026-03-10T11:10:00Z' }];
    expect(seenMarkShows(list, read)).toBe(shows);
  });
  it('looks at the last office message still shown', () => {
    // The deleted message at 11:30 is passed over. If it counted, the reading at 11:10 would come
    // too early.
    const list = [admin(at), admin('2026-03-10T11:30:00Z', { deleted_at: 'x' })];
    expect(seenMarkShows(list, '2026-03-10T11:10:00Z')).toBe(true);
  });
});

describe('composer', () => {
  it.each([
    ['Enter', false, true],
    ['Enter', true, false],
    ['a', false, false],
  ])('%s with shift %s sends: %s', (key, shift, sends) => expect(sendsOnKey(key, shift)).toBe(sends));

  it('writes the photo path from the conversation and id, the caption trimmed or null', () => {
    const base = { id: 'm1', conversationId: 'c1', senderAuthId: 'u', senderName: 'Maria', replyTo: null };
    expect(outgoingRow({ ...base, text: '  hi  ' })).toMatchObject({ kind: 'text', body: 'hi' });
    // A photo size makes it an image; the blank caption becomes null, not an empty string.
    expect(outgoingRow({ ...base, text: '   ', photoSize: 10 })).toMatchObject({ kind: 'image', body: null, media_path: 'c1/m1.jpg', media_mime: 'image/jpeg', media_size_bytes: 10 });
  });
});

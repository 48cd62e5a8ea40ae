import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { emptySnapshot, type PhonesSnapshot } from './phones-rules';
import { defaultPhonesLoader, TeamPhonesTab } from './team-phones-tab';

/**
 * Relative to the real clock, because the tab calls ago without a time of its own. Minutes are cut
 * to whole ones, so "5 min ago" holds as long as the case takes less than a minute.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
const initialWidth = window.innerWidth;

/**
 * The first phone has every field filled, the second has almost none, and the third is revoked
 * with a user missing from names. The objects are built anew on each call, so a case cannot leak
 * changes into the next. An override replaces a whole top-level field: passing devices drops all
 * three default phones.
 */
function snapshot(over: Partial<PhonesSnapshot> = {}): PhonesSnapshot {
  return {
    devices: [
      { id: 'd1aaaaaa-0000', label: 'android 14', app_version: '2.1.0+7', signed_in_user: 'u1', known_users: ['u1', 'u2'], queue_depth: 3, oldest_unsent_at: minutesAgo(30), last_seen_at: minutesAgo(5), last_error: 'push_retry', revoked_at: null },
      { id: 'd2bbbbbb-0000', label: null, signed_in_user: null, queue_depth: 0, last_seen_at: null, revoked_at: null },
      { id: 'd3cccccc-0000', label: 'old phone', signed_in_user: 'ghost', queue_depth: null, last_seen_at: minutesAgo(90), revoked_at: minutesAgo(0) },
    ],
    names: new Map([['u1', 'Ana Cruz'], ['u2', 'Bo Lee']]),
    flags: [{ device_id: 'd1aaaaaa-0000', kind: 'clock_skew' }, { device_id: 'd1aaaaaa-0000', kind: 'clock_skew' }, { device_id: 'd1aaaaaa-0000', kind: 'burst' }],
    rejections: [
      { id: 'r1', device_id: 'd1aaaaaa-0000', owner: 'u1', kind: 'addWash', payload: { service_number: 'SN-9', total: 40, notes: 'mirror' }, error: 'wash day closed', created_at: minutesAgo(10), resolution: null },
      { id: 'r2', device_id: null, owner: 'u2', kind: 'editWash', payload: 'raw', error: null, created_at: minutesAgo(2), resolution: null },
    ],
    ...over,
  };
}

const render = (props: Parameters<typeof TeamPhonesTab>[0]) => renderResources(<TeamPhonesTab {...props} />);
/**
 * Waits for the first load to end, then picks the card holding the text. The name must match one
 * of the cards already shown: without a match the result is undefined despite the "!", and the
 * click that follows fails.
 */
const card = async (name: RegExp | string) => (await screen.findAllByTestId('phone-card')).find((c) => within(c).queryByText(name))!;

describe('TeamPhonesTab', () => {
  let shown: () => string[];
  beforeEach(() => {
    shown = captureSnackbar();
    setWindowWidth(1200);
  });
  // The window is shared by all cases, so the width found at import is put back after each one.
  afterEach(() => setWindowWidth(initialWidth));

  it('lists each phone with its label, who is signed in and the queue line, amber only with something waiting', async () => {
    render({ loader: async () => snapshot() });
    const cards = await screen.findAllByTestId('phone-card');
    // textContent joins the parts without spaces. The second phone has no label and takes the
    // first six characters of its id; the third has a null queue, shown as 0, and 90 minutes are
    // cut to 1 h.
    expect(cards.map((c) => c.textContent)).toEqual([
      'android 14Ana CruzQueue: 3  ·  Last seen 5 min ago',
      'Phone d2bbbbSigned outQueue: 0  ·  Last seen never',
      'old phoneRevokedUnknown userQueue: 0  ·  Last seen 1 h ago',
    ]);
    const amber = 'rgb(217, 119, 6)';
    expect(getComputedStyle(within(cards[0]).getByTestId('phone-queue')).color).toBe(amber);
    // A queue of 0 must not be amber; the colour starts at one waiting item.
    expect(getComputedStyle(within(cards[1]).getByTestId('phone-queue')).color).not.toBe(amber);
    expect(getComputedStyle(within(cards[2]).getByText('Revoked')).color).toBe('rgb(220, 38, 38)');
  });

  // The two widths sit on either side of the limit: 800 still counts as wide, 799 does not.
  it.each([[800, true], [799, false]])('at %i px the list and detail side by side: %s', async (width, side) => {
    setWindowWidth(width);
    render({ loader: async () => snapshot() });
    await screen.findAllByTestId('phone-card');
    if (side) {
      expect(screen.getByTestId('phones-list-pane')).toBeTruthy();
      expect(within(screen.getByTestId('phones-detail-pane')).getByText('Select a phone')).toBeTruthy();
      fireEvent.click(await card('android 14'));
      expect(screen.getAllByTestId('phone-card')).toHaveLength(3);
      expect(within(screen.getByTestId('phones-detail-pane')).getByText('Items this phone could not save')).toBeTruthy();
      // In the wide layout the list stays on screen, so there is nothing to go back to.
      expect(screen.queryByRole('button', { name: 'All phones' })).toBeNull();
    } else {
      expect(screen.queryByTestId('phones-list-pane')).toBeNull();
      expect(screen.queryByText('Select a phone')).toBeNull();
      fireEvent.click(await card('android 14'));
      // Below the limit the detail takes the place of the list, and "All phones" clears the
      // selection to bring the list back.
      expect(screen.queryByTestId('phone-card')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'All phones' }));
      expect(screen.getAllByTestId('phone-card')).toHaveLength(3);
      expect(screen.queryByTestId('phone-detail')).toBeNull();
    }
  });

  it('the detail: lines in order, flags counted by kind, the last error, and only its own rejections', async () => {
    render({ loader: async () => snapshot() });
    fireEvent.click(await card('android 14'));
    const detail = screen.getByTestId('phone-detail');
    // The anchored pattern matches the label elements alone, and each label's next sibling holds
    // its value. Document order is kept, so the comparison below also fixes the order of the
    // lines.
    const lines = within(detail).getAllByText(/^(App version|Signed in|Known users|Items not yet sent|Oldest unsent|Last seen|Last error|Flags today)$/).map((l) => `${l.textContent}=${l.nextElementSibling?.textContent}`);
    expect(lines).toEqual([
      'App version=2.1.0+7', 'Signed in=Ana Cruz', 'Known users=Ana Cruz, Bo Lee', 'Items not yet sent=3', 'Oldest unsent=30 min ago',
      'Last seen=5 min ago', 'Last error=push_retry', 'Flags today=clock_skew x2, burst x1',
    ]);
    const cards = within(detail).getAllByTestId('rejection-card');
    // The snapshot holds two rejections, but r2 has no device_id and so appears under no phone.
    expect(cards).toHaveLength(1);
    // The payload's total of 40 is missing on purpose: keys containing "total" are left out of the
    // card.
    expect(cards[0].textContent).toBe('addWash  ·  Ana CruzService numberSN-9NotesmirrorErrorwash day closedRejected10 min agoFixed by handDiscard');
  });

  it.each([
    ['no version', undefined],
    ['the version it reported as unknown', 'unknown'],
  ])('a phone never seen, without a label or a user, with %s: dashes, Nobody, no error line, None twice', async (_name, version) => {
    const base = snapshot();
    // An undefined version leaves the key off the phone altogether, while 'unknown' is set on the
    // second phone alone. Both must end as a dash.
    render({ loader: async () => ({ ...base, devices: base.devices.map((d) => (d.id === 'd2bbbbbb-0000' && version ? { ...d, app_version: version } : d)) }) });
    fireEvent.click(await card('Phone d2bbbb'));
    const detail = screen.getByTestId('phone-detail');
    for (const [label, value] of [['App version', '-'], ['Signed in', 'Nobody'], ['Known users', '-'], ['Oldest unsent', '-'], ['Last seen', 'never'], ['Flags today', 'None']]) {
      expect(within(detail).getByText(label).nextElementSibling?.textContent).toBe(value);
    }
    expect(within(detail).queryByText('Last error')).toBeNull();
    // One "None" is the value of "Flags today", the other stands for the empty list of rejections.
    expect(within(detail).getAllByText('None')).toHaveLength(2);
    expect(within(detail).getByRole('button', { name: 'Revoke phone' })).toBeTruthy();
  });

  it('a revoked phone shows when, and no revoke button', async () => {
    render({ loader: async () => snapshot() });
    fireEvent.click(await card('old phone'));
    const detail = screen.getByTestId('phone-detail');
    // The phone was revoked zero minutes ago, and anything under a minute reads "just now".
    expect(within(detail).getByText('Revoked just now')).toBeTruthy();
    expect(within(detail).queryByRole('button', { name: 'Revoke phone' })).toBeNull();
  });

  it.each([
    ['Fixed by hand', 'accepted', 'Marked as fixed'],
    ['Discard', 'discarded', 'Discarded'],
  ])('%s resolves as %s, tells it and reloads', async (button, resolution, message) => {
    const loader = vi.fn(async () => snapshot());
    const resolve = vi.fn(async () => undefined);
    render({ loader, resolve });
    fireEvent.click(await card('android 14'));
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The first call is the load on mount, the second the reload. The message is shown before the
    // reload starts, so once the second call is seen the checks below need no further wait.
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    expect(resolve).toHaveBeenCalledWith('r1', resolution);
    expect(shown()).toEqual([message]);
  });

  it('an item resolved elsewhere: "Someone already handled this item" and a reload; other failures in plain words', async () => {
    const loader = vi.fn(async () => snapshot());
    // Read at the moment resolve throws, so assigning a new value later changes the next failure
    // without rendering again.
    let fail: unknown = { code: 'P0001', message: 'already_resolved' };
    render({ loader, resolve: async () => { throw fail; } });
    fireEvent.click(await card('android 14'));
    fireEvent.click(screen.getByRole('button', { name: 'Fixed by hand' }));
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    expect(shown()).toEqual(['Someone already handled this item']);
    fail = { code: '42501', message: 'permission denied' };
    // The Discard button is still there because the reload kept the selection and the loader still
    // returns r1.
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(shown()).toHaveLength(2));
    expect(shown()[1]).not.toBe('Someone already handled this item');
    // Still two: an ordinary failure shows a message but leaves the snapshot alone.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('revoking asks with the queue count; Cancel writes nothing, Revoke phone revokes, tells it and reloads', async () => {
    const loader = vi.fn(async () => snapshot());
    const revoke = vi.fn(async () => undefined);
    render({ loader, revoke });
    fireEvent.click(await card('android 14'));
    fireEvent.click(screen.getByRole('button', { name: 'Revoke phone' }));
    let dialog = screen.getByRole('dialog', { name: 'Revoke this phone?' });
    // The 3 is the first phone's queue_depth, passed through revokeBody.
    expect(within(dialog).getByText(/^3 items not yet sent from this phone will be lost\./)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before it is opened again, or the next lookup could find the one
    // being closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(revoke).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Revoke phone' }));
    dialog = screen.getByRole('dialog', { name: 'Revoke this phone?' });
    // The search stays within the dialog because the button in the detail has the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Revoke phone' }));
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    expect(revoke).toHaveBeenCalledWith('d1aaaaaa-0000');
    expect(shown()).toEqual(['Phone revoked']);
  });

  it('a failed revoke is told in plain words and does not reload', async () => {
    const loader = vi.fn(async () => snapshot());
    // A plain object is thrown rather than an Error, the same shape as the failures in the resolve
    // case above.
    render({ loader, revoke: async () => { throw { code: 'P0002', message: 'device not found' }; } });
    fireEvent.click(await card('android 14'));
    fireEvent.click(screen.getByRole('button', { name: 'Revoke phone' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Revoke phone' }));
    await waitFor(() => expect(shown()).toHaveLength(1));
    expect(shown()[0]).not.toBe('Phone revoked');
    // The single call is the load on mount.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the text and Retry; the selection survives a reload and is dropped when the phone is gone', async () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The loader prop stays the same function and looks up answer on each call. Swapping answer
    // therefore changes what the next load gives without starting one.
    let answer: () => PhonesSnapshot = () => { throw new Error('down'); };
    render({ loader: async () => answer(), resolve: async () => undefined });
    expect(await screen.findByText('Could not load phones.')).toBeTruthy();
    answer = () => snapshot();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(await screen.findByText('android 14'));
    expect(screen.getByTestId('phone-detail')).toBeTruthy();
    // Leaves out the selected phone. Resolving its rejection below serves here to set off the
    // reload that brings this answer in.
    answer = () => snapshot({ devices: snapshot().devices.slice(1) });
    fireEvent.click(screen.getByRole('button', { name: 'Fixed by hand' }));
    await waitFor(() => expect(screen.getAllByTestId('phone-card')).toHaveLength(2));
    // The selected id no longer matches a phone, so the wide layout falls back to its placeholder.
    expect(screen.getByText('Select a phone')).toBeTruthy();
    spy.mockRestore();
  });

  it('pulling the list down reloads, keeping the phones shown meanwhile', async () => {
    const loader = vi.fn(async () => snapshot());
    render({ loader });
    const list = await screen.findByTestId('phones-list');
    // A touch that moves 100 px downwards and is let go stands for the pull.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    // Checked straight after the release: a reload does not bring the spinner back, so the cards
    // stay in place.
    expect(screen.getAllByTestId('phone-card')).toHaveLength(3);
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  });

  it('without phones: only the empty text, no pull to refresh', async () => {
    render({ loader: async () => emptySnapshot() });
    expect(await screen.findByText('No phones have synced yet.')).toBeTruthy();
    // The pull area is drawn around the cards, so its absence shows that the empty text stands
    // alone.
    expect(screen.queryByTestId('phones-list')).toBeNull();
  });

  it('the built-in loader sends the four reads with their filters, orders and limits, and maps names', async () => {
    const reads: { table: string; calls: unknown[][] }[] = [];
    const answers: Record<string, unknown[]> = {
      devices: [{ id: 'd1' }], profiles: [{ id: 'u1', full_name: 'Ana' }, { id: 'u2', full_name: null }], sync_flags: [{ device_id: 'd1', kind: 'k' }], sync_rejections: [{ id: 'r1' }],
    };
    const client = {
      // Each table gets its own record and chain. The chain's methods note their name and
      // arguments and return the chain itself, so the calls can follow one another in any number.
      from: (table: string) => {
        const read = { table, calls: [] as unknown[][] };
        reads.push(read);
        const q: Record<string, unknown> = {};
        for (const m of ['select', 'order', 'limit', 'gte', 'is']) q[m] = (...args: unknown[]) => (read.calls.push([m, ...args]), q);
        // Having a then method makes the chain awaitable, as the real query builder is. Awaiting
        // it yields the canned rows for its table with no error.
        q.then = (ok: (v: unknown) => unknown) => Promise.resolve({ data: answers[table], error: null }).then(ok);
        return q;
      },
    } as unknown as SupabaseClient;
    const now = new Date('2026-03-20T12:00:00Z');
    const s = await act(() => defaultPhonesLoader(client, now));
    // The reads appear in the order in which from was called, and each list of calls keeps the
    // order of the chain. The flags start exactly 24 hours before the given time.
    expect(reads).toEqual([
      { table: 'devices', calls: [['select', '*'], ['order', 'last_seen_at', { ascending: false, nullsFirst: false }], ['limit', 200]] },
      { table: 'profiles', calls: [['select', 'id, full_name'], ['limit', 1000]] },
      { table: 'sync_flags', calls: [['select', 'device_id, kind'], ['gte', 'created_at', '2026-03-19T12:00:00.000Z'], ['limit', 1000]] },
      { table: 'sync_rejections', calls: [['select', '*'], ['is', 'resolution', null], ['order', 'created_at', { ascending: false, nullsFirst: false }], ['limit', 500]] },
    ]);
    // A profile without a name stays in the map with an empty text; it is nameOf that later turns
    // this into "Unknown user".
    expect([...s.names]).toEqual([['u1', 'Ana'], ['u2', '']]);
    expect(s.devices).toEqual([{ id: 'd1' }]);
    expect(s.rejections).toEqual([{ id: 'r1' }]);
  });
});

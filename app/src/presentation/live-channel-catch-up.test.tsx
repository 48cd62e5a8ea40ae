/*
 * Checks that code following a Supabase realtime channel reads its rows again when that channel
 * joins, because a change written between the first read and the join sends no event. A table of
 * starters runs controllers, hooks and screens against a fake backend, which records requests and
 * keeps the channels' status callbacks, so a test can play a failed, a good or a repeated join. A
 * second table checks that this read does not blank what is already shown, and a last group
 * follows one message thread through the join. Timers are faked throughout, so delayed work runs
 * when a test advances the clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, jsonResponse, type RecordedRequest } from '../core/offline/sync/sync-test-support';
import { AccountantInfo, type PayrollSheetService } from '../core/services/payroll/payroll-sheet-service';
import { ReferenceDataService } from '../core/services/reference-data/reference-data-service';
import { ValueNotifier } from '../core/utils/value-notifier';
import { FakeTableChannels } from '../test-support/fake-table-channels';
import { RequestsTab } from './admin/inventory/requests/requests-tab';
import { InvoiceListController, type InvoiceListPages } from './admin/invoices/invoice-list-controller';
import { useResourceCounts } from './admin/manage-resources/use-resource-counts';
import { ProofOfWorkController } from './admin/resources/proof-of-work-controller';
import type { ProofTexts } from './admin/resources/proof-of-work-texts';
import { renderResources } from './admin/resources/resources-test-kit';
import { usePortalCustomers } from './admin/resources/use-portal-customers';
import { useResourceList } from './admin/resources/use-resource-list';
import { TeamAccessTab } from './admin/team/access/team-access-tab';
import { ApprovalsStore } from './admin/team/approvals/approvals-store';
import { TeamMessagesTab } from './admin/team/messages/team-messages-tab';
import { ThreadView } from './admin/team/messages/team-message-thread';
import { PayrollSheetsTab } from './admin/team/payroll/payroll-sheets-tab';
import { TeamBadges } from './admin/team/team-badges';
import { ActiveSessionsFeed } from './dashboard/overview/active-sessions';
import { MyFuelLogsScreen } from './employee/fuel/my-fuel-logs-screen';
import { EmployeeInventoryController } from './employee/inventory/employee-inventory-controller';
import { SupabaseStartDayBadges } from './employee/live-feeds/start-day-badges';
import { SupabaseWashEntriesFeed } from './employee/live-feeds/wash-entries-feed';
import { EmployeeNotificationsScreen } from './employee/notifications/employee-notifications-screen';

/**
 * A real client whose requests are answered with empty lists and counted, and whose channels are
 * the test's: `joins` are the status callbacks the units handed to `subscribe`.
 */
function backend(rows: Record<string, unknown[]> = {}, answerMs = 0) {
  // The last path segment picks the rows: a path ending in `/messages` gets `rows.messages`, and a
  // table without an entry gets an empty list with status 200. The lookup happens when the answer
  // is made, so a test can change `rows` after a unit has started and the next read sees it.
  const answer = (request: RecordedRequest) => jsonResponse(200, rows[request.path.split('/').pop() ?? ''] ?? []);
  // With 0 the answer needs no timer and settles through promises alone. With a delay it waits on
  // `setTimeout`, so under fake timers it arrives only once the test advances the clock.
  const fake = fakeBackend((request) => (answerMs === 0 ? answer(request) : new Promise((resolve) => setTimeout(() => resolve(answer(request)), answerMs))));
  const channels = new FakeTableChannels();
  const client = fake.client as SupabaseClient & Record<string, unknown>;
  // Bound, because the units call these as methods of the client and `this` would otherwise be the
  // client instead of the fake that records the joins.
  client.channel = channels.channel.bind(channels) as never;
  client.removeChannel = channels.removeChannel.bind(channels) as never;
  return { client: client as SupabaseClient, requests: fake.requests, channels };
}

/** The fake's client has no session of its own: units that ask for the user get `u1`. */
function signIn(client: SupabaseClient): void {
  // The replacement holds `getSession` alone, so a unit that calls another auth method on this
  // client throws.
  Object.defineProperty(client, 'auth', { value: { getSession: async () => ({ data: { session: { user: { id: 'u1' } } }, error: null }) } });
}

type Started = { stop: () => void };
/** Starts a unit on the client; `read` counts a read the unit leaves to its screen (a callback). */
type Start = (client: SupabaseClient, read: () => void) => Started | Promise<Started>;

/**
 * Hooks read through the client, so their reads show up as requests and `read` is not passed on.
 * Unmounting runs the hook's effect cleanups, which is how the unit is stopped.
 */
const hook = (use: (client: SupabaseClient) => unknown): Start => (client) => {
  const rendered = renderHook(() => use(client));
  return { stop: () => rendered.unmount() };
};

/**
 * The sign-in comes before the render, because effects run while mounting and may ask for the user
 * at once.
 */
const screen = (ui: (client: SupabaseClient, read: () => void) => ReactElement): Start => (client, read) => {
  signIn(client);
  const rendered = renderResources(ui(client, read));
  return { stop: () => rendered.unmount() };
};

/** The proof-of-work gallery, attached to `client` with texts and dialogs that do nothing. */
function attachedProof(client: SupabaseClient): ProofOfWorkController {
  const proof = new ProofOfWorkController({
    client,
    texts: () => ({ failedToLoad: 'Failed: ' }) as ProofTexts,
    showError: () => undefined,
    showSuccess: () => undefined,
    confirm: async () => false,
    openEditor: async () => false,
  });
  proof.attach();
  return proof;
}

/**
 * Each entry is a name for the test title and a starter that returns how to stop the unit. To
 * cover another follower of a channel, add an entry whose reads go through the client or call
 * `read`; otherwise the test cannot see them.
 */
const cases: [string, Start][] = [
  ['the hub badges', (client) => {
    const badges = new TeamBadges(client);
    badges.start();
    return { stop: () => badges.stop() };
  }],
  ['the approvals list', (client) => {
    const store = new ApprovalsStore({ client }, () => undefined);
    store.start();
    return { stop: () => store.stop() };
  }],
  ['the invoice list', (client) => {
    const list = new InvoiceListController({ client, pages: {} as InvoiceListPages, onDataChanged: () => undefined });
    list.start();
    return { stop: () => list.dispose() };
  }],
  ['the proof-of-work gallery', (client) => {
    const proof = attachedProof(client);
    return { stop: () => proof.detach() };
  }],
  ['the open shifts', (client) => {
    const feed = new ActiveSessionsFeed(client);
    feed.start();
    return { stop: () => feed.stop() };
  }],
  ['the employee inventory', async (client) => {
    const inventory = new EmployeeInventoryController(
      { client, sessionUserId: async () => 'u1', localUserId: () => null, inventoryFor: async () => null, online: new ValueNotifier(true) },
      { centerId: 'c1', centerName: 'North' },
    );
    await inventory.start();
    return { stop: () => inventory.close() };
  }],
  ['the reference version watch', (client) => {
    const reference = new ReferenceDataService({ client: () => client, online: () => true });
    reference.startWatching();
    return { stop: () => reference.stopWatching() };
  }],
  ['the start-day badges', (client, read) => {
    const badges = new SupabaseStartDayBadges(client);
    signIn(client);
    // This unit leaves its reads to callbacks, so the second and third are counted as reads and
    // the first is ignored.
    badges.subscribe(() => undefined, read, read);
    return { stop: () => void badges.dispose() };
  }],
  ['a shift\'s wash feed', (client, read) => {
    const feed = new SupabaseWashEntriesFeed(client);
    feed.subscribe('log-1', () => undefined, read);
    return { stop: () => void feed.dispose() };
  }],
  ['the payroll sheets', screen((client, read) => (
    <PayrollSheetsTab
      client={client}
      service={{ listSheets: async () => (read(), []), accountant: async () => new AccountantInfo(null, null) } as unknown as PayrollSheetService}
      onOpenSheet={async () => undefined}
      onNewSheet={async () => undefined}
    />
  ))],
  ['the hub accounts', screen((client) => <TeamAccessTab client={client} />)],
  ['the message inbox', screen((client) => <TeamMessagesTab client={client} />)],
  ['a message thread', screen((client) => <ThreadView client={client} conversationId="c1" employeeName="Ana" senderName="Office" />)],
  ['the employee\'s fuel logs', screen((client) => (
    <MyFuelLogsScreen client={client} gateDeps={{ currentUserId: async () => 'u1', isKnownEmployee: async () => false, online: new ValueNotifier(true), check: async () => true }} />
  ))],
  ['the resource counts', hook((client) => useResourceCounts(client))],
  ['the portal customers', hook((client) => usePortalCustomers(client, 'Failed'))],
  ['a resource list', hook((client) => useResourceList({ client, table: 'companies', channel: 'resources:companies', select: '*', order: { column: 'name', ascending: true } }))],
];

describe('a unit that follows a live channel', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(cases)('%s reads again each time its channel joins, and not on a failed join', async (_, start) => {
    // Only the timer functions are faked. Promises still settle on their own, and `Date` keeps the
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { client, requests, channels } = backend();
    let callbackReads = 0;
    // Adds both ways a unit can read, so the same checks serve units that send requests and units
    // that only call back.
    const reads = () => requests.length + callbackReads;
    // Two seconds let a shorter delay before a read run out. The async form also lets promise
    // callbacks run between timers, and `act` applies the React updates they cause.
    const settle = () => act(() => vi.advanceTimersByTimeAsync(2_000));
    const started = await start(client, () => callbackReads++);
    await settle();
    // Without a recorded join the steps below would call no callback, and the failed-join check
    // would pass without testing anything.
    expect(channels.joins.length).toBeGreaterThan(0);

    // A change written now, after the first read and before the join, sends no change event.
    let before = reads();
    act(() => channels.joins.forEach((j) => j.status('CHANNEL_ERROR')));
    await settle();
    // An exact match: if the start made 2 reads, the count must still be 2 after the error, and at
    // least 3 after the good join below.
    expect(reads()).toBe(before);
    act(() => channels.joinAll());
    await settle();
    // Units send different numbers of requests for one refresh, so only growth is checked.
    expect(reads()).toBeGreaterThan(before);

    // The socket was away and the channel joined again.
    before = reads();
    // Closing and joining again catches a unit that reads at its first join only. `before` was
    // taken anew, so the read of the first join does not count here.
    act(() => {
      channels.joins.forEach((j) => j.status('CLOSED'));
      channels.joinAll();
    });
    await settle();
    expect(reads()).toBeGreaterThan(before);
    act(() => started.stop());
  });
});

type Shown = { stop: () => void; blank: () => boolean };

/**
 * `blank` looks at the container on each call, so it judges the DOM of that moment and not the one
 * at mount.
 */
const inScreen = (ui: (client: SupabaseClient) => ReactElement, blank: (host: HTMLElement) => boolean) => (client: SupabaseClient): Shown => {
  const rendered = renderResources(ui(client));
  return {
    stop: () => rendered.unmount(),
    blank: () => blank(rendered.container),
  };
};

/**
 * The rows are keyed by table name and must not be empty where `blank` counts an empty list as
 * blank, or the check before the join would already fail.
 */
const shownCases: [string, Record<string, unknown[]>, (client: SupabaseClient) => Shown | Promise<Shown>][] = [
  ['the proof-of-work gallery', { wash_entries: [{ id: 'w1', scan_image_url: 'https://x.test/1.jpg' }] }, (client) => {
    const proof = attachedProof(client);
    return { stop: () => proof.detach(), blank: () => proof.snapshot().loading || proof.snapshot().items.length === 0 };
  }],
  ['the employee inventory', { center_inventory: [{ id: 's1', center_id: 'c1', part_id: 'p1', current_quantity: 4 }], part_requests: [{ id: 'r1', status: 'pending' }] }, async (client) => {
    const inventory = new EmployeeInventoryController(
      { client, sessionUserId: async () => 'u1', localUserId: () => null, inventoryFor: async () => null, online: new ValueNotifier(true) },
      { centerId: 'c1', centerName: 'North' },
    );
    // This must return without waiting for an answer: the answers take 100 ms of fake time, and
    // the test advances the clock only after the start has resolved.
    await inventory.start();
    // A function and not a stored value, so each `blank()` call sees the controller's current
    // state.
    const v = () => inventory.state.value;
    return { stop: () => inventory.close(), blank: () => v().stockLoading || v().requestsLoading || v().stock.length === 0 || v().requests.length === 0 };
  }],
  ['the office\'s part requests', { part_requests: [{ id: 'r1', status: 'pending', quantity: 1, created_at: '2026-03-01T15:00:00+00:00' }] }, inScreen(
    (client) => <RequestsTab onGoToStock={() => undefined} client={client} regions={async () => []} />,
    (host) => host.querySelector('[data-testid="inventory-list-skeleton"]') !== null,
  )],
  ['the employee\'s notifications', { notifications: [{ id: 'n1', title: 'Ordered', message: 'Soap', type: 'request_ordered', created_at: '2026-03-01T15:00:00+00:00' }] }, inScreen(
    (client) => {
      signIn(client);
      return <EmployeeNotificationsScreen client={client} openInventory={() => undefined} />;
    },
    (host) => host.querySelector('[role="progressbar"]') !== null,
  )],
];

describe('the read again at a join', () => {
  afterEach(() => vi.useRealTimers());

  it.each(shownCases)('of %s happens behind what it shows: no spinner and no blank list', async (_, rows, start) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Each answer takes 100 ms, so a spinner or a blank list while a read runs is seen between steps.
    const { client, requests, channels } = backend(rows, 100);
    const shown = await start(client);
    // Room for up to 30 answers of 100 ms one after another, so the first load is over before the
    // join.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    // The rows have to be on show first; otherwise a blank seen later would say nothing about the
    // join.
    expect(shown.blank()).toBe(false);
    const before = requests.length;
    act(() => channels.joinAll());
    let blanked = false;
    // 60 steps of 50 ms cover 3,000 ms. An answer takes 100 ms, so at least one look falls while a
    // read is still open.
    for (let step = 0; step < 60; step++) {
      await act(() => vi.advanceTimersByTimeAsync(50));
      // Once true it stays true, so a blank that lasts a single step still fails the test.
      blanked ||= shown.blank();
    }
    // Proves that a read did run; a unit that ignored the join would also never blank.
    expect(requests.length).toBeGreaterThan(before);
    expect(blanked).toBe(false);
    act(() => shown.stop());
  });
});

describe('a message thread at its channel\'s join', () => {
  afterEach(() => vi.useRealTimers());

  const threadBackend = () => {
    // The object is returned to the tests, which can replace `rows.messages` after the thread is
    // mounted. With `last_active_at` null and no messages, the presence line starts as "Never
    // signed in".
    const rows: Record<string, unknown[]> = { messages: [], conversations: [{ employee_id: 'e1', employee_last_read: null }], profiles: [{ chat_enabled: true, last_active_at: null }] };
    const b = backend(rows);
    signIn(b.client);
    const view = renderResources(<ThreadView client={b.client} conversationId="c1" employeeName="Ana" senderName="Office" />);
    const presence = () => view.getByTestId('thread-presence').textContent;
    return { ...b, rows, view, presence };
  };
  const settle = () => act(() => vi.advanceTimersByTimeAsync(2_000));
  // `Date` is not faked, so `created_at` is the real present and the advanced seconds do not age
  // the message.
  const message = (id: string) => ({ id, conversation_id: 'c1', sender_role: 'employee', body: `Hello ${id}`, created_at: new Date().toISOString() });

  it('shows a message written before the join and the employee as active, as the change would have', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { rows, channels, view, presence } = threadBackend();
    await settle();
    expect(presence()).toBe('Never signed in');
    // Stands for a row written in the gap: the data changes but no insert listener is fired, so
    // only the read at the join can bring it in.
    rows.messages = [message('m1')];
    act(() => channels.joinAll());
    await settle();
    expect(view.getByText('Hello m1')).toBeTruthy();
    expect(presence()).toBe('Active now');
    view.unmount();
  });

  it('keeps the presence a message that arrived live gave, whatever the read at the join finds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { channels, view, presence } = threadBackend();
    await settle();
    // The thread's first listener is the messages' insert; the read at the join still sees none.
    const insert = channels.listeners.find((l) => l.table === 'messages')!.fire as (change: { new: unknown }) => void;
    act(() => channels.joinAll());
    // The insert fires after the join but before the clock moves, while `rows.messages` stays
    // empty. The read at the join therefore finds neither m2 nor a last activity, and it must not
    // remove the message or set the presence back.
    act(() => insert({ new: message('m2') }));
    await settle();
    expect(view.getByText('Hello m2')).toBeTruthy();
    expect(presence()).toBe('Active now');
    view.unmount();
  });
});

/*
 * Renders the work loop screen in its phone mode and checks cards, marks, buttons and messages
 * against rows written to the phone's store. renderLocal seeds one employee, center, company and
 * service type, signs the employee in locally and opens the screen on a shift. Cases usually store
 * the shift and its washes after rendering, so the screen must pick them up from the store as they
 * appear. Openers are spies or do nothing, and the current fixture sits in a module variable that
 * afterEach closes. A few cases skip the screen and call the photo lookup directly.
 */
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdapterFixture } from '../../../core/offline/adapters/adapter-test-support';
import { adapterFixture } from '../../../core/offline/adapters/adapter-test-support';
import { RepoOfflineWorkLoop } from '../../../core/offline/adapters/repo-offline-work-loop';
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import { OutboxKind } from '../../../core/offline/outbox/outbox-kind';
import type { OfflineSync } from '../../../core/offline/sync/sync-port';
import { SyncPhase, SyncStatus } from '../../../core/offline/sync/sync-status';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import type { WashEntriesEvent, WashEntriesFeed } from '../live-feeds/live-feeds';
import type { WorkLoopDeps } from './work-loop-deps';
import type { WorkLoopRoutes } from './work-loop-routes';
import { localProof } from './entry-details-sheet';
import { AMBER, GREEN, RED, WorkLoopScreen } from './work-loop-screen';

// The local work loop over the real shift repository and puller on a fresh encrypted database;
// the backend client has no sign-in (an employee signed in on the phone) and the shift's
// realtime feed is driven by the test.
let fx: AdapterFixture | null = null;
// The local sign-in is static and would carry over to the next case, so it is cleared along with
// the spies. The fixture may be null, because one photo case needs none.
afterEach(async () => {
  vi.restoreAllMocks();
  LocalSignIn.userId.value = null;
  await fx?.close();
  fx = null;
});

/**
 * Keeps the screen's callback so that a case can deliver realtime events exactly when and in the
 * order it wants.
 */
class DrivenFeed implements WashEntriesFeed {
  /**
   * Null until the screen subscribes; a case must wait for that before it delivers an event.
   */
  handler: ((event: WashEntriesEvent) => void) | null = null;
  disposed = false;
  /**
   * The shift id is ignored: events go to whoever subscribed last, so a case must put the right
   * shift id in the row itself.
   */
  subscribe(_logId: string, onEvent: (event: WashEntriesEvent) => void): void {
    this.handler = onEvent;
  }
  async dispose(): Promise<void> {
    // Set in the synchronous part of the call, so it can be checked straight after unmounting
    // without a wait.
    this.disposed = true;
  }
}

/**
 * Makes new spies on each call, so call counts do not carry over between cases. Only the openers
 * that cases check are spies.
 */
const routes = (): WorkLoopRoutes => ({
  openNewWashEntry: vi.fn(() => ({ closed: Promise.resolve(false), close: () => undefined })),
  openEditWashEntry: vi.fn(() => ({ closed: Promise.resolve(false), close: () => undefined })),
  openBulkScan: vi.fn(async () => undefined),
  openEndDay: async () => undefined,
  openVehicleHistory: async () => undefined,
  openInventory: () => undefined,
  openFuelLog: () => undefined,
  openRecentShifts: () => undefined,
  openNotifications: async () => undefined,
  resetToAuthGate: () => undefined,
});

/**
 * Seeds the store, opens the screen and returns the handles. By default the network is on, manual
 * entry is allowed, there is no sync, and the shift id is s1, whose row the case stores itself.
 */
async function renderLocal(over: { online?: boolean; manualEntry?: boolean; setup?: (f: AdapterFixture) => Promise<string>; sync?: OfflineSync } = {}) {
  // Assigned to the module variable at once, so afterEach closes the database even when the
  // seeding below fails.
  const f = (fx = await adapterFixture());
  await f.staff('u1', 'Ana Ruiz', { manualEntryEnabled: over.manualEntry ?? true });
  await f.center('c1', 'North');
  await f.company('co1', 'Acme');
  // Links the company to the center, so both rows are stored first.
  await f.serveCompany('c1', 'co1');
  await f.serviceType('co1', 'st1', 'Full Wash');
  // Set before rendering, so the screen finds the employee signed in on the phone from its first
  // turn.
  LocalSignIn.userId.value = 'u1';
  // A setup runs after the seeding because its shift refers to the seeded employee and center; the
  // id it returns becomes the screen's shift.
  const logId = over.setup ? await over.setup(f) : 's1';
  // Built from the fixture's own repositories, so rows a case writes through the fixture show up
  // on the screen, and changes made on the screen can be read back.
  const loop = new RepoOfflineWorkLoop({ reference: f.reference, shifts: f.shifts, puller: f.puller, files: f.files, userId: 'u1' });
  const feed = new DrivenFeed();
  const messages: string[] = [];
  // Collects the texts and answers at once, so nothing waits for a snackbar to disappear.
  vi.spyOn(SnackbarController.instance, 'show').mockImplementation((message) => {
    messages.push(message.text);
    return Promise.resolve('hide');
  });
  const r = routes();
  const deps: Partial<WorkLoopDeps> = {
    client: () => createClient('http://backend.test', 'anon-key', { auth: { persistSession: false, autoRefreshToken: false } }),
    // Connectivity is fixed for the whole render; no case here changes it while the screen is
    // open.
    online: () => new ValueNotifier(over.online ?? true),
    // The same feed object on every call, so the handler a case uses is the one the screen
    // subscribed.
    feed: () => feed,
    guard: () => new SessionGuard(),
    routes: () => r,
    permission: { granted: async () => true, request: async () => true },
  };
  // Both are promises, so the screen starts without them and receives them shortly after mounting.
  // That is why cases wait for the first elements instead of checking them at once.
  const platform = { workLoopFor: async () => loop, syncFor: async () => over.sync ?? null };
  const view = render(
    <TestProviders>
      <WorkLoopScreen logId={logId} log={{ id: logId, center_id: 'c1', start_time: new Date().toISOString(), center_name: 'North' }} userId="u1" offline platform={platform} deps={deps} />
    </TestProviders>,
  );
  return { f, loop, feed, messages, routes: r, view };
}

/**
 * Finds the whole card from its number, which must therefore be unique on the screen.
 */
const card = (number: string) => screen.getByText(`Service #: ${number}`).closest('[role="listitem"]') as HTMLElement;

describe('the phone washes of the shift', () => {
  it('draws each sync state with its mark and the office marks, and counts what the office deleted only as an entry', async () => {
    // The screen is already open when the shift and the five washes are stored, one for each sync
    // state.
    const { f, messages } = await (async () => {
      const made = await renderLocal();
      await made.f.putShift({ id: 's1' });
      for (const [id, state] of [['P', 'pending'], ['N', 'needsAttention'], ['S', 'sent'], ['C', 'changedByOffice'], ['D', 'deletedByOffice']] as const) {
        await made.f.putWash({ id, logId: 's1', serviceNumber: `T-${id}`, syncState: state, serviceType: 'Full Wash' });
      }
      return made;
    })();
    // All five washes are entries. Waiting are the pending one and the one that needs attention,
    // which makes two; the other three are not on their way.
    await waitFor(() => expect(screen.getByTestId('entry-count').textContent).toBe('5 entries · 2 waiting to upload'));
    // The wash the office deleted does not count as work done, so five entries give a total of
    // four.
    expect(screen.getByTestId('total-washes').textContent).toBe('4');
    // Returns null for a card without a mark instead of throwing, so its absence can be checked as
    // well.
    const mark = (number: string) => within(card(number)).queryByRole('img', { name: /Waiting to send|Sent/ });
    // Soft expectations let one run report every wrong mark instead of stopping at the first.
    expect.soft([mark('T-P')?.getAttribute('aria-label'), mark('T-P')?.getAttribute('data-color')]).toEqual(['Waiting to send', AMBER]);
    expect.soft([mark('T-N')?.getAttribute('aria-label'), mark('T-N')?.getAttribute('data-color')]).toEqual(['Waiting to send', RED]);
    expect.soft([mark('T-S')?.getAttribute('aria-label'), mark('T-S')?.getAttribute('data-color')]).toEqual(['Sent', GREEN]);
    // A wash changed by the office is in the backend, so it has the sent mark plus its own label.
    expect.soft([mark('T-C')?.getAttribute('aria-label'), within(card('T-C')).queryByText('Changed by the office') !== null]).toEqual(['Sent', true]);
    const deleted = card('T-D');
    expect(within(deleted).getByText('Deleted by the office')).toBeTruthy();
    expect(mark('T-D')).toBeNull();
    // Accepts the dimming from an inline style or from a stylesheet.
    expect(deleted.style.opacity === '0.55' || getComputedStyle(deleted).opacity === '0.55').toBe(true);

    // A tap on the deleted card does nothing; Dismiss drops it from the phone.
    fireEvent.click(within(deleted).getByText('FULL WASH'));
    expect(screen.queryByLabelText('entry details')).toBeNull();
    fireEvent.click(within(deleted).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText('Service #: T-D')).toBeNull());
    // The wash has left the store and not just the screen: five less the dismissed one is four.
    expect(await f.shifts.watchWashes('s1').first()).toHaveLength(4);
    expect(messages).toEqual([]);
  });

  // The case plays the realtime channel by hand; the screen has to write each event to the phone's
  // store and redraw from there.
  it('shows what the shift channel delivers, applied in arrival order, and disposes the feed on close', async () => {
    const { f, feed, view } = await renderLocal();
    await f.putShift({ id: 's1' });
    await screen.findByTestId('entry-count');
    // The subscription is made after the first elements appear, so the handler is awaited before
    // it is called.
    await waitFor(() => expect(feed.handler).not.toBeNull());
    const row = { id: 'w9', log_id: 's1', service_number: 'R-9', service_type: 'Full Wash', created_at: '2026-03-04T17:00:00.123456+00:00', updated_at: '2026-03-04T17:00:00.123456+00:00' };
    act(() => feed.handler!({ row }));
    await waitFor(() => expect(screen.getByText('Service #: R-9')).toBeTruthy());
    // An update and a delete of the same wash, back to back: the delete waits for the update.
    act(() => {
      // Both events arrive without a pause between them. If the delete overtook the update, the
      // late update would put the wash back and the count would stay at 1. The update's time is
      // five minutes after the first, so it is the newer version.
      feed.handler!({ row: { ...row, service_number: 'R-10', updated_at: '2026-03-04T17:05:00.000000+00:00' } });
      feed.handler!({ deletedId: 'w9' });
    });
    await waitFor(() => expect(screen.getByTestId('entry-count').textContent).toBe('0 entries'));
    // The pattern covers both R-9 and R-10, so neither version of the wash may remain.
    expect(screen.queryByText(/Service #: R-/)).toBeNull();
    view.unmount();
    expect(feed.disposed).toBe(true);
  });

  it('without a backend sign-in shows no unread badge and the phone decides manual entry', async () => {
    // The setting is stored in the employee's row on the phone, the only source here because the
    // client has no session.
    const { f } = await renderLocal({ manualEntry: false });
    await f.putShift({ id: 's1' });
    // The missing button means something only after the actions have loaded.
    await waitFor(() => expect(screen.queryByText('Loading actions...')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Type Manually' })).toBeNull();
    expect(screen.getByRole('button', { name: /Scan One/ })).toBeTruthy();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  // Scanning is not offered without network, so the office's setting is overruled; otherwise the
  // employee could add nothing at all.
  it('without network offers only typing by hand, even when the office switched it off', async () => {
    const { f, routes: r } = await renderLocal({ online: false, manualEntry: false });
    await f.putShift({ id: 's1' });
    const type = await screen.findByRole('button', { name: 'Type Manually' });
    // In phone mode these buttons are absent, not merely disabled as they are in online mode.
    expect(screen.queryByRole('button', { name: 'Bulk Add Vehicles' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Scan One/ })).toBeNull();
    // The banner belongs to online mode; here washes can still be added without a signal.
    expect(screen.queryByText('No internet. Washes can be added when the signal is back.')).toBeNull();
    await waitFor(() => expect((type as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(type);
    // The entry screen receives the local work loop and the seeded company, so it can work without
    // the backend.
    expect(r.openNewWashEntry).toHaveBeenCalledWith(expect.objectContaining({ startWithCamera: false, local: expect.any(RepoOfflineWorkLoop), companies: [expect.objectContaining({ id: 'co1' })] }));
  });

  it('bulk opens the single entry screen while the shift start has not been sent', async () => {
    // The shift's start still waits in the outbox.
    const { routes: r } = await renderLocal({
      manualEntry: false,
      // Started through the repository instead of being stored as a finished row, since only a
      // real start leaves an item in the outbox.
      setup: (f) => f.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] }),
    });
    const bulk = await screen.findByRole('button', { name: 'Bulk Add Vehicles' });
    await waitFor(() => expect((bulk as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(bulk);
    await waitFor(() => expect(r.openNewWashEntry).toHaveBeenCalledTimes(1));
    // The replacement opens with the camera, so the employee who asked for bulk scanning can still
    // scan, one vehicle at a time.
    expect(r.openNewWashEntry).toHaveBeenCalledWith(expect.objectContaining({ startWithCamera: true }));
    expect(r.openBulkScan).not.toHaveBeenCalled();
  });
});

describe('the sync strip under the app bar', () => {
  it('takes room only while the phone is offline or the office refused something', async () => {
    // The case owns this notifier and moves the phase by hand, so no real sync runs.
    const status = new ValueNotifier(new SyncStatus(SyncPhase.allSent, 0, 0, null, null));
    // Only the members listed here exist; the cast hides the rest of the interface, so a screen
    // that used more of it would fail in this case.
    const sync = { userId: 'u1', status, syncNow: vi.fn() } as unknown as OfflineSync;
    const { f } = await renderLocal({ sync });
    await f.putShift({ id: 's1' });
    await screen.findByTestId('entry-count');
    const strip = () => screen.queryByTestId('sync-status-strip');
    expect(strip()).toBeNull();
    // The screen is handed the sync a few turns after it opens.
    act(() => void (status.value = new SyncStatus(SyncPhase.offline, 1, 0, null, null)));
    await waitFor(() => expect(strip()?.textContent).toContain('Offline'));
    act(() => void (status.value = new SyncStatus(SyncPhase.waiting, 1, 0, null, null)));
    // Waiting items alone do not open the strip, although one is counted. The sync is connected by
    // now, so the result can be checked right after act.
    expect(strip()).toBeNull();
    act(() => void (status.value = new SyncStatus(SyncPhase.needsAttention, 0, 1, null, null)));
    expect(strip()?.textContent).toContain('1 need attention');
    act(() => void (status.value = new SyncStatus(SyncPhase.allSent, 0, 0, null, null)));
    expect(strip()).toBeNull();
  });
});

describe('pulling the list down', () => {
  it('asks for a sync on a pull from the top of the page, and takes a drag while scrolled down as a scroll', async () => {
    const { f, loop } = await renderLocal();
    await f.putShift({ id: 's1' });
    await screen.findByTestId('entry-count');
    // Spied on only after the screen is up, so a sync asked for while opening would not be
    // counted.
    const syncNow = vi.spyOn(loop, 'syncNow');
    const area = screen.getByTestId('work-loop-pull');
    // A downward pull of 200 pixels, from 100 to 300, released at the end. The same gesture is
    // used twice, so only the scroll position differs.
    const drag = () => {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(area);
    };
    // The test page has no layout of its own, so the scroll position is set directly.
    document.documentElement.scrollTop = 400;
    try {
      drag();
      expect(syncNow).not.toHaveBeenCalled();
    } finally {
      // Put back even when the check fails, so the next drag and later cases start at the top.
      document.documentElement.scrollTop = 0;
    }
    drag();
    // One call in total: the drag at the top asked for a sync and the one while scrolled down did
    // not.
    await waitFor(() => expect(syncNow).toHaveBeenCalledTimes(1));
  });
});

describe('details and deletion on the phone', () => {
  // Goes all the way through the confirmation, so a case only has to check the outcome. The card
  // must already be on the screen.
  const openDelete = async (number: string) => {
    fireEvent.click(within(card(number)).getByText('FULL WASH'));
    const sheet = await screen.findByLabelText('entry details');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Wash Entry?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Entry' }));
  };

  it('queues the delete for the backend and removes the card', async () => {
    const { f, messages } = await renderLocal();
    await f.putShift({ id: 's1' });
    await f.putWash({ id: 'w1', logId: 's1', serviceNumber: 'T-1', serviceType: 'Full Wash', scanImageUrl: 'https://x/resources-images/proof/a.jpg' });
    await screen.findByText('Service #: T-1');
    await openDelete('T-1');
    await waitFor(() => expect(messages).toEqual(['Wash entry deleted']));
    await waitFor(() => expect(screen.queryByText('Service #: T-1')).toBeNull());
    // The outbox item carries the wash's id. The card goes at once, and the backend is told when
    // the outbox is sent.
    expect((await f.items(OutboxKind.deleteWash)).map((i) => i.rowId)).toEqual(['w1']);
  });

  // Both states close the shift to changes. The refusal comes after the confirmation, and each
  // state has its own message.
  it.each([
    ['submitted', { isSubmitted: true }, "This shift was already submitted. It can't be changed."],
    ['deleted by the office', { syncState: 'deletedByOffice' }, "The office deleted this shift. It can't be changed."],
  ])('refuses the delete on a shift %s and keeps the entry', async (_, shift, message) => {
    const { f, messages } = await renderLocal();
    // The extra fields override the shift's defaults, so the two rows of the table differ only
    // there.
    await f.putShift({ id: 's1', ...shift });
    await f.putWash({ id: 'w1', logId: 's1', serviceNumber: 'T-1', serviceType: 'Full Wash' });
    await screen.findByText('Service #: T-1');
    await openDelete('T-1');
    // The list is compared whole, so a success message next to the refusal would fail.
    await waitFor(() => expect(messages).toEqual([message]));
    expect(screen.getByText('Service #: T-1')).toBeTruthy();
  });

  // One tap does two things: it acknowledges the office's change and opens the details with the
  // values the office left.
  it('a wash changed by the office: the first tap clears the mark and opens the details', async () => {
    const { f } = await renderLocal();
    await f.putShift({ id: 's1' });
    await f.putWash({ id: 'w1', logId: 's1', serviceNumber: 'T-1', serviceType: 'Full Wash', syncState: 'changedByOffice', notes: 'office note' });
    await screen.findByText('Changed by the office');
    fireEvent.click(within(card('T-1')).getByText('FULL WASH'));
    const sheet = await screen.findByLabelText('entry details');
    expect(within(sheet).getByText('office note')).toBeTruthy();
    expect(within(sheet).getByText('T-1')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Changed by the office')).toBeNull());
    // The acknowledgement is stored, so the mark does not return when the screen is opened again.
    expect((await f.shifts.watchWashes('s1').first())[0].syncState).toBe('sent');
  });
});

describe('the proof photo of an entry', () => {
  // Turns a blob into plain numbers that can be compared, and keeps null for a missing image.
  const bytes = async (blob: Blob | null) => (blob ? [...new Uint8Array(await blob.arrayBuffer())] : null);

  // Each row gives the stored paths, the files that exist, and the first byte expected for the
  // thumbnail and the full image. The scan file holds 1 and the thumbnail file holds 2, so [1, 1]
  // means that the scan served as both.
  it.each([
    ['both files on the phone', { thumb: 'p/t.jpg', scan: 'p/s.jpg' }, ['p/t.jpg', 'p/s.jpg'], [2, 1]],
    ['no thumbnail path: the scan file serves as thumbnail', { thumb: null, scan: 'p/s.jpg' }, ['p/s.jpg'], [1, 1]],
    ['a thumbnail whose file is gone: none, without falling back to the scan', { thumb: 'p/t.jpg', scan: 'p/s.jpg' }, ['p/s.jpg'], [null, 1]],
    ['both sent and removed: the network images', { thumb: 'p/t.jpg', scan: 'p/s.jpg' }, [], [null, null]],
  ])('%s', async (_, paths, present, expected) => {
    const f = (fx = await adapterFixture());
    const loop = new RepoOfflineWorkLoop({ reference: f.reference, shifts: f.shifts, puller: f.puller, files: f.files, userId: 'u1' });
    // Only the listed files are written; a path without its file stands for a photo that has left
    // the phone.
    if (present.includes('p/s.jpg')) await f.files.writeBytes('p/s.jpg', new Uint8Array([1]));
    if (present.includes('p/t.jpg')) await f.files.writeBytes('p/t.jpg', new Uint8Array([2]));
    const proof = await localProof({ local_thumb_path: paths.thumb, local_scan_path: paths.scan }, loop);
    // Null in a position means there is no local image for it.
    expect([(await bytes(proof.thumb))?.[0] ?? null, (await bytes(proof.full))?.[0] ?? null]).toEqual(expected);
  });

  it('online there are no local images', async () => {
    // Null in place of the local work loop means online mode; the paths are then ignored even when
    // they are set.
    expect(await localProof({ local_thumb_path: 'p/t.jpg', local_scan_path: 'p/s.jpg' }, null)).toEqual({ thumb: null, full: null });
  });

  it('the sheet has no proof row without a thumbnail address, even with a file on the phone', async () => {
    const { f } = await renderLocal();
    await f.files.writeBytes('p/s.jpg', new Uint8Array([1]));
    await f.putShift({ id: 's1' });
    // The wash has a scan file and a scan address but no thumbnail address, and the thumbnail
    // address alone decides whether the row appears.
    await f.putWash({ id: 'w1', logId: 's1', serviceNumber: 'T-1', serviceType: 'Full Wash', localScanPath: 'p/s.jpg', scanImageUrl: 'https://x/resources-images/proof/s.jpg' });
    fireEvent.click(await screen.findByText('FULL WASH'));
    const sheet = await screen.findByLabelText('entry details');
    expect(within(sheet).queryByText('Proof of Work')).toBeNull();
    expect(within(sheet).getByText('T-1')).toBeTruthy();
  });

  it('Edit opens the entry in the wash entry screen of the shift', async () => {
    const { f, routes: r } = await renderLocal();
    await f.putShift({ id: 's1' });
    await f.putWash({ id: 'w1', logId: 's1', serviceNumber: 'T-1', serviceType: 'Full Wash' });
    fireEvent.click(await screen.findByText('FULL WASH'));
    fireEvent.click(within(await screen.findByLabelText('entry details')).getByRole('button', { name: 'Edit' }));
    // The entry goes to the edit screen together with its shift and center, and the camera stays
    // off.
    expect(r.openEditWashEntry).toHaveBeenCalledWith(expect.objectContaining({ logId: 's1', centerId: 'c1', startWithCamera: false, entry: expect.objectContaining({ id: 'w1' }) }));
  });
});

describe('phone and wide layouts', () => {
  let original: typeof window.matchMedia;
  // Replaces matchMedia with one that answers for a fixed width, and must run before the screen is
  // rendered. It compares the width with the min-width in the query: for a limit of 800, a width
  // of 800 matches and 799 does not.
  const widthOf = (width: number) => {
    original = window.matchMedia;
    window.matchMedia = ((query: string) => ({
      matches: width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0),
      media: query,
      onchange: null,
      // The listeners do nothing because the width does not change during a case.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => true,
    })) as unknown as typeof window.matchMedia;
  };
  afterEach(() => {
    if (original) window.matchMedia = original;
  });

  // 799 and 800 lie on either side of the point where the layout changes. The last two rows show
  // that the network and the office's setting choose the actions in the wide layout as well.
  it.each([
    [799, { online: true, manualEntry: true }, ['Bulk Add Vehicles', 'Scan One', 'Type Manually']],
    [800, { online: true, manualEntry: true }, ['Bulk Add Vehicles', 'SCAN ONE VEHICLE', 'Type Manually']],
    [800, { online: true, manualEntry: false }, ['Bulk Add Vehicles', 'SCAN ONE VEHICLE']],
    [800, { online: false, manualEntry: false }, ['Type Manually']],
  ])('%i wide, %j, offers %j', async (width, over, offered) => {
    widthOf(width);
    const { f } = await renderLocal(over);
    await f.putShift({ id: 's1' });
    await waitFor(() => expect(screen.queryByText('Loading actions...')).toBeNull());
    // Both loading texts must be gone, otherwise the offered buttons would be read too early.
    await waitFor(() => expect(screen.queryByText('LOADING DATA...')).toBeNull());
    // The filter below keeps this order, so the expected lists are written in it too.
    const labels = ['Bulk Add Vehicles', 'Scan One', 'SCAN ONE VEHICLE', 'Type Manually'];
    // The pattern is anchored and case-sensitive, so the phone label and the longer wide label
    // cannot be taken for each other.
    await waitFor(() => expect(labels.filter((label) => screen.queryByRole('button', { name: new RegExp(`^${label}$`) }) !== null)).toEqual(offered));
    // Exactly one button shows that the phone and the wide layout are not both in the page.
    expect(screen.getAllByRole('button', { name: 'END WORK DAY' })).toHaveLength(1);
  });
});

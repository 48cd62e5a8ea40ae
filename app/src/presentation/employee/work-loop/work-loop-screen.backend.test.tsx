/*
 * Mounts the online work loop screen over a backend started once for the suite, and compares the
 * rendered text, the recorded snackbar messages and the database rows. Each case creates its own
 * employee with an open shift, renders the screen with injected dependencies, then changes data by
 * SQL, as the admin or by clicking. Changes that must arrive live are written only after the
 * screen's realtime channels have joined. The backend, the admin client, the center and the
 * company are shared, so the cases stay apart through the fresh employee and shift. What the
 * screen opened or said comes back in a harness object for each render.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { randomUUID } from 'node:crypto';
import { StrictMode } from 'react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { createNodeSqliteDriver } from '../../../core/offline/db/sqlite/node-sqlite-driver';
import { InAppNotificationService } from '../../../core/services/notifications/in-app-notification-service';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { PlainSqlite } from '../../../core/services/wash-entry-queue/plain-sqlite';
import { WashEntryQueue } from '../../../core/services/wash-entry-queue/wash-entry-queue';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { deferred } from '../../../platform/deferred';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { WriteNotAppliedException } from '../../../core/utils/write-not-applied-exception';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { SavingOverlay } from '../../widgets/saving-overlay';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { MANUAL_ENTRY_TURNED_OFF } from './work-loop-controller';
import type { WorkLoopDeps } from './work-loop-deps';
import type { OpenedScreen, WorkLoopRoutes } from './work-loop-routes';
import { WorkLoopScreen } from './work-loop-screen';

// The online work loop against a whole local backend: REST reads and deletes, the realtime
// channels of the shift's washes and of the user's notifications, storage removal.
let backend: TestBackend;
/**
 * Signed in with the admin role; the manual entry cases use it to change an employee's profile
 * through the REST interface, as a second user would.
 */
let admin: SupabaseClient;
/**
 * Holds each client that employeeWithShift creates, so that afterAll can close its channels and
 * socket.
 */
const employees: SupabaseClient[] = [];
/**
 * Row ids filled in by beforeAll and used by the insert helpers; they are undefined until it has
 * run.
 */
let center: string;
let company: string;

// The order matters: the profile row reuses the id of the created user, so the user comes first,
// and the admin's profile is in place before the admin signs in.
beforeAll(async () => {
  backend = await startTestBackend();
  const db = backend.context.db;
  const adminId = await createTestUser(backend, 'boss@example.test', 'boss-password-1');
  await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'The Boss', 'admin')", [adminId]);
  admin = await signedInClient(backend, 'boss@example.test', 'boss-password-1');
  center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id")).rows[0].id;
  company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme') RETURNING id")).rows[0].id;
});

afterAll(async () => {
  // When beforeAll fails part way, admin or backend can still be undefined; the optional calls let
  // the cleanup finish and leave the first error visible.
  for (const client of [admin, ...employees]) {
    await client?.removeAllChannels();
    client?.realtime.disconnect();
  }
  // The backend goes last, after the sockets that are connected to it.
  await backend?.close();
});

afterEach(() => {
  // Takes the spy off the shared snackbar controller; left in place, it would go on writing to the
  // message list of an earlier case.
  vi.restoreAllMocks();
});

/**
 * One case's employee: the signed-in client, the shift's id as a string, and the shift row in the
 * form the screen takes as its log.
 */
interface Employee {
  id: string;
  client: SupabaseClient;
  logId: string;
  log: Record<string, unknown>;
}

/** A fresh employee with an open shift at the center, signed in; `fetch` carries its client's requests. */
async function employeeWithShift(fetch?: typeof globalThis.fetch): Promise<Employee> {
  // The random part keeps addresses unique, because the users of earlier cases stay in the shared
  // backend.
  const email = `emp-${randomUUID()}@example.test`;
  const id = await createTestUser(backend, email, 'emp-password-1');
  const db = backend.context.db;
  await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Ana Ruiz', 'employee')", [id]);
  // The shift began 62 minutes ago. The to_json expression returns the start as plain text without
  // quotes, so the row holds a string, as a JSON answer would, and not whatever object the driver
  // makes of a timestamp.
  const log = (
    await db.query<Record<string, unknown>>(
      "INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now() - interval '1 hour 2 minutes') RETURNING id, center_id, to_json(start_time)#>>'{}' AS start_time",
      [center, id],
    )
  ).rows[0];
  // Being the shift's creator and being listed on it are separate records, and this adds the
  // second.
  await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log.id, id]);
  // A custom fetch can only be handed over when the client is created, so that case builds its own
  // client instead of using the shared helper.
  const client = fetch ? await signedInThrough(email, 'emp-password-1', fetch) : await signedInClient(backend, email, 'emp-password-1');
  // Registered at once, so the client is closed at the end even if the case fails.
  employees.push(client);
  // The query returns only the center's id; the nested name is added by hand in the shape of a
  // joined read.
  return { id, client, logId: String(log.id), log: { ...log, wash_centers: { name: 'North Yard' } } };
}

/**
 * Builds a client that sends its HTTP requests through the given fetch. It stores no session and
 * runs no refresh timer, so nothing is shared between clients or left running, and realtime goes
 * over the ws package.
 */
async function signedInThrough(email: string, password: string, fetch: typeof globalThis.fetch): Promise<SupabaseClient> {
  const client = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch },
  });
  // A refused sign-in comes back as a value, not as an exception; throwing it here stops the case
  // at its cause instead of at a later empty read.
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/** A fetch whose `answered` settles once a read of the notifications has been answered to its reader. */
function watchNotificationReads() {
  // Created outside the fetch, so a case can wait on it before or after the read takes place.
  const answered = deferred<void>();
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const response = await globalThis.fetch(input, init);
    // fetch accepts a string, a URL or a Request; the first two give their address through String.
    const url = input instanceof Request ? input.url : String(input);
    // Other tables and other methods, such as an update that marks notifications as read, pass
    // through unwrapped and settle nothing.
    if (!url.includes('/rest/v1/notifications') || (init?.method ?? 'GET') !== 'GET') return response;
    // Bound and kept before the property is replaced: text must run with its own Response as
    // receiver, and the replacement below still needs it.
    const body = response.text.bind(response);
    // What the reader does with the body runs in microtasks; a task later all of it has run.
    response.text = async () => {
      // The finally branch settles the promise even when reading the body fails, so a waiting case
      // moves on to its assertion instead of hanging.
      try {
        return await body();
      } finally {
        setTimeout(() => answered.resolve(), 0);
      }
    };
    return response;
  };
  return { fetch, answered: answered.promise };
}

/**
 * Writes the wash straight into the database, past the screen and its client, so the screen can
 * learn of it only by reading or over realtime. Photo addresses left out are stored as null. The
 * returned id lets a case delete or look up the row later.
 */
const insertWash = async (logId: string, number: string, over: Record<string, unknown> = {}) =>
  (
    await backend.context.db.query<{ id: string }>(
      `INSERT INTO wash_entries (log_id, company_id, service_number, service_type, scan_image_url, scan_thumbnail_url)
       VALUES ($1, $2, $3, 'Full Wash', $4, $5) RETURNING id`,
      [logId, company, number, over.scan_image_url ?? null, over.scan_thumbnail_url ?? null],
    )
  ).rows[0].id;

/**
 * Asks the database and not the screen, so a card that merely vanished does not pass for a deleted
 * row.
 */
const washExists = async (id: string) => (await backend.context.db.query('SELECT 1 FROM wash_entries WHERE id = $1', [id])).rows.length === 1;

/**
 * What a case can inspect or steer after rendering.
 */
interface Harness {
  routes: WorkLoopRoutes;
  /**
   * One record for each new-entry screen, in the order of opening; close is a spy, so a case can
   * tell whether the loop closed the screen itself.
   */
  opened: { startWithCamera: boolean; close: ReturnType<typeof vi.fn> }[];
  /**
   * The text of every snackbar of this render, in order; an empty list shows that nothing was
   * said.
   */
  messages: string[];
  queue: WashEntryQueue;
  /**
   * Setting its value simulates losing or regaining the network while the screen is open.
   */
  online: ValueNotifier<boolean>;
}

/** Renders the online work loop of the employee's shift with the app's services over the test backend. */
async function renderLoop(emp: Employee, over: { online?: boolean; queueOnline?: boolean; granted?: boolean; strict?: boolean } = {}): Promise<Harness> {
  const opened: Harness['opened'] = [];
  const routes: WorkLoopRoutes = {
    // Answers like an edit screen closed at once without saving.
    openEditWashEntry: () => ({ closed: Promise.resolve(false), close: () => undefined }),
    openNewWashEntry: (input) => {
      // The promise executor runs synchronously, so finish already holds the real resolver by the
      // time close can be called; the empty function only satisfies the type until then.
      let finish: (saved: boolean) => void = () => undefined;
      const closed = new Promise<boolean>((resolve) => (finish = resolve));
      // The opened screen stays open until close is called, then settles with false, meaning
      // nothing was saved. That lets a case change the office's setting while the entry is still
      // open.
      const close = vi.fn(() => finish(false));
      opened.push({ startWithCamera: input.startWithCamera, close });
      return { closed, close } satisfies OpenedScreen<boolean>;
    },
    openBulkScan: async () => undefined,
    openEndDay: async () => undefined,
    openVehicleHistory: async () => undefined,
    openInventory: () => undefined,
    openFuelLog: () => undefined,
    openRecentShifts: () => undefined,
    openNotifications: async () => undefined,
    resetToAuthGate: vi.fn(),
  };
  const messages: string[] = [];
  // Records the text instead of showing it, and answers with an already settled result so that
  // code awaiting the snackbar continues at once.
  vi.spyOn(SnackbarController.instance, 'show').mockImplementation((message) => {
    messages.push(message.text);
    return Promise.resolve('hide');
  });
  // The same notifier goes to the screen and, through the function below, to the queue.
  const online = new ValueNotifier(over.online ?? true);
  const queueOnline = over.queueOnline ?? true;
  const queue = new WashEntryQueue({
    client: emp.client,
    sqlite: new PlainSqlite(async () => createNodeSqliteDriver((await NodeFileSystem.temporary()).root)),
    // The queue needs both flags. With queueOnline false and online true, the screen works as
    // online while the queue sees no network, which keeps an entry waiting for as long as the case
    // needs.
    online: () => queueOnline && online.value,
  });
  const guard = new SessionGuard();
  guard.install({ client: emp.client, popToRoot: () => undefined });
  // The guard learns of the session some time after install, so the screen is not rendered until
  // it reports one.
  await vi.waitFor(() => expect(guard.hasSession).toBe(true));
  // Reference data counts as online throughout, so companies and service types can be read even in
  // the case that starts the screen without network.
  const reference = new ReferenceDataService({ client: () => emp.client, online: () => true });
  // The cleanup is installed globally, so each render points it at the storage of its own
  // employee; deleting a wash removes the photos through it.
  StorageCleanup.install(() => emp.client.storage);
  // Partial, so only the services a case must control are given.
  const deps: Partial<WorkLoopDeps> = {
    client: () => emp.client,
    online: () => online,
    referenceData: () => reference,
    queue: () => queue,
    guard: () => guard,
    routes: () => routes,
    permission: { granted: async () => over.granted ?? true, request: vi.fn(async () => true) },
  };
  // Kept outside the harness, so the bell case can count calls to the request spy; each render
  // overwrites it.
  harnessPermission = deps.permission!;
  // With offline false the screen runs in online mode; losing the network is a separate matter,
  // decided by the notifier.
  const loop = <WorkLoopScreen logId={emp.logId} log={emp.log} userId={emp.id} offline={false} deps={deps} />;
  render(<TestProviders>{over.strict ? <StrictMode>{loop}</StrictMode> : loop}</TestProviders>);
  // The first render waits for the screen's lazily loaded parts, which a loaded machine compiles slowly.
  await screen.findByTestId('entry-count');
  return { routes, opened, messages, queue, online };
}

/** The office's signal travels over the screen's channels: a change made before they joined is never heard. */
async function channelsJoined(emp: Employee): Promise<void> {
  // The length is checked first because every is true for an empty list, which would let the wait
  // pass before the screen has opened a channel.
  await waitFor(() => {
    const channels = emp.client.getChannels();
    expect(channels.length).toBeGreaterThan(0);
    expect(channels.every((c) => c.state === 'joined')).toBe(true);
  });
}

let harnessPermission: WorkLoopDeps['permission'];
const cards = () => screen.queryAllByRole('listitem');
/**
 * Goes from the number's text up to the card around it, so later queries stay within that one
 * entry.
 */
const cardOf = (number: string) => screen.getByText(`Service #: ${number}`).closest('[role="listitem"]') as HTMLElement;

describe('the live list', () => {
  // After the first read both changes are made directly in the database, so only a realtime event
  // can bring them to the list.
  it('shows the shift washes, then a wash the backend adds and one it deletes, over the shift channel', async () => {
    const emp = await employeeWithShift();
    const first = await insertWash(emp.logId, 'T-100');
    await renderLoop(emp);
    await waitFor(() => expect(screen.getByText('Service #: T-100')).toBeTruthy());
    expect(screen.getByTestId('entry-count').textContent).toBe('1 entry');
    expect(screen.getByTestId('total-washes').textContent).toBe('1');

    await channelsJoined(emp);
    await insertWash(emp.logId, 'T-200');
    await waitFor(() => expect(screen.getByText('Service #: T-200')).toBeTruthy());
    // Newest first, as the list is read.
    expect(cards().map((c) => within(c).getByText(/Service #/).textContent)).toEqual(['Service #: T-200', 'Service #: T-100']);
    // The total follows the live insert too, from 1 to 2.
    expect(screen.getByTestId('total-washes').textContent).toBe('2');

    // Deletes the older wash, so the entry count must fall from 2 back to 1 while T-200 stays.
    await backend.context.db.query('DELETE FROM wash_entries WHERE id = $1', [first]);
    await waitFor(() => expect(screen.queryByText('Service #: T-100')).toBeNull());
    expect(screen.getByTestId('entry-count').textContent).toBe('1 entry');
  });

  it('keeps its live list when mounted twice at once, as the development build does', async () => {
    const emp = await employeeWithShift();
    // StrictMode mounts the effects, cleans them up and mounts them again. The cleanup of the
    // first mount must not take down the channel of the second, or S-1 below would never show.
    await renderLoop(emp, { strict: true });
    await channelsJoined(emp);
    await insertWash(emp.logId, 'S-1');
    await waitFor(() => expect(screen.getByText('Service #: S-1')).toBeTruthy());
  });

  it('puts entries still in the queue first, marked as waiting, and counts only those missing from the backend', async () => {
    const emp = await employeeWithShift();
    await insertWash(emp.logId, 'T-1');
    // The queue cannot send: its entry stays waiting.
    const harness = await renderLoop(emp, { queueOnline: false });
    // The entry exists only in the phone's queue, while T-1 is in the backend: one stored wash
    // plus one waiting makes the two entries expected below.
    await harness.queue.enqueue(emp.logId, { service_number: 'Q-9', service_type: 'Full Wash', company_id: company });
    await waitFor(() => expect(screen.getByText('Service #: Q-9')).toBeTruthy());
    expect(screen.getByTestId('entry-count').textContent).toBe('2 entries · 1 waiting to upload');
    const queued = cardOf('Q-9');
    expect(within(queued).getByText('Pending sync')).toBeTruthy();
    // A queued card says it in words; the icon marks for sent and waiting do not appear on it.
    expect(within(queued).queryByRole('img', { name: /Sent|Waiting to send/ })).toBeNull();
    // Tapping a card that is still waiting explains its state in a message.
    fireEvent.click(within(queued).getByText('FULL WASH'));
    expect(harness.messages).toContain('Saved on this phone. It will upload when the internet is back.');
  });

  it('without network shows the amber banner and dims scan and bulk; back online it sends the queue and reloads', async () => {
    const emp = await employeeWithShift();
    const harness = await renderLoop(emp, { online: false });
    await screen.findByText('No internet. Washes can be added when the signal is back.');
    await waitFor(() => expect((screen.getByRole('button', { name: 'Bulk Add Vehicles' }) as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByRole('button', { name: /Scan One/ }) as HTMLButtonElement).disabled).toBe(true);
    // The queue's own flag is on here, but the shared notifier is off, so the entry waits until
    // the network returns.
    await harness.queue.enqueue(emp.logId, { service_number: 'Q-1', service_type: 'Full Wash', company_id: company });
    await screen.findByText('Pending sync');

    // act lets React apply the updates caused by the notifier before the case goes on.
    act(() => {
      harness.online.value = true;
    });
    await waitFor(() => expect(screen.queryByText('No internet. Washes can be added when the signal is back.')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Pending sync')).toBeNull());
    // The card stays after its pending label goes: the reloaded list now has the wash from the
    // backend.
    expect(screen.getByText('Service #: Q-1')).toBeTruthy();
    // Exactly one row shows that the waiting entry was sent and not stored twice.
    expect((await backend.context.db.query("SELECT 1 FROM wash_entries WHERE service_number = 'Q-1'")).rows).toHaveLength(1);
  });
});

describe('manual entry', () => {
  it('closes the hand-typed entry when the office switches manual entry off, and offers only scanning', async () => {
    const emp = await employeeWithShift();
    const harness = await renderLoop(emp);
    const type = await screen.findByRole('button', { name: 'Type Manually' });
    // The button stays disabled at first, and a click on a disabled button does nothing, so the
    // case waits before clicking.
    await waitFor(() => expect((type as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(type);
    // Without the camera means typed by hand; this flag separates the entry that must be closed
    // from the scan in the next case.
    expect(harness.opened).toEqual([expect.objectContaining({ startWithCamera: false })]);

    await channelsJoined(emp);
    // Written only after the channels joined, so the open screen has to react to the change itself
    // and not to a later read.
    const { error } = await admin.from('profiles').update({ manual_entry_enabled: false }).eq('id', emp.id).select('id');
    expect(error).toBeNull();
    await waitFor(() => expect(harness.messages).toContain(MANUAL_ENTRY_TURNED_OFF));
    // Closed once only, although a change of the setting could reach the screen by more than one
    // event.
    expect(harness.opened[0].close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Type Manually' })).toBeNull());
    expect(screen.getByRole('button', { name: /Scan One/ })).toBeTruthy();
    // The signal itself is no unread notification.
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  // The counterpart of the case above: the setting concerns typing only, so an entry started with
  // the camera survives it.
  it('leaves a scan that is under way open when manual entry goes off', async () => {
    const emp = await employeeWithShift();
    const harness = await renderLoop(emp);
    await waitFor(() => expect((screen.getByRole('button', { name: /Scan One/ }) as HTMLButtonElement).disabled).toBe(false));
    await waitFor(() => expect(screen.queryByText('Loading actions...')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /Scan One/ }));
    expect(harness.opened).toEqual([expect.objectContaining({ startWithCamera: true })]);
    await channelsJoined(emp);
    await admin.from('profiles').update({ manual_entry_enabled: false }).eq('id', emp.id);
    // The button's disappearance proves that the change has arrived. Without this wait the two
    // negative checks below would pass simply because nothing had happened yet.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Type Manually' })).toBeNull());
    expect(harness.opened[0].close).not.toHaveBeenCalled();
    expect(harness.messages).not.toContain(MANUAL_ENTRY_TURNED_OFF);
  });
});

describe('deleting an entry online', () => {
  /** A proof photo the employee uploaded, as the wash entry screen stores it. */
  async function uploadProof(emp: Employee): Promise<string> {
    // A random name gives each photo its own object, so deleting one cannot affect another case.
    const path = `proof/${randomUUID()}.jpg`;
    const { error } = await emp.client.storage.from('resources-images').upload(path, new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    // The address is computed without a request, and it is the value stored in the wash row.
    return emp.client.storage.from('resources-images').getPublicUrl(path).data.publicUrl;
  }
  // Asks without a session, as an image element would; any status other than 200 counts as gone.
  const objectExists = async (url: string) => (await fetch(url)).status === 200;

  // Opens the details, presses Delete and stops at the question. The dialog is returned
  // unanswered, so each case decides what happens between asking and answering.
  const openDelete = async (number: string) => {
    fireEvent.click(await screen.findByText(`Service #: ${number}`));
    const sheet = await screen.findByLabelText('entry details');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    return screen.findByRole('dialog', { name: 'Delete Wash Entry?' });
  };

  it('asks, deletes the row and its photos behind the saving overlay, and says so', async () => {
    const emp = await employeeWithShift();
    const photo = await uploadProof(emp);
    // The scan and the thumbnail share one address, so a single lookup afterwards covers both.
    const wash = await insertWash(emp.logId, 'D-1', { scan_image_url: photo, scan_thumbnail_url: photo });
    const overlays: string[] = [];
    // The overlay may be gone before a poll could see it, so the subscription collects the message
    // of each overlay at every change.
    const stop = SavingOverlay.open.subscribe(() => overlays.push(...SavingOverlay.open.value.map((o) => o.message.value)));
    const harness = await renderLoop(emp);

    const dialog = await openDelete('D-1');
    expect(within(dialog).getByText('This will permanently remove this wash record. This action cannot be undone.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Entry' }));
    await waitFor(() => expect(harness.messages).toContain('Wash entry deleted'));
    // The overlay state is static and outlives the case, so the listener is removed.
    stop();
    expect(overlays).toContain('Deleting the entry…');
    // The message can come before the overlay closes, so this waits instead of checking once.
    await waitFor(() => expect(SavingOverlay.open.value).toEqual([]));
    expect(await washExists(wash)).toBe(false);
    expect(await objectExists(photo)).toBe(false);
    await waitFor(() => expect(screen.queryByText('Service #: D-1')).toBeNull());
  });

  // Both ways to decline must act alike: the dialog closes, the row stays and no message appears.
  it.each([
    ['Cancel', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('deletes nothing when the question is answered with %s', async (_, answer) => {
    const emp = await employeeWithShift();
    const wash = await insertWash(emp.logId, 'K-1');
    const harness = await renderLoop(emp);
    answer(await openDelete('K-1'));
    // The row is looked up only once the dialog has gone, when the answer has taken effect.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Wash Entry?' })).toBeNull());
    expect(await washExists(wash)).toBe(true);
    expect(harness.messages).toEqual([]);
  });

  // A delete that matches no row is no error to the database, so the screen must notice that
  // nothing was removed and report it, instead of claiming success.
  it('reports a wash someone else deleted meanwhile as a failure and keeps its photos', async () => {
    const emp = await employeeWithShift();
    const photo = await uploadProof(emp);
    const wash = await insertWash(emp.logId, 'G-1', { scan_image_url: photo, scan_thumbnail_url: photo });
    const harness = await renderLoop(emp);
    const dialog = await openDelete('G-1');
    // Removed while the question is open, so the screen still holds a wash that no longer exists.
    await backend.context.db.query('DELETE FROM wash_entries WHERE id = $1', [wash]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Entry' }));
    // Waits for any message first; checking straight away for a missing success message would
    // prove nothing.
    await waitFor(() => expect(harness.messages.length).toBeGreaterThan(0));
    expect(harness.messages).not.toContain('Wash entry deleted');
    expect(harness.messages[0]).toBe(SnackbarUtils.describeException(new WriteNotAppliedException('wash_entries')));
    // Photos go only with a row that was really deleted; this attempt removed none, so the object
    // remains.
    expect(await objectExists(photo)).toBe(true);
  });
});

describe('the bell', () => {
  // Covers no badge at zero, the highest count shown as a number, and a count above it, which is
  // cut to 9+.
  it.each([
    [0, null],
    [9, '9'],
    [12, '9+'],
  ])('%i unread notifications show %s', async (count, badge) => {
    // Made before the employee because the client must be created with this fetch.
    const reads = watchNotificationReads();
    const emp = await employeeWithShift(reads.fetch);
    for (let i = 0; i < count; i++) await backend.context.db.query("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'request_ordered', 'Ordered')", [emp.id]);
    // One notification already read is added in every row of the table. If it were counted, zero
    // would show 1 and nine would become ten and show 9+.
    await backend.context.db.query("INSERT INTO notifications (user_id, type, title, is_read) VALUES ($1, 'request_ordered', 'Old', true)", [emp.id]);
    await renderLoop(emp);
    if (badge === null) {
      // No badge proves nothing until the count has been read.
      await act(() => reads.answered);
      expect(screen.queryByTestId('unread-badge')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe(badge));
    }
  });

  it('counts a notification that arrives live and shows its banner', async () => {
    const emp = await employeeWithShift();
    const banners: string[] = [];
    // Empty values from the stream are skipped; the rest are kept as title and message in one
    // string for an easy comparison.
    const stop = InAppNotificationService.instance.notificationStream.listen((banner) => banner && banners.push(`${banner.title}|${banner.message}`));
    await renderLoop(emp);
    // The channel joins after the first reads: the office writes once it has.
    await channelsJoined(emp);
    await backend.context.db.query("INSERT INTO notifications (user_id, type, title, message) VALUES ($1, 'request_ordered', 'Part ordered', 'Brushes are on the way')", [emp.id]);
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('1'));
    // The full list is compared, so a banner shown twice for one notification would fail.
    expect(banners).toEqual(['Part ordered|Brushes are on the way']);
    // The service is a shared instance, so the listener must not outlive the case.
    stop();
  });
});

describe('the app bar', () => {
  // The request spy answers true, so one click must turn the asking bell into the normal one and
  // drop its badge.
  it('without the notification permission the bell asks for it, marked with an exclamation badge', async () => {
    const emp = await employeeWithShift();
    await renderLoop(emp, { granted: false });
    const bell = await screen.findByRole('button', { name: 'Enable notifications' });
    expect(within(bell).getByTestId('permission-badge').textContent).toBe('!');
    fireEvent.click(bell);
    await screen.findByRole('button', { name: 'Notifications' });
    expect(harnessPermission.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('permission-badge')).toBeNull();
  });

  // The question has to be answered before anything is undone: on Cancel neither the navigation
  // nor the session may change.
  it('logging out and cancelling the question leaves the screen and the session as they were', async () => {
    const emp = await employeeWithShift();
    const harness = await renderLoop(emp);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Logout/ }));
    const dialog = await screen.findByRole('dialog');
    // The label comes from the English localizations, so the case follows a change of wording.
    fireEvent.click(within(dialog).getByRole('button', { name: lookupAppLocalizations('en').signOutConfirmCancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(harness.routes.resetToAuthGate).not.toHaveBeenCalled();
    // Reads the session from the employee's own client; a sign-out would have left it null.
    expect((await emp.client.auth.getSession()).data.session).not.toBeNull();
    expect(screen.getByTestId('entry-count')).toBeTruthy();
  });
});

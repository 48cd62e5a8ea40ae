/*
 * Runs the mounted screen with a real Supabase client against a local backend, then checks both
 * what the screen shows and what the database and photo bucket hold. The client's fetch is
 * wrapped: it records requests, answers the two week procedures from variables the tests set, and
 * passes the rest on. Tests share one backend, user and set of reference rows, but each opens its
 * own shift, so wash entries do not mix. The recorded lists and canned answers are shared too, so
 * a test must reset those it relies on before it mounts the screen.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { mountWashEntry, type MountOptions } from './wash-entry-test-support';

/**
 * The screen against the local backend: its rows pass the real schema, policies and triggers,
 * and its photos land in (and leave) the real bucket. The two week procedures are answered at
 * the network's edge.
 */
describe('WashEntryScreen against the local backend', () => {
  let backend: TestBackend;
  let employeeId: string;
  let client: SupabaseClient;
  let ids: { center: string; company: string; type: string; reason: string };
  // Read when the request arrives, not when the client is built, so a test can change the answer
  // even while the screen is mounted.
  let washesThisWeek = 0;
  let lastWash: unknown[] = [];
  /** Method and path of every request the screen made. */
  const calls: string[] = [];
  const callCount = (call: string) => calls.filter((c) => c === call).length;
  // Calls the backend has answered, so a test knows a read ran before its next write.
  const answers: string[] = [];
  const answerCount = (call: string) => answers.filter((c) => c === call).length;
  /** Objects the backend accepted into the bucket, in order. */
  const stored: string[] = [];
  const UPLOAD_PATH = '/storage/v1/object/resources-images/';

  // Returns the first row's id, so the statement must yield a row with an `id` column, as
  // `RETURNING id` does; with no row it throws.
  const one = async (sql: string, params: unknown[] = []) => (await backend.context.db.query<{ id: string }>(sql, params)).rows[0].id;
  // Sorted by name so that two snapshots of the bucket can be compared with `toEqual`, whatever
  // order the rows come back in.
  const objects = async () => (await backend.context.db.query<{ name: string }>("SELECT name FROM storage.objects WHERE bucket_id = 'resources-images' ORDER BY name")).rows.map((r) => r.name);

  beforeAll(async () => {
    backend = await startTestBackend();
    employeeId = await createTestUser(backend, 'washer@example.com', 'password1');
    // The profile takes the id of the auth user just created, so that user has to exist first.
    await backend.context.db.query("INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, 'Washer', 'employee', true)", [employeeId]);
    ids = {
      center: await one("INSERT INTO public.wash_centers (name) VALUES ('North Yard') RETURNING id"),
      company: await one("INSERT INTO public.companies (name) VALUES ('Acme Freight') RETURNING id"),
      type: await one("INSERT INTO public.service_types (label, icon) VALUES ('Full wash', 'local_car_wash') RETURNING id"),
      reason: await one("INSERT INTO public.rewash_reasons (label_en, label_es) VALUES ('Mud', 'Lodo') RETURNING id"),
    };
    // The session lives in memory only and is not refreshed by a timer, so nothing outlasts the
    // run or adds requests of its own.
    client = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        // Fetch may be called with a URL or with a `Request`, so address and method are taken from
        // whichever was given. `calls` gets its line before anything is sent, `answers` only once
        // the backend has replied. A count in `calls` therefore shows that the screen asked, not
        // that the read has finished.
        fetch: async (input, init) => {
          const url = new URL(input instanceof Request ? input.url : String(input));
          calls.push(`${(init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase()} ${url.pathname}`);
          const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
          // The canned replies return before the real fetch, so these two procedures show up in
          // `calls` but not in `answers`. Waiting on `answerCount` for either would time out.
          if (url.pathname === '/rest/v1/rpc/get_last_wash_for_service') return reply(lastWash);
          if (url.pathname === '/rest/v1/rpc/check_rewash') return reply([{ washes_this_week: washesThisWeek, prior_date: null, prior_entry_id: null }]);
          const response = await fetch(input, init);
          const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
          answers.push(`${method} ${url.pathname}`);
          // Only accepted uploads count, and the bucket prefix is cut off, which leaves names such
          // as `proof/scan_...` in the same form that `objects` returns.
          if (method === 'POST' && response.ok && url.pathname.startsWith(UPLOAD_PATH)) stored.push(url.pathname.slice(UPLOAD_PATH.length));
          return response;
        },
      },
    });
    // Signing in goes through the wrapped fetch as well, so its request is already in `calls`
    // until `fresh` empties the list.
    const { error } = await client.auth.signInWithPassword({ email: 'washer@example.com', password: 'password1' });
    if (error) throw error;
  });

  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here, when
    // `backend` was not assigned.
    await backend?.close();
  });

  // Opens a new shift owned by the signed-in employee. Passing true makes it an already submitted
  // one, which the refusal test uses to have the insert turned down.
  const shift = (submitted = false) =>
    one('INSERT INTO public.daily_logs (center_id, created_by, start_time, is_submitted) VALUES ($1, $2, now(), $3) RETURNING id', [ids.center, employeeId, submitted]);

  async function mountOn(logId: string, photo?: Uint8Array, options: Pick<MountOptions, 'texts'> = {}) {
    const m = mountWashEntry({
      ...options,
      client,
      props: {
        logId,
        companies: [{ id: ids.company, name: 'Acme Freight' }],
        serviceTypes: [{ company_id: ids.company, service_types: { id: ids.type, label: 'Full wash', icon: 'local_car_wash', is_active: true } }],
        initialScanImageBytes: photo,
      },
      // No reading of the photo here; the photo stays the proof photo.
      deps: { vision: () => ({ scan: async () => ({ source: 'vision', confidence: 'low', serviceTypeInferred: false }), lookupByServiceNumber: async () => null, upsertFleetEntry: async () => undefined }) },
    });
    // The company has a single service type, and the screen selects it by itself. Waiting for that
    // means later steps act on a form that lacks only the number.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Full wash' }).getAttribute('aria-checked')).toBe('true'));
    return m;
  }

  /** Washes already logged on the shift, as the office or another phone wrote them. */
  const logged = async (logId: string, numbers: readonly string[]) => {
    // Written straight through the database connection, so these rows bypass the screen's client
    // and leave no trace in `calls`. That keeps request counts about the screen alone.
    for (const n of numbers) {
      await backend.context.db.query('INSERT INTO public.wash_entries (log_id, service_number, service_type_id, company_id) VALUES ($1, $2, $3, $4)', [logId, n, ids.type, ids.company]);
    }
  };
  const saveButton = (name: string) => screen.getByRole('button', { name });
  // A button can be switched off by `aria-disabled` or by the native attribute, so both have to be
  // clear.
  const isEnabled = (name: string) => saveButton(name).getAttribute('aria-disabled') !== 'true' && !(saveButton(name) as HTMLButtonElement).disabled;
  const typeNumber = (text: string, label = 'Service Number') => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  // Empties the arrays in place, because the fetch wrapper and the counters hold these same
  // arrays. `stored` is not among them; tests that read it clear it themselves.
  const fresh = () => {
    calls.length = 0;
    answers.length = 0;
    washesThisWeek = 0;
    lastWash = [];
  };

  // Waits until the button is enabled before pressing Enter, since the checks on the typed number
  // are asynchronous and a key press before they end could be ignored. The label names the
  // expected outcome: SAVE ENTRY for a new wash, VERIFY REWASH for a repeat.
  const save = async (label: string, number: string) => {
    fireEvent.change(screen.getByLabelText('Service Number'), { target: { value: number } });
    await waitFor(() => expect(screen.getByRole('button', { name: label }).getAttribute('aria-disabled')).toBe('false'));
    fireEvent.keyDown(screen.getByRole('button', { name: label }), { key: 'Enter' });
  };

  // The duplicate check asks the REST interface with ilike, whose wildcards the typed number must not become.
  it.each([
    ['a number already on the shift, in another letter case', ['TR-204'], 'tr-204', true],
    ['an underscore that must not stand for any character', ['TR01'], 'TR_1', false],
    ['a percent sign that must not stand for any run', ['TR-2004'], 'TR%4', false],
    ['a star, which the REST interface reads as a wildcard', ['TRX1'], 'TR*1', false],
    ['a star in a number that holds one', ['TR*1'], 'tr*1', true],
  ])('the duplicate check: %s', async (_case, onShift, typed, duplicate) => {
    fresh();
    const logId = await shift();
    await logged(logId, onShift);
    await mountOn(logId);
    typeNumber(typed);
    // Both checks must have been sent before the outcome is judged; otherwise the cases that
    // expect no duplicate could pass before anything was asked.
    await waitFor(() => expect(callCount('GET /rest/v1/wash_entries')).toBe(1));
    await waitFor(() => expect(callCount('POST /rest/v1/rpc/check_rewash')).toBe(1));
    if (duplicate) {
      // The message shows the number in capitals although it was typed in small letters: `tr-204`
      // gives "TR-204 is already on this shift".
      await screen.findByText(`${typed.toUpperCase()} is already on this shift`);
      expect(isEnabled('SAVE ENTRY')).toBe(false);
    } else {
      await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
      // Looked for only after the button is enabled; an earlier look would find no message simply
      // because no answer had come.
      expect(screen.queryByText(/is already on this shift/)).toBeNull();
    }
  });

  it('a number on the shift and washed earlier this week is a duplicate, not a repeat wash', async () => {
    fresh();
    // Makes the week check report a repeat while the shift already holds the number, so the two
    // findings compete and the duplicate has to win.
    washesThisWeek = 2;
    const logId = await shift();
    await logged(logId, ['TR-204']);
    await mountOn(logId);
    typeNumber('TR-204');
    await screen.findByText('TR-204 is already on this shift');
    await waitFor(() => expect(callCount('POST /rest/v1/rpc/check_rewash')).toBe(1));
    // Both answers are in: the duplicate stays what the screen shows.
    await waitFor(() => expect(screen.queryByText('Checking last wash...')).toBeNull());
    expect(screen.queryByText('This vehicle was washed this week')).toBeNull();
  });

  it('removes the uploaded photos when the re-check before the write finds the number on the shift', async () => {
    fresh();
    const logId = await shift();
    // The bucket keeps photos from other tests, so the test compares with this snapshot instead of
    // expecting an empty bucket.
    const before = await objects();
    stored.length = 0;
    const m = await mountOn(logId, new Uint8Array([255, 216, 255, 226]));
    typeNumber('TR-500');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    // Waits for the answer, not just the request. If the row below were inserted while the first
    // check was still running, that check could find it, and the re-check at save time would not
    // be what is tested.
    await waitFor(() => expect(answerCount('GET /rest/v1/wash_entries')).toBe(1));
    // Someone else logs the number after the screen's check and before the save.
    await logged(logId, ['TR-500']);
    fireEvent.keyDown(saveButton('SAVE ENTRY'), { key: 'Enter' });
    await screen.findByText('TR-500 is already on this shift');
    // Proves that both photos had been uploaded. Without this, the unchanged bucket below would
    // also fit a save that uploaded nothing.
    expect(stored).toEqual([expect.stringMatching(/^proof\/scan_\d+_/), expect.stringMatching(/^proof\/thumb_\d+_/)]);
    await waitFor(async () => expect(await objects()).toEqual(before));
    // The competing row went in through the database connection, so zero here means the screen
    // itself sent no insert.
    expect(callCount('POST /rest/v1/wash_entries')).toBe(0);
    expect(m.onClose).not.toHaveBeenCalled();
  });

  it('shows the checks in Spanish', async () => {
    fresh();
    washesThisWeek = 1;
    const day = new Date();
    // One calendar day back, which the screen words as "hace 1 día" whatever the hour of the run.
    day.setDate(day.getDate() - 1);
    lastWash = [{ created_at: day.toISOString(), center_name: 'Patio Norte' }];
    const logId = await shift();
    await logged(logId, ['TR-9']);
    await mountOn(logId, undefined, { texts: new AppLocalizationsEs() });
    typeNumber('tr-204', 'Número de Servicio');
    await screen.findByText('tr-204 lavado por última vez en Patio Norte hace 1 día');
    await screen.findByText('Este vehículo ya se lavó esta semana');
    expect(screen.getByRole('button', { name: 'VERIFICAR RELAVADO' })).toBeTruthy();
    // Changed while the screen is mounted: the next number gets a week count of 0, so the second
    // half shows the duplicate message alone. `tr-9` is typed and TR-9, as logged, is shown.
    washesThisWeek = 0;
    typeNumber('tr-9', 'Número de Servicio');
    await screen.findByText('TR-9 ya está en este turno');
  });

  it('saves a new wash with its proof photo and thumbnail', async () => {
    washesThisWeek = 0;
    const logId = await shift();
    const m = await mountOn(logId, new Uint8Array([255, 216, 255, 224]));
    await save('SAVE ENTRY', 'TR-204');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    const { rows } = await backend.context.db.query<Record<string, unknown>>('SELECT * FROM public.wash_entries WHERE log_id = $1', [logId]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ service_number: 'TR-204', company_id: ids.company, service_type_id: ids.type, service_type: 'Full wash', is_rewash: false, created_by: employeeId });
    // A local list of the bucket's contents, which hides the outer `stored` of accepted uploads
    // inside this test.
    const stored = await objects();
    expect(stored).toEqual(expect.arrayContaining([expect.stringMatching(/^proof\/scan_\d+_/), expect.stringMatching(/^proof\/thumb_\d+_/)]));
    // The row must point to the full scan photo and not to the thumbnail, so the expected address
    // is built from the object whose name starts with `proof/scan_`.
    expect(String(rows[0].scan_image_url)).toContain(`/resources-images/${stored.find((n) => n.startsWith('proof/scan_'))}`);
  });

  it('saves a repeat wash logged by the signed-in employee, with its signature', async () => {
    washesThisWeek = 1;
    const logId = await shift();
    const m = await mountOn(logId);
    // Stands in for the filled-in form; without a scan photo, the signature is the only image this
    // save has to upload.
    m.collectJustification.mockResolvedValue({ reasonText: 'Mud', reasonId: ids.reason, requestedByName: 'Dana Driver', requestedByRole: 'driver', requestedAt: new Date(), signaturePng: new Uint8Array([137, 80, 78, 71]) });
    await save('VERIFY REWASH', 'TR-300');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    const { rows } = await backend.context.db.query<Record<string, unknown>>('SELECT * FROM public.wash_entries WHERE log_id = $1', [logId]);
    // `rewash_logged_by` must be the signed-in employee, while `requested_by_name` comes from the
    // form: two different people on one row.
    expect(rows[0]).toMatchObject({ is_rewash: true, rewash_reason: 'Mud', rewash_reason_id: ids.reason, requested_by_name: 'Dana Driver', rewash_logged_by: employeeId });
    expect(String(rows[0].signature_url)).toMatch(/\/resources-images\/proof\/rewash_sig_\d+_[0-9a-f-]{8}\.png$/);
  });

  it('removes the uploaded photos when the backend refuses the wash', async () => {
    washesThisWeek = 0;
    // A submitted shift lets the screen get as far as the insert, so the refusal comes from the
    // backend after the photos are uploaded.
    const logId = await shift(true);
    const before = await objects();
    stored.length = 0;
    const m = await mountOn(logId, new Uint8Array([255, 216, 255, 225]));
    await save('SAVE ENTRY', 'TR-400');
    await waitFor(() => expect(m.exceptions).toHaveLength(1));
    // Both photos reached the bucket before the refusal, so the check below sees them removed.
    expect(stored).toEqual([expect.stringMatching(/^proof\/scan_\d+_/), expect.stringMatching(/^proof\/thumb_\d+_/)]);
    // Polled, because the error is reported without a promise that the removal has finished by
    // then.
    await waitFor(async () => expect(await objects()).toEqual(before));
    expect((await backend.context.db.query('SELECT 1 FROM public.wash_entries WHERE log_id = $1', [logId])).rows).toEqual([]);
    // The screen stays open after a refusal, so the employee does not lose the form.
    expect(m.onClose).not.toHaveBeenCalled();
  });
});

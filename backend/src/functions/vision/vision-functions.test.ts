/*
 * Runs the vision functions over HTTP against a started test backend, then the local reader and
 * the settings parser directly. The first group shares one backend, its database rows and three
 * signed-in clients, so whatever a test leaves in that backend's config reaches the tests after
 * it. A request passes the staff check, the forced status, the warm-up answer, the mode and the
 * image decoding before a reader sees it, and the refusals are checked along that path. The second
 * group needs no backend: it builds readers with different fallbacks and passes environment values
 * to `configFromEnv`.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { configFromEnv } from '../../config.js';
import { BUILT_IN_FIXTURES, LocalVisionReader } from './local-vision-reader.js';
import { installVisionReader } from './vision-function.js';
import { MAX_IMAGE_BYTES } from './vision-request.js';
import { ModelVisionReader } from './model-vision-reader.js';
import { nothingRead } from './vision-modes.js';
import { limitStarting } from '../../../test/slow-machine.js';

const photo = async (name: string) => (await readFile(path.join(BUILT_IN_FIXTURES, name))).toString('base64');

/**
 * A failed call carries the raw response as the error's `context`. Its body can be read only once,
 * so status and body are returned together.
 */
async function statusOf(error: unknown): Promise<{ status: number; body: unknown }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

describe('vision functions', () => {
  let backend: TestBackend;
  let employee: SupabaseClient;
  let admin: SupabaseClient;
  let outsider: SupabaseClient;
  let northline: string;
  let exterior: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    // The third user can sign in but has an inactive profile, which tells the 403 for lack of
    // staff rights from the 401 for no session.
    for (const [email, role, active] of [
      ['emp@example.com', 'employee', true],
      ['boss@example.com', 'admin', true],
      ['gone@example.com', 'employee', false],
    ] as const) {
      const id = await createTestUser(backend, email, 'password1');
      await db.query('INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, $2, $3, $4)', [id, email, role, active]);
    }
    employee = await signedInClient(backend, 'emp@example.com', 'password1');
    admin = await signedInClient(backend, 'boss@example.com', 'password1');
    outsider = await signedInClient(backend, 'gone@example.com', 'password1');
    // The ids are generated by the database, so they are kept for the request bodies and the
    // expected answers.
    northline = (await db.query<{ id: string }>("INSERT INTO public.companies (name) VALUES ('Northline Freight') RETURNING id")).rows[0].id;
    exterior = (await db.query<{ id: string }>("INSERT INTO public.service_types (label) VALUES ('Exterior wash') RETURNING id")).rows[0].id;
  });
  afterAll(async () => {
    // `backend` is still undefined when starting it failed. The optional call keeps that first
    // error from being followed by a second one here.
    await backend?.close();
  });

  it('reads a fixture photo, choosing the company and service type among those offered', async () => {
    const { data, error } = await employee.functions.invoke('vision-scan', {
      body: {
        image_base64: await photo('truck-tr204.jpg'),
        companies: [{ id: northline, name: 'Northline Freight' }],
        service_types: [{ id: exterior, label: 'Exterior wash', company_id: northline }],
      },
    });
    expect(error).toBeNull();
    // Compared with `toEqual`, so a field added to the vehicle answer fails here, unlike in the
    // tests that use `toMatchObject`.
    expect(data).toEqual({
      service_number: 'TR-204',
      company_id: northline,
      service_type_id: exterior,
      source: 'vision',
      confidence: 'high',
      service_type_inferred: true,
    });
  });

  it('answers nothing read for a photo it has no fixture for, and for a company not offered', async () => {
    // Plain text in Base64: it passes the image decoding but matches no fixture and holds no
    // picture to recognise.
    const unknown = Buffer.from('some other photo').toString('base64');
    for (const mode of [undefined, 'fuel_pump', 'odometer'] as const) {
      const { data, error } = await employee.functions.invoke('vision-scan', { body: { image_base64: unknown, mode, companies: [], service_types: [] } });
      expect(error).toBeNull();
      // A request without a mode is a vehicle reading, so its empty answer must have the vehicle
      // shape.
      expect(data).toEqual(nothingRead(mode ?? 'vehicle'));
    }
    // The number does not depend on the offered lists, but the ids do: with both lists empty they
    // come back null while `TR-204` stays.
    const { data } = await employee.functions.invoke('vision-scan', { body: { image_base64: await photo('truck-tr204.jpg'), companies: [], service_types: [] } });
    expect(data).toMatchObject({ service_number: 'TR-204', company_id: null, service_type_id: null });
  });

  it.each([
    ['fuel_pump', 'fuel-pump.jpg', { total_cost: 84.12, gallons: 23.4, confidence: 'high' }],
    ['odometer', 'odometer.jpg', { odometer_miles: 48213 }],
    ['receipt', 'receipt.jpg', { vendor: 'Corner Hardware', total: 10.83, tax: 0.83, line_items: [{ description: 'Brush', qty: 1, amount: 10 }] }],
    ['batch_list', 'wash-list.jpg', { draft_rows: [expect.objectContaining({ service_number: 'TR-204' }), expect.objectContaining({ service_number: '4521', company_id: null })] }],
    ['classify', 'fuel-pump.jpg', { job: 'fuel', role: 'pump' }],
    ['read_unit_numbers', 'wash-list.jpg', { unit_numbers: ['TR-204', '4521'] }],
    ['payment_card', 'payment-card.jpg', { last4: '4242', exp_year: 2031 }],
  ])('mode %s reads its fixture for an administrator', async (mode, file, expected) => {
    // Sent as the administrator because some of these modes, `receipt` among them, are refused to
    // an employee. One client can then serve the whole table.
    const { data, error } = await admin.functions.invoke('vision-scan', { body: { mode, image_base64: await photo(file), companies: [], service_types: [] } });
    expect(error).toBeNull();
    expect(data).toMatchObject(expected);
  });

  it('finds receipt corners for an administrator and reports none for an unknown photo', async () => {
    const found = await admin.functions.invoke('detect-receipt-edges', { body: { image_base64: await photo('receipt.jpg') } });
    expect(found.data).toMatchObject({ found: true, rotation: 0 });
    expect(found.data.corners).toHaveLength(4);
    // This photo has a fixture, but none of its replies gives receipt corners, so the answer is
    // `found: false` without corners or rotation.
    const none = await admin.functions.invoke('detect-receipt-edges', { body: { image_base64: await photo('odometer.jpg') } });
    expect(none.data).toEqual({ found: false });
  });

  it('answers the warm-up without reading', async () => {
    // The body has no image. The handler must answer a ping before it decodes the photo, or this
    // call would be refused. The staff check still comes first, so a ping needs a signed-in
    // employee too.
    const { data, error } = await employee.functions.invoke('vision-scan', { body: { ping: true } });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });
  });

  // The clients are given as functions because the table is built while tests are collected,
  // before `beforeAll` has assigned them. The stray `*` follows 4,000,000 valid characters and the
  // whole length is a multiple of four, so neither the length nor the start of the text gives it
  // away. Three bytes over the limit lengthen the Base64 by one full group of four characters,
  // however the limit divides.
  it.each([
    ['no session', () => anonClient(backend), 'vision-scan', {}, 401],
    ['an inactive profile', () => outsider, 'vision-scan', {}, 403],
    ['an employee asking for a receipt', () => employee, 'vision-scan', { mode: 'receipt' }, 403],
    ['an employee asking for receipt corners', () => employee, 'detect-receipt-edges', {}, 403],
    ['an unknown mode', () => admin, 'vision-scan', { mode: 'x-ray' }, 400],
    ['image bytes that are not Base64', () => admin, 'vision-scan', { image: 'x', image_base64: 'not base64!' }, 400],
    ['a large photo with one character outside Base64', () => admin, 'vision-scan', { image_base64: `${'A'.repeat(4_000_000)}*AAA` }, 400],
    ['a photo over the size limit', () => admin, 'vision-scan', { image_base64: Buffer.alloc(MAX_IMAGE_BYTES + 3).toString('base64') }, 413],
  ])('refuses %s', async (_case, client, fn, body, status) => {
    // The row's fields are spread last, so they replace the valid photo or add to it. An empty row
    // sends a good request, and its refusal can then come only from the caller's rights.
    const { error } = await client().functions.invoke(fn, { body: { image_base64: await photo('truck-tr204.jpg'), ...body } });
    expect((await statusOf(error)).status).toBe(status);
  });

  it('reads a photo of several megabytes, as phone cameras take them', async () => {
    // 4,500,000 bytes become 6,000,000 Base64 characters, so the request body must be allowed to
    // exceed the photo's own size by a third. The repeated byte forms no picture, hence the empty
    // answer.
    const image = Buffer.alloc(4_500_000, 0x5a).toString('base64');
    const { data, error } = await employee.functions.invoke('vision-scan', { body: { image_base64: image, companies: [], service_types: [] } });
    expect(error).toBeNull();
    expect(data).toEqual(nothingRead('vehicle'));
  });

  it('answers the forced statuses one call at a time, then reads again', async () => {
    // The queue lives in the config shared by this group, and each call that passes the staff
    // check takes one entry from its front. Both must be used up here, or the next test's call
    // would get the leftover status. The third call finds the queue empty and reads the fixture.
    backend.context.config.vision!.forcedStatuses.push(503, 429);
    const body = { image_base64: await photo('truck-tr204.jpg'), companies: [], service_types: [] };
    expect(await statusOf((await employee.functions.invoke('vision-scan', { body })).error)).toEqual({ status: 503, body: { error: 'Forced status 503' } });
    expect((await statusOf((await employee.functions.invoke('vision-scan', { body })).error)).status).toBe(429);
    expect((await employee.functions.invoke('vision-scan', { body })).data).toMatchObject({ service_number: 'TR-204' });
  });

  it('sends a configured model the photo and keeps only ids that were offered', async () => {
    const sent: Array<{ url: string; body: Record<string, unknown>; auth: string | null }> = [];
    // Stands in for `fetch`, recording each request and answering in the chat completions form,
    // where the reading is itself a JSON string inside `content`. The reply mixes a company id
    // that was never offered with a service type id that was, so one answer shows both outcomes.
    const fakeModel: typeof fetch = async (url, init) => {
      sent.push({ url: String(url), body: JSON.parse(String(init!.body)), auth: new Headers(init!.headers).get('authorization') });
      const content = JSON.stringify({ service_number: 'B-77', company_id: 'invented-id', service_type_id: exterior, confidence: 'medium' });
      return new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status: 200 });
    };
    // Readers are kept per config object, so a backend of its own keeps the installed model away
    // from the other tests, which rely on fixtures.
    const other = await startTestBackend();
    try {
      installVisionReader(other.context.config, new ModelVisionReader({ baseUrl: 'http://model.test/v1', apiKey: 'k-123', model: 'vision-1' }, fakeModel));
      const id = await createTestUser(other, 'e2@example.com', 'password1');
      // Role and active state are left to the table's defaults, which must make this user active
      // staff, or the call below would end in 403.
      await other.context.db.query("INSERT INTO public.profiles (id, full_name) VALUES ($1, 'E')", [id]);
      const client = await signedInClient(other, 'e2@example.com', 'password1');
      // Both ids come from the first backend's database and have no rows in this one. That does
      // not matter, because the model's answer is held against the lists in the request.
      const { data } = await client.functions.invoke('vision-scan', {
        body: { image_base64: await photo('truck-tr204.jpg'), companies: [{ id: northline, name: 'N' }], service_types: [{ id: exterior, label: 'E', company_id: null }] },
      });
      expect(data).toMatchObject({ service_number: 'B-77', company_id: null, service_type_id: exterior, source: 'vision', confidence: 'medium' });
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe('http://model.test/v1/chat/completions');
      expect(sent[0].auth).toBe('Bearer k-123');
      // The photo must reach the model as a data URL with its Base64 unchanged.
      expect(JSON.stringify(sent[0].body)).toContain(`data:image/jpeg;base64,${await photo('truck-tr204.jpg')}`);
    } finally {
      await other.close();
    }
  }, limitStarting(1));
});

describe('the local reader with a fallback fixture', () => {
  const cameraPhoto = Buffer.from('a camera frame no fixture has');
  // The service type belongs to the same company, so a reader can settle on both from one offer.
  const offered = (id: string) => ({ companies: [{ id, name: 'Northline Freight' }], service_types: [{ id: 'type-1', label: 'Exterior wash', company_id: id }] });

  it('answers an unmatched photo with the named fixture, and a matched photo with its own', async () => {
    const reader = new LocalVisionReader(BUILT_IN_FIXTURES, 'truck-tr204');
    expect(await reader.read({ reading: 'vehicle', image: cameraPhoto, body: offered('co-1') })).toMatchObject({
      service_number: 'TR-204',
      company_id: 'co-1',
      service_type_id: 'type-1',
    });
    // A reading the fallback has no reply for stays nothing read.
    expect(await reader.read({ reading: 'fuel_pump', image: cameraPhoto, body: {} })).toEqual(nothingRead('fuel_pump'));
    // The fallback has just been shown to have no pump reply, so the 84.12 can come only from the
    // photo's own fixture.
    const pump = await readFile(path.join(BUILT_IN_FIXTURES, 'fuel-pump.jpg'));
    expect(await reader.read({ reading: 'fuel_pump', image: pump, body: {} })).toMatchObject({ total_cost: 84.12 });
  });

  it('with a list, the first listed fixture with a reply for the reading answers', async () => {
    const reader = new LocalVisionReader(BUILT_IN_FIXTURES, ['truck-tr204', 'receipt-check']);
    expect(await reader.read({ reading: 'vehicle', image: cameraPhoto, body: offered('co-1') })).toMatchObject({ service_number: 'TR-204' });
    // `truck-tr204` is listed first but has no receipt reply, so the search goes on to
    // `receipt-check`. The low confidence tells its reply from that of `receipt`, which answers
    // with high confidence when it is listed first below.
    expect(await reader.read({ reading: 'receipt', image: cameraPhoto, body: {} })).toMatchObject({ vendor: 'Corner Hardware', total: 10.83, card_last4: '4242', confidence: 'low' });
    const swapped = new LocalVisionReader(BUILT_IN_FIXTURES, ['receipt', 'receipt-check']);
    expect(await swapped.read({ reading: 'receipt', image: cameraPhoto, body: {} })).toMatchObject({ confidence: 'high' });
  });

  it('answers nothing read without one, and refuses a fallback that is not a fixture', async () => {
    expect(await new LocalVisionReader().read({ reading: 'vehicle', image: cameraPhoto, body: offered('co-1') })).toEqual(nothingRead('vehicle'));
    // The constructor accepts the unknown name and the read rejects. An error thrown while
    // constructing would escape `rejects` and fail the test.
    await expect(new LocalVisionReader(BUILT_IN_FIXTURES, 'no-such-photo').read({ reading: 'vehicle', image: cameraPhoto, body: {} })).rejects.toThrow(/no-such-photo/);
  });

  it('hands a photo no fixture matches to the next reader, unless a fallback is named', async () => {
    const asked: string[] = [];
    // The comma expression notes the reading asked for and then returns the reply, so `asked`
    // shows exactly which photos were handed on.
    const next = { read: async (r: { reading: string }) => (asked.push(r.reading), { service_number: 'OCR-1' }) };
    const truck = await readFile(path.join(BUILT_IN_FIXTURES, 'truck-tr204.jpg'));
    expect(await new LocalVisionReader(BUILT_IN_FIXTURES, undefined, next).read({ reading: 'vehicle', image: cameraPhoto, body: {} })).toEqual({ service_number: 'OCR-1' });
    expect(await new LocalVisionReader(BUILT_IN_FIXTURES, undefined, next).read({ reading: 'vehicle', image: truck, body: {} })).toMatchObject({ service_number: 'TR-204' });
    // A fixture photo asked for a reading its fixture lacks stays nothing read: the fixture is the photo's reader.
    expect(await new LocalVisionReader(BUILT_IN_FIXTURES, undefined, next).read({ reading: 'odometer', image: truck, body: {} })).toEqual(nothingRead('odometer'));
    // A named fallback takes the next reader's place even for a reading the fallback has no reply
    // for.
    expect(await new LocalVisionReader(BUILT_IN_FIXTURES, 'truck-tr204', next).read({ reading: 'fuel_pump', image: cameraPhoto, body: {} })).toEqual(nothingRead('fuel_pump'));
    // Of the four reads above only the first, an unmatched photo without a fallback, may reach the
    // next reader.
    expect(asked).toEqual(['vehicle']);
  });

  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    [' OFF ', false],
  ])('reads OCR_READER=%j as %j', (raw, expected) => {
    // Unset and empty both mean on, and case and surrounding spaces are ignored. The value must be
    // a real `false` when off, since `textReaderFor` compares with `=== false`.
    expect(configFromEnv({ OCR_READER: raw }).vision?.ocr).toBe(expected);
  });

  it('refuses an OCR_READER that is neither on nor off', () => {
    // `no` is refused instead of being taken for on, which would leave recognition running against
    // the operator's wish. The message must name the variable.
    expect(() => configFromEnv({ OCR_READER: 'no' })).toThrow(/OCR_READER/);
  });

  it.each([
    [{}, 5000, 2],
    [{ OCR_TIME_LIMIT_MS: '1500', OCR_WORKERS: '4' }, 1500, 4],
  ])('reads the time limit and engines of text recognition from %j', (env, timeLimitMs, workers) => {
    // With nothing set, the limits are 5000 ms and two engines. The settings are strings in the
    // environment but must arrive as numbers.
    expect(configFromEnv(env).vision).toMatchObject({ ocrTimeLimitMs: timeLimitMs, ocrWorkers: workers });
  });

  it.each([
    ['OCR_TIME_LIMIT_MS', '0'],
    ['OCR_TIME_LIMIT_MS', '2.5'],
    ['OCR_WORKERS', 'many'],
  ])('refuses %s=%j', (name, raw) => {
    // Zero, a fraction and a word are each refused at start-up parsing instead of being replaced
    // by the default.
    expect(() => configFromEnv({ [name]: raw })).toThrow(new RegExp(name));
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    [' truck-tr204 ', ['truck-tr204']],
    ['truck-tr204, receipt-check', ['truck-tr204', 'receipt-check']],
  ])('reads VISION_FALLBACK_FIXTURE=%j as %j', (raw, expected) => {
    // A blank value gives undefined and not an empty list, and a single name still becomes a list
    // of one. Spaces around each name are dropped.
    expect(configFromEnv({ VISION_FALLBACK_FIXTURE: raw }).vision?.fallbackFixture).toEqual(expected);
  });

  it.each(['../secrets', 'fixtures/truck', 'truck.json', 'truck-tr204,../secrets'])('refuses VISION_FALLBACK_FIXTURE=%j, which names no fixture', (raw) => {
    // Path separators and file endings are not part of a fixture name. In the last case the first
    // name is valid, yet one bad name refuses the whole list.
    expect(() => configFromEnv({ VISION_FALLBACK_FIXTURE: raw })).toThrow(/VISION_FALLBACK_FIXTURE/);
  });
});

// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { BUILT_IN_FIXTURES } from '../../../../../backend/src/functions/vision/local-vision-reader';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { FunctionCallError } from './function-call';
import { VisionService, VisionTimeoutError } from './vision-service';

const fixture = async (name: string) => new Uint8Array(await readFile(path.join(BUILT_IN_FIXTURES, name)));

// The fixtures answer by the exact bytes received, so these tests send photos as they are.
const passThrough = new ImagePipeline(async (bytes) => bytes);

// The backend and both signed-in clients are started once and shared, while each reading gets a
// new service. Time, waiting and logging are replaced, so the tests can queue failures with force
// and then check attempts, waits and log lines without real delays.
describe('VisionService against the local backend', () => {
  let backend: TestBackend;
  let employee: SupabaseClient;
  let admin: SupabaseClient;
  let lines: string[];
  let waits: number[];
  let clock: number;

  // The callbacks read clock, waits and lines when they are called, so a test may assign a new
  // array to lines and later output still lands in the current one.
  const service = (client: SupabaseClient) =>
    new VisionService(client, {
      pipeline: passThrough,
      now: () => clock,
      sleep: async (ms) => {
        // A wait as long as the smart-capture time limit never ends, so the limit cannot beat the
        // backend's reply. Shorter waits are retry pauses: they are recorded, move the clock and
        // end at once.
        if (ms >= 20_000) return new Promise<void>(() => undefined);
        waits.push(ms);
        clock += ms;
      },
      log: (line) => lines.push(line),
    });
  // The prefix "[vision-scan] " is 14 characters long, and the rest is JSON. Requiring the brace
  // keeps out plain-text failure lines, which JSON.parse would reject.
  const roundtrips = () => lines.filter((l) => l.startsWith('[vision-scan] {')).map((l) => JSON.parse(l.slice(14))).filter((l) => l.step === 'supabase_function_roundtrip');
  // Each queued status answers one request, in order; once the queue is empty the fixtures answer
  // again.
  const force = (...statuses: number[]) => backend.context.config.vision!.forcedStatuses.push(...statuses);

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const [email, role] of [
      ['emp@example.com', 'employee'],
      ['boss@example.com', 'admin'],
    ]) {
      const id = await createTestUser(backend, email, 'password1');
      // The profile shares the auth user's id and carries the role, which decides whether the
      // office readings are allowed.
      await backend.context.db.query('INSERT INTO public.profiles (id, full_name, role) VALUES ($1, $2, $3)', [id, email, role]);
    }
    employee = await signedInClient(backend, 'emp@example.com', 'password1');
    admin = await signedInClient(backend, 'boss@example.com', 'password1');
  });
  afterAll(async () => {
    // If the start failed, backend is still undefined, and the optional call avoids a second error
    // on top of the first.
    await backend?.close();
  });
  beforeEach(() => {
    lines = [];
    waits = [];
    clock = 1_000_000;
    // Statuses left over from a failed test would otherwise answer the next test's requests.
    backend.context.config.vision!.forcedStatuses.length = 0;
  });

  it('reads a wash photo on the third attempt after 503, 503, waiting 500 and 1200 ms', async () => {
    force(503, 503);
    const result = await service(employee).scan([], await fixture('truck-tr204.jpg'), []);
    expect(result).toEqual({ serviceNumber: 'TR-204', companyId: undefined, serviceTypeId: undefined, source: 'vision', confidence: 'high', serviceTypeInferred: true });
    expect(waits).toEqual([500, 1200]);
    // The clock moves only during retry waits, which fall between round trips, so every elapsed
    // time is 0.
    expect(roundtrips()).toEqual([
      { step: 'supabase_function_roundtrip', elapsed_ms: 0, attempt: 1, error: 'FunctionCallError' },
      { step: 'supabase_function_roundtrip', elapsed_ms: 0, attempt: 2, error: 'FunctionCallError' },
      { step: 'supabase_function_roundtrip', elapsed_ms: 0, attempt: 3, status: 200 },
    ]);
    expect(JSON.parse(lines[0].slice(14))).toMatchObject({ step: 'compression', input_bytes: expect.any(Number), output_bytes: expect.any(Number) });
  });

  it('gives up after three 503s with the backend client error', async () => {
    // Three failures use up MAX_VISION_ATTEMPTS: after attempt 3, shouldRetry compares 3 < 3 and
    // stops, and the last error reaches the caller.
    force(503, 503, 503);
    // Turning the rejection into a value allows several checks on one error; a scan that succeeded
    // would fail the first of them.
    const failure = await service(employee).scan([], await fixture('truck-tr204.jpg'), []).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionCallError);
    expect(failure).toMatchObject({ status: 503, body: { error: 'Forced status 503' }, reasonPhrase: 'Service Unavailable' });
    expect(String(failure)).toMatch(/503.*Forced status 503.*Service Unavailable/);
    expect(roundtrips()).toHaveLength(3);
  });

  // A wash photo is judged by the error text alone. "Forced status 500" contains none of the
  // transient words, while the 503 of the earlier tests is one of them.
  it.each([
    [400, 1],
    [500, 1],
  ])('does not retry a wash photo answered %i (no transient word in the text)', async (status, attempts) => {
    force(status);
    await expect(service(employee).scan([], await fixture('truck-tr204.jpg'), [])).rejects.toMatchObject({ status });
    expect(roundtrips()).toHaveLength(attempts);
    expect(waits).toEqual([]);
  });

  it('retries a receipt answered 500, judged by its status', async () => {
    force(500);
    const result = await service(admin).scanReceipt([], await fixture('receipt.jpg'));
    expect(result).toMatchObject({ vendor: 'Corner Hardware', total: 10.83, totalsReconcile: true });
    expect(waits).toEqual([500]);
    // A receipt logs a single line for the whole reading, carrying the number of the attempt that
    // succeeded, and no line per round trip.
    expect(lines.map((l) => JSON.parse(l.slice(14)))).toEqual([expect.objectContaining({ step: 'receipt_scan', attempt: 2, model: 'local', confidence: 'high', escalated: false })]);
  });

  it('reads a fuel pump, and gives nothing with one line after three transient failures', async () => {
    expect(await service(employee).scanFuelPump(await fixture('fuel-pump.jpg'))).toMatchObject({ totalCost: 84.12, gallons: 23.4, confidence: 'high' });
    // Drops the round trip of the successful reading above, so that only the three failed attempts
    // are counted below.
    lines = [];
    force(502, 503, 504);
    // Unlike a wash photo, a fuel pump that cannot be read resolves to null, and the error is only
    // logged.
    expect(await service(employee).scanFuelPump(await fixture('fuel-pump.jpg'))).toBeNull();
    expect(lines.at(-1)).toMatch(/^\[vision-scan\] fuel_pump scan failed: FunctionCallError: .*504/);
    expect(roundtrips().map((l) => [l.mode, l.attempt])).toEqual([
      ['fuel_pump', 1],
      ['fuel_pump', 2],
      ['fuel_pump', 3],
    ]);
  });

  it('reads an odometer, unit numbers and a classification; refuses the office readings to an employee', async () => {
    expect(await service(employee).scanOdometer(await fixture('odometer.jpg'))).toMatchObject({ odometerMiles: 48213 });
    expect(await service(admin).readUnitNumbers(await fixture('wash-list.jpg'))).toEqual(['TR-204', '4521']);
    const jobs = ['receipt', 'fuel', 'vehicle', 'wash_list'].map((id) => ({ id, description: id }));
    expect(await service(admin).classifyPhoto(await fixture('odometer.jpg'), jobs)).toMatchObject({ job: 'fuel', role: 'odometer', confidence: 0.91 });
    // A refusal is passed on to the caller as an error, not turned into an "unsure"
    // classification.
    await expect(service(employee).classifyPhoto(await fixture('odometer.jpg'), jobs)).rejects.toMatchObject({ status: 403 });
  });

  it('reads wash-list rows and receipt corners; corners of an unknown photo are nothing', async () => {
    const rows = await service(admin).scanBatchList({ imageBytes: await fixture('wash-list.jpg'), companies: [], serviceTypes: [] });
    expect(rows.map((r) => r.serviceNumber)).toEqual(['TR-204', '4521']);
    // Makes one character per byte, which btoa needs because it rejects characters above 255.
    const b64 = (await fixture('receipt.jpg')).reduce((s, b) => s + String.fromCharCode(b), '');
    expect(await service(admin).findReceiptEdges(btoa(b64))).toMatchObject({ rotation: 0, corners: [[0.1, 0.05], [0.9, 0.05], [0.9, 0.95], [0.1, 0.95]] });
    expect(await service(admin).findReceiptEdges(btoa('nothing'))).toBeNull();
    // One forced status is enough: a second attempt would find the queue empty and read the
    // corners, so null also shows that this call is not retried.
    force(500);
    expect(await service(admin).findReceiptEdges(btoa(b64))).toBeNull();
    expect(lines.at(-1)).toMatch(/^findReceiptEdges failed: .*500/);
  });

  it('gives up a classification at its time limit after one attempt', async () => {
    // Here every sleep ends at once, so the time limit passes before the backend can reply.
    const timedOut = new VisionService(admin, { pipeline: passThrough, now: () => clock, sleep: async () => undefined, log: (l) => lines.push(l) });
    const failure = await timedOut.classifyPhoto(await fixture('odometer.jpg'), [{ id: 'fuel', description: 'fuel' }]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VisionTimeoutError);
    // The single entry has neither a status nor an error, and it shows that running out of time
    // does not lead to another attempt.
    expect(roundtrips()).toEqual([{ step: 'supabase_function_roundtrip', elapsed_ms: 0, mode: 'classify' }]);
  });
});

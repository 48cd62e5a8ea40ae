/*
 * Checks text recognition end to end, from drawn photos through image preparation, the engine pool
 * and number picking to the reply. The first two groups call the reader directly with a registry
 * given in memory, while the last goes through the backend's vision function with registry rows in
 * its database. All of them share a single reader and so a single engine, which is closed after
 * the last test. Exact comparisons cover the fields that must stay empty, and partial ones check
 * only the fields a case is about.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../../test/test-backend.js';
import { BUILT_IN_FIXTURES, LocalVisionReader } from '../local-vision-reader.js';
import { installVisionReader } from '../vision-function.js';
import { nothingRead, type VisionReading } from '../vision-modes.js';
import { TesseractEngine } from './ocr-engine.js';
import { OcrPool } from './ocr-pool.js';
import { OcrVisionReader } from './ocr-vision-reader.js';
import { panelPhoto, type PhotoSpec } from './test-images.js';
import type { RegistryEntry } from './unit-number-candidates.js';

// These tests run the real engine on photos they draw; one engine serves the whole file. Its time
// limit is far past what any of them needs, so a busy machine does not turn a reading into none.
const reader = new OcrVisionReader(new OcrPool(() => new TesseractEngine(), { workers: 1, timeLimitMs: 120_000 }));
// Closing the reader closes its pool and the engine inside it. It has to wait until the backend
// group is done too, because that group installs this same reader.
afterAll(() => reader.close());

/**
 * The registry is wrapped in a function because the reader loads it on demand. With the defaults
 * no number is known and no company or service type is offered, so a number found this way can
 * reach only medium confidence.
 */
const read = (reading: VisionReading, image: Buffer, registry: RegistryEntry[] = [], body: Record<string, unknown> = {}) =>
  reader.read({ reading, image, body, registry: async () => registry });

describe('text recognition of a wash photo', () => {
  // The slants of 8, 12 and 18 degrees each lie within two degrees of a turn the reader tries (10
  // or 20), so these cases depend on the step table. Removing a step there can make a slanted case
  // fail while the upright ones still pass.
  it.each<[string, PhotoSpec, string]>([
    ['dark paint on a plain panel', { texts: [{ text: 'TR-204', size: 120 }] }, 'TR-204'],
    ['a slanted sticker on a noisy panel', { texts: [{ text: '4521', size: 130 }], angle: 8, noise: 50 }, '4521'],
    ['a number slanted the other way', { texts: [{ text: 'B-77', size: 130 }], angle: -12, noise: 30 }, 'B-77'],
    ['a steeper slant', { texts: [{ text: '7730', size: 130 }], angle: 18 }, '7730'],
    ['light paint on a dark trailer', { texts: [{ text: 'T-1186', size: 120 }], inverted: true, noise: 30 }, 'T-1186'],
    ['a PNG with the fleet name beside the number', { texts: [{ text: 'NORTHLINE FREIGHT', size: 48, y: 0.3 }, { text: '5109', size: 140 }], format: 'png' }, '5109'],
  ])('reads %s', async (_case, spec, expected) => {
    const reply = await read('vehicle', panelPhoto(spec));
    // Comparing the whole reply also proves that no company or service type is filled in when the
    // registry is empty.
    expect(reply).toEqual({ ...nothingRead('vehicle'), service_number: expected, confidence: 'medium' });
  });

  // The same number on the grounds painted fleets use: each is read as grey, stretched, and
  // inverted where the panel is dark, before the engine sees it.
  it.each<[string, PhotoSpec]>([
    ['white', { texts: [{ text: 'HL-402', size: 120 }], colours: { panel: '#ffffff' } }],
    ['light grey', { texts: [{ text: 'HL-402', size: 120 }], colours: { panel: '#c8ccd0' } }],
    ['dark', { texts: [{ text: 'HL-402', size: 120 }], colours: { panel: '#20262e', ink: '#d8dde2' }, noise: 20 }],
    ['mid-blue', { texts: [{ text: 'HL-402', size: 120 }], colours: { ground: '#3b5f8f', panel: '#3b6fb6', ink: '#111a26' }, noise: 20 }],
    ['mid-blue, tilted', { texts: [{ text: 'HL-402', size: 120 }], colours: { ground: '#3b5f8f', panel: '#3b6fb6', ink: '#111a26' }, angle: 9 }],
    ['white, 4000-pixel phone photo', { texts: [{ text: 'HL-402', size: 360 }], colours: { panel: '#ffffff' }, width: 4000, height: 3000 }],
  ])('reads dark or light paint on a %s panel', async (_case, spec) => {
    // The phone photo has 12 million pixels, under the 16 million limit, and is reduced from 4000
    // to 1600 on its longer side. Its lettering of size 360 therefore reaches the engine at about
    // 144, close to the 120 of the other cases.
    expect(await read('vehicle', panelPhoto(spec))).toMatchObject({ service_number: 'HL-402' });
  });

  it('reads a photo without text as nothing', async () => {
    // Small: noise without text is the reader's slowest case, and this limit is far off.
    const blank = panelPhoto({ texts: [], noise: 40, width: 600, height: 450 });
    // Nothing is found, so each of these two readings goes through all ten passes: eight on the
    // stretched image and two on the inverted one.
    expect(await read('vehicle', blank)).toEqual(nothingRead('vehicle'));
    expect(await read('read_unit_numbers', blank)).toEqual(nothingRead('read_unit_numbers'));
  });

  // The unknown number is both longer and drawn larger than 4521, so when 4521 wins below, only
  // the registry can be the cause.
  const twoNumbers = panelPhoto({ texts: [{ text: '90317265', size: 120, y: 0.38 }, { text: '4521', size: 90, y: 0.65 }] });

  it('takes the largest number when the registry knows neither', async () => {
    // The registry is not empty here, but its one entry matches neither number, so size decides
    // and the longer one is answered.
    expect(await read('vehicle', twoNumbers, [{ service_number: 'ZZ-1', company_id: null, service_type_id: null }])).toMatchObject({ service_number: '90317265' });
  });

  it('prefers a number the fleet registry knows over a longer string, with the company and service type it was washed as', async () => {
    const registry = [{ service_number: '4521', company_id: 'co-1', service_type_id: 'st-1' }];
    // The ids must be offered in the request before the reader repeats them: it looks up the
    // entry's company and service type among these lists and answers null for one it does not
    // find.
    const offered = { companies: [{ id: 'co-1', name: 'City Transit' }], service_types: [{ id: 'st-1', label: 'Exterior', company_id: 'co-1' }] };
    expect(await read('vehicle', twoNumbers, registry, offered)).toEqual({
      ...nothingRead('vehicle'),
      service_number: '4521',
      company_id: 'co-1',
      service_type_id: 'st-1',
      confidence: 'high',
    });
    // Ids the caller did not offer are not answered.
    expect(await read('vehicle', twoNumbers, registry)).toMatchObject({ service_number: '4521', company_id: null, service_type_id: null });
  });

  it('answers every number of a photo for the unit-number reading, registry numbers first', async () => {
    const reply = await read('read_unit_numbers', twoNumbers, [{ service_number: '4521', company_id: null, service_type_id: null }]);
    // The order matters in this comparison. The registry's 4521 comes first although it is the
    // smaller of the two and stands lower on the panel.
    expect(reply).toEqual({ unit_numbers: ['4521', '90317265'] });
  });
});

describe('text recognition of meters', () => {
  it('reads an odometer', async () => {
    const photo = panelPhoto({ texts: [{ text: '048213', size: 120 }, { text: 'mi', size: 50, y: 0.72 }], inverted: true });
    // The answer is a number, so the leading zero of 048213 is dropped, and the unit printed below
    // it must not disturb the reading.
    expect(await read('odometer', photo)).toEqual({ odometer_miles: 48213, confidence: 'medium' });
  });

  it('reads a fuel pump display by its labels', async () => {
    // The three amounts agree with each other, as 23.400 gallons at 3.595 come to 84.12. Two of
    // the labels contain GAL, so the volume and the price per gallon have to be told apart.
    const photo = panelPhoto({
      texts: [
        { text: 'TOTAL SALE $ 84.12', size: 64, y: 0.3 },
        { text: 'GALLONS 23.400', size: 64, y: 0.5 },
        { text: 'PRICE/GAL 3.595', size: 64, y: 0.7 },
      ],
    });
    // The reader does not fill in the fuel grade, which keeps the null of an empty answer.
    expect(await read('fuel_pump', photo)).toEqual({ total_cost: 84.12, gallons: 23.4, price_per_gallon: 3.595, fuel_grade: null, confidence: 'medium' });
  });

  it('answers nothing for an odometer photo without a number', async () => {
    // Text is present but has no digits, so this covers words that are read and then rejected,
    // unlike a blank panel.
    expect(await read('odometer', panelPhoto({ texts: [{ text: 'MILES', size: 100 }] }))).toEqual(nothingRead('odometer'));
  });
});

describe('the vision function without a model or fixture', () => {
  let backend: TestBackend;
  let employee: SupabaseClient;
  // Both ids are generated by the database during setup, so the tests compare against these
  // variables instead of fixed values.
  let company: string;
  let type: string;

  beforeAll(async () => {
    // The order counts: the backend must exist before a reader can be installed in its
    // configuration, and the company and service type must be inserted before the registry row
    // that refers to their ids.
    backend = await startTestBackend();
    // The backend's own reader chain, sharing this file's engine.
    installVisionReader(backend.context.config, new LocalVisionReader(BUILT_IN_FIXTURES, undefined, reader));
    const db = backend.context.db;
    const id = await createTestUser(backend, 'ocr@example.com', 'password1');
    await db.query("INSERT INTO public.profiles (id, full_name, role) VALUES ($1, 'O', 'employee')", [id]);
    employee = await signedInClient(backend, 'ocr@example.com', 'password1');
    company = (await db.query<{ id: string }>("INSERT INTO public.companies (name) VALUES ('Northline Freight') RETURNING id")).rows[0].id;
    type = (await db.query<{ id: string }>("INSERT INTO public.service_types (label) VALUES ('Exterior wash') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO public.fleet_registry (service_number, company_id, service_type_id) VALUES ($1, $2, $3)', ['TR-204', company, type]);
  });
  afterAll(async () => {
    // The backend is still undefined if its start failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await backend?.close();
  });

  it('reads the unit number of a photo and fills what the fleet registry knows of it', async () => {
    // The number is painted with a space while the registry spells it with a hyphen. The reply
    // must carry the registry's spelling, which shows that the two were matched despite the
    // difference.
    const photo = panelPhoto({ texts: [{ text: 'TR 204', size: 120 }], noise: 30 });
    const { data, error } = await employee.functions.invoke('vision-scan', {
      body: {
        image_base64: photo.toString('base64'),
        companies: [{ id: company, name: 'Northline Freight' }],
        service_types: [{ id: type, label: 'Exterior wash', company_id: company }],
      },
    });
    // Checked before the data, so a failed call is reported as such and not as a mismatch in the
    // reply.
    expect(error).toBeNull();
    expect(data).toEqual({ service_number: 'TR-204', company_id: company, service_type_id: type, source: 'vision', confidence: 'high', service_type_inferred: false });
  });

  it('still answers a fixture photo from its fixture', async () => {
    const { readFile } = await import('node:fs/promises');
    // The folder is the same one handed to the installed reader during setup, so this photo is one
    // of the fixtures that reader was given.
    const truck = await readFile(`${BUILT_IN_FIXTURES}/truck-tr204.jpg`);
    const { data } = await employee.functions.invoke('vision-scan', { body: { image_base64: truck.toString('base64'), companies: [], service_types: [] } });
    expect(data).toMatchObject({ service_number: 'TR-204', confidence: 'high', service_type_inferred: true });
  });
});

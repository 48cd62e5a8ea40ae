/*
 * Checks a running REST fixture against answers the hosted interface gives, mostly through tables
 * of `Case` rows. `send` turns a case into a raw HTTP request, and `check` compares the status,
 * headers, body and, where asked, rows read straight from the database; other tests make similar
 * calls through supabase-js. One fixture serves every group, so writes go to tables reseeded in
 * `beforeEach`, or are rolled back, refused or only explained. A new test that leaves a changed
 * row behind can break groups further down.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from './test-fixture.js';

// Requests whose answers the hosted interface gives in a particular way, each checked through
// raw HTTP (status, headers, body) and, where the client sends it, through supabase-js.

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture();
});
// The optional call matters when `startRestFixture` throws: `f` is then unset, and teardown must
// not hide the first error behind another one.
afterAll(() => f?.close());

/**
 * `RESTART IDENTITY` sets the id sequence back, so B1 gets id 1, B2 gets 2 and the next draw gives
 * 3, and later cases compare these numbers literally. Both rows also differ from the column
 * defaults that the upsert cases expect (`open` and 2), so a default written over an old value can
 * be seen.
 */
const SEEDED_BAYS = `TRUNCATE public.bays RESTART IDENTITY;
  INSERT INTO public.bays (code, status, capacity) VALUES ('B1', 'closed', 9), ('B2', 'closed', 7);`;

/**
 * Asks the fixture's database handle and not the REST interface, so a test can compare what an
 * answer says with what is really stored.
 */
async function rows(sql: string): Promise<unknown[]> {
  return (await f.backend.context.db.query(sql)).rows;
}

/**
 * One request and what must come of it. Only `name`, `path` and `status` are required, and an
 * expectation that is left out is not checked. `name` also fills `$name` in the test titles.
 */
interface Case {
  name: string;
  method?: string;
  /**
   * Path and query string together. `send` passes them on as they stand, so a case does its own
   * percent-encoding.
   */
  path: string;
  /**
   * Spread after the default content type in `send`, so a case that names `content-type` in lower
   * case replaces it.
   */
  headers?: Record<string, string>;
  /**
   * A string is sent as raw text, so `'true'` is the JSON value true and `'"hey"'` a JSON string;
   * anything else goes through `JSON.stringify`. When it is left out, neither a body nor a content
   * type is sent, which differs from sending `{}`.
   */
  body?: unknown;
  status: number;
  /** Headers the answer must carry, exactly; `null` for a header it must not carry. */
  headers_?: Record<string, string | null>;
  /** The parsed JSON body (or the text, for a non-JSON answer); matched as a subset for objects. */
  expect?: unknown;
  /** Rows the database holds afterwards. */
  after?: [string, unknown[]];
  /** Sent as the service role rather than with the anon key alone. */
  asService?: boolean;
}

async function send(c: Case): Promise<{ status: number; headers: Headers; text: string }> {
  const headers: Record<string, string> = { ...(c.body !== undefined ? { 'content-type': 'application/json' } : {}), ...c.headers };
  const token = c.asService ? f.backend.context.serviceKey : undefined;
  const res = await f.raw(c.path, { token, method: c.method ?? 'GET', headers, body: c.body === undefined ? undefined : typeof c.body === 'string' ? c.body : JSON.stringify(c.body) });
  // Read as text and not as JSON, because CSV and HEAD answers pass through here too, and because
  // `check` shows the text when a status is wrong.
  return { status: res.status, headers: res.headers, text: await res.text() };
}

async function check(c: Case): Promise<void> {
  const r = await send(c);
  // The body is the assertion's message, so a wrong status is reported together with the error the
  // server gave for it.
  expect(r.status, r.text).toBe(c.status);
  // `Headers.get` gives null for an absent header, so a `null` in `headers_` asserts absence with
  // the same comparison as a value.
  for (const [name, value] of Object.entries(c.headers_ ?? {})) expect(r.headers.get(name), name).toBe(value);
  // Tested against `undefined` and not for truthiness, so expected values such as `null`, `false`
  // or an empty string would still be compared.
  if (c.expect !== undefined) {
    // A JSON string is unwrapped here: the answer `"YO"` arrives with its quotes and is compared
    // as YO. Text that does not parse, such as a CSV body, is compared as it came.
    const parsed = (() => {
      try {
        return JSON.parse(r.text) as unknown;
      } catch {
        return r.text;
      }
    })();
    // An expected object need only name the keys that matter, such as `code` alone. Arrays and
    // scalars must be equal as a whole, so one row or column too many fails the case.
    if (typeof c.expect === 'object' && c.expect !== null && !Array.isArray(c.expect)) expect(parsed).toMatchObject(c.expect);
    else expect(parsed).toEqual(c.expect);
  }
  // Queried after the answer has been read in full, so it sees what the request left behind and
  // not a state halfway through.
  if (c.after) expect(await rows(c.after[0])).toEqual(c.after[1]);
}


describe('Prefer: tx', () => {
  // Needed before each case and not just once, because the `tx=commit` case really deletes B2.
  beforeEach(() => f.backend.context.db.exec(SEEDED_BAYS));
  const bays = 'SELECT code, status FROM public.bays ORDER BY id';

  // Each rollback case sets an outcome that looks like a finished write against an `after` query
  // that finds nothing changed: the insert answers B9 while the table still holds just B1 and B2.
  // The commit case is the counterpart, whose delete leaves B1 alone. The procedure case changes
  // `vehicles`, which this group does not reseed, so later groups that expect plate AC-100 depend
  // on its rollback.
  it.each<Case>([
    {
      name: 'an insert answers its rows and leaves none',
      method: 'POST', path: '/bays?select=code', headers: { prefer: 'return=representation, tx=rollback' }, body: { code: 'B9' },
      status: 201, headers_: { 'preference-applied': 'return=representation, tx=rollback' }, expect: [{ code: 'B9' }],
      after: [bays, [{ code: 'B1', status: 'closed' }, { code: 'B2', status: 'closed' }]],
    },
    {
      name: 'an update is undone',
      method: 'PATCH', path: '/bays?code=eq.B1', headers: { prefer: 'tx=rollback' }, body: { status: 'open' },
      status: 204, headers_: { 'preference-applied': 'tx=rollback' },
      after: [bays, [{ code: 'B1', status: 'closed' }, { code: 'B2', status: 'closed' }]],
    },
    {
      name: 'a procedure\'s changes are undone',
      method: 'POST', path: '/rpc/mark_plates?select=plate&order=id', headers: { prefer: 'tx=rollback' }, body: { suffix: '-x' },
      status: 200, expect: [{ plate: 'AC-100-x' }, { plate: 'AC-101-x' }, { plate: 'BL-200-x' }],
      after: ['SELECT plate FROM public.vehicles WHERE id = 1', [{ plate: 'AC-100' }]],
    },
    {
      name: 'tx=commit commits and says so',
      method: 'DELETE', path: '/bays?code=eq.B2', headers: { prefer: 'tx=commit' },
      status: 204, headers_: { 'preference-applied': 'tx=commit' }, after: [bays, [{ code: 'B1', status: 'closed' }]],
    },
  ])('$name', check);

  it('is what supabase-js rollback() sends', async () => {
    const r = await f.anon.from('bays').insert({ code: 'B7' }).select('code').rollback();
    expect(r).toMatchObject({ status: 201, data: [{ code: 'B7' }], error: null });
    // The client has just been given B7 with status 201, so only a direct read can tell a rolled
    // back insert from a stored one.
    expect(await rows(`SELECT code FROM public.bays WHERE code = 'B7'`)).toEqual([]);
  });
});

describe('procedure counts', () => {
  // `content-range` reads as first row, last row and total, with `*` where no count was asked for.
  // A scalar counts as one row, so `add` gives `0-0/1` whatever its value, and the four names of
  // `client_names` give `0-3/4`. The status turns to 206 only where the page is shorter than the
  // counted total, here one row of two.
  it.each<Case>([
    { name: 'scalar over POST', method: 'POST', path: '/rpc/add', headers: { prefer: 'count=exact' }, body: { a: 1, b: 2 }, status: 200, headers_: { 'content-range': '0-0/1' }, expect: 3 },
    { name: 'scalar over GET', path: '/rpc/add?a=1&b=2', headers: { prefer: 'count=exact' }, status: 200, headers_: { 'content-range': '0-0/1' }, expect: 3 },
    { name: 'scalar over HEAD', method: 'HEAD', path: '/rpc/add?a=1&b=2', headers: { prefer: 'count=exact' }, status: 200, headers_: { 'content-range': '0-0/1' } },
    { name: 'scalar without a count', method: 'POST', path: '/rpc/add', body: { a: 1, b: 2 }, status: 200, headers_: { 'content-range': '0-0/*' } },
    { name: 'set of scalars', path: '/rpc/client_names', headers: { prefer: 'count=exact' }, status: 200, headers_: { 'content-range': '0-3/4' } },
    { name: 'set of scalars over HEAD', method: 'HEAD', path: '/rpc/client_names', headers: { prefer: 'count=exact' }, status: 200, headers_: { 'content-range': '0-3/4' } },
    { name: 'one row', method: 'POST', path: '/rpc/client_by_id', headers: { prefer: 'count=exact' }, body: { cid: 2 }, status: 200, headers_: { 'content-range': '0-0/1' } },
    { name: 'paged set of rows', path: '/rpc/clients_with_tag?tag=fleet&limit=1', headers: { prefer: 'count=exact' }, status: 206, headers_: { 'content-range': '0-0/2' } },
  ])('$name', check);

  // The client takes `count` from the total in `content-range` and `data` from the body. That is
  // why `add` gives count 1 beside the value 4, while the head call gives count 4 and null, having
  // no body to read.
  it.each<[string, (db: SupabaseClient) => PromiseLike<{ count: number | null; data: unknown; status: number }>, number, unknown]>([
    ['POST', (db) => db.rpc('add', { a: 2, b: 2 }, { count: 'exact' }), 1, 4],
    ['GET', (db) => db.rpc('add', { a: 2, b: 2 }, { count: 'exact', get: true }), 1, 4],
    ['head', (db) => db.rpc('client_names', undefined, { count: 'exact', head: true }), 4, null],
  ])('supabase-js reads the count of a procedure over %s', async (_name, call, count, data) => {
    const r = await call(f.anon);
    expect(r).toMatchObject({ count, data });
  });
});

describe('max-affected on procedures', () => {
  // Shared by all three cases, because `vehicles` must come out unchanged whichever way a case
  // ends: the first is rolled back by the exceeded limit, the others by their own `tx=rollback`.
  // The cast makes the literal a pair of query and rows, as `after` requires; without it
  // TypeScript would infer an array of mixed elements.
  const plates = ['SELECT plate FROM public.vehicles WHERE id = 1', [{ plate: 'AC-100' }]] as [string, unknown[]];
  // `mark_plates` changes three rows, so the limits 2 and 3 test both sides of the boundary: three
  // rows against 2 are refused, and three against 3 are still allowed. The last case sets the
  // limit to 1 but leaves out `handling=strict`, and the call goes through.
  it.each<Case>([
    {
      name: 'three changed rows past a limit of two are PGRST124, rolled back',
      method: 'POST', path: '/rpc/mark_plates', headers: { prefer: 'handling=strict, max-affected=2' }, body: { suffix: '-y' },
      status: 400, expect: { code: 'PGRST124', details: 'The query affects 3 rows' }, after: plates,
    },
    {
      name: 'within the limit the call answers',
      method: 'POST', path: '/rpc/mark_plates?select=id', headers: { prefer: 'handling=strict, max-affected=3, tx=rollback' }, body: { suffix: '-y' },
      status: 200, expect: [{ id: 1 }, { id: 2 }, { id: 3 }], after: plates,
    },
    {
      name: 'lenient handling ignores the limit',
      method: 'POST', path: '/rpc/mark_plates?select=id', headers: { prefer: 'max-affected=1, tx=rollback' }, body: { suffix: '-y' },
      status: 200, after: plates,
    },
  ])('$name', check);
});

describe('procedures with one unnamed parameter', () => {
  // Only a single unnamed parameter that takes a body whole (json, jsonb, text, xml, bytea) can be
  // called; a function with an unnamed parameter of another type stays a computed column at most.
  const notFound = (name: string, signature: string, searched: string) => ({
    code: 'PGRST202',
    message: `Could not find the function public.${name}${signature} in the schema cache`,
    details: `Searched for the function public.${name} ${searched}, but no matches were found in the schema cache.`,
    hint: null,
  });
  // The expected texts follow the argument names that were sent. The body `{ '': 5 }` has one
  // name, and it is empty, so the signature becomes `double_it()` and the details say `with
  // parameter ` followed by nothing, which leaves two spaces before `or`. A bare value or an
  // absent body brings no names and gives `without parameters`. The part about a json/jsonb
  // parameter belongs to POST, so the GET case ends right after its empty name.
  it.each<Case>([
    { name: 'a string under ""', method: 'POST', path: '/rpc/shout', body: { '': 'yo' }, status: 200, expect: 'YO' },
    { name: 'a text parameter over GET', path: '/rpc/shout?=hey', status: 200, expect: 'HEY' },
    { name: 'an array to jsonb', method: 'POST', path: '/rpc/echo_raw', body: [1, { a: 2 }], status: 200, expect: [1, { a: 2 }] },
    { name: 'a scalar to jsonb', method: 'POST', path: '/rpc/echo_raw', body: 'true', status: 200, expect: true },
    { name: 'an object of any keys to jsonb', method: 'POST', path: '/rpc/echo_raw', body: { k: 'v' }, status: 200, expect: { k: 'v' } },
    {
      name: 'a bare string is no argument of a text parameter',
      method: 'POST', path: '/rpc/shout', body: '"hey"', status: 404,
      expect: notFound('shout', ' without parameters', 'without parameters or with a single unnamed json/jsonb parameter'),
    },
    {
      name: 'an unnamed integer parameter cannot be called by ""',
      method: 'POST', path: '/rpc/double_it', body: { '': 5 }, status: 404,
      expect: notFound('double_it', '()', 'with parameter  or with a single unnamed json/jsonb parameter'),
    },
    { name: 'nor by a bare number', method: 'POST', path: '/rpc/double_it', body: '4', status: 404, expect: notFound('double_it', ' without parameters', 'without parameters or with a single unnamed json/jsonb parameter') },
    { name: 'nor over GET', path: '/rpc/double_it?=7', status: 404, expect: notFound('double_it', '()', 'with parameter ') },
    { name: 'an object of other keys', method: 'POST', path: '/rpc/double_it', body: { n: 1 }, status: 404, expect: notFound('double_it', '(n)', 'with parameter n or with a single unnamed json/jsonb parameter') },
    {
      name: 'a computed column of an unnamed row parameter is no procedure',
      method: 'POST', path: '/rpc/label', body: { '': { id: 1, name: 'x' } }, status: 404,
      expect: notFound('label', '()', 'with parameter  or with a single unnamed json/jsonb parameter'),
    },
    { name: 'nor without arguments', method: 'POST', path: '/rpc/label', status: 404, expect: notFound('label', ' without parameters', 'without parameters or with a single unnamed json/jsonb parameter') },
    { name: 'nor by a column of its row', method: 'POST', path: '/rpc/label', body: { id: 1 }, status: 404, expect: notFound('label', '(id)', 'with parameter id or with a single unnamed json/jsonb parameter') },
  ])('$name', check);

  // supabase-js sends the arguments as a JSON object, so an empty key reaches the same matching as
  // in the raw cases. On the 404 the client puts the body in `error` and leaves `data` null.
  it.each<[string, string, Record<string, unknown>, unknown, number]>([
    ['takes the "" key', 'shout', { '': 'hi' }, 'HI', 200],
    ['cannot call an unnamed integer parameter', 'double_it', { '': 21 }, null, 404],
  ])('supabase-js %s', async (_name, fn, args, data, status) => {
    expect(await f.anon.rpc(fn, args)).toMatchObject({ data, status });
  });
});

describe('overloads', () => {
  // `{}` names no argument, which fits `greet()` exactly and `greet(name)` through its default.
  // With nothing to prefer one over the other, the answer is 300 with both candidates listed.
  // Sending `name` rules out the function without parameters, so one is left and it is called.
  it.each<Case>([
    {
      name: 'no arguments fit both the function without parameters and the one with a default',
      method: 'POST', path: '/rpc/greet', body: {}, status: 300,
      expect: { code: 'PGRST203', message: 'Could not choose the best candidate function between: public.greet(), public.greet(name => text)', details: null },
    },
    { name: 'over GET too', path: '/rpc/greet', status: 300, expect: { code: 'PGRST203' } },
    { name: 'a named argument picks one', method: 'POST', path: '/rpc/greet', body: { name: 'Ann' }, status: 200, expect: 'hi Ann' },
  ])('$name', check);
});

describe('overloads are told apart by argument names alone', () => {
  // The body is a string so that it goes out as raw JSON, including bare values. The expected text
  // starts with the type of the overload that ran, so the answer itself shows which one was
  // chosen.
  const kindOf = (body: string, expected: string): Case => ({ name: `kind_of(${body})`, method: 'POST', path: '/rpc/kind_of', body, status: 200, expect: expected });
  // The message is compared as a whole, so the candidates must be given in the order in which the
  // server lists them, and not just as a set.
  const ambiguous = (candidates: string) => ({
    code: 'PGRST203',
    message: `Could not choose the best candidate function between: ${candidates}`,
    details: null,
    hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  });
  // Values play no part in the choice: `{ v: 'x' }` and `{ v: 7 }` both fit all four `value_kind`
  // overloads and are ambiguous. Defaults do count: `{ t: 'x' }` fits `padded(t)` and also
  // `padded(t, n)` without its `n`, while adding `n: 4` leaves only the second, which pads x to
  // four characters. Overloads that cannot be called are left out before the choice, so an unnamed
  // integer parameter never makes a call ambiguous.
  it.each<Case>([
    // kind_of(boolean) and kind_of(integer) cannot be called: a body that is no object goes to json.
    kindOf('"x"', 'json "x"'),
    kindOf('5', 'json 5'),
    kindOf('true', 'json true'),
    kindOf('{"a":1}', 'json {"a":1}'),
    kindOf('[1,2]', 'json [1,2]'),
    {
      name: 'the "" key fits the text and json parameters, listed by argument types',
      method: 'POST', path: '/rpc/kind_of', body: { '': false }, status: 300, expect: ambiguous('public.kind_of( => text), public.kind_of( => json)'),
    },
    {
      name: 'a named string fits every overload of that name, whatever its type',
      method: 'POST', path: '/rpc/value_kind', body: { v: 'x' }, status: 300,
      expect: ambiguous('public.value_kind(v => boolean), public.value_kind(v => integer), public.value_kind(v => text), public.value_kind(v => jsonb)'),
    },
    { name: 'a named number too', method: 'POST', path: '/rpc/value_kind', body: { v: 7 }, status: 300, expect: { code: 'PGRST203' } },
    { name: 'over GET too', path: '/rpc/value_kind?v=7', status: 300, expect: { code: 'PGRST203' } },
    {
      name: 'json and jsonb both take an object',
      method: 'POST', path: '/rpc/either_json', body: { a: 1 }, status: 300, expect: ambiguous('public.either_json( => json), public.either_json( => jsonb)'),
    },
    { name: 'no arguments pick the function without parameters', method: 'POST', path: '/rpc/maybe_unnamed', body: {}, status: 200, expect: 'none' },
    { name: 'so does a bare value, which brings no argument names', method: 'POST', path: '/rpc/maybe_unnamed', body: '"q"', status: 200, expect: 'none' },
    { name: 'the "" key picks the unnamed parameter', method: 'POST', path: '/rpc/maybe_unnamed', body: { '': 'r' }, status: 200, expect: 'text r' },
    {
      name: 'leaving out a defaulted parameter fits both',
      method: 'POST', path: '/rpc/padded', body: { t: 'x' }, status: 300, expect: ambiguous('public.padded(t => text), public.padded(t => text, n => integer)'),
    },
    { name: 'giving the defaulted parameter picks its function', method: 'POST', path: '/rpc/padded', body: { t: 'x', n: 4 }, status: 200, expect: '...x' },
    {
      name: 'no arguments fit the function without parameters and the callable defaulted one',
      method: 'POST', path: '/rpc/pick_default', body: {}, status: 300, expect: ambiguous('public.pick_default(), public.pick_default( => text)'),
    },
    { name: 'the "" key picks the defaulted text parameter, the integer one not being callable', method: 'POST', path: '/rpc/pick_default', body: { '': 'y' }, status: 200, expect: 'text y' },
    { name: 'whatever the value\'s type', method: 'POST', path: '/rpc/pick_default', body: { '': true }, status: 200, expect: 'text true' },
    {
      name: 'overloads of one named parameter of two types',
      method: 'POST', path: '/rpc/pick_named', body: { a: 'x' }, status: 300, expect: ambiguous('public.pick_named(a => integer), public.pick_named(a => text)'),
    },
    { name: 'one told apart by its name', method: 'POST', path: '/rpc/pick_named', body: { b: 1 }, status: 200, expect: 'b 1' },
  ])('$name', check);

  // The middle case passes `undefined` as its arguments and must end like the raw `{}` body does.
  // A 300 is not a success to the client, so `data` is null there although the request reached the
  // server.
  it.each<[string, string, Record<string, unknown> | undefined, unknown, number]>([
    ['an unnamed boolean goes to the text parameter', 'pick_default', { '': true }, 'text true', 200],
    ['no arguments', 'pick_default', undefined, null, 300],
    ['a named object', 'value_kind', { v: { b: 2 } }, null, 300],
  ])('supabase-js: %s', async (_name, fn, args, data, status) => {
    expect(await f.anon.rpc(fn, args)).toMatchObject({ data, status });
  });
});

describe('procedures not found', () => {
  // Argument names are sorted before they are printed, so the body `{ b: 1, a: 2 }` is reported as
  // `nope(a, b)`, and two names turn `parameter` into `parameters`. Over GET the names come from
  // the query string, and the details lack the part about a single json/jsonb parameter, since no
  // body was sent. The last case uses a function that exists: `add` without its arguments is just
  // as much not found.
  it.each<Case>([
    {
      name: 'over POST a single json parameter could have taken the body',
      method: 'POST', path: '/rpc/nope', body: { a: 1 }, status: 404,
      expect: {
        code: 'PGRST202',
        message: 'Could not find the function public.nope(a) in the schema cache',
        details: 'Searched for the function public.nope with parameter a or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      },
    },
    {
      name: 'several arguments are parameters',
      method: 'POST', path: '/rpc/nope', body: { b: 1, a: 2 }, status: 404,
      expect: {
        message: 'Could not find the function public.nope(a, b) in the schema cache',
        details: 'Searched for the function public.nope with parameters a, b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      },
    },
    {
      name: 'over GET the query names the arguments',
      path: '/rpc/nope?b=1&a=2', status: 404,
      expect: {
        code: 'PGRST202',
        message: 'Could not find the function public.nope(a, b) in the schema cache',
        details: 'Searched for the function public.nope with parameters a, b, but no matches were found in the schema cache.',
      },
    },
    {
      name: 'over GET without arguments',
      path: '/rpc/add', status: 404,
      expect: { code: 'PGRST202', message: 'Could not find the function public.add without parameters in the schema cache', details: 'Searched for the function public.add without parameters, but no matches were found in the schema cache.' },
    },
  ])('$name', check);

  // Compares only the code and the hint. A `null` hint is an expectation as well, so a suggestion
  // where none is due fails the case.
  const hinted = (name: string, path: string, body: unknown, hint: string | null): Case => ({ name, method: 'POST', path, body, status: 404, expect: { code: 'PGRST202', hint } });
  // Two kinds of hint are covered. A name that matches nothing gets the nearest function name,
  // while a known name with unfitting arguments gets that function's parameter list: `add` with a
  // and z suggests `public.add(a, b)`. The `vault_total` requests are sent both as `anon` and as
  // the service role with the same body, so the different hints can only come from what each role
  // may execute.
  it.each<Case>([
    hinted('a misspelt name suggests the nearest function', '/rpc/clients_with_tags', { tag: 'fleet' }, 'Perhaps you meant to call the function public.clients_with_tag'),
    hinted('a name missing a letter too', '/rpc/plates_by_knd', {}, 'Perhaps you meant to call the function public.plates_by_kind'),
    hinted('a name like no function suggests none', '/rpc/zzqx', {}, null),
    hinted('wrong argument names suggest the nearest parameter list', '/rpc/add', { a: 1, z: 2 }, 'Perhaps you meant to call the function public.add(a, b)'),
    hinted('a missing argument too', '/rpc/clients_with_tag', { tags: 'fleet' }, 'Perhaps you meant to call the function public.clients_with_tag(tag)'),
    // One that cannot be called stands for no function of that name: another name is suggested.
    hinted('a function of one unnamed integer suggests the nearest callable name', '/rpc/shout_number', { '': 1 }, 'Perhaps you meant to call the function public.shout_numbers'),
    // The hosted interface's closeness for names: a name less than three quarters alike is no hint.
    hinted('a name only half like a function suggests none', '/rpc/blurb_message', {}, null),
    hinted('nor does a longer name that contains a shorter one', '/rpc/shout_louder', { '': 'x' }, null),
    hinted('a function the caller may not execute is never suggested by name', '/rpc/vault_totals', { amount: 1 }, null),
    hinted('nor by its parameters', '/rpc/vault_total', { amont: 1 }, null),
    { ...hinted('to the role that may execute it, it is suggested by name', '/rpc/vault_totals', { amount: 1 }, 'Perhaps you meant to call the function public.vault_total'), asService: true },
    { ...hinted('and by its parameters', '/rpc/vault_total', { amont: 1 }, 'Perhaps you meant to call the function public.vault_total(amount)'), asService: true },
    hinted('a computed column like no callable function suggests none', '/rpc/label', { id: 1 }, null),
    hinted('nor does a function of one unnamed integer like none', '/rpc/double_it', { n: 1 }, null),
  ])('$name', check);
});

describe('functions of a row type with further arguments', () => {
  // `label_with` joins id and name with a separator that has a default: left out, it gives `1:
  // Acme Freight`, and with `sep` set to ` - ` it gives `5 - Zed`. Used as a column, it receives
  // just the row, so its other parameters must have defaults. The row under the `''` key is built
  // from the body and need not be in the table. `plates_of` is reached both as a procedure and as
  // an embedded relationship.
  it.each<Case>([
    { name: 'a computed column whose other parameters take their defaults', path: '/clients?select=id,label_with&id=eq.1', status: 200, expect: [{ id: 1, label_with: '1: Acme Freight' }] },
    { name: 'filtered and ordered by it', path: '/clients?select=id&label_with=like.*Line&order=label_with.desc', status: 200, expect: [{ id: 2 }] },
    { name: 'the row by the "" key', method: 'POST', path: '/rpc/label_with', body: { '': { id: 5, name: 'Zed' } }, status: 200, expect: '5: Zed' },
    { name: 'the row by the "" key with a named argument', method: 'POST', path: '/rpc/label_with', body: { '': { id: 5, name: 'Zed' }, sep: ' - ' }, status: 200, expect: '5 - Zed' },
    { name: 'a named row parameter', method: 'POST', path: '/rpc/plates_of?select=plate', body: { c: { id: 1, name: 'x' } }, status: 200, expect: [{ plate: 'AC-100' }, { plate: 'AC-101' }] },
    { name: 'a named row parameter as a relationship', path: '/clients?select=id,plates_of(plate)&id=eq.2', status: 200, expect: [{ id: 2, plates_of: [{ plate: 'BL-200' }] }] },
  ])('$name', check);

  it('takes the row from supabase-js', async () => {
    // The empty key has to survive the client's own handling of arguments. The separator `/`
    // replaces the default one, so the row is answered as `8/Row`.
    expect(await f.anon.rpc('label_with', { '': { id: 8, name: 'Row' }, sep: '/' })).toMatchObject({ data: '8/Row', error: null });
  });
});

// With `missing=default`, a column that no row names is drawn twice for each row: once for the row
// of defaults, then again by the insert itself. Two rows therefore use up 1 to 4 and keep 2 and 4.
// A column that at least one row names is drawn once for each row: with `serial: 100` in the first
// row, that row's draw of 1 goes unused and the second row gets 2, while `id`, named by neither,
// is still 2 and 4.
describe('bulk inserts with sequence defaults', () => {
  // The expected ids are absolute numbers, so the sequences must start again at 1 before each
  // case. A truncate without `RESTART IDENTITY` would let them run on, even after an insert that
  // was refused.
  beforeEach(() => f.backend.context.db.exec('TRUNCATE public.tickets RESTART IDENTITY'));
  const all = 'SELECT id, serial::int AS serial, label, lane FROM public.tickets ORDER BY id';
  const missing = { prefer: 'missing=default, return=representation' };

  // The third case is the comparison: without the preference one draw is made for each row, and
  // the ids are 1 and 2. In the last case a single row gives an `id` and the whole request fails,
  // so the `after` query must find no ticket, not even the one that left its id to the database.
  it.each<Case>([
    {
      name: 'each row draws every sequence default, and a column left out takes it again',
      method: 'POST', path: '/tickets?select=id,serial,label,lane', headers: missing, body: [{ label: 'a' }, { label: 'b', lane: 2 }], status: 201,
      expect: [{ id: 2, serial: 2, label: 'a', lane: 1 }, { id: 4, serial: 4, label: 'b', lane: 2 }],
    },
    {
      name: 'a row giving a sequenced column still draws its default',
      method: 'POST', path: '/tickets?select=id,serial', headers: missing, body: [{ label: 'c', serial: 100 }, { label: 'd' }], status: 201,
      expect: [{ id: 2, serial: 100 }, { id: 4, serial: 2 }],
    },
    {
      name: 'without missing=default a default is drawn once a row',
      method: 'POST', path: '/tickets?select=id,serial', headers: { prefer: 'return=representation' }, body: [{ label: 'e' }, { label: 'f' }], status: 201,
      expect: [{ id: 1, serial: 1 }, { id: 2, serial: 2 }],
    },
    {
      name: 'a value for an always-identity column is still refused',
      method: 'POST', path: '/tickets', headers: { prefer: 'missing=default' }, body: [{ id: 9, label: 'g' }, { label: 'h' }], status: 400,
      expect: { code: '428C9' }, after: [all, []],
    },
  ])('$name', check);

  it('numbers the rows of a supabase-js insert with defaultToNull: false', async () => {
    // `defaultToNull: false` makes supabase-js send `missing=default`. Neither row names `id`, so
    // the ids are 2 and 4 as in the raw case, and the first row, which has no lane, gets the
    // default 1 instead of null.
    const r = await f.anon.from('tickets').insert([{ label: 'x' }, { label: 'y', lane: 3 }], { defaultToNull: false }).select('id,lane');
    expect(r).toMatchObject({ status: 201, error: null, data: [{ id: 2, lane: 1 }, { id: 4, lane: 3 }] });
  });
});

describe('GeoJSON', () => {
  const geo = { accept: 'application/geo+json' };
  // The refusal depends on the rows and not on the relation alone: `geoJsonRefused` returns
  // nothing for zero rows, so a filter that matches no client gives a valid empty collection. For
  // a write, the number of rows is known only once the insert has run, so the refusal must also
  // undo it, and the `after` query looks for service 90 to make sure. A scalar procedure fails
  // earlier, with 406, because it has no rows that could become features.
  it.each<Case>([
    { name: 'rows of a relation without a geometry column', path: '/clients?select=id', headers: geo, status: 400, expect: { code: '22023', message: 'geometry column is missing', details: null, hint: null } },
    {
      name: 'no rows are an empty collection',
      path: '/clients?select=id&id=eq.999', headers: geo, status: 200,
      headers_: { 'content-type': 'application/geo+json; charset=utf-8' }, expect: { type: 'FeatureCollection', features: [] },
    },
    { name: 'rows of a procedure', path: '/rpc/clients_with_tag?tag=fleet', headers: geo, status: 400, expect: { code: '22023' } },
    { name: 'a scalar procedure has no such form', path: '/rpc/client_names', headers: geo, status: 406, expect: { code: 'PGRST107' } },
    {
      name: 'a written representation is refused and rolled back',
      method: 'POST', path: '/services', headers: { ...geo, prefer: 'return=representation' }, body: { id: 90, name: 'Geo', price: 1 }, status: 400,
      expect: { code: '22023' }, after: ['SELECT id FROM public.services WHERE id = 90', []],
    },
  ])('$name', check);
});

describe('HEAD with a count', () => {
  // The second value of each pair only fills the title; the callback takes the count kind alone
  // and states its 206 itself.
  it.each<[string, string]>([['exact', '206'], ['estimated', '206']])('count=%s of a partial range answers %s', async (count) => {
    // The range 0-1 covers two of four clients, and a known total larger than the page is what
    // makes the status 206. With HEAD there is no body, so the status and `content-range` carry
    // the whole answer.
    const res = await f.raw('/clients?select=id', { method: 'HEAD', token: f.backend.context.serviceKey, headers: { prefer: `count=${count}`, range: '0-1' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('0-1/4');
  });

  it('supabase-js head with an estimated count', async () => {
    // `range(0, 1)` includes both ends and so asks for two rows. The estimate is expected to be
    // exactly 4, the same as the real number of clients.
    const r = await f.service.from('clients').select('id', { count: 'estimated', head: true }).range(0, 1);
    expect(r).toMatchObject({ status: 206, count: 4, data: null });
  });
});

// The bulk insert case can be traced through the id sequence, which stands after 2 once the table
// is reseeded. One row names `id`, so each row draws once: X gets 3, the row with id 50 draws 4
// and drops it, and Z gets 5. Ordered by id, the check then lists X, Z and Y. Z sends `capacity:
// null`, and that null is stored, because the default is only for a key that is left out.
describe('upsert status and defaults', () => {
  // Cases here update B1 and B2 and add new codes, so each must start from the two seeded rows; a
  // B3 left over would turn the next 201 into a 200.
  beforeEach(() => f.backend.context.db.exec(SEEDED_BAYS));
  const bays = 'SELECT id, code, status, capacity FROM public.bays ORDER BY id';
  const merge = { prefer: 'resolution=merge-duplicates' };

  // The status says whether anything was created: merging into B1 is 200, adding B3 is 201, and a
  // body with the existing B1 and the new B4 is 201 because of one new row. Ignoring duplicates
  // answers 201 even if nothing is written. With `missing=default`, a merge also resets what a row
  // leaves out: B2 goes from `closed` and 7 to `open` and 2, although its body names only the
  // code.
  it.each<Case>([
    { name: 'updating an existing row is 200', method: 'POST', path: '/bays?on_conflict=code', headers: merge, body: { code: 'B1', status: 'open' }, status: 200 },
    { name: 'creating a row is 201', method: 'POST', path: '/bays?on_conflict=code', headers: merge, body: { code: 'B3' }, status: 201 },
    { name: 'creating one of two is 201', method: 'POST', path: '/bays?on_conflict=code', headers: merge, body: [{ code: 'B1' }, { code: 'B4' }], status: 201 },
    {
      name: 'updating with a representation is 200',
      method: 'POST', path: '/bays?on_conflict=code&select=code,status', headers: { prefer: 'resolution=merge-duplicates, return=representation' },
      body: { code: 'B2', status: 'open' }, status: 200, expect: [{ code: 'B2', status: 'open' }],
    },
    {
      name: 'ignoring every duplicate is still 201', method: 'POST', path: '/bays?on_conflict=code', headers: { prefer: 'resolution=ignore-duplicates' }, body: { code: 'B1' }, status: 201,
      after: [bays, [{ id: 1, code: 'B1', status: 'closed', capacity: 9 }, { id: 2, code: 'B2', status: 'closed', capacity: 7 }]],
    },
    { name: 'a plain insert stays 201', method: 'POST', path: '/bays', body: { code: 'B5' }, status: 201 },
    {
      name: 'missing=default writes the default over the old value',
      method: 'POST', path: '/bays?on_conflict=code', headers: { prefer: 'resolution=merge-duplicates, missing=default' },
      body: [{ code: 'B1', status: 'closed', capacity: 5 }, { code: 'B2' }], status: 200,
      after: [bays, [{ id: 1, code: 'B1', status: 'closed', capacity: 5 }, { id: 2, code: 'B2', status: 'open', capacity: 2 }]],
    },
    {
      name: 'missing=default gives each row of a bulk insert its own sequence value, in order, a row with its own id still drawing one',
      method: 'POST', path: '/bays?select=id,code', headers: { prefer: 'missing=default, return=representation' },
      body: [{ code: 'X' }, { id: 50, code: 'Y' }, { code: 'Z', capacity: null }], status: 201,
      expect: [{ id: 3, code: 'X' }, { id: 50, code: 'Y' }, { id: 5, code: 'Z' }],
      after: ['SELECT code, capacity FROM public.bays WHERE id > 2 ORDER BY id', [{ code: 'X', capacity: 2 }, { code: 'Z', capacity: null }, { code: 'Y', capacity: 2 }]],
    },
  ])('$name', check);

  // The first and third rows send the same data and differ only in `ignoreDuplicates`. With false
  // the client asks for a merge, and updating B1 answers 200; with true it asks for duplicates to
  // be ignored, and the answer is 201 although B1 is left alone.
  it.each<[string, boolean, number, Record<string, unknown>]>([
    ['existing', false, 200, { code: 'B1', status: 'open' }],
    ['new', false, 201, { code: 'B6' }],
    ['existing', true, 201, { code: 'B1', status: 'open' }],
  ])('supabase-js upsert of an %s row (ignoring duplicates: %s) answers %i', async (_name, ignoreDuplicates, status, row) => {
    const r = await f.anon.from('bays').upsert(row, { onConflict: 'code', ignoreDuplicates });
    expect(r).toMatchObject({ status, error: null });
  });
});

describe('range operators', () => {
  // `nxr.[0,6)` keeps ranges that end no later than 6, and `nxl.[2,30)` keeps those that start no
  // earlier than 2. Booking 1 is the one that starts before 2, so it is missing from the `nxl`
  // answer and is the only row under `not.nxl`.
  it.each<Case>([
    { name: 'nxr: does not extend to the right of', path: '/bookings?select=id&during=nxr.[0,6)&order=id', status: 200, expect: [{ id: 1 }] },
    { name: 'nxl: does not extend to the left of', path: '/bookings?select=id&during=nxl.[2,30)&order=id', status: 200, expect: [{ id: 2 }, { id: 3 }] },
    { name: 'not nxl', path: '/bookings?select=id&during=not.nxl.[2,30)', status: 200, expect: [{ id: 1 }] },
  ])('$name', check);

  // The client's names differ from the operators it sends: `rangeGte` becomes `nxl` and `rangeLte`
  // becomes `nxr`. The same ranges as in the raw cases must therefore select the same bookings.
  it.each<[string, (db: SupabaseClient) => PromiseLike<{ data: unknown }>, unknown]>([
    ['rangeGte', (db) => db.from('bookings').select('id').rangeGte('during', '[2,30)').order('id'), [{ id: 2 }, { id: 3 }]],
    ['rangeLte', (db) => db.from('bookings').select('id').rangeLte('during', '[0,6)').order('id'), [{ id: 1 }]],
  ])('supabase-js %s', async (_name, q, expected) => {
    expect((await q(f.anon)).data).toEqual(expected);
  });
});

// `service_groups` refers to itself, so one foreign key can be read in two directions and the
// spelling decides which. The table name, with or without the column as a hint, gives the
// children: Exterior has Wheels. The column or the constraint used as the target gives the parent:
// Wheels has Exterior. The constraint used as a hint after the table name matches neither and is
// PGRST200. Between `clients` and `transfers` there are two keys, so a plain table name is
// ambiguous and answers 300.
describe('embedding', () => {
  // Unknown columns are reported under the name their level has in the query: the root keeps its
  // table name, one level down is `vehicles_1`, two levels down `wash_entries_2`. A to-many spread
  // gives each column its own array, in the embedding's order, so a client without vehicles gets
  // `[]` for every spread column, and `!inner` drops that client. An embedding with empty
  // parentheses adds no key to the answer but can still filter, and `is.null` then selects the
  // clients that have no vehicle.
  it.each<Case>([
    { name: 'a one-to-many named by its constraint', path: '/clients?select=id,sent:transfers_from_fkey(amount)&id=in.(1,2)&order=id', status: 200, expect: [{ id: 1, sent: [{ amount: 10 }] }, { id: 2, sent: [] }] },
    { name: 'a many-to-one named by its constraint', path: '/transfers?select=payee:transfers_to_fkey(name)', status: 200, expect: [{ payee: { name: 'Blue Line' } }] },
    { name: 'a self-reference by the table name is the one-to-many', path: '/service_groups?select=name,service_groups(name)&id=eq.1&service_groups.order=id', status: 200, expect: [{ name: 'All', service_groups: [{ name: 'Exterior' }, { name: 'Interior' }] }] },
    { name: 'a self-reference by its column is the many-to-one', path: '/service_groups?select=name,parent:parent_id(name)&id=eq.4', status: 200, expect: [{ name: 'Wheels', parent: { name: 'Exterior' } }] },
    { name: 'a self-reference by its constraint is the many-to-one', path: '/service_groups?select=name,up:service_groups_parent_id_fkey(name)&id=eq.2', status: 200, expect: [{ name: 'Exterior', up: { name: 'All' } }] },
    { name: 'a self-reference with a hint is the one-to-many', path: '/service_groups?select=name,kids:service_groups!parent_id(name)&id=eq.2', status: 200, expect: [{ name: 'Exterior', kids: [{ name: 'Wheels' }] }] },
    { name: 'an empty embedding filters and is left out', path: '/clients?select=name,vehicles!inner()&vehicles.kind=eq.van', status: 200, expect: [{ name: 'Acme Freight' }] },
    { name: 'an empty embedding with a null filter', path: '/clients?select=id,vehicles()&vehicles=is.null&order=id', status: 200, expect: [{ id: 3 }, { id: 4 }] },
    {
      name: 'the same target twice under one name is 42712',
      path: '/transfers?select=clients!transfers_from_fkey(name),clients!transfers_to_fkey(name)', status: 400, expect: { code: '42712' },
    },
    {
      name: 'the same target twice under two aliases is fine',
      path: '/transfers?select=a:clients!transfers_from_fkey(name),b:clients!transfers_to_fkey(name)', status: 200, expect: [{ a: { name: 'Acme Freight' }, b: { name: 'Blue Line' } }],
    },
    {
      name: 'a one-to-many ambiguity lists the relationships in the hosted order, the parent side of each first',
      path: '/clients?select=transfers(*)', status: 300,
      expect: {
        code: 'PGRST201',
        details: [
          { cardinality: 'one-to-many', embedding: 'clients with transfers', relationship: 'transfers_from_fkey using clients(id) and transfers(from_client)' },
          { cardinality: 'one-to-many', embedding: 'clients with transfers', relationship: 'transfers_to_fkey using clients(id) and transfers(to_client)' },
        ],
        hint: "Try changing 'transfers' to one of the following: 'transfers!transfers_from_fkey', 'transfers!transfers_to_fkey'. Find the desired relationship in the 'details' key.",
      },
    },
    {
      name: 'ambiguity the other way round lists them by constraint name too',
      path: '/transfers?select=clients(*)', status: 300,
      expect: {
        code: 'PGRST201',
        details: [
          { cardinality: 'many-to-one', embedding: 'transfers with clients', relationship: 'transfers_from_fkey using transfers(from_client) and clients(id)' },
          { cardinality: 'many-to-one', embedding: 'transfers with clients', relationship: 'transfers_to_fkey using transfers(to_client) and clients(id)' },
        ],
        hint: "Try changing 'clients' to one of the following: 'clients!transfers_from_fkey', 'clients!transfers_to_fkey'. Find the desired relationship in the 'details' key.",
      },
    },
    {
      name: 'a self-reference hinted by its constraint is not found',
      path: '/service_groups?select=name,kids:service_groups!service_groups_parent_id_fkey(name)&id=eq.2', status: 400,
      expect: {
        code: 'PGRST200',
        message: "Could not find a relationship between 'service_groups' and 'service_groups' in the schema cache",
        details: "Searched for a foreign key relationship between 'service_groups' and 'service_groups' using the hint 'service_groups_parent_id_fkey' in the schema 'public', but no matches were found.",
      },
    },
    { name: 'an unknown column of the root names the table', path: '/vehicles?select=id.sum()&order=sum', status: 400, expect: { code: '42703', message: 'column vehicles.sum does not exist' } },
    {
      name: 'an unknown column of an embedding names its alias',
      path: '/clients?select=vehicles(id.sum())&vehicles.order=sum', status: 400, expect: { code: '42703', message: 'column vehicles_1.sum does not exist' },
    },
    {
      name: 'an unknown column two embeddings down names that depth',
      path: '/clients?select=vehicles(wash_entries(nope))', status: 400, expect: { code: '42703', message: 'column wash_entries_2.nope does not exist' },
    },
    {
      name: 'a to-many spread lifts each column as an array',
      path: '/clients?select=name,...vehicles(plate,kind)&id=in.(1,3)&order=id&vehicles.order=plate', status: 200,
      expect: [{ name: 'Acme Freight', plate: ['AC-100', 'AC-101'], kind: ['truck', 'van'] }, { name: 'City Cabs', plate: [], kind: [] }],
    },
    {
      name: 'a many-to-many spread',
      path: '/wash_entries?select=id,...services(name)&id=eq.2&services.order=id', status: 200, expect: [{ id: 2, name: ['Exterior', 'Interior', 'Wax'] }],
    },
    {
      name: 'a to-many spread with !inner drops parents without rows',
      path: '/clients?select=id,...vehicles!inner(plate)&order=id&vehicles.order=plate', status: 200, expect: [{ id: 1, plate: ['AC-100', 'AC-101'] }, { id: 2, plate: ['BL-200'] }],
    },
  ])('$name', check);
});

describe('functions of a row type', () => {
  // What a function returns decides how it is embedded. `label` gives one value and behaves like a
  // column in select, filter, order and cast. `trucks` returns a set and is embedded as an array,
  // empty for City Cabs. `first_vehicle` is declared with ROWS 1 and so becomes a single object,
  // or null where there is no vehicle; being to-one is also what lets the parents be ordered by
  // its plate.
  it.each<Case>([
    { name: 'a computed column', path: '/clients?select=id,label&id=eq.2', status: 200, expect: [{ id: 2, label: 'Blue Line (2)' }] },
    { name: 'filtered and ordered by', path: '/clients?select=id&label=like.*Line*&order=label.desc', status: 200, expect: [{ id: 2 }] },
    { name: 'aliased and cast', path: '/clients?select=l:label::text&id=eq.1', status: 200, expect: [{ l: 'Acme Freight (1)' }] },
    { name: 'in an embedding', path: '/vehicles?select=plate,clients(label)&id=eq.3', status: 200, expect: [{ plate: 'BL-200', clients: { label: 'Blue Line (2)' } }] },
    { name: 'not part of *', path: '/clients?select=*&id=eq.2', status: 200 },
    { name: 'a set-returning function as a to-many relationship', path: '/clients?select=name,trucks(plate)&id=in.(1,3)&order=id', status: 200, expect: [{ name: 'Acme Freight', trucks: [{ plate: 'AC-100' }] }, { name: 'City Cabs', trucks: [] }] },
    { name: 'ROWS 1 makes it to-one', path: '/clients?select=id,first_vehicle(plate)&id=in.(1,3)&order=id', status: 200, expect: [{ id: 1, first_vehicle: { plate: 'AC-100' } }, { id: 3, first_vehicle: null }] },
    { name: 'with filters and !inner', path: '/clients?select=id,trucks!inner(id)&trucks.plate=eq.BL-200', status: 200, expect: [{ id: 2, trucks: [{ id: 3 }] }] },
    {
      name: 'ordered by a to-one one', path: '/clients?select=id,first_vehicle(plate)&id=in.(1,2)&order=first_vehicle(plate).desc', status: 200,
      expect: [{ id: 2, first_vehicle: { plate: 'BL-200' } }, { id: 1, first_vehicle: { plate: 'AC-100' } }],
    },
    { name: 'an unknown name is still 42703', path: '/clients?select=id,nope', status: 400, expect: { code: '42703' } },
  ])('$name', check);

  it('returns the computed column on a write', async () => {
    // `label` is asked for on the updated row, so the function has to work on what the write
    // returns and not only on a plain read. The rollback keeps the changed balance away from other
    // tests.
    const r = await f.anon.from('clients').update({ balance: 1 }).eq('id', 3).select('label').rollback();
    expect(r).toMatchObject({ status: 200, data: [{ label: 'City Cabs (3)' }] });
  });

  it('reads through supabase-js', async () => {
    const r = await f.anon.from('clients').select('name,label,trucks(plate)').eq('id', 2);
    expect(r.data).toEqual([{ name: 'Blue Line', label: 'Blue Line (2)', trucks: [{ plate: 'BL-200' }] }]);
  });
});

describe('CSV and plans', () => {
  // Quoting follows the text Postgres writes for a record, which also quotes values with spaces:
  // `Acme Freight` is quoted, `{fleet}` is not, and `{fleet,priority}` is because of its comma.
  // Quotes inside a value are doubled, booleans are `t`, and a null leaves nothing, so the line
  // `3,` ends at its comma. These bodies are not JSON, so `check` compares the whole text, and a
  // line break at the end would fail. An unknown plan option is refused with 406 instead of being
  // dropped.
  it.each<Case>([
    {
      name: 'CSV quotes values with spaces, commas and quotes as Postgres writes records',
      path: '/clients?select=id,name,tags,active&id=in.(1,2,4)&order=id', headers: { accept: 'text/csv' }, status: 200,
      headers_: { 'content-type': 'text/csv; charset=utf-8' },
      expect: 'id,name,tags,active\n1,"Acme Freight","{fleet,priority}",t\n2,"Blue Line",{fleet},t\n4,"Delta, ""Quoted"" Co",{priority},t',
    },
    { name: 'CSV of an empty string and a null', path: '/wash_entries?select=id,notes&id=eq.3', headers: { accept: 'text/csv' }, status: 200, expect: 'id,notes\n3,' },
    {
      name: 'a JSON plan',
      path: '/clients?id=eq.1', headers: { accept: 'application/vnd.pgrst.plan+json; for="application/json"' }, status: 200, asService: true,
      headers_: { 'content-type': 'application/vnd.pgrst.plan+json; for="application/json"; charset=utf-8' },
    },
    { name: 'a plan with an unknown option', path: '/clients', headers: { accept: 'application/vnd.pgrst.plan+json; options=drop' }, status: 406, expect: { code: 'PGRST107' } },
  ])('$name', check);

  it.each<[string, string, (text: string) => void]>([
    ['json, of a read', '/clients?select=name,vehicles(plate)&id=eq.1', (t) => expect(JSON.parse(t)[0]).toHaveProperty('Plan')],
    ['text, of a procedure', '/rpc/client_names', (t) => expect(t).toMatch(/cost=/)],
  ])('explains %s', async (_name, path, test) => {
    // The format is read from the start of the title, so a new case for a JSON plan must have a
    // name that begins with `json`; any other name asks for text.
    const format = _name.startsWith('json') ? 'json' : 'text';
    // Options are separated by `|`, and the trailing `;` must be tolerated. For the JSON case
    // `explainSql` turns them into `EXPLAIN (FORMAT JSON, ANALYZE, VERBOSE)`, in the order of
    // `PLAN_OPTIONS` and not in the order of the request.
    const res = await f.raw(path, { token: f.backend.context.serviceKey, headers: { accept: `application/vnd.pgrst.plan+${format}; for="application/json"; options=analyze|verbose;` } });
    expect(res.status).toBe(200);
    test(await res.text());
  });

  // A `null` pattern means that the identifier must not appear at all. The patterns use the `m`
  // flag because the identifier is one line among many in a text plan, and they allow a minus sign
  // because Postgres prints it as a signed number.
  it.each<[string, string, RegExp | null]>([
    ['verbose, with the Query Identifier', 'verbose', /^Query Identifier: -?\d+$/m],
    ['analyzed and verbose, with the Query Identifier', 'analyze|verbose', /^Query Identifier: -?\d+$/m],
    ['without verbose, without it', 'analyze', null],
  ])('explains %s', async (_name, options, identifier) => {
    const res = await f.raw('/clients?select=id&id=eq.1', { token: f.backend.context.serviceKey, headers: { accept: `application/vnd.pgrst.plan+text; options=${options}` } });
    expect(res.status).toBe(200);
    const text = await res.text();
    if (identifier) expect(text).toMatch(identifier);
    else expect(text).not.toContain('Query Identifier');
  });

  it('explains a verbose plan as the caller, whose privileges still apply', async () => {
    const res = await f.raw('/sealed', { token: f.backend.context.serviceKey, headers: { accept: 'application/vnd.pgrst.plan+text; options=verbose' } });
    // Planning the statement still checks the caller's rights to `sealed`, so even the service
    // role gets an error instead of a plan. The request asked for a text plan, but the refusal
    // comes as the usual JSON error body, which is why it is parsed here.
    expect((await res.json()).code).toBe('42501');
  });

  it('explains a write through supabase-js without changing a row', async () => {
    // `explain` without `analyze` plans the update and does not run it, so no rollback is needed
    // to keep the stored price.
    const r = await f.service.from('services').update({ price: 1 }).eq('id', 1).select().explain({ format: 'json' });
    expect(r.status).toBe(200);
    // EXPLAIN in JSON form gives an array with one element that holds `Plan`. The client's type
    // for `data` does not describe that, hence the cast.
    expect((r.data as unknown as { Plan: unknown }[])[0]).toHaveProperty('Plan');
    // The price is cast to text so that it is compared as the exact string `25.00`, whatever type
    // the driver uses for numbers.
    expect(await rows('SELECT price::text AS p FROM public.services WHERE id = 1')).toEqual([{ p: '25.00' }]);
  });
});

describe('hostile requests stay client errors', () => {
  // The empty names must end as client errors: the key `''` fits no parameter of `add`, whose
  // parameters are named, and an empty column or embedding is a plain 4xx. A plan option is
  // matched as a whole word, so one with more text after `analyze` is unknown and answers 406. The
  // last case is no error: an unknown `tx` value is ignored, and `preference-applied` must then be
  // absent, so the client is not told that it took effect.
  it.each<Case>([
    { name: 'a quoted empty key for a named function', method: 'POST', path: '/rpc/add', body: { '': 1 }, status: 404, expect: { code: 'PGRST202' } },
    { name: 'an empty embed name', path: '/clients?select=id,""(*)', status: 400 },
    { name: 'an empty computed name', path: '/clients?select=""', status: 400 },
    { name: 'a plan option with SQL', path: '/clients', headers: { accept: 'application/vnd.pgrst.plan; options=analyze) DELETE FROM clients; --' }, status: 406 },
    { name: 'tx with a bogus value is ignored', method: 'GET', path: '/clients?select=id&id=eq.1', headers: { prefer: 'tx=maybe' }, status: 200, headers_: { 'preference-applied': null } },
  ])('$name', check);
});


/*
 * Checks the team access rules as plain functions, with no rendering and no server: account state,
 * presence labels, invite forms, share texts and realtime patches. Most cases are tables of input
 * and expected result. The time-based ones pass in a fixed clock, so they do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { applyPresence, canCreate, centerNames, inviteEmailProblem, credentialsLine, inviteCapProblem, inviteRequest, isLive, lifeOf, parseCap, presenceOf, shareText, sinceLabel, type AccountRow } from './access-rules';

const NOW = Date.parse('2026-03-20T12:00:00Z');
/**
 * A timestamp that many milliseconds before the fixed clock; a negative number lies in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('hub access rules', () => {
  // Only an explicit `false` disables an account, and it wins over a pending password. A null
  // `is_active` with a pending password still counts as invited.
  it.each([
    [{ is_active: false, must_set_password: true }, 'disabled'],
    [{ is_active: null, must_set_password: true }, 'invited'],
    [{ is_active: true, must_set_password: false }, 'active'],
    [{ is_active: true, must_set_password: null }, 'active'],
  ] as const)('lifeOf %j → %s', (row, life) => expect(lifeOf(row)).toBe(life));

  // Presence is live for less than three minutes: 2 min 59 s passes, 3 min does not. A time five
  // minutes ahead counts as now.
  it.each([
    [null, 'Never', false],
    ['garbage', '—', false],
    [ago(2 * MIN + 59_000), 'Active now', true],
    [ago(3 * MIN), '3m ago', false],
    [ago(59 * MIN), '59m ago', false],
    [ago(5 * 60 * MIN), '5h ago', false],
    [ago(3 * DAY), '3d ago', false],
    [ago(-5 * MIN), 'Active now', true],
    // A week back at 10 PM Central on Mar 12, already Mar 13 in UTC.
    ['2026-03-13T03:00:00Z', 'Mar 12', false],
  ])('presence of %s → %s', (value, label, live) => {
    expect(presenceOf(value, NOW)).toMatchObject({ label, live });
    expect(isLive(value, NOW)).toBe(live);
  });

  // Units are rounded down: 90 minutes give 1h, 20 days 2w and 75 days 2mo.
  it.each([
    [null, ''],
    [ago(0), '0m'],
    [ago(90 * MIN), '1h'],
    [ago(3 * DAY), '3d'],
    [ago(20 * DAY), '2w'],
    [ago(75 * DAY), '2mo'],
  ])('sinceLabel %s → %s', (value, label) => expect(sinceLabel(value, NOW)).toBe(label));

  it.each([
    [' , ,North', ['North']],
    ['North, South, East', ['North', 'South', 'East']],
    [null, []],
  ])('centers %j', (value, names) => expect(centerNames(value)).toEqual(names));

  const form = { employeeId: 'e1', method: 'username' as const, email: 'a@b.c', username: '  ', cap: '' };
  // Blank or unreadable fields are left out of the body, not sent empty. The base form also holds
  // an e-mail, which is dropped because its method is username.
  it.each([
    [form, { employee_id: 'e1' }],
    [{ ...form, username: ' ana ', cap: '40' }, { employee_id: 'e1', username: 'ana', weekly_hours_cap: 40 }],
    [{ ...form, cap: 'abc' }, { employee_id: 'e1' }],
    [{ ...form, method: 'email' as const, email: ' x@y.z ' }, { employee_id: 'e1', email: 'x@y.z' }],
  ])('invite request %j', (f, body) => expect(inviteRequest(f)).toEqual(body));

  it('refuses a cap of 0 or less on the form and never sends it', () => {
    expect(inviteCapProblem({ cap: '-5' })).toBe(true);
    expect(inviteCapProblem({ cap: '0' })).toBe(true);
    expect(inviteCapProblem({ cap: 'abc' })).toBe(false);
    expect(inviteRequest({ ...form, cap: '-5' })).toEqual({ employee_id: 'e1' });
  });

  it('needs an e-mail for the e-mail method', () => {
    expect(canCreate({ ...form, method: 'email', email: ' ' }, false)).toBe(false);
    expect(canCreate(form, false)).toBe(true);
    // The second argument blocks creation even though the form itself is valid.
    expect(canCreate(form, true)).toBe(false);
  });

  // Null means the field was left blank, undefined that its text cannot be used as a cap.
  it.each([['', null], ['0', undefined], ['-5', undefined], ['abc', undefined], [' 40 ', 40]])('parseCap %j → %s', (text, cap) => expect(parseCap(text)).toBe(cap));

  it('share text: two lines, or three with the sign-in address, or the ready block', () => {
    expect(shareText({ login_id: 'ana', otp: 'X', portal_url: '' })).toBe('Sign in: ana\nTemporary password: X');
    expect(shareText({ login_id: 'ana', otp: 'X', portal_url: 'https://h' })).toBe('Sign in: ana\nTemporary password: X\nhttps://h');
    expect(shareText({ copy_block: 'ready', login_id: 'ana' })).toBe('ready');
    expect(credentialsLine({ has_email: true, email_sent: false, login_id: 'a@b.c' })).toBe('Account ready, but the email didn’t send — share these details:');
    expect(credentialsLine({ has_email: false, login_id: 'ana' })).toBe('Share these details with ana:');
  });

  // A null in the patch is a real value and overwrites the 40, while the name in it is ignored. An
  // unknown or absent id gives null instead of a list.
  it('a realtime patch moves only the live keys of a known row', () => {
    const row = { id: 'p1', display_name: 'Ana', weekly_hours_cap: 40 } as unknown as AccountRow;
    const next = applyPresence([row], { id: 'p1', weekly_hours_cap: null, display_name: 'Other' })!;
    expect(next[0]).toMatchObject({ weekly_hours_cap: null, display_name: 'Ana' });
    expect(applyPresence([row], { id: 'nope' })).toBeNull();
    expect(applyPresence([row], {})).toBeNull();
  });

  // Only the e-mail method is checked, and a blank address is no format problem here; `canCreate`
  // refuses that one.
  it.each([
    ['email', 'x@e.x,root', 'Enter a valid email'],
    ['email', 'bob@x.com>', 'Enter a valid email'],
    ['email', ' Nia@Example.com ', null],
    ['email', '  ', null],
    ['username', 'Name<x@y.example>', null],
  ] as const)('sign-in by %s with %j: %s', (method, email, problem) => {
    expect(inviteEmailProblem({ method, email })).toBe(problem);
  });
});

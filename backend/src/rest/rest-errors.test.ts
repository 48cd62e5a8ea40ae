/*
 * Pins how Postgres errors become HTTP answers: a table of SQLSTATE, role and expected status runs
 * through `statusForSqlState`, and two further cases run whole error objects through
 * `fromDatabaseError`. The errors are plain objects, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/responses.js';
import { fromDatabaseError, statusForSqlState } from './rest-errors.js';

describe('status of a Postgres error', () => {
  it.each<[string, string, number]>([
    ['23505', 'authenticated', 409],
    ['23503', 'authenticated', 409],
    ['23502', 'authenticated', 400],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['42501', 'service_role', 403],
    ['P0001', 'authenticated', 400],
    ['P0002', 'authenticated', 500],
    ['22P02', 'anon', 400],
    ['40001', 'authenticated', 409],
    ['40P01', 'authenticated', 500],
    ['25006', 'anon', 405],
    ['42883', 'anon', 404],
    ['42P01', 'anon', 404],
    ['42P17', 'anon', 500],
    ['08006', 'anon', 503],
    ['53300', 'anon', 503],
    ['53400', 'anon', 500],
    ['28000', 'anon', 403],
    ['PT418', 'anon', 418],
    ['XX000', 'anon', 500],
    ['21000', 'anon', 400],
  ])('%s as %s is %i', (code, role, status) => {
    expect(statusForSqlState(code, role)).toBe(status);
  });

  it('keeps message, detail and hint, and asks anon to authenticate', () => {
    // The 401 depends on the role: with code 42501, `anon` gets 401 and other roles 403, and only
    // a 401 brings the `www-authenticate` header.
    const e = fromDatabaseError({ code: '42501', message: 'permission denied for table x', detail: 'd', hint: 'h' }, 'anon')!;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.status).toBe(401);
    expect(e.body).toEqual({ code: '42501', message: 'permission denied for table x', details: 'd', hint: 'h' });
    expect(e.headers['www-authenticate']).toBe('Bearer');
  });

  it('leaves errors that are not from Postgres to the server', () => {
    expect(fromDatabaseError(new Error('boom'), 'anon')).toBeUndefined();
    // `ECONNREFUSED` is a string code too, but it has twelve characters where a SQLSTATE has five,
    // so the pattern check rejects it.
    expect(fromDatabaseError({ code: 'ECONNREFUSED' }, 'anon')).toBeUndefined();
  });
});

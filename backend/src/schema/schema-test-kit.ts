import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Caller } from '../auth/caller.js';
import type { Database, Queryable } from '../db/database.js';
import { ownOriginsSettings, runAsCaller } from '../db/request-context.js';

/** Who runs a statement in a schema test: a user id (signed in) or null (anon). */
export type Actor = string | null;

export interface StaffOptions {
  role?: string;
  isActive?: boolean;
  fullName?: string;
}

/** Inserts an auth user with a staff profile, as the service would; returns its id. */
export async function createStaff(db: Queryable, options: StaffOptions = {}): Promise<string> {
  const id = await createAuthUser(db);
  await db.query('INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, $2, $3, $4)', [
    id,
    options.fullName ?? `Staff ${id.slice(0, 4)}`,
    options.role ?? 'employee',
    options.isActive ?? true,
  ]);
  return id;
}

/** An auth user without a profile (a portal customer or a stranger account). */
export async function createAuthUser(db: Queryable): Promise<string> {
  const id = randomUUID();
  await db.query('INSERT INTO auth.users (id, email) VALUES ($1, $2)', [id, `${id}@example.test`]);
  return id;
}

/** The origin a schema test's requests name as the backend's own, as the REST interface names its addresses. */
export const TEST_OWN_ORIGIN = 'http://own.test';

/** The public address of `name` in the resources-images bucket on the test's own origin, as the app stores one. */
export function testPhotoUrl(name: string): string {
  return `${TEST_OWN_ORIGIN}/storage/v1/object/public/resources-images/${name}`;
}

/** Runs `fn` in one transaction as the actor, through the same request context as the REST interface. */
export function as<T>(db: Database, actor: Actor, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const caller: Pick<Caller, 'role' | 'claims'> = actor
    ? { role: 'authenticated', claims: { sub: actor, role: 'authenticated' } }
    : { role: 'anon', claims: { role: 'anon' } };
  return runAsCaller(db, caller, { method: 'POST', path: '/rpc/test', settings: ownOriginsSettings([TEST_OWN_ORIGIN]) }, fn);
}

/**
 * How a SQL function's statements are planned: for the call's own arguments, as its first calls
 * are, or for reuse, as once a generic plan looks no dearer.
 */
export type PlanMode = 'force_custom_plan' | 'force_generic_plan';

/** `as`, with the transaction's statements planned in `plan` mode. */
export function asPlanned<T>(db: Database, actor: Actor, plan: PlanMode, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return as(db, actor, async (tx) => {
    await tx.query(`SET LOCAL plan_cache_mode = ${plan}`);
    return fn(tx);
  });
}

/** One statement as the actor; its rows. */
export async function queryAs<T = Record<string, unknown>>(
  db: Database,
  actor: Actor,
  sql: string,
  params: readonly unknown[] = [],
): Promise<T[]> {
  return as(db, actor, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** Calls a procedure with named arguments as the actor and returns its single value. */
export async function rpc(db: Database, actor: Actor, name: string, args: Record<string, unknown>): Promise<unknown> {
  const names = Object.keys(args);
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  const values = names.map((n) => {
    const v = args[n];
    return v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
  });
  const rows = await queryAs<{ r: unknown }>(db, actor, `SELECT public.${name}(${list}) AS r`, values);
  return rows[0]?.r;
}

/**
 * Rows of `table` that `work` reads in the open transaction `tx` (scanned or fetched by index),
 * with what `work` returns. Counted before and after, as the embedded database may keep one
 * session's counts across transactions.
 */
export async function rowsRead<T>(tx: Queryable, table: string, work: () => Promise<T>): Promise<{ read: number; result: T }> {
  const counted = async () =>
    Number(
      (
        await tx.query<{ n: string }>(
          'SELECT coalesce(seq_tup_read, 0) + coalesce(idx_tup_fetch, 0) AS n FROM pg_stat_xact_user_tables WHERE relid = $1::regclass',
          [table],
        )
      ).rows[0]?.n ?? 0,
    );
  const before = await counted();
  const result = await work();
  return { read: (await counted()) - before, result };
}

export interface PgErrorLike {
  code?: string;
  message: string;
  detail?: string;
}

/** Awaits a failure and checks its SQLSTATE and, optionally, a fragment of its message. */
export async function expectPgError(work: Promise<unknown>, code: string, message?: string | RegExp): Promise<PgErrorLike> {
  let error: PgErrorLike | undefined;
  try {
    await work;
  } catch (e) {
    error = e as PgErrorLike;
  }
  expect(error, `expected SQLSTATE ${code}`).toBeDefined();
  expect({ code: error!.code, message: error!.message }).toMatchObject({ code });
  if (message !== undefined) expect(error!.message).toMatch(message);
  return error!;
}

/** Whether the promise settles without an error: the outcome of a policy row. */
export async function outcome(work: Promise<unknown>): Promise<'ok' | string> {
  try {
    await work;
    return 'ok';
  } catch (e) {
    return (e as PgErrorLike).code ?? 'error';
  }
}

const ROLLBACK = Symbol('rollback');

/**
 * Runs one statement as the actor and rolls it back: the rows it returned or touched, or the
 * SQLSTATE it failed with. One cell of a role × action table.
 */
export async function attempt(db: Database, actor: Actor, sql: string, params: readonly unknown[] = []): Promise<number | string> {
  let result: number | string = 'not run';
  try {
    await as(db, actor, async (tx) => {
      try {
        result = (await tx.query(sql, params)).rowCount;
      } catch (e) {
        result = (e as PgErrorLike).code ?? 'error';
      }
      throw ROLLBACK;
    });
  } catch (e) {
    if (e !== ROLLBACK) throw e;
  }
  return result;
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolveCaller, type Caller } from '../auth/caller.js';
import type { BackendContext } from '../context.js';
import type { Queryable, WorkShare } from '../db/database.js';
import { ownOriginsSettings, queryAsCaller, runAsCaller, type RequestInfo } from '../db/request-context.js';
import type { ApiService } from '../http/api-service.js';
import { bodyLimitFor, jsonArrayElements, readJsonText, type JsonText } from '../http/request-body.js';
import { encodeBody } from '../http/compression.js';
import { HttpError } from '../http/responses.js';
import { appliedHeader, parsePrefer, preferencesFor, type Preferences } from './prefer.js';
import { parseQueryParams, type QueryParams } from './query-params.js';
import { hasSingleUnnamedParam, pickFunction } from './function-choice.js';
import { MIN_NAME_LIKENESS, nearestName } from './nearest-name.js';
import { applyRange, bodyShape, contentTypeFor, mediaTypeUnavailable, rangeHeader } from './request-shape.js';
import { csvHeaderLine, explainSql, firstRowsSql, geoJsonRefused, MAX_RESPONSE_BYTES, responseSql, UNMEASURED_PAGE_ROWS, type BodyShape } from './response-sql.js';
import {
  fromDatabaseError,
  functionNotFound,
  parseError,
  payloadColumnNotFound,
  singleObjectError,
  tableNotFound,
  viewWriteRefused,
} from './rest-errors.js';
import { poolShares, readThreadCount, ReadThreads } from './read-threads.js';
import { SchemaCache, type DbFunction, type Relation } from './schema-cache.js';
import { deadlineError, deadlineSetting, REQUEST_DEADLINE_SETTING } from './statement-deadline.js';
import { ident, Params, qualified, SelectBuilder, type NodeSql } from './sql-builder.js';
import { log } from '../log.js';

const PREFIX = '/rest/v1';

/** Reads the main thread serves at once itself before it hands further ones to the read threads. */
const LOCAL_READS = 1;

/** A response the handlers computed inside the transaction, sent after it commits. */
interface Reply {
  status: number;
  body: string;
  headers: Record<string, string>;
}

interface RequestState {
  req: IncomingMessage;
  url: URL;
  caller: Caller;
  schema: string;
  prefs: Preferences;
  shape: BodyShape;
}

/** A write statement, numbering its values in the given parameters. */
type Statement = (params: Params) => string;

/** Row of the statements built by `responseSql`. */
interface ResultRow {
  total: string | number | null;
  n: string | number;
  body: string | null;
  /** The body's length in bytes, when the statement measured it (NULL body: past the limit). */
  size?: string | number | null;
  /** Rows an upsert created (rather than updated), when asked for. */
  inserted?: string | number | null;
}

/** Carries a finished reply out of a transaction that `Prefer: tx=rollback` rolls back. */
class RolledBack<T> {
  constructor(readonly value: T) {}
}

/**
 * The REST interface of tables, views and procedures under `/rest/v1`, speaking the protocol
 * supabase-js's query builder and `rpc` speak. Each request is one transaction as the caller's
 * role; every row is rendered to JSON by Postgres.
 */
export class RestService implements ApiService {
  readonly prefix = PREFIX;
  private cache!: SchemaCache;
  private prepared?: SchemaCache;
  private unlisten?: () => Promise<void>;
  private reloading?: Promise<void>;
  /** Statements of reads built from `cache`, replaced with it. */
  private builtReads = new Map<string, BuiltRead>();
  /** Threads that serve the reads, on a Postgres server. */
  private readThreads?: ReadThreads;
  /** Reads this thread serves itself at the moment, beside `readThreads`. */
  private localReads = 0;
  /** Others serving reads (the read processes), whose caches a reload reloads before this one's. */
  private siblings?: { reload(): Promise<void> };

  /** @param options.readThread this service is itself one of the read threads. */
  constructor(
    private readonly ctx: BackendContext,
    private readonly options: { readThread?: boolean } = {},
  ) {}

  async start(): Promise<void> {
    await this.reload();
    // A read thread's cache is reloaded by the main thread's, which hears the notifications.
    if (this.options.readThread) return;
    const threads = this.ctx.db.kind === 'server' ? readThreadCount(this.ctx.config) : 0;
    if (threads > 0) this.readThreads = await ReadThreads.start(this.ctx, threads, poolShares(this.ctx.config.dbPoolSize, threads).thread);
    this.unlisten = await this.ctx.db.listen('pgrst', (payload) => {
      if (payload === '' || payload === 'reload schema') {
        void this.reload().catch((error) => log.error(`[rest] schema cache reload failed: ${(error as Error).message}`));
      }
    });
  }

  async close(): Promise<void> {
    await this.readThreads?.close();
    await this.unlisten?.();
  }

  /** Has every reload of this cache reload `siblings`' first, so a change this one shows every read shows. */
  reloadsFirst(siblings: { reload(): Promise<void> }): void {
    this.siblings = siblings;
  }

  /** Rebuilds the schema cache; concurrent calls share one rebuild that starts after them. */
  async reload(): Promise<void> {
    const previous = this.reloading;
    const next = (async () => {
      await previous?.catch(() => undefined);
      const cache = await SchemaCache.load(this.ctx.db, this.ctx.config.dbSchemas);
      // The threads' caches first: once this one shows a change, so does every read.
      await this.readThreads?.reload();
      await this.siblings?.reload();
      this.cache = cache;
      this.builtReads = new Map();
    })();
    this.reloading = next;
    await next;
  }

  /**
   * Loads the schema cache again without using it yet; `usePrepared` swaps it in. A read
   * process's reload comes in these two steps so that every process swaps at one moment.
   */
  async prepareReload(): Promise<void> {
    this.prepared = await SchemaCache.load(this.ctx.db, this.ctx.config.dbSchemas);
  }

  usePrepared(): void {
    if (!this.prepared) return;
    this.cache = this.prepared;
    this.prepared = undefined;
    this.builtReads = new Map();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    if ((method !== 'GET' && method !== 'HEAD') || !this.readThreads?.available) return this.serve(req, res, url, method);
    // A read goes to a thread only while this one serves others: handing it over costs two
    // thread wake-ups, more than a lone read's own work here.
    if (this.localReads >= LOCAL_READS) return this.readThreads.handle(req, res);
    this.localReads++;
    try {
      await this.serve(req, res, url, method);
    } finally {
      this.localReads--;
    }
  }

  private async serve(req: IncomingMessage, res: ServerResponse, url: URL, method: string): Promise<void> {
    const caller = await resolveCaller(req, this.ctx, url);
    try {
      const reply = await this.dispatch(req, url, caller, method);
      if (method === 'HEAD') {
        res.writeHead(reply.status, { ...reply.headers, 'content-length': String(Buffer.byteLength(reply.body)) });
        res.end();
        return;
      }
      const sent = await encodeBody(req.headers, reply.headers, reply.body);
      res.writeHead(reply.status, sent.headers);
      res.end(sent.body);
    } catch (error) {
      throw deadlineError(error) ?? fromDatabaseError(error, caller.role) ?? error;
    }
  }

  private async dispatch(req: IncomingMessage, url: URL, caller: Caller, method: string): Promise<Reply> {
    const rest = url.pathname.slice(PREFIX.length);
    const segments = rest.split('/').filter(Boolean).map(decodeSegment);
    const schema = this.schemaFor(req, method);
    const prefs = preferencesFor(parsePrefer(req.headers.prefer), caller.role);
    const shape = bodyShape(req.headers.accept, method);
    const feature = this.cache.geoJsonFeature;
    if (shape.mode === 'geojson' && feature) shape.geoJsonFeature = qualified(feature.schema, feature.name);
    // A plan shows what policies hide (rows removed by a filter, estimates of whole tables), and
    // with `analyze` runs the statement; the hosted interface serves none by default, so only
    // the service role gets one. Refused before any body is read or statement run.
    if (shape.mode === 'plan' && caller.role !== 'service_role') throw mediaTypeUnavailable(req.headers.accept);
    const state: RequestState = { req, url, caller, schema, prefs, shape };

    if (segments.length === 2 && segments[0] === 'rpc') {
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw unsupportedMethod(method);
      return this.rpc(state, segments[1], method);
    }
    if (segments.length !== 1) throw HttpError.api(404, 'PGRST125', `Invalid path specified in request URL`);
    const relation = this.cache.relation(schema, segments[0]);
    if (!relation) throw tableNotFound(schema, segments[0], this.suggestTable(schema, segments[0], caller.role));
    if (method === 'GET' || method === 'HEAD') return this.read(state, relation);
    const write = this.writeTo(state, relation, method);
    return relation.kind === 'view' ? write.catch((error: unknown) => Promise.reject(viewWriteRefused(error))) : write;
  }

  private writeTo(state: RequestState, relation: Relation, method: string): Promise<Reply> {
    switch (method) {
      case 'POST':
        return this.insert(state, relation);
      case 'PATCH':
        return this.update(state, relation);
      case 'DELETE':
        return this.remove(state, relation);
      default:
        throw unsupportedMethod(method);
    }
  }

  /** `Accept-Profile` for reads, `Content-Profile` for writes; the first exposed schema otherwise. */
  private schemaFor(req: IncomingMessage, method: string): string {
    const schemas = this.ctx.config.dbSchemas;
    const header = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
    const wanted = Array.isArray(header) ? header[0] : header;
    if (wanted === undefined) return schemas[0];
    if (!schemas.includes(wanted)) {
      throw HttpError.api(406, 'PGRST106', `Invalid schema: ${wanted}`, null, `Only the following schemas are exposed: ${schemas.join(', ')}`);
    }
    return wanted;
  }

  /** The table a request may have meant (another case, a plural); only one the caller's role may read is named. */
  private suggestTable(schema: string, name: string, role: string): string | undefined {
    const lower = name.toLowerCase();
    return this.cache
      .relationsOf(schema)
      .find((r) => r.readers.includes(role) && (r.name.toLowerCase() === lower || r.name.toLowerCase() === `${lower}s` || `${r.name.toLowerCase()}s` === lower))?.name;
  }

  /**
   * What a call that fits no function may have meant: the nearest function by name when none of
   * this name can be called (a computed column or a function of an unnamed integer cannot), else
   * the nearest parameter list among its overloads called by parameter names. Only functions the
   * caller's role may execute are named, so a hint never lists what the caller cannot call.
   */
  private suggestFunction(schema: string, name: string, overloads: DbFunction[], given: string[], role: string): string | undefined {
    const callable = overloads.filter((f) => f.callable && f.executors.includes(role));
    if (!callable.length) {
      const near = nearestName(name, this.cache.callableFunctionNames(schema, role), MIN_NAME_LIKENESS);
      return near && `${schema}.${near}`;
    }
    const parameterList = (names: string[]) => `(${[...names].sort().join(', ')})`;
    const lists = callable.filter((f) => f.args.every((a) => a.name !== '')).map((f) => parameterList(f.args.map((a) => a.name)));
    const near = nearestName(parameterList(given), lists);
    return near && `${schema}.${name}${near}`;
  }

  /** Runs `fn` as the caller, with the request's schema first on the search path, in UTC. */
  private run<T>(state: RequestState, readOnly: boolean, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return runAsCaller(this.ctx.db, state.caller, this.requestInfo(state, readOnly), fn);
  }

  /**
   * The body row of one statement built by `responseSql`, as the caller. A read-only request's
   * transaction, settings and statement go in one round trip, committed before the body is
   * checked (a read-only transaction has nothing to undo); otherwise the check can still roll
   * the statement's writes back.
   */
  private bodyAsCaller(state: RequestState, readOnly: boolean, sql: string, values: readonly unknown[]): Promise<ResultRow> {
    if (!readOnly) return this.run(state, false, (tx) => bodyRow(tx, sql, values));
    return queryAsCaller<ResultRow>(this.ctx.db, state.caller, this.requestInfo(state, true), { sql, params: values }).then((r) => checkedBody(r.rows[0]));
  }

  private requestInfo(state: RequestState, readOnly: boolean): RequestInfo {
    const { req, url, caller, schema } = state;
    const settings: Record<string, string> = {
      search_path: searchPath(schema),
      TimeZone: state.prefs.timezone ?? 'UTC',
      ...ownOriginsSettings(this.ctx.addresses.stored),
    };
    if (readOnly) settings.transaction_read_only = 'on';
    const limit = this.timeLimitMs(caller);
    const share: WorkShare = { key: shareKey(state), ...(readOnly ? { readOnly } : {}) };
    if (limit !== undefined) {
      settings.statement_timeout = String(limit);
      share.deadline = Date.now() + limit;
      share.limitMs = limit;
      if (this.guarded(caller)) {
        settings[REQUEST_DEADLINE_SETTING] = deadlineSetting(share.deadline);
        share.deadlineSetting = REQUEST_DEADLINE_SETTING;
      }
    }
    return { method: req.method ?? 'GET', path: url.pathname, headers: req.headers, settings, share };
  }

  /**
   * Runs `fn` in the request's transaction; with `Prefer: tx=rollback` the transaction is rolled
   * back once `fn` has its answer, which is sent all the same.
   */
  private async transact<T>(state: RequestState, readOnly: boolean, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    if (state.prefs.tx !== 'rollback') return this.run(state, readOnly, fn);
    try {
      await this.run(state, readOnly, async (tx) => {
        throw new RolledBack(await fn(tx));
      });
    } catch (error) {
      if (error instanceof RolledBack) return error.value as T;
      throw error;
    }
    throw new Error('a rolled back request gave no answer');
  }

  /** The EXPLAIN of a request's statement, as `Accept: application/vnd.pgrst.plan` asks. */
  private async explain(state: RequestState, readOnly: boolean, sql: string, values: unknown[]): Promise<Reply> {
    const plan = state.shape.plan!;
    const rows = await this.transact(state, readOnly, async (tx) => {
      // A verbose plan carries the statement's Query Identifier, as on a database computing them
      // for its statistics. Only the connecting role may turn that on: it is switched back to the
      // caller's at once.
      if (plan.options.includes('verbose')) {
        await tx.query(`SELECT set_config('role', 'none', true)`);
        await tx.query(`SELECT set_config('compute_query_id', 'on', true)`);
        await tx.query(`SELECT set_config('role', $1, true)`, [state.caller.role]);
      }
      return (await tx.query<Record<string, unknown>>(explainSql(plan, sql), values)).rows;
    });
    const cells = rows.map((r) => Object.values(r)[0]);
    const body = plan.format === 'json' ? (typeof cells[0] === 'string' ? cells[0] : JSON.stringify(cells[0])) : cells.map(String).join('\n');
    return { status: 200, body, headers: this.baseHeaders(state, []) };
  }

  /** The caller's statement time limit; the service role has none, as on the hosted backend. */
  private timeLimitMs(caller: Caller): number | undefined {
    if (caller.role === 'anon') return this.ctx.config.statementTimeoutMs.anon;
    if (caller.role === 'authenticated') return this.ctx.config.statementTimeoutMs.authenticated;
    return undefined;
  }

  /** Whether reads check the time limit themselves: on the embedded database, for a caller with one. */
  private guarded(caller: Caller): boolean {
    return this.ctx.db.kind === 'embedded' && this.timeLimitMs(caller) !== undefined;
  }

  /** A builder of reads; on the embedded database its nodes check the time limit themselves. */
  private builder(state: RequestState, params: Params, options: QueryParams['options']): SelectBuilder {
    return new SelectBuilder(this.cache, params, options, this.guarded(state.caller));
  }

  // ---- reads --------------------------------------------------------------------------------

  private async read(state: RequestState, relation: Relation): Promise<Reply> {
    if (state.shape.mode === 'plan') return this.explainRead(state, relation);
    const built = this.builtRead(state, relation);
    // A plain read goes in one round trip; a planned count or a rolled-back request needs the
    // transaction held open.
    const once = (sql: string) =>
      built.planSql || state.prefs.tx === 'rollback'
        ? this.transact(state, true, async (tx) => {
            const result = (await tx.query<ResultRow>(sql, built.values)).rows[0];
            if (built.planSql) result.total = plannedRows((await tx.query<Record<string, unknown>>(built.planSql, built.planValues)).rows[0]);
            return result;
          })
        : queryAsCaller<ResultRow>(this.ctx.db, state.caller, this.requestInfo(state, true), { sql, params: built.values }).then((r) => r.rows[0]);
    let row = await once(built.sql);
    // The first rows were all there was, or the read runs again under the running measure.
    if (built.measuredSql && Number(row.n) >= UNMEASURED_PAGE_ROWS) row = await once(built.measuredSql);
    return this.rowsReply(state, checkedBody(row), 200, built.offset, ['count']);
  }

  /**
   * The statement of a read, built once for each distinct request: the same table, query
   * string, headers that shape the body and role give the same statement and values, so a
   * repeated read skips parsing and building. Kept with the schema cache it was built from.
   */
  private builtRead(state: RequestState, relation: Relation): BuiltRead {
    const { req } = state;
    const key = [
      state.schema,
      relation.name,
      state.caller.role,
      req.method,
      req.headers.accept ?? '',
      req.headers.prefer ?? '',
      req.headers.range ?? '',
      state.url.search,
    ].join('\n');
    const reads = this.builtReads;
    const known = reads.get(key);
    if (known) {
      // Most recently used goes last: the first key is the one to drop.
      reads.delete(key);
      reads.set(key, known);
      return known;
    }
    const q = parseQueryParams(state.url.searchParams);
    applyRange(q, rangeHeader(req.headers.range));
    const params = new Params();
    const builder = this.builder(state, params, q.options);
    const from = `${qualified(relation.schema, relation.name)} AS ${ident(relation.name)}`;
    const node = builder.node(relation, from, relation.name, q.select, '');
    checkOptionPaths(q, builder);
    const exact = state.prefs.count === 'exact' || state.prefs.count === 'estimated';
    const countSql = exact ? builder.node(relation, from, relation.name, q.select, '', [], false).sql : undefined;
    const pageRows = q.options.get('')!.limit;
    let header: string | undefined;
    const csvHeader = () => (header ??= params.add(csvHeaderLine(node.keys)));
    const bounded = pageRows !== undefined && pageRows <= UNMEASURED_PAGE_ROWS;
    const sql = bounded
      ? responseSql(node.sql, state.shape, csvHeader, countSql, '', '', pageRows)
      : responseSql(firstRowsSql(node.sql), state.shape, csvHeader, countSql, '', '', UNMEASURED_PAGE_ROWS);
    const measuredSql = bounded ? undefined : responseSql(node.sql, state.shape, csvHeader, countSql);
    // A planned count is the planner's estimate of the unpaged rows, from their own statement.
    const planParams = new Params();
    const planSql =
      state.prefs.count === 'planned'
        ? `EXPLAIN (FORMAT JSON) ${new SelectBuilder(this.cache, planParams, q.options).node(relation, from, relation.name, q.select, '', [], false).sql}`
        : undefined;
    const built: BuiltRead = { sql, measuredSql, values: params.values, planSql, planValues: planParams.values, offset: q.options.get('')!.offset ?? 0 };
    reads.set(key, built);
    while (reads.size > MAX_BUILT_READS) reads.delete(reads.keys().next().value!);
    return built;
  }

  private explainRead(state: RequestState, relation: Relation): Promise<Reply> {
    const q = parseQueryParams(state.url.searchParams);
    applyRange(q, rangeHeader(state.req.headers.range));
    const params = new Params();
    const builder = this.builder(state, params, q.options);
    const from = `${qualified(relation.schema, relation.name)} AS ${ident(relation.name)}`;
    const node = builder.node(relation, from, relation.name, q.select, '');
    checkOptionPaths(q, builder);
    const sql = responseSql(node.sql, planned(state.shape), () => params.add(csvHeaderLine(node.keys)), undefined, '', '', q.options.get('')!.limit);
    return this.explain(state, true, sql, params.values);
  }

  /** The reply of a read-like result: cardinality check, Content-Range, 206/416 as the counts say. */
  private rowsReply(state: RequestState, row: ResultRow, okStatus: number, offset: number, applied: (keyof Preferences)[]): Reply {
    const n = Number(row.n);
    const total = row.total === null ? undefined : Number(row.total);
    if (state.shape.mode === 'object' && n !== 1) throw singleObjectError(n);
    const noFeatures = geoJsonRefused(state.shape, n);
    if (noFeatures) throw noFeatures;
    const headers = this.baseHeaders(state, applied);
    if (total !== undefined && offset > 0 && offset >= total && n === 0) {
      throw new HttpError(
        416,
        { code: 'PGRST103', message: 'Requested range not satisfiable', details: `An offset of ${offset} was requested, but there are only ${total} rows.`, hint: null },
        { 'content-range': `*/${total}` },
      );
    }
    headers['content-range'] = n > 0 ? `${offset}-${offset + n - 1}/${total ?? '*'}` : `*/${total ?? '*'}`;
    const status = total !== undefined && n < total && okStatus === 200 ? 206 : okStatus;
    return { status, body: row.body ?? '', headers };
  }

  private baseHeaders(state: RequestState, applied: (keyof Preferences)[]): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type': state.shape.mode === 'csv' ? 'text/csv; charset=utf-8' : contentTypeFor(state.shape),
    };
    if (this.ctx.config.dbSchemas.length > 1) headers['content-profile'] = state.schema;
    const pa = appliedHeader(state.prefs, [...applied, 'tx', 'timezone']);
    if (pa) headers['preference-applied'] = pa;
    return headers;
  }

  // ---- writes -------------------------------------------------------------------------------

  private async insert(state: RequestState, relation: Relation): Promise<Reply> {
    const q = parseQueryParams(state.url.searchParams);
    const { text, value: body } = await this.readBody(state.req, state.caller);
    const rows = Array.isArray(body) ? body : [body];
    // Postgres reads the rows from the text as sent: JSON.parse would turn 1e400 into null.
    const rowTexts = Array.isArray(body) ? jsonArrayElements(text) : [text];
    if (rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
      throw HttpError.api(400, 'PGRST102', 'All object keys must match');
    }
    const columns = q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
    for (const c of columns) if (!relation.columns.has(c)) throw payloadColumnNotFound(relation.name, c);

    const target = `${qualified(relation.schema, relation.name)} AS ${ident(relation.name)}`;
    const rowType = `NULL::${qualified(relation.schema, relation.name)}`;
    const applied: (keyof Preferences)[] = ['return', 'count', 'missing'];
    let conflictClause: ((cols: string[]) => string) | undefined;
    if (state.prefs.resolution && rows.length > 0) {
      const conflict = q.onConflict ?? relation.primaryKey;
      if (!conflict.length) throw HttpError.api(400, 'PGRST100', 'on_conflict is required for an upsert into a relation without a primary key');
      for (const c of conflict) if (!relation.columns.has(c)) throw payloadColumnNotFound(relation.name, c);
      const target = conflict.map(ident).join(', ');
      conflictClause = (cols) => {
        const update = cols.filter((c) => !conflict.includes(c));
        return state.prefs.resolution === 'ignore-duplicates'
          ? ` ON CONFLICT (${target}) DO NOTHING`
          : ` ON CONFLICT (${target}) DO UPDATE SET ${(update.length ? update : conflict).map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ')}`;
      };
      applied.push('resolution');
    }

    // With missing=default a key a row lacks is DEFAULT in that row's VALUES, so each row takes
    // the column default (a sequence value per row, in order) and an upsert writes it too.
    const defaults = state.prefs.missing === 'default';
    if (defaults && rows.length > MAX_DEFAULTED_ROWS) {
      throw HttpError.api(413, 'PGRST102', 'Too many rows', `an insert with missing=default may have at most ${MAX_DEFAULTED_ROWS} rows`);
    }
    const statement: Statement = (p) => {
      if (!rows.length) return `INSERT INTO ${target} SELECT * FROM ${qualified(relation.schema, relation.name)} WHERE FALSE`;
      if (!columns.length || defaults) {
        // Rows with no keys at all still take one column, all of whose cells are DEFAULT.
        const cols = columns.length ? columns : [[...relation.columns.keys()][0]];
        // Each row works out every sequence default before it is written, used or not, and a
        // column it does not list then takes its default again: the same values, gaps included,
        // that the hosted interface hands out, row after row.
        const sequenced = defaults ? [...relation.columns.values()].filter((c) => c.sequence) : [];
        const listsAlways = cols.some((c) => relation.columns.get(c)!.alwaysIdentity);
        const drawn = sequenced.filter((c) => !cols.includes(c.name) && (!c.alwaysIdentity || !listsAlways));
        const seq = new Map(sequenced.map((c) => [c.name, p.add(c.sequence!)]));
        const draw = (c: string, value: string) => `CASE WHEN nextval(${seq.get(c)}::regclass) IS NOT NULL THEN ${value} END`;
        const values = (rows as object[]).map((r, i) => {
          const present = cols.filter((c) => Object.prototype.hasOwnProperty.call(r, c));
          const row = present.length ? p.add(rowTexts[i]) : '';
          const cells = cols.map((c) => {
            if (!present.includes(c)) return 'DEFAULT';
            const value = `(json_populate_record(${rowType}, ${row}::json)).${ident(c)}`;
            return seq.has(c) ? draw(c, value) : value;
          });
          for (const c of drawn) cells.push(draw(c.name, `nextval(${seq.get(c.name)}::regclass)`));
          return `(${cells.join(', ')})`;
        });
        // Only values drawn here reach an always-identity column: no row lists one.
        const overriding = drawn.some((c) => c.alwaysIdentity) ? ' OVERRIDING SYSTEM VALUE' : '';
        const names = [...cols, ...drawn.map((c) => c.name)];
        return `INSERT INTO ${target} (${names.map(ident).join(', ')})${overriding} VALUES ${values.join(', ')}${conflictClause?.(cols) ?? ''}`;
      }
      const names = columns.map(ident).join(', ');
      return `INSERT INTO ${target} (${names}) SELECT ${names} FROM json_populate_recordset(${rowType}, ${p.add(`[${rowTexts.join(',')}]`)}::json)${conflictClause?.(columns) ?? ''}`;
    };
    const statements = [statement];
    return this.write(state, relation, q, statements, 201, rows.length);
  }

  private async update(state: RequestState, relation: Relation): Promise<Reply> {
    const q = parseQueryParams(state.url.searchParams);
    const { text, value: body } = await this.readBody(state.req, state.caller);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw HttpError.api(400, 'PGRST102', 'Empty or invalid json');
    const columns = q.columns ?? Object.keys(body);
    for (const c of columns) if (!relation.columns.has(c)) throw payloadColumnNotFound(relation.name, c);
    const a = ident(relation.name);
    const first = ident([...relation.columns.keys()][0]);
    // An empty patch changes nothing but still answers for the rows it matched.
    const set = columns.length ? columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(', ') : `${first} = ${a}.${first}`;
    const rowType = `NULL::${qualified(relation.schema, relation.name)}`;
    const statement: Statement = (params) => {
      const where = this.mutationWhere(relation, q, params, 'UPDATE');
      return `UPDATE ${qualified(relation.schema, relation.name)} AS ${a} SET ${set} FROM (SELECT * FROM json_populate_record(${rowType}, ${params.add(text)}::json)) AS pgrst_body WHERE ${where}`;
    };
    return this.write(state, relation, q, [statement], 200);
  }

  private async remove(state: RequestState, relation: Relation): Promise<Reply> {
    const q = parseQueryParams(state.url.searchParams);
    const statement: Statement = (params) =>
      `DELETE FROM ${qualified(relation.schema, relation.name)} AS ${ident(relation.name)} WHERE ${this.mutationWhere(relation, q, params, 'DELETE')}`;
    return this.write(state, relation, q, [statement], 200);
  }

  /**
   * The WHERE of an update or delete. Without any filter the statement is refused, as the hosted
   * backend's safe-update guard does; `limit`/`order` narrow it to the first rows.
   */
  private mutationWhere(relation: Relation, q: QueryParams, params: Params, verb: 'UPDATE' | 'DELETE'): string {
    const root = q.options.get('')!;
    for (const path of q.options.keys()) {
      if (path !== '') throw parseError(`failed to parse filter`, `filters on embedded resources are not allowed in an ${verb.toLowerCase()}`);
    }
    if (!root.conditions.length && root.limit === undefined) {
      throw HttpError.api(400, '21000', `${verb} requires a WHERE clause`);
    }
    const builder = new SelectBuilder(this.cache, params, q.options);
    const a = ident(relation.name);
    const conds = root.conditions.map((c) => builder.condition(relation, a, c));
    if (root.limit === undefined && root.offset === undefined) return conds.join(' AND ');
    if (relation.kind !== 'table') throw HttpError.api(400, 'PGRST100', `a limited ${verb.toLowerCase()} needs a table`);
    const inner = `SELECT ${a}.ctid FROM ${qualified(relation.schema, relation.name)} AS ${a}${conds.length ? ` WHERE ${conds.join(' AND ')}` : ''}${builder.paging(
      relation,
      a,
      root,
    )}`;
    return `${a}.ctid = ANY(ARRAY(${inner}))`;
  }

  /** Runs a write; with `return=representation` its rows come back through the select. */
  /** `pageRows`: the most rows the write can return, when known (an insert's). */
  private async write(state: RequestState, relation: Relation, q: QueryParams, statements: Statement[], okStatus: number, pageRows?: number): Promise<Reply> {
    const params = new Params();
    const { prefs } = state;
    const want = prefs.return ?? 'minimal';
    const applied: (keyof Preferences)[] = ['return', 'count', 'missing', 'resolution', 'maxAffected'];
    const isPost = okStatus === 201;
    // A merging upsert answers 201 only when it created a row (Postgres marks a created row with
    // xmax = 0); ignoring duplicates answers 201 as an insert does, whatever it skipped.
    const merges = isPost && prefs.resolution === 'merge-duplicates';
    const flag = merges ? `, (${ident(relation.name)}.xmax = 0) AS pgrst_inserted` : '';
    let node: NodeSql | undefined;
    let sql = '';
    // Validate and build before the transaction: a malformed request never opens one.
    const separate =
      want === 'minimal'
        ? statements.map((st) => {
            const p = new Params();
            const text = st(p);
            // Without a RETURNING of the rows, so a caller may write rows its policies do not let it read.
            const counted = merges
              ? `WITH pgrst_w AS (${text} RETURNING (${ident(relation.name)}.xmax = 0) AS pgrst_inserted) SELECT count(*) AS n, count(*) FILTER (WHERE pgrst_inserted) AS inserted FROM pgrst_w`
              : text;
            return { sql: counted, values: p.values };
          })
        : [];
    if (want !== 'minimal') {
      const builder = this.builder(state, params, new Map([['', { conditions: [] }]]));
      const select = want === 'headers-only' ? relation.primaryKey.map((c) => ({ kind: 'field' as const, column: c, path: [] })) : q.select;
      if (want === 'headers-only' && !select.length) throw HttpError.api(400, 'PGRST100', 'return=headers-only needs a primary key');
      node = builder.node(relation, `pgrst_source AS ${ident(relation.name)}`, relation.name, select, '');
      const shape: BodyShape =
        want === 'headers-only' || state.shape.mode === 'none' ? { mode: 'array', stripNulls: false } : planned(state.shape);
      const n = node;
      const columns = [...relation.columns.keys()].map(ident).join(', ');
      const returning = statements.map((st, i) => `pgrst_s${i} AS (${st(params)} RETURNING ${ident(relation.name)}.*${flag})`);
      // The source has the relation's columns alone, so its rows are of the relation's type.
      const source = statements.map((_, i) => `SELECT ${columns} FROM pgrst_s${i}`).join(' UNION ALL ');
      const inserted = merges ? `, (${statements.map((_, i) => `(SELECT count(*) FROM pgrst_s${i} WHERE pgrst_inserted)`).join(' + ')}) AS inserted` : '';
      sql = responseSql(node.sql, shape, () => params.add(csvHeaderLine(n.keys)), undefined, `WITH ${returning.join(', ')}, pgrst_source AS (${source}) `, inserted, pageRows);
    }
    if (state.shape.mode === 'plan') {
      return want === 'minimal' ? this.explain(state, false, separate[0].sql, separate[0].values) : this.explain(state, false, sql, params.values);
    }
    return this.transact(state, false, async (tx) => {
      let row: ResultRow | undefined;
      let n = 0;
      let inserted = 0;
      if (want === 'minimal') {
        for (const st of separate) {
          const result = await tx.query<{ n: string | number; inserted: string | number }>(st.sql, st.values);
          n += merges ? Number(result.rows[0].n) : result.rowCount;
          inserted += merges ? Number(result.rows[0].inserted) : result.rowCount;
        }
      } else {
        row = await bodyRow(tx, sql, params.values);
        n = Number(row.n);
        inserted = merges ? Number(row.inserted ?? 0) : n;
      }
      if (prefs.handling === 'strict' && prefs.maxAffected !== undefined && n > prefs.maxAffected) throw maxAffectedError(n);
      if (want === 'representation' && state.shape.mode === 'object' && n !== 1) throw singleObjectError(n);
      const noFeatures = want === 'representation' ? geoJsonRefused(state.shape, n) : undefined;
      if (noFeatures) throw noFeatures;
      const status = merges && inserted === 0 ? 200 : okStatus;
      const headers = this.baseHeaders(state, applied);
      const total = prefs.count ? String(n) : '*';
      headers['content-range'] = isPost || n === 0 ? `*/${total}` : `0-${n - 1}/${total}`;
      if (want === 'headers-only') {
        const first = (JSON.parse(row!.body ?? '[]') as Record<string, unknown>[])[0];
        if (first) {
          const query = relation.primaryKey.map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(first[c]))}`).join('&');
          headers.location = `/${encodeURIComponent(relation.name)}?${query}`;
        }
        delete headers['content-type'];
        return { status, body: '', headers };
      }
      if (want === 'minimal') {
        delete headers['content-type'];
        return { status: isPost ? status : 204, body: '', headers };
      }
      return { status, body: row!.body ?? '', headers };
    });
  }

  private async readBody(req: IncomingMessage, caller: Caller): Promise<JsonText> {
    const type = String(req.headers['content-type'] ?? 'application/json').toLowerCase();
    if (!type.startsWith('application/json') && !type.startsWith('application/vnd.pgrst')) {
      throw HttpError.api(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
    }
    const body = await readJsonText(req, bodyLimitFor(caller.role, this.ctx.config.maxBodyBytes));
    if (body === undefined) throw HttpError.api(400, 'PGRST102', 'Empty or invalid json');
    return body;
  }

  // ---- procedures ---------------------------------------------------------------------------

  private async rpc(state: RequestState, name: string, method: string): Promise<Reply> {
    const { schema, prefs } = state;
    const overloads = this.cache.functionsNamed(schema, name);
    const isGet = method !== 'POST';
    const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)).filter(Boolean));
    // `?=value` is the argument of a function whose one parameter has no name.
    if (overloads.some(hasSingleUnnamedParam)) argNames.add('');
    // With no function of that name every key is an argument, named in the PGRST202 that follows.
    const q = parseQueryParams(state.url.searchParams, (key) => isGet && (argNames.has(key) || !overloads.length));
    let body: unknown = {};
    // The arguments' JSON text as Postgres reads it; query-string arguments are strings, kept whole.
    let bodyText: string;
    if (!isGet) {
      const raw = await readJsonText(state.req, bodyLimitFor(state.caller.role, this.ctx.config.maxBodyBytes));
      body = raw === undefined ? {} : raw.value;
      bodyText = raw === undefined ? '{}' : raw.text;
    } else {
      body = Object.fromEntries(q.rest);
      bodyText = JSON.stringify(body);
    }

    const isObject = body !== null && typeof body === 'object' && !Array.isArray(body);
    const given = isObject ? Object.keys(body as object) : [];
    const fn = pickFunction(overloads, { given, isObject, singleObject: prefs.params === 'single-object', jsonBody: !isGet });
    if (!fn) throw functionNotFound(schema, name, given, !isGet, this.suggestFunction(schema, name, overloads, given, state.caller.role));

    const params = new Params();
    const call = qualified(fn.schema, fn.name);
    let from: string;
    if (fn.args.length === 1 && (prefs.params === 'single-object' || fn.args[0].name === '')) {
      const arg = fn.args[0];
      // The value: the body's "" key, else the whole body (any JSON value, a bare scalar too).
      const byKey = isObject && given.length === 1 && given[0] === '' && prefs.params !== 'single-object';
      const json = byKey ? `(${params.add(bodyText)}::json -> '')` : `${params.add(bodyText)}::json`;
      // json_to_record reads a JSON value as the parameter's type, as it does a column's.
      from = `${call}((SELECT pgrst_a.pgrst_arg FROM json_to_record(json_build_object('pgrst_arg', ${json})) AS pgrst_a(pgrst_arg ${arg.type})))`;
    } else {
      const used = fn.args.filter((a) => a.name !== '' && given.includes(a.name));
      // An unnamed first parameter (a row of a computed column's table, say) goes by position.
      const first = fn.args[0]?.name === '' && given.includes('') ? fn.args[0] : undefined;
      if (used.length || first) {
        const body = params.add(bodyText);
        const sources: string[] = [];
        const passed: string[] = [];
        if (first) {
          sources.push(`json_to_record(json_build_object('pgrst_arg', ${body}::json -> '')) AS pgrst_first(pgrst_arg ${first.type})`);
          passed.push('pgrst_first.pgrst_arg');
        }
        if (used.length) {
          sources.push(`json_to_record(${body}::json) AS pgrst_args(${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`);
          passed.push(...used.map((a) => `${ident(a.name)} := pgrst_args.${ident(a.name)}`));
        }
        from = `${sources.join(' CROSS JOIN ')} CROSS JOIN LATERAL ${call}(${passed.join(', ')})`;
      } else {
        from = `${call}()`;
      }
    }

    const readOnly = isGet;
    const offset = q.options.get('')!.offset ?? 0;
    const applied: (keyof Preferences)[] = ['count', 'maxAffected'];
    // A procedure's changes count as the rows it returns; past max-affected they roll back.
    const checkAffected = (n: number) => {
      if (prefs.handling === 'strict' && prefs.maxAffected !== undefined && n > prefs.maxAffected) throw maxAffectedError(n);
    };
    /** Content-Range of a single value or row: it is the whole result. */
    const singleRange = (headers: Record<string, string>, n: number) => {
      const total = prefs.count ? String(n) : '*';
      headers['content-range'] = n > 0 ? `0-${n - 1}/${total}` : `*/${total}`;
      return headers;
    };

    if (fn.returnKind === 'void') {
      const sql = `SELECT 1 FROM ${from} AS pgrst_call`;
      if (state.shape.mode === 'plan') return this.explain(state, readOnly, sql, params.values);
      // Nothing is checked after the call, so even a writing one goes in one round trip.
      if (state.prefs.tx === 'rollback') await this.transact(state, readOnly, (tx) => tx.query(sql, params.values));
      else await queryAsCaller(this.ctx.db, state.caller, this.requestInfo(state, readOnly), { sql, params: params.values });
      const headers = this.baseHeaders(state, []);
      delete headers['content-type'];
      return { status: 204, body: '', headers };
    }

    let sql: string;
    if (fn.returnKind === 'composite') {
      const relation = this.returnRelation(fn);
      const builder = this.builder(state, params, q.options);
      const alias = fn.name;
      const node = builder.node(relation, `${from} AS ${ident(alias)}`, alias, q.select, '');
      checkOptionPaths(q, builder);
      const shape: BodyShape = !fn.returnsSet && state.shape.mode === 'array' ? { ...state.shape, mode: 'object' } : planned(state.shape);
      const countSql = prefs.count ? builder.node(relation, `${from} AS ${ident(alias)}`, alias, q.select, '', [], false).sql : undefined;
      sql = responseSql(node.sql, shape, () => params.add(csvHeaderLine(node.keys)), countSql, '', '', q.options.get('')!.limit);
    } else {
      if (state.shape.mode === 'csv' || state.shape.mode === 'geojson') {
        throw mediaTypeUnavailable(state.shape.mode === 'csv' ? 'text/csv' : 'application/geo+json');
      }
      const value = 'pgrst_call.pgrst_value';
      sql = fn.returnsSet
        ? // A body past the limit stays in the database: only its size comes back.
          `SELECT pgrst_b.n, pgrst_b.total, CASE WHEN octet_length(pgrst_b.body) <= ${MAX_RESPONSE_BYTES} THEN pgrst_b.body END AS body,
             octet_length(pgrst_b.body)::bigint AS size
           FROM (SELECT count(*)::bigint AS n, ${prefs.count ? 'count(*)' : 'NULL'}::bigint AS total, coalesce(json_agg(${value}), '[]')::text AS body
                 FROM ${from} AS pgrst_call(pgrst_value)) AS pgrst_b`
        : `SELECT 1 AS n, NULL::bigint AS total, coalesce(to_json(${value})::text, 'null') AS body FROM ${from} AS pgrst_call(pgrst_value)`;
    }
    if (state.shape.mode === 'plan') return this.explain(state, readOnly, sql, params.values);

    return this.transact(state, readOnly, async (tx) => {
      const row = await bodyRow(tx, sql, params.values);
      const n = Number(row.n);
      checkAffected(n);
      if (prefs.return === 'minimal') return { status: 204, body: '', headers: this.baseHeaders(state, ['return']) };
      if (!fn.returnsSet) {
        // One value or row back: a function that gave no row is null.
        const text = row.body ?? 'null';
        const noFeatures = geoJsonRefused(state.shape, n);
        if (noFeatures) throw noFeatures;
        if (state.shape.mode === 'object' && (fn.returnKind === 'composite' ? n !== 1 : text === 'null')) throw singleObjectError(fn.returnKind === 'composite' ? n : 0);
        return { status: 200, body: state.shape.mode === 'none' ? '' : text, headers: singleRange(this.baseHeaders(state, applied), fn.returnKind === 'composite' ? n : 1) };
      }
      if (fn.returnKind === 'scalar' && state.shape.mode === 'object') {
        if (n !== 1) throw singleObjectError(n);
        return { status: 200, body: JSON.stringify((JSON.parse(row.body!) as unknown[])[0]), headers: this.baseHeaders(state, applied) };
      }
      return this.rowsReply(state, row, 200, fn.returnKind === 'composite' ? offset : 0, applied);
    });
  }

  /** The columns a composite-returning function's rows have, as a relation of the cache. */
  private returnRelation(fn: DbFunction): Relation {
    if (fn.returnRelation) return this.cache.relation(fn.returnRelation.schema, fn.returnRelation.name)!;
    return {
      schema: fn.schema,
      name: fn.name,
      kind: 'view',
      readers: [],
      columns: new Map(fn.outColumns.map((c) => [c.name, { name: c.name, type: c.type, typeName: c.type, category: '', nullable: true, hasDefault: false }])),
      primaryKey: [],
      uniqueKeys: [],
    };
  }
}

export { MAX_RESPONSE_BYTES };

/** Runs a statement built by `responseSql`, refusing a body over `MAX_RESPONSE_BYTES` (and so rolling back). */
async function bodyRow(tx: Queryable, sql: string, values: readonly unknown[]): Promise<ResultRow> {
  return checkedBody((await tx.query<ResultRow>(sql, values)).rows[0]);
}

function checkedBody(row: ResultRow): ResultRow {
  // The statement leaves an oversized array or CSV unbuilt and says its size; other bodies are
  // measured here. A UTF-16 unit is at most three UTF-8 bytes, so the cheap length settles most.
  const size =
    row && row.body === null && row.size != null && Number(row.size) > MAX_RESPONSE_BYTES
      ? Number(row.size)
      : row?.body && row.body.length * 3 > MAX_RESPONSE_BYTES
        ? Buffer.byteLength(row.body)
        : 0;
  // The caller's to change (page, or select less), as a limit of a request is: a 500 told a
  // client that retries on server faults to send it again as it was.
  if (size > MAX_RESPONSE_BYTES) {
    throw HttpError.api(
      400,
      '54000',
      `The response exceeds the limit of ${MAX_RESPONSE_BYTES} bytes`,
      `The body came to ${size} bytes`,
      'Select fewer columns or embeddings, or read the rows in pages with limit and offset or Range',
    );
  }
  return row;
}

/**
 * Reads whose statements are kept built (`builtRead`). Bounded: each distinct query string is
 * an entry, so without a bound a client sending ever-new filter values would grow the
 * server's memory without end. Past it the least recently used read is built again.
 */
export const MAX_BUILT_READS = 2000;

/** The statement of a read and what its reply needs; shared by every request of that shape, never changed. */
interface BuiltRead {
  sql: string;
  /** For a read without a bound on its rows: the statement for more than its first rows. */
  measuredSql?: string;
  values: readonly unknown[];
  /** The planned-count statement, for `Prefer: count=planned`. */
  planSql?: string;
  planValues: readonly unknown[];
  offset: number;
}

/**
 * Schemas a request searches after its own, as the hosted interface's extra search path: `public`,
 * then `extensions`, where extensions' functions and types live (`similarity`, PostGIS), so a
 * procedure or filter may name them unqualified. A schema that does not exist is skipped.
 */
const EXTRA_SEARCH_PATH = ['public', 'extensions'];

/** `search_path` of requests to each schema, built once: the schema, then `EXTRA_SEARCH_PATH`. */
const searchPaths = new Map<string, string>();

function searchPath(schema: string): string {
  let path = searchPaths.get(schema);
  if (path === undefined) {
    path = [...new Set([schema, ...EXTRA_SEARCH_PATH])].map(ident).join(', ');
    searchPaths.set(schema, path);
  }
  return path;
}

/** Rows of a missing=default insert: each is a parameter and a row of VALUES. */
const MAX_DEFAULTED_ROWS = 10000;

/** `Plan Rows` of the top node of an `EXPLAIN (FORMAT JSON)` row. */
function plannedRows(row: Record<string, unknown> | undefined): number | null {
  const raw = row ? Object.values(row)[0] : undefined;
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan?: { 'Plan Rows'?: number } }[] | undefined;
  const rows = plan?.[0]?.Plan?.['Plan Rows'];
  return typeof rows === 'number' ? rows : null;
}

function maxAffectedError(n: number): HttpError {
  return HttpError.api(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
}

/** The shape a statement is built in: a plan explains the JSON array statement. */
function planned(shape: BodyShape): BodyShape {
  return shape.mode === 'plan' ? { mode: 'array', stripNulls: false } : shape;
}

/**
 * The share of the database a request takes turns with: each signed-in user's own, each anonymous
 * client address's own, and one for the service role (the backend's own work has another).
 */
function shareKey(state: RequestState): string {
  const { caller, req } = state;
  if (caller.role === 'authenticated') return `user:${caller.userId ?? ''}`;
  if (caller.role === 'anon') return `anon:${req.socket.remoteAddress ?? ''}`;
  return caller.role;
}

function unsupportedMethod(method: string): HttpError {
  return HttpError.api(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw parseError('Malformed request URL');
  }
}

/** A filter or order on a path the select does not embed is refused, not silently dropped. */
function checkOptionPaths(q: QueryParams, builder: SelectBuilder): void {
  for (const [path, opts] of q.options) {
    if (builder.usedPaths.has(path)) continue;
    if (!opts.conditions.length && !opts.order && opts.limit === undefined && opts.offset === undefined) continue;
    const name = path.split('.').pop();
    throw HttpError.api(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
  }
}

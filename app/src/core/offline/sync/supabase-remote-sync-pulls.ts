/*
 * Reads the server's rows for the phone: which shifts a user takes part in, their shifts and
 * washes, deletions, open shifts of centers and reference tables. Id lists are made unique and cut
 * into chunks, and each chunk is paged by key, the next page starting after the last row of the
 * one before. Shift ids come from two sources, the user's own shifts and crew entries, merged into
 * one set. Reference tables are read side by side by row range, with shared stock copied to each
 * member center.
 */
import type { Row } from '../../utils/ensure-wrote';
import { afterKey, fetchAllInOrder, fetchAllRows, PAGE_SIZE, type OrderKey } from '../../utils/fetch-all-rows';
import { pileRepresentatives, rowsAsMember } from '../../services/inventory-stock/pile-stock';
import { FormatException } from '../outbox/format-exception';
import type { SyncClient } from './remote-sync-api';
import type { PageSink, RemoteSyncPulls, Tombstone } from './remote-sync-pulls';
import { OPEN_SHIFT_COLUMNS, REFERENCE_TABLES, SHIFT_COLUMNS, WASH_COLUMNS } from './remote-sync-pulls';
import { UnexpectedSyncResponse } from './unexpected-sync-response';
import { parseInstantMicros } from './utc-instant';

/** Ids per `in` filter: keeps every request line short whatever the history. */
export const ID_CHUNK = 100;

/** The pull queries through supabase-js; stateless. */
export class SupabaseRemoteSyncPulls implements RemoteSyncPulls {
  async pullShiftIds(client: SyncClient, userId: string, sinceDate: string | null): Promise<Set<string>> {
    // Keeps shifts dated on or after `sinceDate` and also any not yet submitted, however old: with
    // 2026-01-01, an open shift from December still comes through.
    const window = sinceDate === null ? null : `date.gte.${sinceDate},is_submitted.eq.false`;
    const own = await fetchAllInOrder((last) => {
      let q = client.from('daily_logs').select('id').eq('created_by', userId);
      if (window) q = q.or(window);
      // The sort must use the same column as the key in `afterKey`; with another order, starting
      // after the last row would skip or repeat rows.
      return afterKey(q, last, BY_ID).order('id', { ascending: true }).limit(PAGE_SIZE);
    });
    const ownIds = own.map((r) => String(r.id));
    const ownSet = new Set(ownIds);
    const crew = await fetchAllInOrder((last) =>
      afterKey(client.from('log_employees').select('log_id').eq('employee_id', userId), last, BY_LOG_ID)
        .order('log_id', { ascending: true })
        .limit(PAGE_SIZE),
    );
    // Own shifts have already passed the window, so only the remaining crew shifts may need
    // another query.
    const crewOnly = crew.map((r) => String(r.log_id)).filter((id) => !ownSet.has(id));
    const result = new Set(ownIds);
    if (!window) {
      for (const id of crewOnly) result.add(id);
      return result;
    }
    // Crew entries are read for their shift id alone, so the window has to be applied by asking
    // `daily_logs` about those ids; only the ones that come back are added.
    for (const chunk of chunks(unique(crewOnly))) {
      const rows = await fetchAllInOrder((last) =>
        afterKey(client.from('daily_logs').select('id').in('id', chunk).or(window), last, BY_ID)
          .order('id', { ascending: true })
          .limit(PAGE_SIZE),
      );
      for (const r of rows) result.add(String(r.id));
    }
    return result;
  }

  pullShifts(client: SyncClient, shiftIds: readonly string[], since: string | null): Promise<Row[]> {
    return byIds(client, 'daily_logs', SHIFT_COLUMNS, 'id', shiftIds, since);
  }

  pullWashes(client: SyncClient, shiftIds: readonly string[], since: string | null, onPage?: PageSink): Promise<Row[]> {
    return byIds(client, 'wash_entries', WASH_COLUMNS, 'log_id', shiftIds, since, onPage);
  }

  pullWashesByIds(client: SyncClient, washIds: readonly string[], onPage?: PageSink): Promise<Row[]> {
    // Passes no `since`, so the washes asked for come back however long ago they were changed.
    return byIds(client, 'wash_entries', WASH_COLUMNS, 'id', washIds, null, onPage);
  }

  async pullTombstones(client: SyncClient, since: string): Promise<Tombstone[]> {
    const { data } = await client.rpc('get_sync_tombstones', { p_since: since }).throwOnError();
    if (!Array.isArray(data)) throw new UnexpectedSyncResponse('get_sync_tombstones');
    return data.map((element: unknown) => {
      // A null entry becomes an empty object, so it fails the field check below with a
      // FormatException and not with a TypeError on property access.
      const e = (element ?? {}) as Row;
      const table = e.table_name;
      const rowId = e.row_id;
      const deletedAt = e.deleted_at;
      if (typeof table !== 'string' || typeof rowId !== 'string' || typeof deletedAt !== 'string') {
        throw new FormatException('tombstone without table_name, row_id or deleted_at', JSON.stringify(element));
      }
      const micros = parseInstantMicros(deletedAt);
      // The Date holds whole milliseconds and `deletedAtMicros` the full value: a time ending in
      // .123456 seconds gives .123 in the Date and keeps the 456 beside it. Compare by the micros
      // where the order within a millisecond matters.
      return { table, rowId, deletedAt: new Date(Math.floor(micros / 1000)), deletedAtMicros: micros };
    });
  }

  async pullOpenShifts(client: SyncClient, centerIds: readonly string[]): Promise<Row[]> {
    const all: Row[] = [];
    // Rows are sorted by id within a chunk, not across chunks, so with more than 100 centers the
    // combined list isn't in id order.
    for (const chunk of chunks(unique(centerIds))) {
      all.push(
        ...(await fetchAllInOrder((last) =>
          afterKey(client.from('daily_logs').select(OPEN_SHIFT_COLUMNS).eq('is_submitted', false).in('center_id', chunk), last, BY_ID)
            .order('id', { ascending: true })
            .limit(PAGE_SIZE),
        )),
      );
    }
    return all;
  }

  async pullReference(client: SyncClient, centerIds: readonly string[], tables: Iterable<string>): Promise<Map<string, Row[]>> {
    const result = new Map<string, Row[]>();
    const failures: unknown[] = [];
    // Repeated names are read once and unknown ones are dropped without an error. `hasOwn` also
    // rejects inherited names such as 'toString', which a plain lookup would find.
    const reads = [...new Set(tables)]
      .filter((name) => Object.hasOwn(REFERENCE_TABLES, name))
      .map(async (name) => {
        const spec = REFERENCE_TABLES[name];
        try {
          // Reads one table in row ranges, sorted by the table's own columns so that successive
          // ranges line up. A null `ids` reads without a center filter.
          const read = (ids: readonly string[] | null) =>
            fetchAllRows((from, to) => {
              let q = client.from(spec.source ?? name).select(spec.columns);
              if (ids) q = q.in('center_id', [...ids]);
              for (const column of spec.orderBy) q = q.order(column, { ascending: true });
              return q.range(from, to);
            });
          if (name === 'center_inventory' && centerIds.length > 0) {
            // A region member's stock is its pile: the representative's rows, under the member's id.
            const reps = await pileRepresentatives(client, centerIds);
            const repRows: Row[] = [];
            // Centers sharing a pile have the same representative, so the distinct ones are read
            // once each; `repRows` must be complete before the copies are made.
            for (const chunk of chunks(unique([...reps.values()]))) repRows.push(...(await read(chunk)));
            // Goes through the centers asked for, not the rows read, so one representative's rows
            // can appear under several centers.
            result.set(name, [...reps].flatMap(([member, rep]) => rowsAsMember(repRows, member, rep)));
          } else {
            result.set(name, await read(null));
          }
        } catch (error) {
          // Errors are collected so that one failing table doesn't make `Promise.all` reject while
          // other reads are still running.
          failures.push(error);
        }
      });
    await Promise.all(reads);
    // The first failure to occur is thrown once all reads have settled, and the tables that did
    // succeed are discarded: callers get a complete map or an error.
    if (failures.length > 0) throw failures[0];
    return result;
  }

  async referenceVersion(client: SyncClient): Promise<number | null> {
    // `maybeSingle` gives null data when the row is absent, which ends as a null version and not
    // as an error.
    const { data } = await client.from('reference_version').select('version').eq('id', 1).maybeSingle().throwOnError();
    const version = (data as Row | null)?.version;
    return typeof version === 'number' && Number.isFinite(version) ? Math.trunc(version) : null;
  }
}

const BY_ID: readonly OrderKey[] = [{ column: 'id', ascending: true }];
const BY_LOG_ID: readonly OrderKey[] = [{ column: 'log_id', ascending: true }];

/**
 * Rows whose `key` is one of `ids`, in pages ordered by that key and then the row's id, each
 * starting after the last row of the one before: a page is an index range of its own however
 * deep in the history it is, where an offset had the database walk and drop every row before it.
 */
async function byIds(
  client: SyncClient,
  table: string,
  columns: string,
  key: string,
  ids: readonly string[],
  since: string | null,
  onPage?: PageSink,
): Promise<Row[]> {
  // Washes keyed by `log_id` need the row id as a tie-breaker, since one shift can have more
  // washes than fit on a page. When the key is already `id` it isn't added twice.
  const order: readonly OrderKey[] = key === 'id' ? BY_ID : [{ column: key, ascending: true }, ...BY_ID];
  const all: Row[] = [];
  for (const chunk of chunks(unique(ids))) {
    const rows = await fetchAllInOrder((last) => {
      let q = client.from(table).select(columns).in(key, chunk);
      // The bound is inclusive, so a row changed at exactly `since` is sent again and not missed;
      // callers must accept rows they already have.
      if (since !== null) q = q.gte('updated_at', since);
      q = afterKey(q, last, order);
      // The sort columns come from the same list as the `afterKey` filter, which keeps the two in
      // step.
      for (const k of order) q = q.order(k.column, { ascending: true });
      return q.limit(PAGE_SIZE);
    }, Infinity, onPage);
    all.push(...rows);
  }
  return all;
}

/**
 * A Set keeps first-seen order, so ids stay in the caller's order. Without this, a repeated id
 * falling into two chunks would bring its rows back twice.
 */
function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/**
 * Cuts the list into runs of at most ID_CHUNK: 250 ids give 100, 100 and 50. An empty list gives
 * no runs, so the loops over it send no query.
 */
function chunks(ids: readonly string[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += ID_CHUNK) out.push(ids.slice(i, i + ID_CHUNK));
  return out;
}

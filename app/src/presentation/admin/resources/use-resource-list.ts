import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBackend } from '../../../core/startup/app-startup';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { rowsInState, type Row } from './resource-rows';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/** The backend client of the resources screens: the app's, or the one a test gives. */
export function resourcesClient(client?: SupabaseClient): SupabaseClient {
  return client ?? AppBackend.required;
}

/** Text of a backend failure as the user sees it after a prefix ("Error: " …). */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export interface ListSource {
  table: string;
  select: string;
  order: { column: string; ascending: boolean };
  /** An equality filter, as `['is_active', true]`. */
  eq?: readonly [string, unknown];
}

/** Reads a whole list (every page of it) with the screen's select and order. */
export function readList(client: SupabaseClient, source: ListSource): Promise<Row[]> {
  return fetchAllRows((from, to) => {
    let query = client.from(source.table).select(source.select);
    if (source.eq) query = query.eq(source.eq[0], source.eq[1]);
    return query.order(source.order.column, { ascending: source.order.ascending, nullsFirst: false }).range(from, to);
  });
}

export interface ResourceListOptions extends ListSource {
  client?: SupabaseClient;
  channel: string;
  /** Shown with the error's text when a load fails; none for the screens that stay silent. */
  loadErrorPrefix?: string;
  /** Further tables of the same channel, each with what its changes start. */
  alsoListen?: readonly { table: string; onChange: () => void }[];
}

export interface ResourceList {
  rows: Row[];
  loading: boolean;
  hasAny: boolean;
  /** The error of a first load that failed, until a load succeeds; the screen offers a retry. */
  firstLoadError: unknown;
  showInactive: boolean;
  toggleInactive: () => void;
  visible: Row[];
  reload: () => Promise<void>;
  /** Whether the screen is still shown: results and messages are applied only then. */
  mounted: () => boolean;
}

/**
 * The common state of a resource list: the whole table read at start and again on every change
 * of its channel, the active-state filter, and results applied only while the screen is shown.
 * Overlapping loads each replace the rows when they end: the last to end wins.
 */
export function useResourceList(options: ResourceListOptions): ResourceList {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasAny, setHasAny] = useState(true);
  const [firstLoadError, setFirstLoadError] = useState<unknown>(null);
  const [showInactive, setShowInactive] = useState(false);
  const isMounted = useRef(false);
  const succeeded = useRef(false);
  const latest = useRef(options);
  latest.current = options;

  const reload = useCallback(async () => {
    const o = latest.current;
    try {
      const result = await readList(resourcesClient(o.client), o);
      if (!isMounted.current) return;
      succeeded.current = true;
      setRows(result);
      setHasAny(result.length > 0);
      setFirstLoadError(null);
      setLoading(false);
    } catch (error) {
      if (!isMounted.current) return;
      setLoading(false);
      if (!succeeded.current) setFirstLoadError(error);
      if (o.loadErrorPrefix !== undefined) SnackbarUtils.showError(`${o.loadErrorPrefix}${errorText(error)}`);
    }
  }, []);

  useEffect(() => {
    isMounted.current = true;
    const o = latest.current;
    const client = resourcesClient(o.client);
    void reload();
    let channel: RealtimeChannel = client.channel(o.channel).on('postgres_changes', { event: '*', schema: 'public', table: o.table }, () => void reload());
    for (const extra of o.alsoListen ?? []) {
      channel = channel.on('postgres_changes', { event: '*', schema: 'public', table: extra.table }, () => {
        if (isMounted.current) latest.current.alsoListen?.find((l) => l.table === extra.table)?.onChange();
      });
    }
    subscribeCatchingUp(channel, () => {
      if (!isMounted.current) return;
      void reload();
      for (const extra of latest.current.alsoListen ?? []) extra.onChange();
    });
    return () => {
      isMounted.current = false;
      void client.removeChannel(channel);
    };
  }, [reload]);

  return {
    rows,
    loading,
    hasAny,
    firstLoadError,
    showInactive,
    toggleInactive: () => setShowInactive((v) => !v),
    visible: rowsInState(rows, showInactive),
    reload,
    mounted: () => isMounted.current,
  };
}

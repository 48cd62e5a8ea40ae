import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../platform/debug-log';
import type { LogRow } from '../logs-browser/logs-query';
import { computeFlatRows, type FlatRowData } from './flat-rows';
import { flattenInWorker } from './flatten-in-worker';

export type Flatten = (logs: readonly LogRow[]) => Promise<FlatRowData[]>;

export interface FlatRowsState {
  /** The rows of the current list; none until they are computed. */
  rows: FlatRowData[] | null;
  /** The loading rows are shown. */
  loading: boolean;
}

/**
 * The flat lines of `logs`, prepared in a worker: at once with loading rows in the flat layout, in
 * the background in the grouped one. One run at a time; a list that arrives during a run starts
 * one more run afterwards, so the rows kept are always those of the newest list.
 */
export function useFlatRows(logs: readonly LogRow[], flatLayout: boolean, flatten: Flatten = flattenInWorker): FlatRowsState {
  const [state, setState] = useState<{ source: readonly LogRow[] | null; rows: FlatRowData[] | null }>({ source: null, rows: null });
  const running = useRef(false);
  const latest = useRef({ logs, flatLayout, flatten });
  latest.current = { logs, flatLayout, flatten };
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const current = state.source === logs ? state.rows : null;
  const wanted = current === null && (flatLayout || logs.length > 0);

  useEffect(() => {
    if (!wanted || running.current) return;
    const run = async () => {
      running.current = true;
      for (;;) {
        const { logs: source, flatLayout: showLoading, flatten: work } = latest.current;
        // Lets the loading rows be painted before the work starts.
        if (showLoading) await new Promise((r) => setTimeout(r, 16));
        let rows: FlatRowData[];
        try {
          rows = await work(source);
        } catch (error) {
          debugLog(`[SheetsTableView] flat rows worker failed, flattening in place: ${String(error)}`);
          rows = computeFlatRows(source);
        }
        if (!mounted.current) break;
        if (latest.current.logs !== source) continue;
        setState({ source, rows });
        break;
      }
      running.current = false;
    };
    void run();
  }, [wanted, logs]);

  return { rows: current, loading: current === null && flatLayout };
}

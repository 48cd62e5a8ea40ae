import type { LogRow } from '../logs-browser/logs-query';
import { computeFlatRows, type FlatRowData } from './flat-rows';

type Reply = { rows: FlatRowData[] } | { error: string };

/**
 * The flat lines of a page, computed in a worker on a copy of the list (posting copies it).
 * Where there are no workers (Node tests) it runs in place on a structured copy.
 */
export function flattenInWorker(logs: readonly LogRow[]): Promise<FlatRowData[]> {
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => computeFlatRows(structuredClone(logs) as LogRow[]));
  const worker = new Worker(new URL('./flat-rows.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<FlatRowData[]>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      worker.terminate();
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data.rows);
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Flat rows worker failed'));
    });
    worker.postMessage(logs);
  });
}

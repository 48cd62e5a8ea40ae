import { parentPort } from 'node:worker_threads';
import { computeFlatRows } from '../app/src/presentation/dashboard/sheets-table/flat-rows';

// The flat table's worker, in a Node worker thread: a page in, its lines out.
parentPort!.on('message', (logs: Record<string, unknown>[]) => parentPort!.postMessage(computeFlatRows(logs)));

// A thread of its own for the local database in Node, as the app has its database worker:
// the same requests over the file VFS under `workerData.root`. Started by
// `createNodeThreadSqliteDriver`.
import { parentPort, workerData } from 'node:worker_threads';
import { driverRequests } from '../worker/driver-requests';
import type { WorkerRequest } from '../worker/worker-protocol';
import { createNodeSqliteDriver } from './node-sqlite-driver';

const port = parentPort;
if (!port) throw new Error('node-sqlite-thread runs as a worker thread');
const { root } = workerData as { root: string };
const answer = driverRequests(() => createNodeSqliteDriver(root));
port.on('message', (request: WorkerRequest) => {
  void answer(request).then((reply) => port.postMessage(reply));
});

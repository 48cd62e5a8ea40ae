import { parentPort } from 'node:worker_threads';
import { prepareForReading } from './grey-photo.js';

/** One photo to prepare, as the preparer posts it. */
export interface PrepareMessage {
  id: number;
  bytes: Uint8Array;
  maxPixels: number;
  maxSide: number;
}

// The thread of `PhotoPreparer`: decoding a phone photo takes a second of CPU, which on the
// server's own thread would hold up every other request.
parentPort?.on('message', (message: PrepareMessage) => {
  try {
    const prepared = prepareForReading(message.bytes, message.maxPixels, message.maxSide);
    parentPort!.postMessage({ id: message.id, prepared }, prepared ? [prepared.first.buffer as ArrayBuffer, prepared.second.buffer as ArrayBuffer] : []);
  } catch (error) {
    parentPort!.postMessage({ id: message.id, error: String(error) });
  }
});

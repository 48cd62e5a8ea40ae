import type { LogRow } from '../logs-browser/logs-query';
import { computeFlatRows } from './flat-rows';

// Flattens one page of logs away from the page's thread; the page gets the rows back whole.
self.addEventListener('message', (event: MessageEvent<LogRow[]>) => {
  try {
    self.postMessage({ rows: computeFlatRows(event.data) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});

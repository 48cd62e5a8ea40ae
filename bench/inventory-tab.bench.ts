// The insights' inventory tab over 2,000 forecast rows (100 parts × 20 lone centers, one pile in
// ten low or out). (1) Loading: the tab's two reads through the forecast service (the view in
// pages of 1000 rows, the warehouse's parts, stock and 14 days of use) against reading the same
// piles' stock rows alone. (2) Drawing in a DOM: the tab with its attention tiles and its opened
// healthy panel (one chip per part) against a plain list of one line per forecast.
// Medians of five runs, embedded database.
import { JSDOM } from 'jsdom';
import { InventoryForecastService, type PartForecast, type WarehouseBuffer } from '../app/src/core/services/inventory-forecast/inventory-forecast-service';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const PARTS = 100;
const CENTERS = 20;

/**
 * Filled by the timed load and read again by the drawing half, which runs after the backend has
 * closed. They sit outside the try block so that both halves can reach them.
 */
let forecasts: PartForecast[] = [];
let buffers: WarehouseBuffer[] = [];
const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const employee = await createStaff(db);
  const client = await signedInBenchClient(backend, admin);
  await db.query(`INSERT INTO inventory_library (name) SELECT 'Part ' || lpad(g::text, 3, '0') FROM generate_series(1, $1) g`, [PARTS]);
  await db.query(`INSERT INTO wash_centers (name) SELECT 'Center ' || lpad(g::text, 2, '0') FROM generate_series(1, $1) g`, [CENTERS]);
  // One pile in ten at or below its alert value of 5 (half of those empty), the rest well stocked.
  await db.query(`INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
                  SELECT c.id, p.id, CASE WHEN random() < 0.05 THEN 0 WHEN random() < 0.05 THEN 3 ELSE 20 + (random() * 40)::int END, 5
                    FROM wash_centers c, inventory_library p`);
  // Four usage rows per part and center, dated today and 7, 14 and 21 days back. Each uses 1 to 4
  // units, since the cast rounds a value between 0 and 3 before 1 is added.
  await db.query(`INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date)
                  SELECT c.id, p.id, $1, 1 + (random() * 3)::int, current_date - (g * 7)
                    FROM wash_centers c, inventory_library p, generate_series(0, 3) g`, [employee]);
  await db.query(`INSERT INTO admin_stock (part_id, quantity) SELECT id, 50 FROM inventory_library`);
  await db.query('ANALYZE');

  const service = new InventoryForecastService(() => client);
  const load = await medianTime(async () => {
    // Both reads start together, so the figure covers their overlap and not their sum. Each run
    // overwrites the arrays, leaving the last run's rows for the drawing.
    [forecasts, buffers] = await Promise.all([service.loadForecasts(), service.loadWarehouseBuffers()]);
  }, RUNS);
  // Every part and center pair must give one forecast, 100 × 20 = 2,000. A read cut short, say
  // after one page of 1,000, stops the benchmark here instead of passing as a fast one.
  if (forecasts.length !== PARTS * CENTERS) throw new Error(`${forecasts.length} forecasts read`);
  const stock = await medianTime(
    () => fetchAllRows((from, to) => client.from('center_inventory').select('id, center_id, part_id, current_quantity, low_stock_threshold').order('id').range(from, to)),
    RUNS,
  );
  console.log(`Inventory tab, loading ${forecasts.length} forecasts and ${buffers.length} warehouse parts: ${load.toFixed(1)} ms; the stock rows alone: ${stock.toFixed(1)} ms; ratio ${(load / stock).toFixed(2)}x`);
} finally {
  await backend.close();
}

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
// Copies just the names Node doesn't already define, so its own timers and other globals stay in
// place. The window and document are then set outright.
for (const key of Object.getOwnPropertyNames(dom.window)) if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
g.window = dom.window;
g.document = dom.window.document;
g.IS_REACT_ACT_ENVIRONMENT = true;
g.matchMedia = () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined });
Object.defineProperty(dom.window, 'innerWidth', { configurable: true, value: 1440 });

/**
 * Imported here and not at the top because static imports run before the module's body, and React
 * DOM checks for a document while it loads.
 */
const React = await import('react');
const { createRoot } = await import('react-dom/client');
const { ThemeProvider } = await import('@mui/material/styles');
const Box = (await import('@mui/material/Box')).default;
const { BrixTheme } = await import('../app/src/core/theme/brix-theme');
const { InventoryTab } = await import('../app/src/presentation/admin/assistant/sections/insights/inventory-tab');

/**
 * Hands back the rows already loaded, so the drawing times contain no database or network work.
 */
const loaded = { loadForecasts: async () => forecasts, loadWarehouseBuffers: async () => buffers } as unknown as InventoryForecastService;
/**
 * The seeded quantities are random, so the expected counts come from the loaded rows. Tiles count
 * forecasts, while chips count distinct parts: one part healthy at 18 centers and low at 2 gives
 * two tiles and one chip.
 */
const attention = forecasts.filter((f) => f.severity !== 'ok').length;
const parts = new Set(forecasts.filter((f) => f.severity === 'ok').map((f) => f.partId)).size;

function PlainList() {
  return React.createElement(
    Box,
    null,
    forecasts.map((f, i) => React.createElement(Box, { key: i, 'data-testid': 'plain-line' } as Record<string, unknown>, `${f.itemName} at ${f.label}: ${f.summaryLine}`)),
  );
}

/**
 * One timed round mounts the view, runs its check and unmounts it. Act waits for React's pending
 * updates, so the check sees the finished DOM, and removing the host keeps rounds from piling up
 * in the document.
 */
async function draw(view: React.ReactElement, check: (host: HTMLElement) => Promise<void>): Promise<void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await React.act(async () => root.render(React.createElement(ThemeProvider, { theme: BrixTheme.lightTheme }, view)));
  await check(host);
  await React.act(async () => root.unmount());
  host.remove();
}

const tab = await medianTime(
  () =>
    draw(React.createElement(InventoryTab, { client: null as never, service: loaded }), async (host) => {
      const tiles = host.querySelectorAll('[data-testid="forecast-tile"]').length;
      if (tiles !== attention) throw new Error(`${tiles} attention tiles drawn, ${attention} expected`);
      const summary = host.querySelector<HTMLElement>('[data-testid="healthy-panel"] .MuiAccordionSummary-root')!;
      // The click runs inside act so that the opened panel is rendered before its chips are
      // counted. Opening it is part of the measured time.
      await React.act(async () => summary.click());
      const chips = host.querySelectorAll('[data-testid="healthy-chip"]').length;
      if (chips !== parts) throw new Error(`${chips} healthy chips drawn, ${parts} expected`);
    }),
  RUNS,
);
/**
 * Goes through the same draw function and theme, so mounting and unmounting weigh on both sides of
 * the ratio.
 */
const plain = await medianTime(
  () =>
    draw(React.createElement(PlainList), async (host) => {
      if (host.querySelectorAll('[data-testid="plain-line"]').length !== forecasts.length) throw new Error('the plain list drew too few lines');
    }),
  RUNS,
);
console.log(
  `Inventory tab drawn over ${forecasts.length} forecasts (${attention} tiles, ${parts} healthy chips): ${tab.toFixed(1)} ms; a plain line per forecast: ${plain.toFixed(1)} ms; ratio ${(tab / plain).toFixed(2)}x`,
);
// Stops the timers jsdom still holds, which could otherwise keep the process alive.
dom.window.close();

// The invoice proof panel with 300 photos on one line, drawn in a DOM: the grid of all washes,
// a tap on photo 150, then 20 steps with the Right arrow through the focus view. The filmstrip
// draws only the items near its viewport; the baseline is the same panel drawing the whole strip.
// Photos are never fetched (the tiles stay on their placeholder), so the cost measured is the
// panel's own. Median of five runs of the lazy strip; the whole strip, which takes five times as
// long and only gives scale, one run, after the lazy runs have warmed the same panel's code.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { medianTime } from './median-time';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
/** The whole strip: one run, it only gives scale. */
const BASELINE_RUNS = 1;
const PHOTOS = sized(300, 40);
const STEPS = sized(20, 5);
const START = sized(150, 20);

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(dom.window)) if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
g.window = dom.window;
g.document = dom.window.document;
g.IS_REACT_ACT_ENVIRONMENT = true;
g.fetch = () => new Promise(() => undefined);
g.matchMedia = () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined });

const React = await import('react');
const { createRoot } = await import('react-dom/client');
const { ThemeProvider } = await import('@mui/material/styles');
const { BrixTheme } = await import('../app/src/core/theme/brix-theme');
const { AppLocalizationsContext } = await import('../app/src/l10n/app-localizations');
const { AppLocalizationsEn } = await import('../app/src/l10n/app-localizations-en');
const { VehicleWashHistoryService } = await import('../app/src/core/services/vehicle-lookup/vehicle-wash-history-service');
const { buildProofGroups, ProofSlot } = await import('../app/src/presentation/admin/invoices/editor/invoice-proof-groups');
const { InvoiceProofPanel } = await import('../app/src/presentation/admin/invoices/editor/invoice-proof-panel');

const { projectPublicStoragePrefix } = await import('../app/src/core/utils/own-storage-url');

VehicleWashHistoryService.install(async () => []);
const ids = Array.from({ length: PHOTOS }, (_, i) => `e${i}`);
// The panel shows only photos stored with the project it serves (here the page's own origin).
const stored = `${projectPublicStoragePrefix()}proof-of-work`;
const rows = new Map(ids.map((id) => [id, { id, service_number: `U-${id}`, scan_image_url: `${stored}/${id}.jpg`, daily_logs: { date: '2026-03-05' } }]));
const groups = buildProofGroups(rows, [{ title: 'Trailer Wash', isRewash: false, slots: ids.map((id) => new ProofSlot(id, `U-${id}`, '03/05/2026')) }]);

async function run(stripOverscan: number | undefined): Promise<void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const panel = React.createElement(InvoiceProofPanel, { groups, loading: false, error: null, onRetry: () => undefined, stripOverscan });
  const themed = React.createElement(ThemeProvider, { theme: BrixTheme.lightTheme }, React.createElement(AppLocalizationsContext.Provider, { value: new AppLocalizationsEn() }, panel));
  await React.act(async () => root.render(themed));
  const tiles = host.querySelectorAll<HTMLElement>('[data-testid="proof-tile"]');
  if (tiles.length !== PHOTOS) throw new Error(`the grid drew ${tiles.length} tiles`);
  await React.act(async () => tiles[START].click());
  const region = host.querySelector<HTMLElement>('[data-testid="proof-focus-region"]')!;
  for (let i = 0; i < STEPS; i++) await React.act(async () => void region.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })));
  const position = host.querySelector('[data-testid="proof-position"]')?.textContent;
  if (position !== `${START + STEPS + 1}/${PHOTOS}`) throw new Error(`the focus view stands at ${position}`);
  await React.act(async () => root.unmount());
  host.remove();
}

const t0 = performance.now();
const lazy = await medianTime(() => run(undefined), RUNS);
const whole = await medianTime(() => run(Number.POSITIVE_INFINITY), BASELINE_RUNS, undefined, { warmUp: false });
console.log(
  `Proof panel, ${PHOTOS} photos: grid, photo ${START}, ${STEPS} arrow steps: lazy filmstrip ${lazy.toFixed(1)} ms (median of ${RUNS}), whole filmstrip ${whole.toFixed(1)} ms (one run), ratio ${(whole / lazy).toFixed(2)}x (${((performance.now() - t0) / 1000).toFixed(1)} s in all)`,
);
dom.window.close();

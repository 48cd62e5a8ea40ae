// A co-pilot answer of 2,000 streamed pieces drawn in the dock in a DOM: the pieces arrive ten
// at a time every millisecond, as network chunks do, and the dock applies the text once per
// frame. The baseline is the same dock drawing the answer again for every piece. Printed: the
// time until the answer stands complete, the number of draws, and the longest stretch the event
// loop was held (a heartbeat every millisecond measures it). Medians of three runs. The baseline's
// draws grow with the square of the answer (a minute at 2,000 pieces), so the two are compared
// over the first 500 pieces: one run of the baseline against the median of three per frame.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { sized, turns } from './support/quick';

const RUNS = turns(3);
const PIECES = sized(2000, 200);
/** The answer's length at which drawing once per frame is compared with drawing every piece. */
const COMPARED = sized(500, 50);
const PER_CHUNK = 10;

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(dom.window)) if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
g.window = dom.window;
g.document = dom.window.document;
g.matchMedia = () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined });
g.requestAnimationFrame = dom.window.requestAnimationFrame.bind(dom.window);
g.cancelAnimationFrame = dom.window.cancelAnimationFrame.bind(dom.window);

const React = await import('react');
const { createRoot } = await import('react-dom/client');
const { ThemeProvider } = await import('@mui/material/styles');
const { BrixTheme } = await import('../app/src/core/theme/brix-theme');
const { CopilotBackendContext } = await import('../app/src/presentation/copilot/copilot-backend-context');
const { CopilotDockController } = await import('../app/src/presentation/copilot/copilot-dock-controller');
const { CopilotDockShell } = await import('../app/src/presentation/copilot/copilot-dock-shell');
const { ev, FakeCopilotBackend, ScriptedCopilot } = await import('../app/src/presentation/copilot/copilot-test-kit');

const piece = (i: number) => (i % 40 === 39 ? `**${i}** line.\n\n` : `word${i} `);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Result {
  ms: number;
  draws: number;
  longestMs: number;
}

async function run(perFrame: boolean, pieces = PIECES): Promise<Result> {
  const backend = new FakeCopilotBackend();
  const copilot = new ScriptedCopilot();
  let controller: InstanceType<typeof CopilotDockController> | null = null;
  let draws = 0;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const shell = React.createElement(CopilotDockShell, {
    sourceTab: 'overview',
    asSheet: false,
    embedded: true,
    fullScreen: false,
    makeController: ({ reloadHistory }) => {
      controller = new CopilotDockController({
        client: () => backend.supabase,
        sourceTab: 'overview',
        copilot: copilot.asClient(),
        reloadHistory,
        // The baseline applies every piece at once.
        ...(perFrame ? {} : { scheduleFrame: (apply: () => void) => (apply(), () => undefined) }),
      });
      return controller;
    },
  });
  const tree = React.createElement(ThemeProvider, { theme: BrixTheme.lightTheme }, React.createElement(CopilotBackendContext.Provider, { value: { client: () => backend.supabase } }, shell));
  root.render(tree);
  while (!controller) await sleep(5);
  const c = controller as InstanceType<typeof CopilotDockController>;
  await sleep(50);
  c.send('Stream a long answer');
  await sleep(5);
  c.view.subscribe(() => (draws += 1));

  let last = performance.now();
  let longest = 0;
  const heartbeat = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const t0 = performance.now();
  for (let i = 0; i < pieces; i += PER_CHUNK) {
    copilot.feed(Array.from({ length: PER_CHUNK }, (_, k) => ev.delta(piece(i + k))));
    await sleep(1);
  }
  copilot.feed([ev.done({ message_id: 'm1' }), null]);
  while (c.view.value.messages.at(-1)?.isStreaming !== false) await sleep(1);
  await sleep(0);
  const ms = performance.now() - t0;
  clearInterval(heartbeat);
  const shown = host.querySelector('[data-testid="copilot-answer-text"]')?.textContent ?? '';
  if (!shown.includes(`word${pieces - 2}`)) throw new Error('the dock does not show the whole answer');
  root.unmount();
  host.remove();
  return { ms, draws, longestMs: longest };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function medianOf(perFrame: boolean, runs: number, pieces = PIECES): Promise<Result> {
  const results: Result[] = [];
  for (let i = 0; i < runs; i++) results.push(await run(perFrame, pieces));
  return { ms: median(results.map((r) => r.ms)), draws: median(results.map((r) => r.draws)), longestMs: median(results.map((r) => r.longestMs)) };
}

const t0 = performance.now();
// Warm-up: the same dock drawing the shorter answer warms the code the measured runs take.
await run(true, COMPARED);
const batched = await medianOf(true, RUNS);
const shorter = await medianOf(true, RUNS, COMPARED);
// The baseline takes tens of seconds a run: one run.
const every = await medianOf(false, 1, COMPARED);
console.log(
  `Co-pilot stream, ${PIECES} pieces: per frame ${batched.ms.toFixed(0)} ms, ${batched.draws} draws, longest task ${batched.longestMs.toFixed(0)} ms; ` +
    `${COMPARED} pieces: per frame ${shorter.ms.toFixed(0)} ms, ${shorter.draws} draws; per piece ${every.ms.toFixed(0)} ms, ${every.draws} draws, longest task ${every.longestMs.toFixed(0)} ms; ` +
    `ratio ${(every.ms / shorter.ms).toFixed(2)}x time, ${(every.draws / Math.max(1, shorter.draws)).toFixed(1)}x draws; ` +
    `longest task under 200 ms: ${batched.longestMs < 200 ? 'yes' : 'no'} (${((performance.now() - t0) / 1000).toFixed(1)} s in all)`,
);
dom.window.close();
process.exit(0);

// The voice screen while listening: the controller reports the microphone level every 180 ms
// and the whole page is rebuilt for each reading. Time of one reading's rebuild, drawn in a
// DOM, with a 30-turn conversation on screen; the baseline is the same reading on an empty
// conversation. Medians of 200 readings after 20 to warm up.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';
import { turns } from './support/quick';

const READINGS = 200;
const WARM_UP = 20;
const TURNS = turns(30);

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(dom.window)) if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
g.window = dom.window;
g.document = dom.window.document;
g.IS_REACT_ACT_ENVIRONMENT = true;
g.matchMedia = () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined });
// jsdom draws no canvas: the painters skip their frames, as they do where a context is refused.
dom.window.HTMLCanvasElement.prototype.getContext = (() => null) as never;

const React = await import('react');
const { createRoot } = await import('react-dom/client');
const { ThemeProvider } = await import('@mui/material/styles');
const { BrixTheme } = await import('../app/src/core/theme/brix-theme');
const { VoiceCopilotScreen } = await import('../app/src/presentation/copilot/voice/voice-copilot-screen');
const { fakeSession } = await import('../app/src/presentation/copilot/voice/voice-session-fakes');

async function medianReading(turns: number): Promise<number> {
  const { controller, audio } = fakeSession();
  for (let i = 0; i < turns; i++) {
    const user = i % 2 === 0;
    controller.turns.push({
      role: user ? 'user' : 'assistant',
      text: user ? `Question ${i} about the centers?` : `Revenue at center ${i} is **$1,${i}00**. Costs fell by 3%. Fuel ran normal.`,
      structuredData: null,
      suggestions: [],
      isStreaming: false,
      sentences: user ? [] : [`Revenue at center ${i} is **$1,${i}00**.`, 'Costs fell by 3%.', 'Fuel ran normal.'],
      spokenSentence: -1,
      citations: [],
      messageId: user ? null : `m${i}`,
    });
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await React.act(async () => root.render(React.createElement(ThemeProvider, { theme: BrixTheme.lightTheme }, React.createElement(VoiceCopilotScreen, { onClose: () => undefined, controller }))));
  await React.act(async () => controller.onPrimaryAction());
  if (controller.state !== 'listening') throw new Error(`the screen is ${controller.state}, not listening`);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + READINGS; i++) {
    const t0 = performance.now();
    await React.act(async () => audio.level(-60 + (i % 20)));
    if (i >= WARM_UP) times.push(performance.now() - t0);
  }
  const caption = host.querySelector('[data-testid="voice-caption"]')?.textContent;
  if (caption !== 'Listening… tap to send') throw new Error(`the caption reads ${caption}`);
  await React.act(async () => root.unmount());
  host.remove();
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const full = await medianReading(TURNS);
const empty = await medianReading(0);
console.log(
  `Voice screen, one level reading (every 180 ms): ${TURNS} turns ${full.toFixed(2)} ms (${((full / 180) * 100).toFixed(1)} % of the interval), empty ${empty.toFixed(2)} ms, ratio ${(full / empty).toFixed(2)}x`,
);
dom.window.close();

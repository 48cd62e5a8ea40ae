/*
 * Drives AssistantScreenState without React and checks the exact list of reports it sends outward.
 * setup hands the state fake dependencies whose pages remain open until a test resolves them, and
 * records the callbacks in one array so that order and repeats show. Opening and reporting happen
 * at once, but whatever follows a close runs in a promise callback, so tests await flush before
 * they look at it. The section table tests need no state and call the lookup functions directly.
 */
import { describe, expect, it } from 'vitest';
import { AssistantScreenState, type ActionCallback } from './assistant-screen-state';
import { actionTarget, assistantSectionFromSlug, assistantSectionSlug, type AssistantSection, type PushedScreenSlug } from './assistant-sections';

/**
 * A zero timer fires only after the pending promise callbacks have run, so close handlers are done
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen whose pushed screens and section pages stay open until the test closes them. */
function setup({ width = 1200, initial = null as AssistantSection | null } = {}) {
  const reports: unknown[][] = [];
  const pushed: { slug: PushedScreenSlug; close: () => void }[] = [];
  const pages: { section: AssistantSection; onAction: ActionCallback | null; close: () => void; open: boolean }[] = [];
  // Read through a closure on every call, so resize changes the answer for later calls only;
  // nothing is notified.
  let windowWidth = width;
  const state = new AssistantScreenState(
    {
      openPushed: (slug) =>
        new Promise<void>((resolve) => {
          pushed.push({ slug, close: resolve });
        }),
      openSectionPage: (section, onAction) => {
        // The promise executor runs synchronously, so close is already the real resolver when the
        // page object is built.
        let close: () => void = () => undefined;
        const closed = new Promise<void>((resolve) => (close = resolve));
        const page = { section, onAction, open: true, close: () => ((page.open = false), close()) };
        pages.push(page);
        return { close: page.close, closed };
      },
      // Entries stay in the arrays after closing; resolving an already resolved promise again has
      // no effect.
      popAllPages: () => {
        for (const p of pushed) p.close();
        for (const page of pages) if (page.open) page.close();
      },
      windowWidth: () => windowWidth,
    },
    {
      onPushedSlug: (slug, options) => reports.push(['pushed', slug, options.replace]),
      onSectionChanged: (section) => reports.push(['section', section]),
    },
    initial,
  );
  // Pushed screens and jumps are ignored until the state is mounted; null mounts it without
  // opening one.
  state.mount(null);
  return { state, reports, pushed, pages, resize: (w: number) => (windowWidth = w) };
}

describe('section table', () => {
  it.each([
    ['billing', 'pendingDrafts'],
    ['chat', 'conversation'],
    ['Billing', null],
    ['reports', null],
    ['schedules', null],
    ['capture', null],
    ['', null],
    [' billing', null],
    [null, null],
  ])('the slug %j gives %s', (slug, expected) => {
    expect(assistantSectionFromSlug(slug)).toBe(expected);
  });

  it('names the brief "brief" and maps action kinds to their sections', () => {
    expect(assistantSectionSlug('todayBrief')).toBe('brief');
    expect(['draft_invoice', 'send_reminder', 'reorder_part', 'review_anomaly', 'call_customer'].map(actionTarget)).toEqual(['pendingDrafts', 'pendingDrafts', 'insights', 'insights', null]);
  });
});

describe('pushed screens', () => {
  it('opens one reports screen however often asked, and nothing else while it is open', () => {
    const { state, reports, pushed } = setup();
    state.openReports();
    state.openReports();
    // The flag set by the first call blocks the next two, whatever their slug.
    state.openSchedules();
    expect(pushed.map((p) => p.slug)).toEqual(['reports']);
    expect(reports).toEqual([['pushed', 'reports', false]]);
  });

  it.each([
    [1200, 'insights'],
    [899, null],
  ])('closed by the user at %s px it reports %s in place', async (width, expected) => {
    const { state, reports, pushed } = setup({ width });
    state.selectFromRail('insights');
    state.openReports();
    // Nobody asked the state to close, so its handler reports. At 1200 the rail's choice gives the
    // slug insights; 899 is one below the limit of 900 and gives null.
    pushed[0].close();
    await flush();
    expect(reports.at(-1)).toEqual(['pushed', expected, true]);
  });

  it('closed on request it reports nothing, and capture opens again afterwards', async () => {
    const { state, reports, pushed } = setup();
    state.openCapture();
    state.closePushedScreen();
    // The state frees its slot for pushed screens in the promise callback, so the second
    // openCapture would be dropped without this wait.
    await flush();
    expect(reports).toEqual([['pushed', 'capture', false]]);
    state.openCapture();
    expect(pushed.map((p) => p.slug)).toEqual(['capture', 'capture']);
  });

  it('does nothing when nothing is pushed or when the screen is gone', async () => {
    const { state, reports, pushed } = setup();
    // Returns before marking a requested close; a mark left behind would silence the report for
    // the next screen the user closes.
    state.closePushedScreen();
    state.unmount();
    state.openReports();
    state.jumpToSection('insights', { report: true });
    await flush();
    expect([reports, pushed]).toEqual([[], []]);
  });

  it('opens the screen a start address names, after mounting', () => {
    const { state, pushed } = setup();
    state.unmount();
    state.mount('schedules');
    expect(pushed.map((p) => p.slug)).toEqual(['schedules']);
  });
});

describe('sections', () => {
  it('starts on the chat', () => {
    expect(setup().state.selected.value).toBe('conversation');
    expect(setup({ initial: 'insights' }).state.selected.value).toBe('insights');
  });

  it('on a wide window a jump with report selects the section and reports it once', () => {
    const { state, reports, pages } = setup();
    state.jumpToSection('insights', { report: true });
    expect([state.selected.value, reports, pages.length]).toEqual(['insights', [['section', 'insights']], 0]);
  });

  it('on a narrow window it opens the page and reports the section twice, and none when the page closes', async () => {
    const { state, reports, pages } = setup({ width: 390 });
    state.jumpToSection('insights', { report: true });
    expect(state.selected.value).toBe('conversation');
    // openSectionPage reports the section itself, and jumpToSection reports it once more because
    // report is set.
    expect(reports).toEqual([
      ['section', 'insights'],
      ['section', 'insights'],
    ]);
    pages[0].close();
    await flush();
    expect(reports.at(-1)).toEqual(['section', null]);
  });

  it('a page opened narrow stays open across a resize, and closing it reports none', async () => {
    const { state, reports, pages, resize } = setup({ width: 390 });
    state.openSectionPage('pendingDrafts');
    resize(1200);
    expect(pages[0].open).toBe(true);
    pages[0].close();
    await flush();
    expect(reports).toEqual([
      ['section', 'pendingDrafts'],
      ['section', null],
    ]);
  });

  it("the brief's page gives way to the billing page for a reminder proposal; other kinds do nothing", async () => {
    const { state, reports, pages } = setup({ width: 390 });
    state.openSectionPage('todayBrief');
    expect(pages[0].onAction).not.toBeNull();
    // This kind has no target, so the handler returns before closing anything and the brief stays
    // open.
    pages[0].onAction?.('call_customer');
    expect(pages.length).toBe(1);
    pages[0].onAction?.('send_reminder');
    await flush();
    expect([pages[0].open, pages[1].section, pages[1].onAction]).toEqual([false, 'pendingDrafts', null]);
    // The billing page is opened and reported synchronously, while the brief's closing report
    // waits for its promise callback; hence null comes last.
    expect(reports).toEqual([
      ['section', 'todayBrief'],
      ['section', 'pendingDrafts'],
      ['section', null],
    ]);
  });

  it('a brief action in the wide layout selects its target', () => {
    const { state, reports } = setup();
    state.wideActionJump('reorder_part');
    state.wideActionJump('something_else');
    expect([state.selected.value, reports]).toEqual(['insights', [['section', 'insights']]]);
  });
});

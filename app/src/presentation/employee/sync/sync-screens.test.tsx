/*
 * Checks what the employee sees of the sync state: the status chip and its strip, the banner for
 * old unsent work, the needs-attention screen and the diagnostics export. A fake port stands in
 * for the sync engine, so a test drives the widgets by publishing a status or by pushing a list or
 * an error into the current subscription. The port and the snackbar spy are shared by the tests
 * and built anew before each one. Changes that reach mounted widgets outside an event go through
 * act, so React has rendered them before the next assertion.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NeedsAttentionItem, type DiagnosticsData, type OfflineSync } from '../../../core/offline/sync/sync-port';
import { SyncPhase, SyncStatus } from '../../../core/offline/sync/sync-status';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppLocalizationsContext, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { InMemoryShareService } from '../../../platform/share/in-memory-share-service';
import { diagnosticsFileName, exportDiagnostics } from './export-diagnostics';
import { needsAttentionLog, NeedsAttentionScreen } from './needs-attention-screen';
import { SyncNotSentBanner } from './sync-not-sent-banner';
import { SyncStatusAppBarBottom, SyncStatusChip } from './sync-status-chip';

/**
 * Fixed moment that serves both as the creation time of the test items and as the current time in
 * the banner tests, so no result depends on the real clock.
 */
const at = new Date('2026-03-01T12:00:00Z');
/**
 * Builds a status from only the fields a test cares about; counts fall back to 0 and the oldest
 * unsent moment to null, which the banner treats as nothing waiting.
 */
const status = (phase: SyncPhase, over: { pending?: number; needsAttention?: number; oldest?: Date | null } = {}) =>
  new SyncStatus(phase, over.pending ?? 0, over.needsAttention ?? 0, over.oldest ?? null, null);

class FakePort implements OfflineSync {
  readonly userId = 'u1';
  readonly status = new ValueNotifier(SyncStatus.initial());
  parked = 0;
  /**
   * Holds just the latest subscriber; null before a screen subscribes and again after it
   * unsubscribes.
   */
  listener: ((items: NeedsAttentionItem[]) => void) | null = null;
  failer: ((error: unknown) => void) | null = null;
  subscriptions = 0;
  tryAgain = vi.fn(async (_id: string) => {});
  syncNow = vi.fn();
  /**
   * The error carries a name and a unit after its code on purpose: the export test expects the
   * code to come through and the name to be left out.
   */
  diagnosticsData: DiagnosticsData = { deviceId: 'd-1', appVersion: '2.0+5', counts: new Map([['needsAttention', new Map([['addWash', 1]])]]), errors: [{ kind: 'addWash', at, error: 'postgrest 23505: Pat Smith unit T-100' }] };
  parkedCount = async () => this.parked;
  diagnostics = async () => this.diagnosticsData;
  /**
   * Nothing is delivered on subscribing, so a screen stays in its loading state until a test calls
   * emit or the captured error callback.
   */
  watchNeedsAttention() {
    return {
      listen: (listener: (items: NeedsAttentionItem[]) => void, onError?: (error: unknown) => void) => {
        // Lets a test prove that a retry really subscribes again: one for the mount, two after the
        // retry.
        this.subscriptions++;
        this.listener = listener;
        this.failer = onError ?? null;
        // This clears whichever listener is current, so an old subscription must end before the
        // next one starts, or the new listener would be lost.
        return () => {
          this.listener = null;
        };
      },
      first: async () => [],
    };
  }
  /**
   * Delivers a list as the subscription would; without a subscriber it does nothing.
   */
  emit(items: NeedsAttentionItem[]) {
    act(() => this.listener?.(items));
  }
}

/**
 * Supplies the theme and the texts the widgets read from context; English unless a test passes
 * another language.
 */
const wrap = (node: ReactNode, texts: AppLocalizations = new AppLocalizationsEn()) => (
  <ThemeProvider theme={BrixTheme.lightTheme}>
    <AppLocalizationsContext.Provider value={texts}>{node}</AppLocalizationsContext.Provider>
  </ThemeProvider>
);

let port: FakePort;
let snackbar: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  port = new FakePort();
  const controller = new SnackbarController();
  SnackbarController.install(controller);
  // Replaces show with a stub that resolves at once, so messages are recorded and no test waits
  // for one to close.
  snackbar = vi.spyOn(controller, 'show').mockResolvedValue('timeout' as never);
});
// Puts a plain controller back, so the stubbed one does not stay installed after the test.
afterEach(() => SnackbarController.install(new SnackbarController()));

/**
 * Reads the text from the first argument of each recorded show call, in call order.
 */
const snackTexts = () => snackbar.mock.calls.map((c: unknown[]) => (c[0] as { text: string }).text);

describe('SyncStatusChip', () => {
  it('shows nothing while all goes well, and follows every publication', () => {
    const { container } = render(wrap(<SyncStatusChip port={port} />));
    expect(container.textContent).toBe('');
    // Two pending items in the waiting phase still leave the chip silent, since it looks at the
    // phase and not at the pending count. The void keeps the callback from returning the assigned
    // status to act.
    act(() => void (port.status.value = status(SyncPhase.waiting, { pending: 2 })));
    expect(container.textContent).toBe('');
    act(() => void (port.status.value = status(SyncPhase.offline)));
    expect(screen.getByRole('button', { name: 'Offline · saved on phone' })).toBeTruthy();
  });

  it.each([
    [new AppLocalizationsEn(), '3 need attention'],
    [new AppLocalizationsEs(), '3 requieren atención'],
  ])('with 3 refused items, offline too, says the count in red (%#)', (texts, label) => {
    port.status.value = status(SyncPhase.needsAttention, { needsAttention: 3 });
    render(wrap(<SyncStatusChip port={port} />, texts));
    // The name comes from the button's aria-label; the visible text sits in an aria-hidden box and
    // does not count towards it.
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('a tap while offline asks for a sync and opens nothing; a long press opens the screen', () => {
    const open = vi.fn();
    port.status.value = status(SyncPhase.offline);
    render(wrap(<SyncStatusChip port={port} openNeedsAttention={open} />));
    const chip = screen.getByRole('button');
    fireEvent.click(chip);
    expect(port.syncNow).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    // A context menu event counts as a long press by itself, so the 500 ms timer need not run. The
    // earlier bare click fired no pointerdown and left the long-press flag unset.
    fireEvent.contextMenu(chip);
    expect(open).toHaveBeenCalledWith(port);
  });

  it('a tap with refused items opens the needs-attention screen', () => {
    const open = vi.fn();
    port.status.value = status(SyncPhase.needsAttention, { needsAttention: 1 });
    render(wrap(<SyncStatusChip port={port} openNeedsAttention={open} />));
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(port.syncNow).not.toHaveBeenCalled();
  });

  it('the strip takes room only while offline or with refused items, following every publication', () => {
    render(wrap(<SyncStatusAppBarBottom port={port} />));
    // A function rather than a stored element, because the strip comes and goes and has to be
    // looked up again after each publication.
    const strip = () => screen.queryByTestId('sync-status-strip');
    expect(strip()).toBeNull();
    act(() => void (port.status.value = status(SyncPhase.waiting, { pending: 1 })));
    expect(strip()).toBeNull();
    act(() => void (port.status.value = status(SyncPhase.offline)));
    expect(strip()?.textContent).toContain('Offline');
    act(() => void (port.status.value = status(SyncPhase.needsAttention, { needsAttention: 2 })));
    expect(strip()?.textContent).toContain('2 need attention');
    act(() => void (port.status.value = status(SyncPhase.allSent)));
    expect(strip()).toBeNull();
  });
});

describe('SyncNotSentBanner', () => {
  const day = 86_400_000;

  // The limit is strict: no unsent work is not stale, exactly 86,400,000 ms is not stale yet, and
  // one second more is.
  it.each([
    [null, false],
    [new Date(at.getTime() - day), false],
    [new Date(at.getTime() - day - 1000), true],
  ])('oldest unsent %s: stale %s', (oldest, stale) => {
    expect(SyncNotSentBanner.isStale(status(SyncPhase.waiting, { pending: 1, oldest }), at)).toBe(stale);
  });

  it('appears from the first publication after 24 hours, as a live region, in the active language', () => {
    let now = at;
    port.status.value = status(SyncPhase.waiting, { pending: 1, oldest: new Date(at.getTime() - day) });
    const { container } = render(wrap(<SyncNotSentBanner port={port} now={() => now} />, new AppLocalizationsEs()));
    expect(container.textContent).toBe('');
    // Moving the clock renders nothing by itself, as the banner reads it only while rendering. The
    // publication that follows triggers the render, in which the age is 24 hours and one second.
    now = new Date(at.getTime() + 1000);
    act(() => void (port.status.value = status(SyncPhase.waiting, { pending: 1, oldest: new Date(at.getTime() - day) })));
    expect(screen.getByRole('status').textContent).toBe('Hay trabajo sin enviar desde hace más de 24 horas. Conéctate a internet pronto.');
  });

  it('says the English text', () => {
    // Staleness depends only on the oldest unsent moment, so the offline phase does not hide the
    // banner.
    port.status.value = status(SyncPhase.offline, { pending: 1, oldest: new Date(0) });
    render(wrap(<SyncNotSentBanner port={port} now={() => at} />));
    expect(screen.getByRole('status').textContent).toBe('Some work has not been sent for over 24 hours. Connect to internet soon.');
  });

  it('never shows without pending items, whatever the last sync time', () => {
    // The fourth argument, the oldest unsent moment, is null, and that alone keeps the banner
    // away; the very old date goes in as the last sync time.
    port.status.value = new SyncStatus(SyncPhase.allSent, 0, 0, null, new Date(0));
    const { container } = render(wrap(<SyncNotSentBanner port={port} now={() => at} />));
    expect(container.textContent).toBe('');
  });
});

describe('NeedsAttentionScreen', () => {
  // The nullable fields are compared with undefined instead of using ??, so that a test can pass
  // null and have it kept; ?? would turn it back into the default. The row id derives from the id,
  // so item a has row w-a.
  const wash = (id: string, over: { kind?: string; logId?: string | null; serviceNumber?: string | null; code?: string | null } = {}) =>
    new NeedsAttentionItem(id, over.kind ?? 'addWash', `w-${id}`, at, over.code === undefined ? 'postgrest 23505' : over.code, over.logId === undefined ? 'shift-1' : over.logId, over.serviceNumber === undefined ? 'T-100' : over.serviceNumber);

  it('shows the progress until the first list, then the parked note and the all-fine view', async () => {
    port.parked = 4;
    render(wrap(<NeedsAttentionScreen port={port} />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    port.emit([]);
    // The parked count arrives through a promise, so this text has to be awaited, while the list
    // itself is already rendered.
    await screen.findByText('Sign in online to send 4 items');
    expect(screen.getByText('Nothing needs attention. Everything is fine.')).toBeTruthy();
  });

  it('labels each item and offers Edit only for added or edited washes whose shift is known', () => {
    render(wrap(<NeedsAttentionScreen port={port} />));
    // Each item after the first lacks something Edit needs: b is a deletion, c is an added wash
    // without a shift, and d and e are not washes. Photo and Work day appear without the service
    // number even though d and e carry one.
    port.emit([wash('a'), wash('b', { kind: 'deleteWash' }), wash('c', { logId: null, serviceNumber: null }), wash('d', { kind: 'uploadFile', logId: null, code: null }), wash('e', { kind: 'submitShift', logId: null })]);
    const cards = screen.getAllByTestId('needs-attention-item');
    expect(cards.map((c) => c.querySelector('p')?.textContent)).toEqual(['Wash · T-100', 'Wash · T-100', 'Wash', 'Photo', 'Work day']);
    expect(cards.map((c) => c.textContent?.includes('Edit'))).toEqual([true, false, false, false, false]);
    expect(cards[0].textContent).toContain(' · postgrest 23505');
    expect(screen.getByText('The office could not accept these. Try again, or fix the wash and save it.')).toBeTruthy();
  });

  it.each([
    [new AppLocalizationsEn(), ['Work day · Waiting for 2 washes that need attention', 'Work day · Waiting for 1 wash that needs attention']],
    [new AppLocalizationsEs(), ['Día de trabajo · Esperando 2 lavados que requieren atención', 'Día de trabajo · Esperando 1 lavado que requiere atención']],
  ])('says which ended days wait for refused washes (%#)', (texts, expected) => {
    render(wrap(<NeedsAttentionScreen port={port} />, texts));
    // The day is passed twice, as the shift and as the last argument, which the wash helper leaves
    // out. That is why f, though it has a shift, adds no line.
    const held = (id: string, rowId: string, day: string, kind = 'addWash') => new NeedsAttentionItem(id, kind, rowId, at, null, day, 'T-1', day);
    // The add and the edit set aside behind it are one wash; the start of a day is no wash.
    port.emit([held('a', 'w1', 'day-1'), held('b', 'w1', 'day-1', 'editWash'), held('c', 'w2', 'day-1'), held('d', 'w3', 'day-2'), held('e', 'day-3', 'day-3', 'startShift'), wash('f')]);
    // Day-1 has three items on two rows, w1 and w2, which gives 2; day-2 has one, which checks the
    // singular wording; day-3 holds no refused wash and gets no line.
    expect(screen.getAllByTestId('needs-attention-held-day').map((n) => n.textContent)).toEqual(expected);
  });

  it('sends one retry for two quick presses and tells the employee it is sending again', async () => {
    let finish!: () => void;
    // The retry stays open until finish is called, which makes the busy state observable. The
    // executor runs as soon as tryAgain is called, so finish is set by the time it is needed.
    port.tryAgain.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    render(wrap(<NeedsAttentionScreen port={port} />));
    port.emit([wash('a')]);
    const button = screen.getByRole('button', { name: 'Try again' });
    fireEvent.click(button);
    // Comes while the first retry is still unresolved and must not start another.
    fireEvent.click(button);
    expect(port.tryAgain).toHaveBeenCalledTimes(1);
    await waitFor(() => expect((screen.getByRole('button', { name: 'Edit' }) as HTMLButtonElement).disabled).toBe(true));
    // The async act also lets the work that follows the resolved promise run, so the state updates
    // land inside it.
    await act(async () => finish());
    await waitFor(() => expect((screen.getByRole('button', { name: 'Try again' }) as HTMLButtonElement).disabled).toBe(false));
    expect(snackTexts()).toEqual(['Sending again']);
  });

  it('shows a failed retry as an error', async () => {
    port.tryAgain.mockRejectedValueOnce(new Error('disk'));
    render(wrap(<NeedsAttentionScreen port={port} />));
    port.emit([wash('a')]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(snackbar).toHaveBeenCalledTimes(1));
    expect(snackTexts()).not.toContain('Sending again');
  });

  it('opens the editor for the refused wash with the user, and shows its failure', async () => {
    // Only the first call fails; the message expected below comes from that rejection.
    const editWash = vi.fn(async () => {}).mockRejectedValueOnce(new Error('gone'));
    render(wrap(<NeedsAttentionScreen port={port} editWash={editWash} />));
    port.emit([wash('a')]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(snackbar).toHaveBeenCalledTimes(1));
    // The function is the check whether the screen is still shown, which editRefusedWash calls
    // after its loading and before it opens the editor.
    expect(editWash).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', rowId: 'w-a' }), 'u1', expect.any(Function));
  });

  it.each([
    [new AppLocalizationsEn(), 'Could not load the items that need attention.', 'Try again', 'Nothing needs attention. Everything is fine.'],
    [new AppLocalizationsEs(), 'No se pudieron cargar los elementos que requieren atención.', 'Intentar de nuevo', 'Nada requiere atención. Todo está bien.'],
  ])('a list that fails to load says so, never "all fine", logs the type only and can be tried again (%#)', async (texts, failed, retry, fine) => {
    const lines: string[] = [];
    vi.spyOn(needsAttentionLog, 'debug').mockImplementation((line) => void lines.push(line));
    render(wrap(<NeedsAttentionScreen port={port} />, texts));
    // Calls the captured error callback directly, as a failing subscription would, before any list
    // has arrived.
    act(() => port.failer?.(new TypeError('SQLITE_CORRUPT at page 12')));
    expect(screen.getByRole('alert').textContent).toContain(failed);
    expect(screen.queryByText(fine)).toBeNull();
    // Just the error's type is logged; its message could hold stored data and must not appear in
    // the line.
    expect(lines).toEqual(['[NeedsAttention] read failed: TypeError']);
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(port.subscriptions).toBe(2);
    // Goes to the listener of the second subscription, proving that the screen recovers and that
    // the all-fine text appears only after a real empty list.
    port.emit([]);
    expect(screen.getByText(fine)).toBeTruthy();
  });

  it('shares the diagnostics from the app bar and the list, and shows a failed share', async () => {
    const share = new InMemoryShareService();
    render(wrap(<NeedsAttentionScreen port={port} share={share} />));
    port.emit([]);
    // Two buttons share this name, so they are told apart by their order in the document: the
    // first is used for the share that works, the second for the one that fails.
    fireEvent.click(screen.getAllByRole('button', { name: 'Send diagnostics' })[0]);
    await waitFor(() => expect(share.shared).toHaveLength(1));
    share.failWith = new Error('cancelled');
    fireEvent.click(screen.getAllByRole('button', { name: 'Send diagnostics' })[1]);
    await waitFor(() => expect(snackbar).toHaveBeenCalledTimes(1));
  });
});

describe('exportDiagnostics', () => {
  it('names the file by the UTC moment whatever the zone, and shares codes only as UTF-8 text', async () => {
    const share = new InMemoryShareService();
    // The time ends in Z, so the expected name is the same in any zone; 07:45:08.250 becomes
    // 074508, with the milliseconds dropped.
    const now = new Date('2026-12-16T07:45:08.250Z');
    const text = await exportDiagnostics(port, share, () => now);
    expect(diagnosticsFileName(now)).toBe('brix-sync-20261216074508.txt');
    const [file] = share.shared;
    expect([file.fileName, file.mimeType]).toEqual(['brix-sync-20261216074508.txt', 'text/plain']);
    // Decoding the shared bytes must give back the returned text, so the file and the return value
    // cannot drift apart.
    expect(new TextDecoder().decode(file.bytes)).toBe(text);
    // The stored error continues after a colon, but the line ends right after the code, so the
    // detail from the server stays out of the shared file.
    expect(text).toContain('  2026-03-01T12:00:00.000Z / addWash / postgrest 23505\n');
    expect(text).not.toContain('Pat Smith');
  });
});

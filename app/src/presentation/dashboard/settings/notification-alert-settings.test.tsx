/*
 * Drives the alert list screen and the notification settings section against in-memory
 * preferences, from a press on a control to what is stored and what is shown. Each test sets the
 * fake's fields first, since both components load from it when they mount, and then renders in
 * English or Spanish. Snackbars are caught by a spy on a fresh controller, so tests read the
 * messages from its calls and not from the page. Several tests make a load or save fail and check
 * which value the control falls back to.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { FakeAlertPrefs } from './fake-alert-prefs';
import { NotificationAlertsScreen } from './notification-alerts-screen';
import { NotificationSettingsSection } from './notification-settings-section';
import { TestSendResult } from '../../../core/services/admin-notification-prefs';

let prefs: FakeAlertPrefs;
let snackbar: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  prefs = new FakeAlertPrefs();
  const controller = new SnackbarController();
  SnackbarController.install(controller);
  // The replaced show settles at once and draws nothing, so code that waits for a snackbar to
  // close is not held up.
  snackbar = vi.spyOn(controller, 'show').mockResolvedValue('timeout' as never);
});
afterEach(() => SnackbarController.install(new SnackbarController()));

/** The time chips keep two spaces between label and time. */
const spaced = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * The test-alert button is pressed with a pointer down and up pair, while rows, menu items and
 * switches take a plain click.
 */
function press(button: HTMLElement) {
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
}

/**
 * Texts of the snackbars so far, oldest first. An empty list proves that none was asked for.
 */
const snackTexts = () => snackbar.mock.calls.map((c: unknown[]) => (c[0] as { text: string }).text);
const inLanguage = (node: React.ReactNode, language = 'en') => render(<TestProviders locale={testLocaleService(language)}>{node}</TestProviders>);

describe('NotificationAlertsScreen', () => {
  // Reads the chip inside the row's own button, so the same word in another row or in an open menu
  // cannot satisfy the check.
  const chipOf = (label: string) => within(screen.getByRole('button', { name: label })).getByTestId('tier-chip').textContent;

  it('shows an unknown stored tier as Bell with no entry marked; choosing Off stores "off"', async () => {
    // A tier the app does not know. The chip falls back to Bell, but the menu must not mark Bell
    // as chosen, because that is not what is stored.
    prefs.stored.set('message', 'loud');
    inLanguage(<NotificationAlertsScreen prefs={prefs} onClose={() => undefined} />);
    await screen.findByText('Message from an employee');
    expect(chipOf('Message from an employee')).toBe('Bell');
    fireEvent.click(screen.getByRole('button', { name: 'Message from an employee' }));
    expect(screen.getAllByRole('menuitem').filter((item) => item.classList.contains('Mui-selected'))).toHaveLength(0);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Off' }));
    await waitFor(() => expect(prefs.written).toEqual([['message', 'off']]));
    expect(chipOf('Message from an employee')).toBe('Off');
  });

  it('after a failed load, a failed save puts back the default it showed, not Bell', async () => {
    // Both flags are set before the first render: the load fails and leaves the defaults on
    // screen, then the save of Off fails too.
    prefs.failLoad = true;
    prefs.failWrite = true;
    inLanguage(<NotificationAlertsScreen prefs={prefs} onClose={() => undefined} />);
    await screen.findByText('Part request');
    expect(chipOf('Part request')).toBe('Buzz');
    fireEvent.click(screen.getByRole('button', { name: 'Part request' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Off' }));
    // One message for the failed load and one for the failed save. Waiting for the second makes
    // sure the save has been refused before the chip is read.
    await waitFor(() => expect(snackTexts()).toHaveLength(2));
    // Part request defaults to Buzz, so this tells a return to the value shown before from the
    // Bell fallback used for unknown tiers.
    expect(chipOf('Part request')).toBe('Buzz');
  });

  // Choosing the entry that is already current is not skipped: nothing was stored for this type,
  // and the write turns a default into an explicit choice.
  it('writes the tier already shown again', async () => {
    inLanguage(<NotificationAlertsScreen prefs={prefs} onClose={() => undefined} />);
    await screen.findByText('Rewash logged');
    fireEvent.click(screen.getByRole('button', { name: 'Rewash logged' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Bell' }));
    await waitFor(() => expect(prefs.written).toEqual([['rewash_logged', 'bell']]));
  });

  // Pins a mixed page: translated lines, category headings and tiers beside one English label and
  // two raw type names that must stay as they are.
  it('in Spanish labels the lines and categories, keeping the held count and the two sync types as they are', async () => {
    inLanguage(<NotificationAlertsScreen prefs={prefs} onClose={() => undefined} />, 'es');
    expect(await screen.findByText('Relavado registrado')).toBeTruthy();
    expect(screen.getByText('Held stock count')).toBeTruthy();
    expect(screen.getByText('sync_needs_attention')).toBeTruthy();
    expect(screen.getByText('phone_not_synced_24h')).toBeTruthy();
    expect(screen.getByText('TRABAJO')).toBeTruthy();
    expect(chipOf('Relavado registrado')).toBe('Solo lista');
  });
});

describe('NotificationSettingsSection', () => {
  // By default the alert list closes as soon as it is opened. A test that needs it to stay open
  // passes its own promise.
  const section = (open: () => Promise<void> = async () => undefined) => inLanguage(<NotificationSettingsSection prefs={prefs} openAlertList={open} />);

  it('counts 9 buzz · 6 bell · 0 off for a fresh administrator, sends the offset once, and reloads after the alert list closes', async () => {
    // Assigned when the section opens the list, so it can be called only after the click below.
    let close!: () => void;
    section(() => new Promise<void>((resolve) => (close = resolve)));
    expect((await screen.findByTestId('tier-counts')).textContent).toBe('9 buzz · 6 bell · 0 off');
    expect(prefs.syncs).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('which-alerts-buzz'));
    // Changed while the list is still open, as a choice made there would be. The section learns of
    // it only by loading again after the promise resolves.
    prefs.stored.set('rewash_logged', 'off');
    await act(async () => close());
    // Rewash logged is a Bell by default, so bell drops from 6 to 5 and off rises from 0 to 1,
    // while the total stays at 15.
    await waitFor(() => expect(screen.getByTestId('tier-counts').textContent).toBe('9 buzz · 5 bell · 1 off'));
    expect(screen.queryByTestId('notification-settings-loading')).toBeNull();
  });

  // The message adds up both counts of the result, so 1 and 2 give 3 devices. With 0 and 0 the
  // text sends the reader to a control by its name, and the last column is that name in the same
  // language.
  it.each([
    ['en', new TestSendResult(0, 0), 'Nothing to buzz — this device is not signed up yet. See “Why did I not get it?” below.', 'false', 'Why did I not get it?'],
    ['es', new TestSendResult(0, 0), 'Nada que hacer sonar: este dispositivo aún no está registrado. Vea «¿Por qué no la recibí?» abajo.', 'false', '¿Por qué no la recibí?'],
    ['en', new TestSendResult(1, 2), 'Sent to 3 device(s). It should arrive in a few seconds.', 'true', null],
  ])('tells how a test went (%s, %#), naming only a control the section has', async (language, reply, message, reached, named) => {
    prefs.reply = reply;
    inLanguage(<NotificationSettingsSection prefs={prefs} openAlertList={async () => undefined} />, language);
    press(await screen.findByRole('button', { name: language === 'en' ? 'Send a test alert' : 'Enviar una alerta de prueba' }));
    const outcome = await screen.findByTestId('test-alert-outcome');
    expect(outcome.textContent).toBe(message);
    expect(outcome.dataset.reached).toBe(reached);
    // Looks for a button with the very words the message quotes, so a renamed or untranslated
    // control fails here.
    if (named) expect(screen.getByRole('button', { name: named })).toBeTruthy();
  });

  it.each([
    ['en', 'This browser cannot show alerts'],
    ['es', 'Este navegador no puede mostrar alertas'],
  ])('says once that this browser cannot show alerts (%s)', async (language, status) => {
    inLanguage(<NotificationSettingsSection prefs={prefs} openAlertList={async () => undefined} />, language);
    await screen.findByTestId('tier-counts');
    // The exact count matters: a second copy of the status elsewhere in the section would fail.
    expect(screen.getAllByText(status)).toHaveLength(1);
  });

  it('drops the log after a test: an open panel waits, and the next opening reads it again', async () => {
    section();
    fireEvent.click(await screen.findByText('Why did I not get it?'));
    expect(await screen.findByText('No alerts have been sent to a device yet.')).toBeTruthy();
    // Set after the panel has read an empty log, so this row can appear only if the log is read a
    // second time. The month counts from zero, but the row prints just the time.
    prefs.deliveries = [{ status: 'no_device', createdAt: new Date(2026, 2, 1, 9, 0) }];
    press(screen.getByRole('button', { name: 'Send a test alert' }));
    await screen.findByTestId('test-alert-outcome');
    // The panel is still open and its old log is gone, so it shows the waiting state and not the
    // outdated empty text.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The first click closes the panel and the second opens it, and it is that opening which reads
    // the log again.
    fireEvent.click(screen.getByText('Why did I not get it?'));
    fireEvent.click(screen.getByText('Why did I not get it?'));
    expect((await screen.findByTestId('delivery-row')).textContent).toBe('This device is not signed up for alerts9:00 AM');
  });

  it('shows a failed test in plain words in the box, without a snackbar', async () => {
    // Makes sendTest reject, unlike a result of zero devices. The outcome box still appears and
    // reports that nothing was reached, and the snackbar stays silent.
    prefs.failTest = new TypeError('Failed to fetch');
    section();
    press(await screen.findByRole('button', { name: 'Send a test alert' }));
    expect((await screen.findByTestId('test-alert-outcome')).dataset.reached).toBe('false');
    expect(snackTexts()).toEqual([]);
  });

  it('lists deliveries with their texts, a raw status as itself, and none as the empty text', async () => {
    section();
    fireEvent.click(await screen.findByText('Why did I not get it?'));
    expect(await screen.findByText('No alerts have been sent to a device yet.')).toBeTruthy();
    // Clears the first section from the page; otherwise the lookup of the panel's title below
    // would find two matches and throw.
    cleanupAndReopen();
    prefs.deliveries = [
      { status: 'skipped_quiet', createdAt: new Date(2026, 2, 1, 22, 5) },
      { status: 'queued', createdAt: new Date(2026, 2, 1, 8, 0) },
    ];
    section();
    fireEvent.click(await screen.findByText('Why did I not get it?'));
    const rows = await screen.findAllByTestId('delivery-row');
    // The known status is shown as a sentence, while queued has no text of its own and appears as
    // stored. Status and time are separate elements, so textContent joins them without a space.
    expect(rows.map((r) => r.textContent)).toEqual(['Held for quiet hours10:05 PM', 'queued8:00 AM']);
    expect(rows[1].querySelector('[data-icon="paused"]')).not.toBeNull();
  });

  it('hides the time chips when quiet hours go off, and brings them back when the save fails', async () => {
    prefs.failWrite = true;
    section();
    const toggle = await screen.findByRole('switch', { name: 'Quiet hours' });
    expect(screen.getByText('Times are your own local time on this device. (UTC-05:00)')).toBeTruthy();
    fireEvent.click(toggle);
    // Checked right after the click, before the refused save has been handled: the section hides
    // the chips first and undoes that only on failure.
    expect(screen.queryByText(/From/)).toBeNull();
    await waitFor(() => expect(screen.getByText('From  21:00', spaced)).toBeTruthy());
    expect(snackTexts()).toHaveLength(1);
  });

  it('opens the picker at 21:00 for a stored "7pm" and stores 19:05', async () => {
    // A start time that is not in the 24-hour form. The chip repeats it as stored, but the picker
    // cannot start from it and opens at 21:00, the default start.
    prefs.quiet = prefs.quiet.copyWith({ from: '7pm' });
    section();
    fireEvent.click(await screen.findByText('From  7pm', spaced));
    const field = (await screen.findByLabelText('From', { selector: 'input' })) as HTMLInputElement;
    expect(field.value).toBe('21:00');
    fireEvent.change(field, { target: { value: '19:05' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The whole quiet-hours value is written, not just the changed end, so enabled and the 06:00
    // end must come through untouched.
    await waitFor(() => expect(prefs.written).toEqual([['quiet', { enabled: true, from: '19:05', to: '06:00' }]]));
    expect(screen.getByText('From  19:05', spaced)).toBeTruthy();
  });

  it('shows the defaults and a snackbar when loading fails', async () => {
    prefs.failLoad = true;
    section();
    expect((await screen.findByTestId('tier-counts')).textContent).toBe('9 buzz · 6 bell · 0 off');
    expect(screen.getByText('From  21:00', spaced)).toBeTruthy();
    // The flag makes both the tiers and the quiet hours fail to load, yet the administrator is
    // told only once.
    expect(snackTexts()).toHaveLength(1);
  });

  it('counts in Spanish', async () => {
    inLanguage(<NotificationSettingsSection prefs={prefs} openAlertList={async () => undefined} />, 'es');
    expect((await screen.findByTestId('tier-counts')).textContent).toBe('9 suenan · 6 en lista · 0 apagadas');
    expect(screen.getByText('Horas de silencio')).toBeTruthy();
  });
});

/**
 * Only empties the document body; the caller renders the next section itself.
 */
function cleanupAndReopen() {
  document.body.innerHTML = '';
}

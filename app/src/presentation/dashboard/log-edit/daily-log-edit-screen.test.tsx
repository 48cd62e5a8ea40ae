/*
 * These tests render the daily log editor against fake backend calls and check what it shows, what
 * it sends to saveLog and how it reports closing. Each test opens the screen through one helper,
 * changes fields as a user would, and then reads either the page or the recorded calls. A fresh
 * snackbar controller is installed before every test, so messages are observed without being
 * displayed. The last two groups change the machine's time zone to show that picked clock times
 * are stored as Central time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogEditEvent } from '../../../core/services/log-edit/edit-stamps';
import { LogEditException } from '../../../core/services/log-edit/log-edit-service';
import type { ShiftWindow } from '../../../core/utils/log-edit-rules';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { DailyLogEditScreen, type DailyLogEditService } from './daily-log-edit-screen';
import { inTimeZone } from '../../../test-support/time-zone';

/**
 * Passed to the screen as its clock, so the checks that compare shifts with the present give the
 * same answer on any day. It is later than every clock-out picked below; the latest is
 * 2026-03-09T22:30Z.
 */
const NOW = new Date('2026-03-10T20:00:00Z');

/**
 * A submitted, uninvoiced shift whose only crew member, A, is also its lead, so it opens with no
 * banner and no issue. The extra fields are spread last and replace whole top-level keys: passing
 * log_employees swaps the entire list rather than adding to it.
 */
const baseLog = (extra: Record<string, unknown> = {}) => ({
  id: 'L1',
  date: '2026-03-04',
  start_time: '2026-03-04T14:00:00+00:00',
  end_time: '2026-03-04T22:00:00+00:00',
  center_id: 'C1',
  company_vehicle_id: null,
  start_odometer: 100,
  end_odometer: null,
  notes: null,
  is_submitted: true,
  created_by: 'A',
  invoice_id: null,
  profiles: { full_name: 'Ann' },
  wash_centers: { name: 'North' },
  log_employees: [{ employee_id: 'A', profiles: { full_name: 'Ann' } }],
  wash_entries: [],
  ...extra,
});

/**
 * By default the history is empty, no other shift is nearby and saving succeeds. A test overrides
 * only the call it is about.
 */
function fakeService(overrides: Partial<DailyLogEditService> = {}): DailyLogEditService & { saveLog: ReturnType<typeof vi.fn> } {
  return {
    saveLog: vi.fn(async () => undefined),
    fetchHistory: vi.fn(async () => []),
    fetchNearbyShifts: vi.fn(async (): Promise<ShiftWindow[]> => []),
    ...overrides,
  } as DailyLogEditService & { saveLog: ReturnType<typeof vi.fn> };
}

let snackbar: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A new controller for each test keeps one test's recorded messages out of the next. It must be
  // installed before the screen renders and saves, because the success message goes through the
  // installed controller.
  const controller = new SnackbarController();
  SnackbarController.install(controller);
  snackbar = vi.spyOn(controller, 'show').mockResolvedValue('timeout' as never);
});

/**
 * The default arguments are evaluated on each call, so every test gets its own log and its own
 * mocks. The returned mocks are the ones the screen was given.
 */
function open(log = baseLog(), service = fakeService(), language = 'en') {
  const onClose = vi.fn();
  render(
    <TestProviders locale={testLocaleService(language)}>
      <DailyLogEditScreen
        log={log}
        staff={[
          { id: 'A', full_name: 'Ann' },
          { id: 'B', full_name: 'Bob' },
        ]}
        centers={[{ id: 'C1', name: 'North' }]}
        vehicles={[]}
        onClose={onClose}
        service={service}
        now={() => NOW}
      />
    </TestProviders>,
  );
  return { onClose, service };
}

/**
 * The button's label depends on whether anything changed, so the pattern accepts both labels in
 * English and Spanish.
 */
const saveButton = () => screen.getByRole('button', { name: /save changes|no changes to save|guardar cambios|no hay cambios/i });
const typeNotes = (value: string) => fireEvent.change(screen.getByTestId('log-notes'), { target: { value } });

describe('the daily log editor', () => {
  it('opens clean with "No changes to save", and blanks in the notes keep it clean', async () => {
    open();
    await screen.findByText('No changes yet.');
    expect(saveButton().textContent).toContain('No changes to save');
    // The log's notes are null, and three spaces count as still having none, so the patch stays
    // empty.
    typeNotes('   ');
    expect(saveButton().textContent).toContain('No changes to save');
    typeNotes('b');
    expect(saveButton().textContent).toContain('Save changes');
  });

  it('shows the invoice banner before the open-shift banner, in Spanish too', () => {
    open(baseLog({ invoice_id: 'I1', is_submitted: false }), fakeService(), 'es');
    expect(screen.getAllByTestId('log-edit-banner').map((b) => b.textContent)).toEqual([
      'Este registro ya está en una factura. Editarlo no cambia la factura.',
      'Este turno sigue abierto. Puede que el empleado siga trabajando en él.',
    ]);
  });

  it('names only the first problem and keeps saving off: removing the last person', () => {
    open();
    fireEvent.click(within(screen.getByTestId('crew-A')).getByTestId('CancelIcon'));
    expect(screen.getByTestId('log-edit-issue').textContent).toContain('Keep at least one person on the log.');
    // A button can be turned off by the native property or by aria-disabled; either one satisfies
    // this check.
    expect(saveButton().getAttribute('aria-disabled') === 'true' || (saveButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('saves only the changed columns and the crew, then says "Log updated" and closes with true', async () => {
    const { onClose, service } = open();
    typeNotes('b');
    // Saving awaits the overlap lookup and then saveLog. The async act lets both settle before the
    // assertions run.
    await act(async () => fireEvent.keyDown(saveButton(), { key: 'Enter' }));
    // Only the notes column differs, so the patch has one key. The null says the crew was left
    // alone.
    expect(service.saveLog).toHaveBeenCalledWith('L1', { notes: 'b' }, null);
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: 'Log updated' }));
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('stops at an overlap found by the early check, sends nothing, and a change clears it', async () => {
    // The other shift starts at 20:00Z and has no end, while the edited one runs from 14:00Z to
    // 22:00Z, so they share the time from 20:00Z. The month in the Date constructor counts from
    // zero, so 2 is March.
    const overlap: ShiftWindow = { logId: 'X', employeeId: 'A', name: 'Ann', start: new Date('2026-03-04T20:00:00Z'), end: null, date: new Date(2026, 2, 4) };
    const { onClose, service } = open(baseLog(), fakeService({ fetchNearbyShifts: vi.fn(async () => [overlap]) }));
    typeNotes('b');
    await act(async () => fireEvent.keyDown(saveButton(), { key: 'Enter' }));
    expect(screen.getByTestId('log-edit-issue').textContent).toContain('Ann is on another shift at that time (Wed, 03/04).');
    expect(service.saveLog).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    typeNotes('bc');
    expect(screen.queryByTestId('log-edit-issue')).toBeNull();
  });

  it('shows the rule the backend names, and keeps the page open', async () => {
    const { onClose } = open(baseLog(), fakeService({ saveLog: vi.fn(async () => Promise.reject(new LogEditException({ error: 'notFound' }))) }));
    typeNotes('b');
    await act(async () => fireEvent.keyDown(saveButton(), { key: 'Enter' }));
    expect(screen.getByTestId('log-edit-issue').textContent).toContain('This log was deleted.');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('asks once before dropping changes; "Keep editing" keeps them, "Discard" closes with false', async () => {
    const { onClose } = open();
    fireEvent.click(screen.getByLabelText('Close'));
    // Nothing has changed yet, so closing is immediate and reports undefined. The mock is then
    // cleared so that the later "not called" check sees only the second attempt.
    expect(onClose).toHaveBeenCalledWith(undefined);
    onClose.mockClear();
    typeNotes('b');
    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('log-notes') as HTMLTextAreaElement).value).toBe('b');
    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('lists the history with its lines and the editor', async () => {
    const event = LogEditEvent.fromRow({ table_name: 'daily_logs', row_id: 'L1', log_id: 'L1', action: 'update', changed_at: '2026-03-04T18:02:00Z', old_values: { notes: 'a' }, new_values: { notes: 'b' }, profiles: { full_name: 'Boss' } });
    open(baseLog(), fakeService({ fetchHistory: vi.fn(async () => [event]) }));
    const entry = await screen.findByTestId('history-entry');
    expect(entry.textContent).toContain('Daily log');
    expect(entry.textContent).toContain('Notes: “a” → “b”');
    // The hour is left open and only the minutes, 02, are fixed, so the check does not depend on
    // the zone the time is shown in.
    expect(entry.textContent).toMatch(/Boss · Mar 4, \d+:02 [AP]M/);
  });

  it('makes a tapped crew member the lead', () => {
    // These crew rows carry no profiles, so Bob's name has to come from the staff list.
    open(baseLog({ log_employees: [{ employee_id: 'A' }, { employee_id: 'B' }] }));
    fireEvent.click(screen.getByText('Bob'));
    expect(within(screen.getByTestId('crew-B')).getByText('Shift lead')).toBeTruthy();
    expect(saveButton().textContent).toContain('Save changes');
  });
});

describe('picked times are Central time, whatever the machine zone', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The same 17:30 maps to different instants: on 9 March Central is five hours behind UTC, giving
  // 22:30Z, and on 12 January it is six, giving 23:30Z. Read as Tokyo time, it would be 08:30Z.
  it.each([
    ['after the March switch', '2026-03-09', 9, '2026-03-09T22:30:00.000Z'],
    ['in January', '2026-01-12', 12, '2026-01-12T23:30:00.000Z'],
  ])('17:30 %s', async (_when, date, day, stored) => {
    const log = baseLog({ date, start_time: `${date}T14:00:00+00:00`, end_time: `${date}T22:00:00+00:00` });
    const { service } = open(log);
    fireEvent.click(screen.getByRole('button', { name: 'Clock out' }));
    const calendar = await screen.findByRole('dialog');
    // The calendar opens on the current clock-out's month: pick another day of it.
    const month = date.slice(0, 7) === '2026-03' ? 'March' : 'January';
    expect(calendar.textContent).toContain(month);
    fireEvent.click(within(calendar).getByRole('gridcell', { name: String(day) }));
    fireEvent.click(within(calendar).getByRole('button', { name: 'OK' }));
    const timeDialog = await screen.findByRole('dialog', { name: 'Clock out (CT)' });
    const field = within(timeDialog).getByDisplayValue(/\d\d:\d\d/) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '17:30' } });
    fireEvent.click(within(timeDialog).getByRole('button', { name: 'OK' }));
    // Waiting for the new time on the page ensures the pick has reached the editor's state before
    // the save reads it.
    await screen.findByText(/5:30 PM CT/);
    await act(async () => fireEvent.keyDown(saveButton(), { key: 'Enter' }));
    expect(service.saveLog).toHaveBeenCalledWith('L1', expect.objectContaining({ end_time: stored }), null);
  });
});

describe('a Central time that the browser’s own clock skips', () => {
  // Berlin skips 02:00–03:00 on 30 March 2025, a time Chicago's clock shows that morning.
  inTimeZone('Europe/Berlin');

  it('opens the time dialog on 02:30 and stores 02:45 Central as picked', async () => {
    // The clock-out of 07:30Z is 02:30 in Chicago, which is five hours behind UTC on this date.
    const log = baseLog({ date: '2025-03-30', start_time: '2025-03-30T05:00:00+00:00', end_time: '2025-03-30T07:30:00+00:00' });
    const { service } = open(log);
    fireEvent.click(screen.getByRole('button', { name: 'Clock out' }));
    const calendar = await screen.findByRole('dialog');
    expect(calendar.textContent).toContain('March');
    fireEvent.click(within(calendar).getByRole('gridcell', { name: '30' }));
    fireEvent.click(within(calendar).getByRole('button', { name: 'OK' }));
    const timeDialog = await screen.findByRole('dialog', { name: 'Clock out (CT)' });
    const field = within(timeDialog).getByDisplayValue(/\d\d:\d\d/) as HTMLInputElement;
    // A plain local Date cannot hold 02:30 on this day in Berlin and would move to 03:30, so this
    // value proves the dialog does not take its time from one.
    expect(field.value).toBe('02:30');
    fireEvent.change(field, { target: { value: '02:45' } });
    fireEvent.click(within(timeDialog).getByRole('button', { name: 'OK' }));
    await screen.findByText(/2:45 AM CT/);
    await act(async () => fireEvent.keyDown(saveButton(), { key: 'Enter' }));
    expect(service.saveLog).toHaveBeenCalledWith('L1', expect.objectContaining({ end_time: '2025-03-30T07:45:00.000Z' }), null);
  });
});

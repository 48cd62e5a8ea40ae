/*
 * Drives the payroll sheet editor through its rendered screen and checks both what the user reads
 * and what reaches the service. Row helpers build sheets, `fake` wraps one in spied service
 * methods, and `mount` renders the editor and counts how often it closes. The tests wait for the
 * loaded screen, act through roles and labels, then wait for a message, a call or a close before
 * asserting. The fake keeps its sheet in a closure, so marking it sent changes what the next load
 * returns. The session guard is stubbed before each test and the spies are put back afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayrollSheet } from '../../../../core/models/payroll-sheet';
import { AccountantInfo, type PayrollEmployee, type PayrollSheetService, type WeeklyCount } from '../../../../core/services/payroll/payroll-sheet-service';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { InMemoryShareService } from '../../../../platform/share/in-memory-share-service';
import { setShareService } from '../../../../platform/share/share-service';
import { PayrollSheetScreen, type PayrollSheetTarget } from './payroll-sheet-screen';

/**
 * Each line is worth 500 + 25 = 525, which is where the "$525.00 for 1 employee" of the e-mail
 * question comes from. The " stored" suffix makes the saved name differ from the roster's, so a
 * test can tell that the editor replaced it.
 */
const lineRow = (id: string, i: number) => ({ employee_id: id, display_name: `${id} stored`, salary: 500, bonus: 25, pay_method: 'direct_deposit', sort_order: i });
/**
 * `extra` is spread last and so overrides the defaults: `id: null` gives a sheet that was never
 * saved. `ids.map(lineRow)` passes the array index as the second argument, which becomes the
 * line's sort order.
 */
const stored = (extra: Record<string, unknown> = {}, ids = ['ana', 'bo']) =>
  PayrollSheet.fromRow({ id: 's1', period_start: '2025-06-01', period_end: '2025-06-07', status: 'draft', ...extra }, ids.map(lineRow));
/**
 * The three people cover three cases: a legal name that wins over the short one, no legal name so
 * that the full name is used, and somebody who is on the roster but not on the default sheet.
 */
const roster: PayrollEmployee[] = [
  { id: 'ana', fullName: 'Ana', legalName: 'Ana Ruiz' },
  { id: 'bo', fullName: 'Bo', legalName: null },
  { id: 'cy', fullName: 'Cy', legalName: 'Cy Diaz' },
];

/**
 * A null `sheet` makes `loadSheet` find nothing. A `saveError` makes every save reject with that
 * value, while `saved` collects only the sheets whose save succeeded.
 */
function fake(sheet: PayrollSheet | null, saveError: unknown = null) {
  let current = sheet;
  const saved: PayrollSheet[] = [];
  // Holds just the methods that opening and the common actions call. Tests that need
  // `overlappingSheet` or `emailToAccountant` put them on this same object before rendering.
  const service = {
    loadSheet: vi.fn(async () => current),
    employees: vi.fn(async () => roster),
    accountant: vi.fn(async () => new AccountantInfo('Dana', 'books@firm.com')),
    washCounts: vi.fn(async () => new Map<string, WeeklyCount>([['ana', { washes: 12, daysWorked: 5 }]])),
    saveSheet: vi.fn(async (s: PayrollSheet) => {
      // Thrown before the push, so a refused save leaves `saved` empty. The tests pass a plain
      // object with a `code`, not an `Error`, because the editor branches on that code.
      if (saveError) throw saveError;
      saved.push(s);
      // The editor takes the returned id for its sheet, even where it was opened under 's1'.
      return 's9';
    }),
    markSent: vi.fn(async () => {
      // Replaces the closure's sheet, because the editor loads again after marking and must then
      // find the sent status. The hour chosen is the same calendar day on local clocks across the
      // Americas and Europe, so the displayed day does not hang on the machine's zone there.
      current = current && current.copyWith({ status: 'sent', sentAt: new Date('2025-06-11T14:00:00Z') });
    }),
    reopen: vi.fn(async () => undefined),
    deleteSheet: vi.fn(async () => undefined),
    employeeDaily: vi.fn(async () => [{ date: new Date(2025, 5, 2), washes: 7 }]),
  };
  // `service` and `raw` are one object under two types: the screen takes the first, while the
  // second keeps the mock types for assertions and for replacing a reply in the middle of a test.
  return { service: service as unknown as PayrollSheetService, raw: service, saved };
}

/**
 * Returns an object rather than a number because closing happens later: a number would be copied
 * as 0 at return and never change.
 */
function mount(service: PayrollSheetService, target: PayrollSheetTarget) {
  const closed = { n: 0 };
  renderResources(<PayrollSheetScreen target={target} service={service} onClose={() => (closed.n += 1)} />);
  return closed;
}

describe('PayrollSheetScreen', () => {
  beforeEach(() => {
    // Set before rendering, since the editor reads the window width in its first render and picks
    // its button labels by it. The tests look up the long ones, such as "Mark as sent".
    setWindowWidth(1440);
    // Saving, sending, reopening and deleting stop silently when the guard answers false, so
    // without this stub the expected service calls would not happen.
    vi.spyOn(SessionGuard.instance, 'require').mockReturnValue(true);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a stored draft shows current names, the counts, and saves with the notes after an edit', async () => {
    // Success here covers the whole path: load, roster names, counts, an edit and a save.
    const { service, saved } = fake(stored());
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    mount(service, { id: 's1' });
    expect(await screen.findByText('Payroll · Jun 1 – Jun 7')).toBeTruthy();
    expect(screen.getByText('Sun, Jun 1 → Sat, Jun 7, 2025 · 7 days')).toBeTruthy();
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(await screen.findByText('12 washes · 5 days')).toBeTruthy();
    // The count map holds only 'ana'. The other employee has no entry, so the editor gives that
    // line zero washes and zero days.
    expect(screen.getByText('no submitted shifts')).toBeTruthy();
    expect(screen.getByText('Draft')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark as sent' })).toBeTruthy();
    // The surrounding spaces are deliberate: the editor trims notes when it builds the sheet to
    // save, not while they are typed.
    fireEvent.change(screen.getByLabelText('Notes for the accountant (optional)'), { target: { value: '  Paid early  ' } });
    expect(screen.getByText('Draft · unsaved')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Saved'));
    expect(saved[0].notes).toBe('Paid early');
    // The stored names ended in " stored". What is saved are the roster's names, with the full
    // name standing in where there is no legal one.
    expect(saved[0].lines.map((l) => l.displayName)).toEqual(['Ana Ruiz', 'Bo']);
    expect(screen.getByText('Draft')).toBeTruthy();
  });

  it('a repeated start gives the conflict text and keeps the edits unsaved', async () => {
    // No `overlappingSheet` is put on this fake, so looking up the other sheet throws inside the
    // editor. It catches that and falls back to the text that names only the start day.
    const { service } = fake(null, { code: '23505', message: 'duplicate' });
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    // A sheet passed in directly counts as unsaved from the start, so Save is on screen without
    // any edit.
    mount(service, { sheet: stored({ id: null }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('A sheet already starts on Sun, Jun 1, 2025. Change the dates, or open that sheet instead.'));
    expect(screen.getByText('Draft · unsaved')).toBeTruthy();
  });

  // The bound itself is allowed, so 100,000.01 tests the first cent beyond it and the other row a
  // figure far past it. The two rows also cover both amounts that the save checks.
  it.each([
    ['Bonus', '1000000000'],
    ['Salary', '100000.01'],
  ])('a %s of $%s is refused at its field and the sheet is not saved', async (field, typed) => {
    const { service, raw } = fake(stored());
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    mount(service, { id: 's1' });
    // Both lines carry a field with this label, so the first match is taken. One bad line is
    // enough to block the whole sheet.
    const input = (await screen.findAllByLabelText(field))[0];
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    expect(screen.getByText('Enter an amount of $100,000 or less.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Enter an amount of $100,000 or less.'));
    // The bound is checked before the service is called, so this is a refusal by the editor and
    // not by the backend.
    expect(raw.saveSheet).not.toHaveBeenCalled();
    expect(screen.getByText('Draft · unsaved')).toBeTruthy();
  });

  it('a period over another sheet names the shared days and offers to open that sheet, keeping the edits', async () => {
    const { service, raw } = fake(null, { code: '23505', message: 'overlap' });
    // The other sheet runs from the 3rd to the 9th and this one from the 6th to the 12th. The
    // shared days go from the later start to the earlier end, hence 6 to 9 in the message, while
    // the button names the other sheet's full period.
    const overlappingSheet = vi.fn(async () => ({ id: 's0', periodStart: new Date(2027, 0, 3), periodEnd: new Date(2027, 0, 9) }));
    (service as unknown as { overlappingSheet: unknown }).overlappingSheet = overlappingSheet;
    const openSheet = vi.fn();
    // Rendered directly because `mount` takes no `openSheet`, and the default would push a real
    // page.
    renderResources(
      <PayrollSheetScreen target={{ sheet: stored({ id: null, period_start: '2027-01-06', period_end: '2027-01-12' }) }} service={service} openSheet={openSheet} onClose={() => undefined} />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    const refusal = await screen.findByRole('dialog', { name: 'Dates already on another sheet' });
    expect(refusal.textContent).toContain('A sheet already covers Jan 6 – Jan 9, 2027. Change the dates, or open that sheet instead.');
    // The lookup gets the sheet that was refused, still without an id, since the failed save gave
    // it none.
    expect(overlappingSheet.mock.calls[0]).toEqual([expect.objectContaining({ id: null, periodStart: new Date(2027, 0, 6) })]);
    fireEvent.click(within(refusal).getByRole('button', { name: 'Open Jan 3 – Jan 9' }));
    await waitFor(() => expect(openSheet).toHaveBeenCalledWith('s0'));
    expect(screen.getByText('Draft · unsaved')).toBeTruthy();
    // Opening the other sheet must not try the save a second time.
    expect(raw.saveSheet).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the date picker should follow. Both ways out refuse to open the
  // other sheet, but only the button asks for new dates; a dialog that told just yes from no could
  // not separate them.
  it.each([
    ['"Change dates" opens the pay period at once', (refusal: HTMLElement) => fireEvent.click(within(refusal).getByRole('button', { name: 'Change dates' })), true],
    ['Escape only closes the message', (refusal: HTMLElement) => fireEvent.keyDown(refusal, { key: 'Escape' }), false],
  ])('on the overlap message, %s', async (_, leave, picks) => {
    const { service } = fake(null, { code: '23505', message: 'overlap' });
    (service as unknown as { overlappingSheet: unknown }).overlappingSheet = vi.fn(async () => ({ id: 's0', periodStart: new Date(2027, 0, 3), periodEnd: new Date(2027, 0, 9) }));
    renderResources(<PayrollSheetScreen target={{ sheet: stored({ id: null, period_start: '2027-01-06', period_end: '2027-01-12' }) }} service={service} openSheet={vi.fn()} onClose={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    leave(await screen.findByRole('dialog', { name: 'Dates already on another sheet' }));
    // Waits for the message to go first, so that the check for an absent picker is not made while
    // the dialog is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Dates already on another sheet' })).toBeNull());
    if (picks) expect(await screen.findByText('Pay period')).toBeTruthy();
    else expect(screen.queryByText('Pay period')).toBeNull();
    expect(screen.getByText('Draft · unsaved')).toBeTruthy();
  });

  it('a save over a newer version is refused; Reload brings their version in with the edits typed here', async () => {
    // The editor opens version 1 with one line. Version 2 differs in three ways: a note, a second
    // line, and a salary of 2000 on the first.
    const { service, raw, saved } = fake(stored({ version: 1 }, ['ana']));
    const theirs = stored({ version: 2, notes: 'their note' }, ['ana', 'bo']);
    const newer = theirs.copyWith({ lines: [theirs.lines[0].copyWith({ salary: 2000 }), theirs.lines[1]] });
    // Rejects one call only; the second save falls through to the fake's own implementation and
    // lands in `saved`.
    raw.saveSheet.mockRejectedValueOnce({ code: '40001', message: 'This sheet changed since you opened it.' });
    vi.spyOn(SnackbarUtils, 'showInfo').mockImplementation(() => undefined);
    vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    mount(service, { id: 's1' });
    fireEvent.change(await screen.findByLabelText('Bonus'), { target: { value: '75' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const question = await screen.findByRole('dialog', { name: 'This week changed elsewhere' });
    expect(screen.getByText('Draft · unsaved')).toBeTruthy();
    // Changed only after the editor has opened, so the first load gave version 1 and the one
    // behind Reload gives version 2.
    raw.loadSheet.mockResolvedValue(newer);
    fireEvent.click(within(question).getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(screen.getAllByRole('row', { name: /^(Ana Ruiz|Bo)$/ })).toHaveLength(2));
    expect((screen.getByLabelText('Notes for the accountant (optional)') as HTMLTextAreaElement).value).toBe('their note');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // Tab A's bonus lies over the newer version, which the save now names.
    expect(saved[0].version).toBe(2);
    // The salary 2000 is theirs, since only they changed it from 500. The bonus 75 is the one
    // typed here over 25. The second line was added by them and arrives untouched.
    expect(saved[0].lines.map((l) => [l.employeeId, l.salary, l.bonus])).toEqual([
      ['ana', 2000, 75],
      ['bo', 500, 25],
    ]);
  });

  it('marks sent, locks the lines, and reopens', async () => {
    const { service, raw } = fake(stored());
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    mount(service, { id: 's1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Mark as sent' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Marked as sent'));
    expect(raw.markSent).toHaveBeenCalledWith('s1');
    expect(screen.getByText('Sent Jun 11')).toBeTruthy();
    // A sent sheet is read-only: the add button and the strip are gone, while the dates button
    // stays in view but disabled.
    expect(screen.queryByRole('button', { name: 'Add employee' })).toBeNull();
    expect(screen.queryByText('Active employees not on this week')).toBeNull();
    expect((screen.getByRole('button', { name: 'Change dates' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Reopened for editing'));
    // Exactly "Draft", not "Draft · unsaved": reopening is stored by the service, so it leaves
    // nothing to save.
    expect(screen.getByText('Draft')).toBeTruthy();
  });

  it('adds a missing employee from the strip and removes a line, renumbering', async () => {
    const { service, saved } = fake(stored());
    vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    mount(service, { id: 's1' });
    const strip = await screen.findByText('Active employees not on this week');
    // The heading and the chips share a parent, so the search is kept to the strip and cannot hit
    // a line of the table.
    fireEvent.click(within(strip.parentElement!).getByText('Cy Diaz'));
    // That was the only employee left off the sheet, so the strip has nothing more to offer and
    // disappears.
    expect(screen.queryByText('Active employees not on this week')).toBeNull();
    fireEvent.click(within(screen.getByRole('row', { name: 'Ana Ruiz' })).getByRole('button', { name: 'Remove from this week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // Before the removal the order was ana 0, bo 1, cy 2. Taking out the first renumbers the rest
    // to 0 and 1, so no gap is saved. The added line starts with direct deposit.
    expect(saved[0].lines.map((l) => [l.employeeId, l.sortOrder, l.payMethod])).toEqual([
      ['bo', 0, 'directDeposit'],
      ['cy', 1, 'directDeposit'],
    ]);
  });

  it('leaving with changes asks first; Stay keeps the editor, Leave closes it', async () => {
    const { service } = fake(null);
    const closed = mount(service, { sheet: stored({ id: null }) });
    expect(await screen.findByText('Draft · unsaved')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Leave without saving this week?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    // The question must be gone before Back is pressed again, or the second press would be made
    // behind a dialog that is still open.
    await waitFor(() => expect(screen.queryByText('Leave without saving this week?')).toBeNull());
    expect(closed.n).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(closed.n).toBe(1));
  });

  it('a sent sheet is deleted only after two questions', async () => {
    const { service, raw } = fake(stored({ status: 'sent', sent_at: '2025-06-11T14:00:00Z' }));
    vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    const closed = mount(service, { id: 's1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Sheet menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete week' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Really delete a sent sheet?')).toBeTruthy();
    // Agreeing to the first question alone must not delete a sheet that was already sent.
    expect(raw.deleteSheet).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete anyway' }));
    await waitFor(() => expect(closed.n).toBe(1));
    expect(raw.deleteSheet).toHaveBeenCalledWith('s1');
  });

  describe('the PDF and the e-mail', () => {
    // Five bytes are enough: nothing here reads the PDF, and the mail test compares their base64
    // form with a fixed text.
    const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
    // A one-line sheet keeps the total in the question easy to check. `reply` is what the mail
    // call resolves with; a refusal is a normal reply with `ok: false`, not a rejection.
    const withMail = (reply: { ok: boolean; error?: string; sentTo?: string; warning?: string }) => {
      const f = fake(stored({}, ['ana']));
      const emailToAccountant = vi.fn(async () => reply);
      (f.service as unknown as { emailToAccountant: unknown }).emailToAccountant = emailToAccountant;
      const generatePdf = vi.fn(async () => PDF);
      renderResources(<PayrollSheetScreen target={{ id: 's1' }} route="/team/payroll/s1" service={f.service} generatePdf={generatePdf} onClose={() => undefined} />);
      return { ...f, emailToAccountant, generatePdf };
    };

    // The last column says whether the sheet is loaded again afterwards. That follows `ok`, not
    // the absence of a warning: in the fourth row the mail did go out, so the stored status is
    // read again although the message is shown as an error.
    it.each([
      ['a sent e-mail', { ok: true, sentTo: 'books@firm.com' }, 'showSuccess', 'Sent to books@firm.com', true],
      ['a refused one with its reason', { ok: false, error: 'Set the accountant\'s email first.' }, 'showError', "Set the accountant's email first.", false],
      ['a refused one without a reason', { ok: false }, 'showError', 'The email could not be sent.', false],
      ['one that left the sheet a draft', { ok: true, warning: 'update failed' }, 'showError', 'Email sent to books@firm.com, but the week could not be marked as sent. Tap "Mark sent" — do not send again.', true],
    ] as const)('asks first, mails the sheet as sent, and tells %s', async (_, reply, kind, text, reloads) => {
      const { emailToAccountant, generatePdf, raw } = withMail(reply);
      const told = vi.spyOn(SnackbarUtils, kind).mockImplementation(() => undefined);
      fireEvent.click(await screen.findByRole('button', { name: 'Email to accountant' }));
      const question = await screen.findByRole('dialog', { name: 'Email to accountant?' });
      expect(question.textContent).toContain('Send the sheet for Jun 1 – Jun 7 to Dana (books@firm.com)?');
      expect(question.textContent).toContain('Total payroll $525.00 for 1 employee.');
      fireEvent.click(within(question).getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(told).toHaveBeenCalledWith(text));
      expect(emailToAccountant).toHaveBeenCalledWith('s1', 'JVBERi0=', 'books@firm.com');
      // The mock was declared without parameters, so its recorded arguments need a cast before
      // they can be read.
      const [built, name] = generatePdf.mock.calls[0] as unknown as [PayrollSheet, string];
      // The PDF is built from a copy already marked as sent, before the mail leaves, so the
      // accountant never receives one that says draft.
      expect(built).toMatchObject({ status: 'sent', sentTo: 'books@firm.com' });
      expect(name).toBe('Dana');
      // One load belongs to opening. The second starts in the same run of code as the message, so
      // the count is settled once the message was seen.
      expect(raw.loadSheet).toHaveBeenCalledTimes(reloads ? 2 : 1);
    });

    it('Cancel sends nothing', async () => {
      const { emailToAccountant } = withMail({ ok: true });
      fireEvent.click(await screen.findByRole('button', { name: 'Email to accountant' }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Email to accountant?' })).getByRole('button', { name: 'Cancel' }));
      // Waiting for the question to close gives a wrongly started send the time to show up.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Email to accountant?' })).toBeNull());
      expect(emailToAccountant).not.toHaveBeenCalled();
    });

    it('Download hands the built PDF to the share sheet under its file name; Preview opens at the preview route', async () => {
      const share = new InMemoryShareService();
      // The share service is set for the whole module, so the test puts null back at its end.
      setShareService(share);
      const pushPreview = vi.fn(async () => undefined);
      const { service } = fake(stored());
      renderResources(<PayrollSheetScreen target={{ id: 's1' }} route="/team/payroll/s1" service={service} generatePdf={async () => PDF} pushPreview={pushPreview} onClose={() => undefined} />);
      fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
      await waitFor(() => expect(share.shared).toHaveLength(1));
      expect(share.shared[0]).toEqual({ bytes: PDF, fileName: 'Payroll_2025-06-01_to_2025-06-07.pdf', mimeType: 'application/pdf' });
      fireEvent.click(screen.getByRole('button', { name: 'Preview PDF' }));
      // A draft's preview gets no accountant's name, whereas the PDF built for the mail does.
      expect(pushPreview).toHaveBeenCalledWith('/team/payroll/s1/preview', expect.objectContaining({ dirty: false, canEmail: true, accountantName: null }));
      fireEvent.change(screen.getByLabelText('Notes for the accountant (optional)'), { target: { value: 'late' } });
      fireEvent.click(screen.getByRole('button', { name: 'Preview PDF' }));
      expect(pushPreview).toHaveBeenLastCalledWith('/team/payroll/s1/preview', expect.objectContaining({ dirty: true, canEmail: false }));
      // The second preview carries the typed note although it was never saved, which is why
      // mailing is switched off for it: the preview and the stored sheet differ.
      expect((pushPreview.mock.calls[1] as unknown as [string, { sheet: PayrollSheet }])[1].sheet.notes).toBe('late');
      setShareService(null);
    });
  });

  it('a deleted week closes the editor with its message', async () => {
    // A null sheet stands for one that no longer exists. The editor has nothing to show, so it
    // closes itself instead of offering Retry.
    const { service } = fake(null);
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    const closed = mount(service, { id: 'gone' });
    await waitFor(() => expect(closed.n).toBe(1));
    expect(error).toHaveBeenCalledWith('This week was deleted.');
  });
});

/*
 * Exercises the paystubs tab through its rendered screen, with an in-memory service, and the
 * upload form alone for its date defaults. Most checks follow one pattern: build the fake, render,
 * act as a user would, then wait for a message or a call count. Counting the calls to paystubs is
 * how a reload is detected, since the fake returns the same rows each time. Snackbar methods are
 * replaced by spies, which both silence them and record their text.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaystubService, type PaystubRow, type PaystubUpload } from '../../../../core/services/payroll/paystub-service';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { inTimeZone } from '../../../../test-support/time-zone';
import { PaystubUploadForm } from './paystub-upload-form';
import { TeamPaystubsTab } from './team-paystubs-tab';

/**
 * Rows belong to ana unless extra says otherwise, since extra is spread last and overrides any
 * default. The file path follows the id, so p1 gives ana/p1.pdf, which the view test relies on.
 */
const stub = (id: string, payDate: string, extra: Partial<PaystubRow> = {}): PaystubRow => ({ id, employeeId: 'ana', periodStart: '2025-03-01', periodEnd: '2025-03-07', payDate, filePath: `ana/${id}.pdf`, fileSizeBytes: 2048, note: null, ...extra });

/**
 * The default rows run from the newest pay day to the oldest and span two years, which the last
 * pay day and the year headings depend on. Staff come back with Juan first, so a list that starts
 * with Ana proves that the tab sorts them.
 */
function fake(rows: PaystubRow[] = [stub('p1', '2025-03-07', { note: ' week 10 ' }), stub('p2', '2025-02-28'), stub('p3', '2024-12-27')]) {
  const uploads: PaystubUpload[] = [];
  const service = {
    staff: vi.fn(async () => [{ id: 'juan', fullName: 'Juan' }, { id: 'ana', fullName: 'Ana Cruz' }]),
    paystubs: vi.fn(async () => rows),
    fileBytes: vi.fn(async () => new Uint8Array([37, 80, 68, 70])),
    upload: vi.fn(async (form: PaystubUpload) => {
      // Keeps the form as the service received it, so a test can check its fields after the dialog
      // has closed.
      uploads.push(form);
      return 'U';
    }),
    remove: vi.fn(async () => undefined),
  };
  // The cast is needed because only the five methods used here exist. The raw object is the same
  // one without the cast, so tests can still reach the mock functions to count calls or inject
  // failures.
  return { service: service as unknown as PaystubService, raw: service, uploads };
}

/**
 * Builds a file that claims a given size but holds at most 16 bytes. The form checks the size
 * property before reading, so the 10 MB limit can be tested without allocating that much memory.
 */
const pdfFile = (size: number, name = 'Ana Cruz 2025-03-07.pdf') => {
  const file = new File([new Uint8Array(Math.min(size, 16))], name, { type: 'application/pdf' });
  // An own property on the instance hides the getter that File inherits, which would otherwise
  // report the real content length.
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('TeamPaystubsTab', () => {
  // A wide window shows roster and detail side by side. The narrow test sets its own width after
  // this has run.
  beforeEach(() => setWindowWidth(1440));
  // Undoes the spies on the shared SnackbarUtils object, so calls recorded in one test cannot
  // satisfy an assertion in the next.
  afterEach(() => vi.restoreAllMocks());

  it('lists the roster with the last pay day, and the chosen person\'s stubs with the current one first and the older by year', async () => {
    const { service } = fake();
    renderResources(<TeamPaystubsTab service={service} />);
    // Waiting for this text also waits for the first load, because a spinner stands in place of
    // the roster until then.
    expect(await screen.findByText('Last paid Mar 7, 2025')).toBeTruthy();
    expect(screen.getByText('No paystubs yet')).toBeTruthy();
    expect(screen.getByText('Select a staff member')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Staff' })).getAllByRole('listitem');
    // The text of a row is its parts run together: initials AC, the name, the last pay day, then
    // the count badge 3. Juan has no stubs, so his row ends without a badge.
    expect(rows.map((r) => r.textContent)).toEqual(['ACAna CruzLast paid Mar 7, 20253', 'JJuanNo paystubs yet']);
    fireEvent.click(rows[0]);
    const detail = screen.getByTestId('paystubs-detail');
    expect(within(detail).getByText('3 paystubs')).toBeTruthy();
    // Two of the three stubs fall in 2025 and one in 2024, and each year gets a single heading.
    expect(within(detail).getAllByRole('heading', { level: 4 }).map((h) => h.textContent)).toEqual(['2025', '2024']);
    const cards = within(detail).getAllByTestId('paystub-card');
    expect(within(cards[0]).getByText('CURRENT')).toBeTruthy();
    // The 2048 bytes of the stub appear as 2 KB, and the note loses the spaces around it.
    expect(cards[0].textContent).toContain('Paid Mar 7, 2025  ·  2 KB');
    expect(cards[0].textContent).toContain('week 10');
    expect(within(cards[1]).queryByText('CURRENT')).toBeNull();
    // A search that hides the chosen person keeps the detail on the wide layout.
    fireEvent.change(screen.getByLabelText('Search staff'), { target: { value: 'jU' } });
    // The selection is looked up in the full staff list and not in the search result, so Ana's
    // detail survives a search that matches only Juan.
    expect(screen.getByTestId('paystubs-detail')).toBeTruthy();
  });

  it('uploads after refusing no file and a too-large file, then tells and reloads', async () => {
    // Starts without stubs, so the upload is the only thing that can cause a second read of them.
    const { service, raw, uploads } = fake([]);
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    renderResources(<TeamPaystubsTab service={service} />);
    fireEvent.click(await screen.findByText('Ana Cruz'));
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    const form = await screen.findByRole('dialog', { name: 'Upload paystub · Ana Cruz' });
    fireEvent.click(within(form).getByRole('button', { name: 'Send paystub' }));
    // Looks at the last call only, because the same spy collects the message for each refusal in
    // turn.
    expect(error).toHaveBeenLastCalledWith('Choose a PDF first.');
    const input = within(form).getByTestId('paystub-file-input');
    // One byte over the limit is refused, and exactly the limit is accepted further down, which
    // pins the comparison as strictly greater than.
    fireEvent.change(input, { target: { files: [pdfFile(10 * 1024 * 1024 + 1)] } });
    await waitFor(() => expect(error).toHaveBeenLastCalledWith('PDF must be 10 MB or smaller.'));
    // The refused file leaves no trace: the picker still shows its empty label.
    expect(within(form).getByText('Choose PDF file')).toBeTruthy();
    fireEvent.change(input, { target: { files: [pdfFile(10 * 1024 * 1024)] } });
    // The bytes are read asynchronously, so the name has to appear before sending. A click made
    // earlier would be refused for lack of a file.
    expect(await within(form).findByText('Ana Cruz 2025-03-07.pdf')).toBeTruthy();
    fireEvent.change(within(form).getByLabelText('Note (optional)'), { target: { value: '   ' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Send paystub' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Paystub sent to Ana Cruz.'));
    expect(uploads).toHaveLength(1);
    // The three spaces typed as a note arrive as null, not as an empty string.
    expect(uploads[0]).toMatchObject({ employeeId: 'ana', fileName: 'Ana Cruz 2025-03-07.pdf', note: null });
    // The default period steps back six days and ends today, paid today.
    const day = (iso: string) => new Date(`${iso}T00:00:00`).getTime();
    expect((day(uploads[0].periodEnd) - day(uploads[0].periodStart)) / 86_400_000).toBe(6);
    expect(uploads[0].payDate).toBe(uploads[0].periodEnd);
    // One read came from mounting the tab and one followed the successful upload.
    expect(raw.paystubs).toHaveBeenCalledTimes(2);
  });

  it('a failed upload keeps the form open with its message', async () => {
    const { service, raw } = fake([]);
    // Only the next call fails. The rejection travels through the send function into the form,
    // which reports it and does not call onSent, so the dialog is not closed.
    raw.upload.mockRejectedValueOnce(new Error('storage down'));
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    renderResources(<TeamPaystubsTab service={service} />);
    fireEvent.click(await screen.findByText('Ana Cruz'));
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    const form = await screen.findByRole('dialog', { name: 'Upload paystub · Ana Cruz' });
    fireEvent.change(within(form).getByTestId('paystub-file-input'), { target: { files: [pdfFile(2000)] } });
    await within(form).findByText('Ana Cruz 2025-03-07.pdf');
    fireEvent.click(within(form).getByRole('button', { name: 'Send paystub' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Upload failed. Please try again.'));
    expect(screen.getByRole('dialog', { name: 'Upload paystub · Ana Cruz' })).toBeTruthy();
  });

  it('views a stub and deletes one after asking, reloading either way', async () => {
    const { service, raw } = fake();
    // Stands in for the PDF viewer and resolves at once, as if the user had closed it immediately.
    const view = vi.fn(async () => undefined);
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    renderResources(<TeamPaystubsTab service={service} view={view} />);
    fireEvent.click(await screen.findByText('Ana Cruz'));
    const [first] = screen.getAllByTestId('paystub-card');
    fireEvent.click(within(first).getByRole('button', { name: 'View' }));
    // The title joins the person's name with the pay day, and the bytes are passed on exactly as
    // the service returned them.
    await waitFor(() => expect(view).toHaveBeenCalledWith('Ana Cruz · Mar 7, 2025', new Uint8Array([37, 80, 68, 70])));
    expect(raw.fileBytes).toHaveBeenCalledWith('ana/p1.pdf');

    fireEvent.click(within(first).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete paystub?' });
    expect(ask.textContent).toContain('This removes the paystub for Mar 1 – Mar 7, 2025 for everyone. This cannot be undone.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Paystub deleted.'));
    expect(raw.remove).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }));

    // The second deletion fails. The fake never drops rows, so the same first card is there to
    // delete again.
    raw.remove.mockRejectedValueOnce(new Error('gone'));
    const loads = raw.paystubs.mock.calls.length;
    // The cards are queried afresh because the reload replaced them with a spinner for a while,
    // which left the earlier element detached from the page.
    fireEvent.click(within(screen.getAllByTestId('paystub-card')[0]).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete paystub?' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not delete the paystub.'));
    // A failed deletion reloads just as a successful one does, so exactly one more read is
    // expected.
    expect(raw.paystubs.mock.calls.length).toBe(loads + 1);
  });

  it.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])('Import weekly payroll opens the import with the whole staff, searched or not; a result of %s loads %d time(s)', async (result, loads) => {
    const { service, raw } = fake();
    const opened: { path: string; employees: unknown }[] = [];
    // Calls the builder without rendering the import screen and reads the staff from the element's
    // props. It returns the given result at once, as if the page had closed with it.
    const openPage = async <T,>(path: string, build: (done: (r?: T) => void) => React.ReactNode) => {
      const page = build(() => undefined) as React.ReactElement<{ employees: unknown }>;
      opened.push({ path, employees: page.props.employees });
      return result as T | undefined;
    };
    renderResources(<TeamPaystubsTab service={service} openPage={openPage} />);
    fireEvent.change(await screen.findByLabelText('Search staff'), { target: { value: 'juan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Import weekly payroll' }));
    await waitFor(() => expect(raw.paystubs).toHaveBeenCalledTimes(loads));
    // Both people are handed over in sorted order although the search box says juan.
    expect(opened).toEqual([{ path: '/team/paystubs/import', employees: [{ id: 'ana', full_name: 'Ana Cruz' }, { id: 'juan', full_name: 'Juan' }] }]);
    // When one load is expected, the wait above passes straight away on the read made at mount.
    // This pause gives an unwanted second load time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(raw.paystubs).toHaveBeenCalledTimes(loads);
  });

  it('reads the staff again before the import when the tab’s read of them failed', async () => {
    const { service, raw } = fake();
    vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    // Fails only the first read, the one made at mount. The import button is still there because
    // the roster is drawn after a failed load too.
    raw.staff.mockRejectedValueOnce(new Error('connection reset'));
    const given: unknown[] = [];
    const openPage = async <T,>(_path: string, build: (done: (r?: T) => void) => React.ReactNode) => {
      given.push((build(() => undefined) as React.ReactElement<{ employees: unknown }>).props.employees);
      return undefined;
    };
    renderResources(<TeamPaystubsTab service={service} openPage={openPage} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Import weekly payroll' }));
    await waitFor(() => expect(given).toEqual([[{ id: 'ana', full_name: 'Ana Cruz' }, { id: 'juan', full_name: 'Juan' }]]));
    // One failed read and one repeat before the page opened. The page returns undefined, so no
    // third read follows.
    expect(raw.staff).toHaveBeenCalledTimes(2);
  });

  it('below 800 px shows the roster or the detail with Back', async () => {
    setWindowWidth(390);
    const { service } = fake();
    renderResources(<TeamPaystubsTab service={service} />);
    fireEvent.click(await screen.findByText('Ana Cruz'));
    // On a narrow screen the detail takes the roster's place, and Back brings the roster in again
    // by clearing the selection.
    expect(screen.queryByRole('list', { name: 'Staff' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('list', { name: 'Staff' })).toBeTruthy();
  });
});

describe('the paystub form\'s default period', () => {
  // Pins a zone that changes its clocks, so the first two cases mean the same on any machine.
  inTimeZone('America/Chicago');
  afterEach(() => vi.restoreAllMocks());

  // Six calendar days back, not six 24-hour spans: just after midnight a week after the clock
  // went forward, 144 hours back lands on the evening of the day before.
  it.each([
    ['a week after the clocks went forward', [2026, 2, 14, 0, 30], '2026-03-08'],
    ['a week after the clocks went back', [2026, 10, 7, 23, 30], '2026-11-01'],
    ['an ordinary week', [2026, 5, 10, 12, 0], '2026-06-04'],
  ] as const)('starts six days before today %s', async (_case, [y, m, d, h, min], start) => {
    // Months count from zero: 2 is March, 10 is November and 5 is June. March 14 minus six days
    // gives March 8, where 144 hours before 00:30 would already be 23:30 on March 7.
    vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    const sent: PaystubUpload[] = [];
    const employee = { id: 'ana', fullName: 'Ana Cruz' };
    // Rendered without the tab so that the clock can be passed in. The send function only records
    // the upload, which is enough to read the period start.
    renderResources(<PaystubUploadForm employee={employee} send={async (upload) => void sent.push(upload)} onSent={() => {}} now={() => new Date(y, m, d, h, min)} />);
    fireEvent.change(screen.getByTestId('paystub-file-input'), { target: { files: [pdfFile(2000)] } });
    // Sending needs a file whatever the test is about, so the name must be on screen first.
    await screen.findByText('Ana Cruz 2025-03-07.pdf');
    fireEvent.click(screen.getByRole('button', { name: 'Send paystub' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].periodStart).toBe(start);
  });
});

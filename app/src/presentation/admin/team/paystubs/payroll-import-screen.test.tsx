/*
 * Drives the payroll import screen through its rendered controls, with a fake service standing in
 * for splitting and uploading. A test builds a split reply, shows the screen, and mostly goes on
 * through choosing a file and analyzing it until the page cards stand. Outcomes are judged by the
 * header chips, the snackbar texts, the recorded uploads and the close callback. Each test makes
 * its own service mocks, while window width and snackbar capture are set up again before each one.
 * The opening moment is fixed, so default dates, file names and sent periods can be compared as
 * exact values.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PayrollSplitError, type PaystubService, type PaystubUpload } from '../../../../core/services/payroll/paystub-service';
import { captureSnackbar, press, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { PayrollImportScreen } from './payroll-import-screen';

/**
 * Months count from 0, so this is January 16, 2026, 9:30 local time. The default period drawn from
 * it runs Jan 10 to Jan 16 and pays on Jan 16.
 */
const OPENED = new Date(2026, 0, 16, 9, 30);
/**
 * The last person has no name on purpose: the choice list then shows a dash and the sent file is
 * called "Paystub 2026-01-16.pdf".
 */
const EMPLOYEES = [
  { id: 'ana', full_name: 'Ana Lopez' },
  { id: 'ben', full_name: 'Ben Cruz' },
  { id: 'cal', full_name: null },
];
/**
 * Twelve base64 characters: the reply's reader accepts only lengths that divide by 4, and one page
 * it cannot decode fails the whole reply.
 */
const PDF_B64 = 'JVBERi0xLjQK';

/**
 * One page in the reply's field names, unmatched unless told otherwise. The extras are spread
 * last, so they replace the defaults; amounts left out are read as null.
 */
const page = (n: number, extra: Record<string, unknown> = {}) => ({ page: n, pdf_base64: PDF_B64, matched_employee_id: null, matched_employee_name: null, confidence: null, ...extra });
/** Two pages matched (one by full name, one only likely, by last name) and one nobody was found for. */
const THREE = {
  pages: [
    page(1, { matched_employee_id: 'ana', matched_employee_name: 'Ana Lopez', confidence: 'high', gross_pay: '$1,200.00', net_pay: 980.5, total_taxes: 219.5, payment_method: 'Check', check_number: '1043' }),
    page(2, { matched_employee_id: 'ben', matched_employee_name: 'Cruz', confidence: 'medium', net_pay: '$980', salary: 'n/a' }),
    page(3, { gross_pay: ' 950 ' }),
  ],
};

/**
 * The reply is handed back as it is given, typed unknown, so a test can also pass shapes the
 * reader must refuse.
 */
function fakeService(reply: unknown = THREE) {
  const uploads: PaystubUpload[] = [];
  const raw = {
    splitPayroll: vi.fn(async (): Promise<unknown> => reply),
    upload: vi.fn(async (form: PaystubUpload) => {
      // Records the forms that reach this body, in call order. A one-time result or rejection set
      // on the mock replaces the body, so tests that use those read the mock's calls instead.
      uploads.push(form);
      return `id-${uploads.length}`;
    }),
  };
  // Both names lead to the same object: overriding a mock through raw changes what the screen
  // calls through service.
  return { service: raw as unknown as PaystubService, raw, uploads };
}

/**
 * The file holds five bytes whatever size it claims, so the 15 MB limit is tested without
 * allocating that much.
 */
const pdfFile = (size: number, name = 'payroll-week-2.pdf') => {
  const file = new File([new Uint8Array([37, 80, 68, 70, 45])], name, { type: 'application/pdf' });
  // An own property hides the size getter inherited from Blob; reading the content still gives the
  // five real bytes.
  Object.defineProperty(file, 'size', { value: size });
  return file;
};

describe('PayrollImportScreen', () => {
  let messages: () => string[];
  // Runs before each test because both helpers act outside the component: a width or message left
  // by one test would otherwise show up in the next.
  beforeEach(() => {
    setWindowWidth(1440);
    messages = captureSnackbar();
  });

  function show(service: PaystubService, renderPreview?: (bytes: Uint8Array) => Promise<string | null>) {
    const onDone = vi.fn();
    // The fixed clock goes in as a prop, so the default period does not depend on the day the
    // tests run.
    renderResources(<PayrollImportScreen employees={EMPLOYEES} onDone={onDone} service={service} now={() => OPENED} renderPreview={renderPreview} />);
    return onDone;
  }

  // The screen reads the bytes asynchronously before it keeps the file, so the name appearing is
  // the sign that the choice has been taken. A refused file never shows its name, so this helper
  // fits accepted sizes only.
  async function choose(size = 2_000) {
    fireEvent.change(screen.getByTestId('payroll-import-file-input'), { target: { files: [pdfFile(size)] } });
    await screen.findByText('payroll-week-2.pdf');
  }

  // Leaves the screen in the review stage; the cards appear only once the split reply has been
  // read without error.
  async function analyze() {
    await choose();
    press(screen.getByRole('button', { name: 'Analyze with AI' }));
    await screen.findByTestId('import-page-cards');
  }

  // A function, not a kept list: cards leave the review after a partial send, so each use has to
  // query the current ones.
  const cards = () => screen.getAllByTestId('import-page-card');
  const header = () => screen.getByTestId('import-review-header');
  const datesChip = () => screen.getByRole('button', { name: 'Pay period and pay date' }).textContent;

  it('refuses a file over 15 MB and keeps the earlier choice; exactly 15 MB is taken and shown as 15.0 MB', async () => {
    show(fakeService().service);
    expect(screen.getByText('Choose the payroll PDF')).toBeTruthy();
    expect(screen.getByText('One combined PDF, up to 15 MB')).toBeTruthy();
    // One byte above the limit. The comparison is strictly greater, so this size is refused while
    // the exact limit below passes.
    fireEvent.change(screen.getByTestId('payroll-import-file-input'), { target: { files: [pdfFile(15 * 1024 * 1024 + 1)] } });
    await waitFor(() => expect(messages()).toEqual(['PDF must be 15 MB or smaller.']));
    expect(screen.getByText('Choose the payroll PDF')).toBeTruthy();
    await choose(15 * 1024 * 1024);
    // 15 × 1024 × 1024 bytes divided by 1,048,576 is 15, printed with one decimal.
    expect(screen.getByText('15.0 MB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
  });

  it('sends the whole file with the people, then reviews the pages with their counts, chips, total and the default period', async () => {
    const { service, raw } = fakeService();
    show(service);
    await analyze();
    // The service gets the bytes read from the file and the list of people unchanged; the split
    // does its matching from that list.
    expect(raw.splitPayroll).toHaveBeenCalledWith(new Uint8Array([37, 80, 68, 70, 45]), EMPLOYEES);
    // 1,200 gross from page 1, 980 net from page 2, which has no gross, and 950 gross from page 3
    // make 3,130. Pages still to confirm or assign count towards the total too.
    expect(header().textContent).toContain('Total payroll  $3,130.00');
    for (const text of ['3 pages', '1 matched', '1 to confirm', '1 to assign']) expect(within(header()).getByText(text)).toBeTruthy();
    // Neither period nor pay date is in this reply, so all three come from the opening day:
    // January 16 less six days is January 10.
    expect(datesChip()).toBe('Jan 10 – Jan 16  ·  pays Jan 16, 2026');
    expect(within(header()).queryByText(/skipped/)).toBeNull();
    const [first, second, third] = cards();
    expect(within(first).getByText('AI: high')).toBeTruthy();
    expect(within(first).getByText('$$1,200.00 gross')).toBeTruthy();
    expect(within(first).getByText('Read from page: Ana Lopez')).toBeTruthy();
    // The numeric amounts 980.5 and 219.5 are shown by their shortest decimal, without a padded
    // zero.
    expect(first.textContent).toContain('Net $980.5  ·  Tax $219.5  ·  Check  ·  #1043');
    expect(within(second).getByText('AI: likely')).toBeTruthy();
    // Without a gross amount the chip falls back to net and drops the word "gross".
    expect(within(second).getByText('$$980')).toBeTruthy();
    expect(within(second).getByRole('button', { name: 'Confirm match' })).toBeTruthy();
    expect(within(first).queryByRole('button', { name: 'Confirm match' })).toBeNull();
    expect(within(third).getByText('No match')).toBeTruthy();
    expect((within(third).getByLabelText('Employee') as HTMLSelectElement).value).toBe('');
    // The unassigned choice comes first, then the people in the order given; the person without a
    // name is listed as a dash.
    expect(within(third).getAllByRole('option').map((o) => o.textContent)).toEqual(['— Not assigned —', 'Ana Lopez', 'Ben Cruz', '—']);
  });

  it('will not send while a page waits for an employee or a likely match waits to be confirmed; then it sends each page with its figures and closes with true', async () => {
    const { service, raw, uploads } = fakeService();
    const onDone = show(service);
    await analyze();
    // The button counts settled matches only, so it offers 1 although three pages are included. It
    // is still enabled, and pressing it tells what the other pages wait for.
    press(screen.getByRole('button', { name: 'Create & send 1 paystub' }));
    // Page 2 waits for a confirmation at the same time, but missing employees are checked first
    // and end the attempt, so one message appears.
    expect(messages()).toEqual(['1 page(s) still need an employee, or skip them.']);
    expect(raw.upload).not.toHaveBeenCalled();

    fireEvent.change(within(cards()[2]).getByLabelText('Employee'), { target: { value: 'cal' } });
    // An employee picked by hand needs no confirmation, so page 3 goes straight from "to assign"
    // to "matched".
    expect(within(header()).getByText('2 matched')).toBeTruthy();
    expect(within(header()).queryByText(/to assign/)).toBeNull();
    press(screen.getByRole('button', { name: 'Create & send 2 paystubs' }));
    expect(messages().at(-1)).toBe('1 page(s) have a likely match to confirm, or pick the employee.');
    expect(raw.upload).not.toHaveBeenCalled();

    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Confirm match' }));
    expect(within(header()).getByText('3 matched')).toBeTruthy();
    expect(within(header()).queryByText(/to confirm/)).toBeNull();
    expect(within(cards()[1]).queryByRole('button', { name: 'Confirm match' })).toBeNull();
    press(screen.getByRole('button', { name: 'Create & send 3 paystubs' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(messages().at(-1)).toBe('Sent 3 paystubs.');
    // The dates are sent as plain ISO days, the same for each page of the run.
    const period = { periodStart: '2026-01-10', periodEnd: '2026-01-16', payDate: '2026-01-16', note: null };
    // Amounts arrive parsed: "$1,200.00" becomes 1200, " 950 " becomes 950 and the unreadable
    // "n/a" becomes null. Net does not stand in for a missing gross here; that fallback serves
    // only the total and the chip, so the second form keeps a null gross.
    expect(uploads).toEqual([
      { employeeId: 'ana', ...period, fileName: 'Ana Lopez 2026-01-16.pdf', bytes: expect.any(Uint8Array), figures: { grossPay: 1200, salary: null, bonus: null, netPay: 980.5, totalTaxes: 219.5, paymentMethod: 'Check', checkNumber: '1043' } },
      { employeeId: 'ben', ...period, fileName: 'Ben Cruz 2026-01-16.pdf', bytes: expect.any(Uint8Array), figures: { grossPay: null, salary: null, bonus: null, netPay: 980, totalTaxes: null, paymentMethod: null, checkNumber: null } },
      { employeeId: 'cal', ...period, fileName: 'Paystub 2026-01-16.pdf', bytes: expect.any(Uint8Array), figures: { grossPay: 950, salary: null, bonus: null, netPay: null, totalTaxes: null, paymentMethod: null, checkNumber: null } },
    ]);
    expect(Array.from(uploads[0].bytes.slice(0, 5))).toEqual([37, 80, 68, 70, 45]);
  });

  it('a partial failure keeps the failed and skipped pages for a retry that sends only them', async () => {
    const { service, raw } = fakeService({ pages: [...THREE.pages, page(4, { matched_employee_id: 'ana', confidence: 'high' })] });
    // Pages are sent one after another in list order, so the three outcomes fall on pages 1, 2 and
    // 4; page 3 is skipped. Later calls use the default body again and succeed.
    raw.upload.mockRejectedValueOnce(new Error('storage down')).mockResolvedValueOnce('ok').mockRejectedValueOnce(new Error('refused'));
    const onDone = show(service);
    await analyze();
    fireEvent.click(within(cards()[2]).getByRole('button', { name: 'Skip this page' }));
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Confirm match' }));
    press(screen.getByRole('button', { name: 'Create & send 3 paystubs' }));
    // Failures are gathered into one message at the end of the run, not reported page by page.
    await waitFor(() => expect(messages()).toEqual(['2 paystub(s) failed. The rest are still here — retry.']));
    expect(onDone).not.toHaveBeenCalled();
    // Only page 2 was sent, so only it is gone. The skipped page 3 stays as well, still skipped,
    // and the others keep their numbers.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Page 1', 'Page 3', 'Page 4']);
    expect(within(header()).getByText('1 skipped')).toBeTruthy();
    press(screen.getByRole('button', { name: 'Create & send 2 paystubs' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(messages().at(-1)).toBe('Sent 2 paystubs.');
    // Three calls from the first run and two from the retry. "ben" appears once: a page already
    // sent must not reach its employee twice.
    expect(raw.upload.mock.calls.map(([u]) => u.employeeId)).toEqual(['ana', 'ben', 'ana', 'ana', 'ana']);
  });

  it('skipping takes a page out of the counts and the total, halves it and locks its choice; two pages of one person are both noted', async () => {
    // Page 4 names an employee but carries no confidence, so it starts as a match to confirm, not
    // as a sure one.
    const { service } = fakeService({ pages: [...THREE.pages, page(4, { matched_employee_id: 'ana', gross_pay: 100 })] });
    show(service);
    await analyze();
    const note = 'Another page is also assigned to this employee.';
    expect(screen.getAllByText(note)).toHaveLength(2);
    expect(within(cards()[1]).queryByText(note)).toBeNull();
    fireEvent.click(within(cards()[3]).getByRole('button', { name: 'Skip this page' }));
    // The note needs two included pages with the same employee. Skipping page 4 leaves one, so it
    // disappears from page 1 too.
    expect(screen.queryByText(note)).toBeNull();
    expect(header().textContent).toContain('Total payroll  $3,130.00');
    expect(within(header()).getByText('1 matched')).toBeTruthy();
    expect(within(header()).getByText('1 to confirm')).toBeTruthy();
    expect(within(header()).getByText('1 skipped')).toBeTruthy();
    expect(within(header()).getByText('4 pages')).toBeTruthy();
    expect(getComputedStyle(cards()[3]).opacity).toBe('0.5');
    expect((within(cards()[3]).getByLabelText('Employee') as HTMLSelectElement).disabled).toBe(true);
    fireEvent.click(within(cards()[3]).getByRole('button', { name: 'Include this page' }));
    // Including the page again brings its 100 back: 3,130 + 100 = 3,230.
    expect(header().textContent).toContain('Total payroll  $3,230.00');
    expect(screen.getAllByText(note)).toHaveLength(2);
  });

  // Three ways to settle a doubtful match. Picking the same person again counts as a decision,
  // because an assignment clears the open question whichever employee it names.
  it.each([
    ['picking the employee', (card: HTMLElement) => fireEvent.change(within(card).getByLabelText('Employee'), { target: { value: 'ana' } }), 'ana'],
    ['picking the same employee again', (card: HTMLElement) => fireEvent.change(within(card).getByLabelText('Employee'), { target: { value: 'ben' } }), 'ben'],
    ['skipping the page', (card: HTMLElement) => fireEvent.click(within(card).getByRole('button', { name: 'Skip this page' })), null],
  ])('a match the split was not sure of is sent only after the administrator settles it: %s', async (_, settle, sentTo) => {
    // Any confidence other than "high" leaves a match open, a missing one included. Page 3
    // therefore has to be confirmed first, so that page 2 alone is left waiting.
    const { service, raw } = fakeService({ pages: [page(1, { matched_employee_id: 'ana', confidence: 'high' }), page(2, { matched_employee_id: 'ben', confidence: 'medium' }), page(3, { matched_employee_id: 'ben' })] });
    const onDone = show(service);
    await analyze();
    fireEvent.click(within(cards()[2]).getByRole('button', { name: 'Confirm match' }));
    press(screen.getByRole('button', { name: 'Create & send 2 paystubs' }));
    expect(messages()).toEqual(['1 page(s) have a likely match to confirm, or pick the employee.']);
    expect(raw.upload).not.toHaveBeenCalled();
    settle(cards()[1]);
    expect(within(header()).queryByText(/to confirm/)).toBeNull();
    press(screen.getByRole('button', { name: `Create & send ${sentTo ? 3 : 2} paystubs` }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    // Skipping drops page 2 from the run; the other two ways send it between its neighbours, in
    // page order.
    expect(raw.upload.mock.calls.map(([u]) => u.employeeId)).toEqual(sentTo ? ['ana', sentTo, 'ben'] : ['ana', 'ben']);
  });

  it('with nothing matched the button asks for an assignment and is disabled', async () => {
    // The upper-case value tests the exact comparison: it must not be taken for "high".
    const { service } = fakeService({ pages: [page(1, { confidence: 'HIGH' })] });
    show(service);
    await analyze();
    expect(within(cards()[0]).getByText('No match')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Assign a page to continue' });
    // With no settled page the button is disabled, so the press must not even produce the message
    // about missing employees.
    press(button);
    expect(messages()).toEqual([]);
    fireEvent.change(within(cards()[0]).getByLabelText('Employee'), { target: { value: 'ana' } });
    expect(screen.getByRole('button', { name: 'Create & send 1 paystub' })).toBeTruthy();
  });

  // Refusals by the service and by the reply's reader carry texts meant for display and are shown
  // as they are. Other errors, such as the failed fetch, get the general text.
  it.each([
    ['the service\'s refusal', () => Promise.reject(new PayrollSplitError('Could not read this PDF.')), 'Could not read this PDF.'],
    ['a reply without pages', () => Promise.resolve({ pages: [] }), 'No pages found in that PDF.'],
    ['a reply with no pages list', () => Promise.resolve({}), 'No pages found in that PDF.'],
    ['a page that does not fit', () => Promise.resolve({ pages: [page(1, { pdf_base64: 7 })] }), 'Could not process the PDF.'],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'Could not process the PDF.'],
  ])('%s returns to the pick stage with the file still chosen', async (_, answer, message) => {
    const { service, raw } = fakeService();
    raw.splitPayroll.mockImplementationOnce(answer);
    show(service);
    await choose();
    press(screen.getByRole('button', { name: 'Analyze with AI' }));
    await waitFor(() => expect(messages()).toEqual([message]));
    // The file is kept so that the administrator can analyze again without choosing it anew.
    expect(screen.getByTestId('payroll-import').getAttribute('data-stage')).toBe('pick');
    expect(screen.getByText('payroll-week-2.pdf')).toBeTruthy();
  });

  it('takes the dates the reply read, each alone', async () => {
    // Only the pay date is in the reply. The period keeps its defaults, which shows that a missing
    // date does not discard the one that was read.
    const { service } = fakeService({ ...THREE, pay_date: '2026-01-23T00:00:00Z' });
    show(service);
    await analyze();
    expect(datesChip()).toBe('Jan 10 – Jan 16  ·  pays Jan 23, 2026');
  });

  it('the dates dialog refuses an end before the start and keeps the dates; a good period is saved and sent', async () => {
    // The first page is a sure match, so no open page can stop the send before the dates matter.
    const { service, uploads } = fakeService({ ...THREE, pages: THREE.pages.slice(0, 1) });
    show(service);
    await analyze();
    fireEvent.click(screen.getByRole('button', { name: 'Pay period and pay date' }));
    const dialog = await screen.findByRole('dialog', { name: 'Pay period & pay date' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'End Jan 16, 2026' }));
    const picker = await screen.findByRole('dialog', { name: 'Select date' });
    // The end becomes January 9 while the start is still January 10, one day too late for a valid
    // period.
    fireEvent.click(within(picker).getByRole('gridcell', { name: '9' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(messages()).toEqual(['Period end must be on or after the start.']);
    expect(screen.getByRole('dialog', { name: 'Pay period & pay date' })).toBeTruthy();

    // The start still reads January 10: the refusal left the dialog open with its values. Moving
    // it to January 3 makes the period valid.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Start Jan 10, 2026' }));
    const again = await screen.findByRole('dialog', { name: 'Select date' });
    fireEvent.click(within(again).getByRole('gridcell', { name: '3' }));
    fireEvent.click(within(again).getByRole('button', { name: 'OK' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pay period & pay date' })).toBeNull());
    expect(datesChip()).toBe('Jan 3 – Jan 9  ·  pays Jan 16, 2026');
    press(screen.getByRole('button', { name: 'Create & send 1 paystub' }));
    await waitFor(() => expect(messages().at(-1)).toBe('Sent 1 paystub.'));
    // The pay date was not touched in the dialog and stays January 16, separate from the period.
    expect(uploads[0]).toMatchObject({ periodStart: '2026-01-03', periodEnd: '2026-01-09', payDate: '2026-01-16' });
  });

  it('a reply whose period ends before it starts is not sent page by page', async () => {
    // These dates come straight from the reply and never pass the dialog, so the check at sending
    // has to catch them. It does so once, before any upload.
    const { service, raw } = fakeService({ ...THREE, pages: THREE.pages.slice(0, 1), pay_period_start: '2026-01-12', pay_period_end: '2026-01-05' });
    show(service);
    await analyze();
    press(screen.getByRole('button', { name: 'Create & send 1 paystub' }));
    expect(messages()).toEqual(['Period end must be on or after the start.']);
    expect(raw.upload).not.toHaveBeenCalled();
  });

  // The middle and last widths lie one pixel below the limits for two columns (900) and for the
  // button in the header (760).
  it.each([
    [1440, 2, true],
    [899, 1, true],
    [759, 1, false],
  ])('at %d px the cards flow in %d column(s), the button in the header: %s', async (width, columns, inHeader) => {
    // Replaces the 1440 set before each test, and has to come before the screen is drawn and
    // measured.
    setWindowWidth(width);
    show(fakeService().service);
    await analyze();
    expect(screen.getByTestId('import-page-cards').getAttribute('data-columns')).toBe(String(columns));
    expect(within(header()).queryByRole('button', { name: 'Create & send 1 paystub' }) !== null).toBe(inHeader);
    expect(screen.getByRole('button', { name: 'Create & send 1 paystub' })).toBeTruthy();
  });

  it('previews a page under its number, drawing it once and showing the kept image the next time', async () => {
    // Stands in for the PDF drawing and counts how often a page is really drawn.
    const draw = vi.fn(async () => 'data:image/png;base64,AAAA');
    show(fakeService().service, draw);
    await analyze();
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Preview' }));
    const viewer = await screen.findByRole('dialog', { name: 'Page 2' });
    expect(await within(viewer).findByRole('img')).toBeTruthy();
    expect(draw).toHaveBeenCalledWith(new Uint8Array([37, 80, 68, 70, 45, 49, 46, 52, 10]));
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Page 2' })).toBeNull());
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Preview' }));
    // The image was stored with the page when it was first drawn, so the reopened viewer starts
    // from it and the count stays at one.
    expect(await within(await screen.findByRole('dialog', { name: 'Page 2' })).findByRole('img')).toBeTruthy();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('the back action leaves with no result in any stage', async () => {
    const onDone = show(fakeService().service);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Called with no argument at all: true is kept for a run in which the chosen pages were sent.
    expect(onDone).toHaveBeenCalledWith();
    expect(screen.getByRole('heading', { name: 'Import weekly payroll' })).toBeTruthy();
  });
});

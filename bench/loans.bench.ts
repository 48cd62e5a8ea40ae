// Loans. (1) 50 payments recorded in a row on one loan: ours, record_loan_payment through REST
// (one request each: the split on the locked loan, the payment, its expense and the loan's
// figures in one transaction); baseline, the client-side sequence it replaces (read the loan,
// insert the payment, insert the expense, write the balance back: four requests each).
// (2) A 360-row amortisation schedule drawn in a DOM and paged through its 30 pages: ours, the
// paged table; baseline, the same rows drawn at once in one unpaged list. Medians of five, but
// the payments' client sequence (seconds a run, there only for scale) a median of three without
// a warm-up run of its own: a first cold run is the slowest of the three, so it does not set the
// median.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { JSDOM } from 'jsdom';
import WebSocket from 'ws';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const SEQUENCE_RUNS = turns(3);
const PAYMENTS = 50;

/**
 * Starts before the try, so the finally has a backend to close however the loan runs end; a failed
 * check throws out of the block and still passes through that close.
 */
const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  // Signed in as the admin, this client makes the procedure's calls. The sequence's direct table
  // requests go through the second client below, which carries a service_role token instead.
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const serviceToken = await signJwt({ role: 'service_role' }, backend.context.jwtSecret, 3600);
  const service: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${serviceToken}` } },
  });
  // A new loan for each run, so one run's payments never change the balance another starts from.
  // The insert goes straight to the database, though its time still falls inside the measured run
  // on both sides.
  const newLoan = async () =>
    (await db.query<{ id: string }>("INSERT INTO loans (lender_name, original_amount, current_balance, interest_rate, monthly_payment) VALUES ('Bench Bank', 1000000, 1000000, 0.06, 500) RETURNING id")).rows[0].id;
  // supabase-js hands a refused request back as an error value instead of throwing; without this
  // check a failing call would be timed as if it had done its work.
  const fail = (error: { code?: string; message: string } | null) => {
    if (error) throw new Error(`${error.code}: ${error.message}`);
  };

  const ours = async () => {
    const loan = await newLoan();
    // Each payment is awaited before the next is sent, so the figure is 50 round trips end to end,
    // with no two payments contending for the loan.
    for (let i = 0; i < PAYMENTS; i++) fail((await client.rpc('record_loan_payment', { p_loan_id: loan, p_amount: 500, p_date: '2026-03-01', p_notes: null })).error);
  };
  const baseline = async () => {
    const loan = await newLoan();
    for (let i = 0; i < PAYMENTS; i++) {
      const read = await service.from('loans').select('current_balance, interest_rate, center_id, lender_name').eq('id', loan).single();
      fail(read.error);
      const balance = Number(read.data!.current_balance);
      // A month's interest, held between 0 and the payment. Here 1,000,000 × 0.06 / 12 = 5,000 is
      // capped at 500, so the principal part is 0 and the whole payment is interest; the cap keeps
      // the principal from going negative.
      const interest = Math.min(Math.max(balance * (Number(read.data!.interest_rate) / 12), 0), 500);
      // The new payment's id is read back because the expense below refers to it, which fixes the
      // order of these two requests.
      const paid = await service.from('loan_payments').insert({ loan_id: loan, amount: 500, payment_date: '2026-03-01', principal_amount: 500 - interest, interest_amount: interest }).select('id').single();
      fail(paid.error);
      fail((await service.from('expenses').insert({ center_id: read.data!.center_id, category: 'loan_payment', amount: 500, expense_date: '2026-03-01', description: 'Loan payment: Bench Bank', vendor: 'Bench Bank', loan_payment_id: paid.data!.id }).select('id')).error);
      // The trigger already keeps the balance; the write stands for the client's own round trip.
      fail((await service.from('loans').update({ notes: 'paid' }).eq('id', loan).select('id')).error);
    }
  };
  const procedure = await medianTime(ours, RUNS);
  const sequence = await medianTime(baseline, SEQUENCE_RUNS, undefined, { warmUp: false });
  const counted = Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM expenses')).rows[0].n);
  // Proves that both sides wrote one expense per payment. The added 1 is the warm-up run of the
  // procedure; the sequence has none. With 5 and 3 runs that is 50 × (5 + 1 + 3) = 450. The count
  // spans the whole table, so an expense from anywhere else would also fail it.
  if (counted !== PAYMENTS * (RUNS + 1 + SEQUENCE_RUNS)) throw new Error(`${counted} expenses written`);
  console.log(`${PAYMENTS} loan payments in a row: record_loan_payment ${procedure.toFixed(1)} ms, client sequence ${sequence.toFixed(1)} ms (median of ${SEQUENCE_RUNS}), ratio ${(sequence / procedure).toFixed(2)}x`);
} finally {
  await backend.close();
}

/**
 * The url gives the page a real origin: on jsdom's default blank page, reading localStorage
 * throws, and the loop below reads window properties by name. pretendToBeVisual supplies
 * requestAnimationFrame.
 */
const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
const g = globalThis as Record<string, unknown>;
// Lends the window's properties to the global scope, where browser code looks for them. Names Node
// already has keep Node's own version.
for (const key of Object.getOwnPropertyNames(dom.window)) if (!(key in g)) g[key] = (dom.window as unknown as Record<string, unknown>)[key];
g.window = dom.window;
g.document = dom.window.document;
// Tells React that updates will be wrapped in act, as draw does; otherwise it warns about them.
g.IS_REACT_ACT_ENVIRONMENT = true;
g.matchMedia = () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined });

/**
 * Loaded dynamically, since static imports would be evaluated before the globals above exist, and
 * these modules may look for a DOM as they load.
 */
const React = await import('react');
const { createRoot } = await import('react-dom/client');
const { ThemeProvider } = await import('@mui/material/styles');
const Box = (await import('@mui/material/Box')).default;
const { BrixTheme } = await import('../app/src/core/theme/brix-theme');
const { AmortizationTable } = await import('../app/src/presentation/admin/accounts/loans/loan-detail-views');
const { amortizationSchedule, formatMoney, formatMonth } = await import('../app/src/presentation/admin/accounts/loans/loan-math');

/**
 * A month's interest at 12% a year on 10,000 is 100, exactly the payment, so the balance would
 * never fall. That makes for a full-length schedule: draw expects 360 rows, or 30 pages of 12.
 */
const loan = { current_balance: 10000, interest_rate: 0.12, monthly_payment: 100 };

/**
 * Holds the page number the table is given and reports changes to, so a click on its next button
 * redraws it. Every mount starts again at page 0.
 */
function Paged() {
  const [page, setPage] = React.useState(0);
  return React.createElement(AmortizationTable, { loan, page, onPage: setPage });
}
/**
 * The figures repeat those of the loan above and must change with them, or the two sides would
 * draw different schedules. Rows carry the same test id that draw counts in the paged table.
 */
function Unpaged() {
  const rows = amortizationSchedule(10000, 0.12, 100, new Date());
  return React.createElement(
    Box,
    null,
    rows.map((r) =>
      React.createElement(Box, { key: r.n, sx: { display: 'grid', gridTemplateColumns: '28px 75px repeat(4, 1fr)', gap: 1 }, ...{ 'data-testid': 'amortization-row' } }, [
        React.createElement(Box, { key: 'n' }, r.n),
        React.createElement(Box, { key: 'd' }, formatMonth(r.date)),
        React.createElement(Box, { key: 'p', sx: { textAlign: 'right' } }, formatMoney(r.payment)),
        React.createElement(Box, { key: 'pr', sx: { textAlign: 'right', color: '#059669' } }, formatMoney(r.principal)),
        React.createElement(Box, { key: 'i', sx: { textAlign: 'right', color: '#DC2626' } }, formatMoney(r.interest)),
        React.createElement(Box, { key: 'b', sx: { textAlign: 'right' } }, formatMoney(r.balance)),
      ]),
    ),
  );
}

/**
 * Mounts the view in a fresh root, checks what was drawn for the given mode, and unmounts it; all
 * of this is inside the measured time. Each act resolves once React has applied its updates and
 * effects, so the checks read the finished DOM.
 */
async function draw(view: () => React.ReactElement, mode: 'first' | 'pages' | 'all'): Promise<void> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await React.act(async () => root.render(React.createElement(ThemeProvider, { theme: BrixTheme.lightTheme }, view())));
  if (mode === 'first') {
    if (host.querySelectorAll('[data-testid="amortization-row"]').length !== 12) throw new Error('the first page is not 12 rows');
  } else if (mode === 'pages') {
    // Page 1 is already drawn, so 29 clicks reach page 30. Each has its own act, so the button is
    // looked up again and the next click starts from the page just drawn.
    for (let i = 1; i < 30; i++) await React.act(async () => host.querySelector<HTMLElement>('[aria-label="Next page"]')!.click());
    const at = host.querySelector('[data-testid="amortization-page"]')?.textContent;
    if (at !== '30 / 30') throw new Error(`the table stands at ${at}`);
  } else if (host.querySelectorAll('[data-testid="amortization-row"]').length !== 360) throw new Error('the list drew too few rows');
  // Leaves the document empty for the next run; rows left behind would make later runs work in an
  // ever larger DOM.
  await React.act(async () => root.unmount());
  host.remove();
}

const firstPage = await medianTime(() => draw(() => React.createElement(Paged), 'first'), RUNS);
const paged = await medianTime(() => draw(() => React.createElement(Paged), 'pages'), RUNS);
const unpaged = await medianTime(() => draw(() => React.createElement(Unpaged), 'all'), RUNS);
// The ratio sets the full list against the first page alone, which is what opening the schedule
// costs; stepping through all 30 pages is printed but stays out of it.
console.log(
  `360-row amortisation schedule: first page ${firstPage.toFixed(1)} ms, all 30 pages stepped ${paged.toFixed(1)} ms, every row at once ${unpaged.toFixed(1)} ms, ratio (all rows / first page) ${(unpaged / firstPage).toFixed(2)}x`,
);
// Stops the window's timers, which could otherwise keep the process alive.
dom.window.close();

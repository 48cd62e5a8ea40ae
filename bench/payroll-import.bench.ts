// The payroll PDF import of a 40-page combined PDF, as the screen runs it: the whole PDF sent to
// split-payroll-pdf through the functions endpoint, the reply read into pages, then each page
// stored and recorded with its figures one after the other. The baseline, in the same run, is
// the bare cutting of the same PDF into 40 single-page PDFs with pdf-lib in this process: what no
// import can skip. Medians of five runs (the import itself, over a second a run, of three), on
// the embedded database.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { signedInStaff } from '../backend/src/auth/test-clients';
import { startTestBackend } from '../backend/test/test-backend';
import { PaystubService } from '../app/src/core/services/payroll/paystub-service';
import { parseAmount, readSplitReply } from '../app/src/presentation/admin/team/paystubs/payroll-import-rules';
import { isoDay } from '../app/src/presentation/admin/team/paystubs/paystub-rules';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
/** The whole import stores and records every page: over a second a run. */
const IMPORT_RUNS = turns(3);
const PAGES = 40;

async function combinedPdf(names: readonly string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  names.forEach((name, i) => {
    const page = doc.addPage([612, 792]);
    const lines = [`Name: ${name}`, 'Pay Period: 06/01/2025 - 06/07/2025', 'Pay Date: 06/09/2025', `Gross Pay: $${(1000 + i * 12.5).toFixed(2)}`, `Net Pay: $${(800 + i * 10).toFixed(2)}`, `Check #: ${2000 + i}`];
    lines.forEach((line, row) => page.drawText(line, { x: 50, y: 740 - row * 20, size: 12, font }));
  });
  return doc.save();
}

async function cutPages(pdf: Uint8Array): Promise<number> {
  const source = await PDFDocument.load(pdf);
  let bytes = 0;
  for (let i = 0; i < source.getPageCount(); i++) {
    const single = await PDFDocument.create();
    const [copied] = await single.copyPages(source, [i]);
    single.addPage(copied);
    bytes += (await single.save()).length;
  }
  return bytes;
}

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const { client } = await signedInStaff(backend, 'import-admin', 'admin');
  const employees = (
    await db.query<{ id: string; full_name: string }>(
      `WITH u AS (INSERT INTO auth.users (id, email) SELECT gen_random_uuid(), 'imp' || g || '@example.test' FROM generate_series(1, ${PAGES}) g RETURNING id)
       INSERT INTO public.profiles (id, full_name, role, is_active) SELECT id, 'Person Number' || row_number() OVER () || ' Payee' || row_number() OVER (), 'employee', true FROM u RETURNING id, full_name`,
    )
  ).rows;
  const pdf = await combinedPdf(employees.map((e) => e.full_name));
  const service = new PaystubService(() => client);
  let matched = 0;
  let sent = 0;
  const importRun = await medianTime(async () => {
    const read = readSplitReply(await service.splitPayroll(pdf, employees));
    matched = read.pages.filter((p) => p.employeeId).length;
    const payDate = read.payDate ?? new Date();
    for (const page of read.pages) {
      if (!page.employeeId) continue;
      await service.upload({
        employeeId: page.employeeId,
        periodStart: isoDay(read.periodStart ?? payDate),
        periodEnd: isoDay(read.periodEnd ?? payDate),
        payDate: isoDay(payDate),
        fileName: `Paystub ${isoDay(payDate)}.pdf`,
        bytes: page.pdfBytes,
        note: null,
        figures: { grossPay: parseAmount(page.grossPay), salary: null, bonus: null, netPay: parseAmount(page.netPay), totalTaxes: null, paymentMethod: page.paymentMethod, checkNumber: page.checkNumber },
      });
      sent += 1;
    }
  }, IMPORT_RUNS);
  const split = await medianTime(() => service.splitPayroll(pdf, employees), RUNS);
  const cut = await medianTime(() => cutPages(pdf), RUNS);
  console.log(
    `payroll import of a ${PAGES}-page PDF (${(pdf.length / 1024).toFixed(0)} KB, ${matched} matched, ${sent} paystubs sent over ${IMPORT_RUNS + 1} runs): ${importRun.toFixed(0)} ms (median of ${IMPORT_RUNS}), of which the split ${split.toFixed(0)} ms; cutting the pages with pdf-lib in process ${cut.toFixed(0)} ms; ratio ${(importRun / cut).toFixed(2)}x`,
  );
} finally {
  await backend.close();
}

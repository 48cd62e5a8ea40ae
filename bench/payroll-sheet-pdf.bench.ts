// The weekly payroll sheet PDF of a 150-person week: the header, the four figures, the employee
// table over several pages with its repeated header row, the total row, the notes and the page
// footers. Against the baseline of the same 150 rows of text as one plain pdfmake table, so the
// ratio is what the sheet's own layout costs; the sheet itself must stay under 2 s. Medians of
// three runs, the fonts loaded once before.
import { PayrollSheet } from '../app/src/core/models/payroll-sheet';
import { PayrollSheetPdfService } from '../app/src/core/services/payroll/payroll-sheet-pdf-service';
import { renderPdf } from '../app/src/core/services/pdf/pdf-document-kit';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const LINES = 150;
const RUNS = turns(3);

const lineRows = Array.from({ length: LINES }, (_, i) => ({
  employee_id: `e${i}`,
  display_name: `Employee number ${i + 1}`,
  salary: 900 + (i % 7) * 25,
  bonus: (i % 5) * 12.5,
  pay_method: i % 3 === 0 ? 'check' : 'direct_deposit',
  check_number: i % 3 === 0 ? String(1000 + i) : null,
  sort_order: i,
}));
const sheet = PayrollSheet.fromRow({ id: 'bench', period_start: '2025-06-01', period_end: '2025-06-07', status: 'sent', sent_to: 'books@firm.com', sent_at: '2025-06-11T14:00:00Z', notes: 'Two people covered Sunday.' }, lineRows);

const plainRows = lineRows.map((l, i) => [String(i + 1), l.display_name, `$${l.salary}`, `$${l.bonus}`, `$${l.salary + l.bonus}`, l.pay_method]);
const plain = () => renderPdf({ pageMargins: [40, 36, 40, 36], content: [{ table: { headerRows: 1, widths: [24, '*', 70, 70, 76, 96], body: [['#', 'EMPLOYEE', 'SALARY', 'BONUS', 'TOTAL', 'PAYMENT'], ...plainRows] } }] });

let size = 0;
const sheetMs = await medianTime(async () => {
  size = (await PayrollSheetPdfService.generatePdfBytes(sheet, 'Books', { logo: null, now: () => new Date(2025, 5, 11) })).length;
}, RUNS);
const plainMs = await medianTime(plain, RUNS);
console.log(
  `Payroll sheet PDF of ${LINES} lines (${(size / 1024).toFixed(0)} KiB): ${sheetMs.toFixed(0)} ms (${sheetMs < 2000 ? 'under' : 'OVER'} 2 s); plain table of the same rows: ${plainMs.toFixed(0)} ms; ratio ${(sheetMs / plainMs).toFixed(2)}x`,
);

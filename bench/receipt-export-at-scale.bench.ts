// The receipt export at a real business's size: the default export (the last 30 days) holds
// 1,990 receipts of the two-year seed at 1x and 3,972 at 2x. Builds the PDF (photos embedded, every
// option on) and the workbook of each size and prints their growth on doubling, the 1x build being
// the baseline measured in the same run; NOT met past 2.2×. Medians of three runs after a warm-up.
import { ExportOptions } from '../app/src/core/services/receipt-export-service/receipt-export-service';
import type { ReceiptRecord } from '../app/src/core/models/receipt-record';
import { medianTime } from './median-time';
import { benchExportService, benchReceipts } from './support/receipt-export-kit';

const RUNS = 3;
const MAX_GROWTH = 2.2;
const AT_1X = 1_990;
const AT_2X = 3_972;

/** `n` receipts over 30 days, as the seed's: vendors, folders, notes, line items, most with a photo. */
const receipts = (n: number) =>
  benchReceipts(n, {
    vendors: 61,
    date: (i) => `2026-11-${String((i % 30) + 1).padStart(2, '0')}`,
    hasPhoto: (i) => i % 10 !== 9,
    folders: 7,
    lineItems: [
      { description: 'Diesel', amount: 10 },
      { description: 'Wiper fluid', amount: 0.8 },
    ],
  });

const service = benchExportService();

const options = new ExportOptions();
const builds: { name: string; build: (list: ReceiptRecord[]) => Promise<Uint8Array> }[] = [
  { name: 'PDF with photos', build: (list) => service.buildPdf(list, () => {}, options, 'Last 30 days') },
  { name: 'workbook', build: (list) => service.buildExcel(list, options, 'Last 30 days') },
];

const one = receipts(AT_1X);
const two = receipts(AT_2X);
for (const { name, build } of builds) {
  let size1 = 0;
  let size2 = 0;
  const t1 = await medianTime(async () => (size1 = (await build(one)).length), RUNS);
  const t2 = await medianTime(async () => (size2 = (await build(two)).length), RUNS);
  const growth = t2 / t1;
  console.log(
    `receipt export, ${name}: ${AT_1X} receipts ${t1.toFixed(0)} ms (${(size1 / 1024 / 1024).toFixed(1)} MB), ` +
      `${AT_2X} receipts ${t2.toFixed(0)} ms (${(size2 / 1024 / 1024).toFixed(1)} MB); ratio ${growth.toFixed(2)}x` +
      (growth > MAX_GROWTH ? `; NOT met: grew ${growth.toFixed(2)}× (goal ≤ ${MAX_GROWTH}×)` : '; met'),
  );
}

// The receipt export at a real business's size: the default export (the last 30 days) holds
// 1,990 receipts of the two-year seed at 1x and 3,972 at 2x. Builds the PDF (photos embedded, every
// option on) and the workbook of each size and prints their growth on doubling, the 1x build being
// the baseline measured in the same run; NOT met past 2.2×. After a warm-up of each, the two sizes
// are built in turns, so a change of the machine's load falls on both; each size's median and range
// are printed, and the growth of the medians with the range of each turn's own growth. A build
// shorter than a second (the workbook's) is repeated within each turn to about a second, so that
// a moment's load on the machine is not a tenth of its time.
import { ExportOptions } from '../app/src/core/services/receipt-export-service/receipt-export-service';
import type { ReceiptRecord } from '../app/src/core/models/receipt-record';
import { benchExportService, benchReceipts } from './support/receipt-export-kit';

const RUNS = 5;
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[], digits: number) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
const TURN_MS = 1000;
/** Mean ms of `times` calls of `work`. */
const timed = async (work: () => Promise<unknown>, times = 1) => {
  const t0 = performance.now();
  for (let i = 0; i < times; i++) await work();
  return (performance.now() - t0) / times;
};
for (const { name, build } of builds) {
  let size1 = 0;
  let size2 = 0;
  const repeats = Math.max(1, Math.ceil(TURN_MS / (await timed(() => build(one)))));
  await build(two);
  const times1: number[] = [];
  const times2: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times1.push(await timed(async () => (size1 = (await build(one)).length), repeats));
    times2.push(await timed(async () => (size2 = (await build(two)).length), repeats));
  }
  const t1 = median(times1);
  const t2 = median(times2);
  const growth = t2 / t1;
  const turns = times2.map((t, i) => t / times1[i]);
  console.log(
    `receipt export, ${name}: ${AT_1X} receipts ${t1.toFixed(0)} ms (${range(times1, 0)}, ${(size1 / 1024 / 1024).toFixed(1)} MB), ` +
      `${AT_2X} receipts ${t2.toFixed(0)} ms (${range(times2, 0)}, ${(size2 / 1024 / 1024).toFixed(1)} MB); ` +
      `ratio ${growth.toFixed(2)}x (each turn ${range(turns, 2)}x, ${RUNS} turns${repeats > 1 ? ` of ${repeats} builds each` : ''})` +
      (growth > MAX_GROWTH ? `; NOT met: grew ${growth.toFixed(2)}× (goal ≤ ${MAX_GROWTH}×)` : '; met'),
  );
}

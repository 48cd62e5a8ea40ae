// The receipt export at a real business's size: the default export (the last 30 days) holds
// 1,990 receipts of the two-year seed at 1x and 3,972 at 2x. Builds the PDF (photos embedded, every
// option on) and the workbook of each size and prints their growth on doubling, the 1x build being
// the baseline measured in the same run; NOT met past 2.2×. This is the one measurement of the
// export's builds: receipts-tab-at-size.bench.ts measures the seed's export load at both sizes
// and names this file for them. The turns are `buildGrowth`'s: after a warm-up build, the two
// sizes are built in turns, the smaller first in every other one, each build from a settled heap;
// each size's median and range are printed, and the growth of the medians with the range of each
// turn's own growth. A build shorter than a second (the workbook's) is repeated within each turn
// to about a second, so that a moment's load on the machine is not a tenth of its time.
import { ExportOptions } from '../app/src/core/services/receipt-export-service/receipt-export-service';
import type { ReceiptRecord } from '../app/src/core/models/receipt-record';
import { benchExportService, benchReceipts, buildGrowth, buildGrowthLine, EXPORT_GROWTH_TURNS, PDF_TURN_MS, WORKBOOK_TURN_MS } from './support/receipt-export-kit';
import { sized } from './support/quick';

const MAX_GROWTH = 2.2;
const AT_1X = sized(1_990, 100);
const AT_2X = sized(3_972, 200);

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
const builds: { name: string; build: (list: ReceiptRecord[]) => Promise<Uint8Array>; turnMs: number }[] = [
  { name: 'PDF with photos', build: (list) => service.buildPdf(list, () => {}, options, 'Last 30 days'), turnMs: PDF_TURN_MS },
  { name: 'workbook', build: (list) => service.buildExcel(list, options, 'Last 30 days'), turnMs: WORKBOOK_TURN_MS },
];

const one = receipts(AT_1X);
const two = receipts(AT_2X);
for (const { name, build, turnMs } of builds) {
  const growth = await buildGrowth(build, one, two, { turns: EXPORT_GROWTH_TURNS, turnMs });
  console.log(buildGrowthLine(`receipt export, ${name}`, [AT_1X, AT_2X], growth, MAX_GROWTH));
}

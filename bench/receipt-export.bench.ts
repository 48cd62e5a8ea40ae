// The receipt export: a PDF report of 200 receipts, each with a 1600 × 1200 JPEG photo served
// from memory (the photos go in as downloaded), against the same 200 receipts without photos,
// so the ratio is what the photos cost; and the workbook of 1000 receipts against a plain
// exceljs sheet of the same 1000 rows as text. Medians of three runs; peak heap and sizes too.
import ExcelJS from 'exceljs';
import { ExportOptions } from '../app/src/core/services/receipt-export-service/receipt-export-service';
import { medianTime } from './median-time';
import { benchExportService, benchReceipts } from './support/receipt-export-kit';
import { turns } from './support/quick';

const RUNS = turns(3);
const receipts = (n: number) =>
  benchReceipts(n, {
    vendors: 37,
    date: (i) => `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    hasPhoto: () => true,
    folders: 0,
    lineItems: [{ description: 'Diesel', amount: 10 }],
  });

const service = benchExportService();

async function peakHeap(work: () => Promise<unknown>): Promise<number> {
  global.gc?.();
  let peak = process.memoryUsage().heapUsed;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage().heapUsed);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const two = receipts(200);
let withSize = 0;
let withoutSize = 0;
const withPhotos = await medianTime(async () => (withSize = (await service.buildPdf(two, () => {}, new ExportOptions(), 'Bench')).length), RUNS);
const withoutPhotos = await medianTime(async () => (withoutSize = (await service.buildPdf(two, () => {}, new ExportOptions({ includeImages: false }), 'Bench')).length), RUNS);
const heap = await peakHeap(() => service.buildPdf(two, () => {}, new ExportOptions(), 'Bench'));
console.log(`PDF of 200 receipts with photos: ${withPhotos.toFixed(0)} ms, ${mb(withSize)}, peak heap ${mb(heap)}`);
console.log(`  baseline without photos: ${withoutPhotos.toFixed(0)} ms, ${mb(withoutSize)}; ratio ${(withPhotos / withoutPhotos).toFixed(2)}`);

const thousand = receipts(1000);
const options = new ExportOptions();
const sheet = await medianTime(() => service.buildExcel(thousand, options, 'Bench'), RUNS);
const plain = await medianTime(async () => {
  const workbook = new ExcelJS.Workbook();
  const ws = workbook.addWorksheet('Plain');
  for (const r of thousand) ws.addRow([r.receiptDate?.toISOString().slice(0, 10) ?? '', r.vendor ?? '', '', String(r.subtotal), String(r.taxAmount), String(r.total), r.note ?? '']);
  return workbook.xlsx.writeBuffer();
}, RUNS);
console.log(`XLSX of 1000 receipts: ${sheet.toFixed(0)} ms; baseline plain sheet ${plain.toFixed(0)} ms; ratio ${(sheet / plain).toFixed(2)}`);

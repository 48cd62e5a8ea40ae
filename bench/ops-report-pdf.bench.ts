// The operations report PDF of a whole year by day: 365 daily rows (fifteen charted, all in the
// breakdown), built with the report frame and then rasterised page by page at 150 dots per inch
// into PNG images by pdf.js in Chromium, as the preview pane does. Against the baseline of the
// same 365 rows of text as one plain pdfmake table, built and rasterised the same way, so the
// ratio is what the report's own layout costs. Medians of three runs, the fonts loaded once before.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { OpsReportPdfService } from '../app/src/core/services/reports/ops-report-pdf-service';
import { OpsReportData, OpsReportRow } from '../app/src/core/services/reports/ops-report-service';
import { bytesToBase64, renderPdf } from '../app/src/core/services/pdf/pdf-document-kit';
import { REPO_ROOT } from '../backend/src/config';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const DAYS = 365;
const RUNS = turns(3);
const DPI = 150;
const ORIGIN = 'http://bench.invalid';

const rows = Array.from({ length: DAYS }, (_, i) => new OpsReportRow(null, '', new Date(2025, 0, 1 + i), 20 + (i % 17), (20 + (i % 17)) * 42.5, 6 + (i % 5)));
const data = new OpsReportData('washes', 'day', new Date(2025, 0, 1), new Date(2025, 11, 31), rows);
const buildReport = () => OpsReportPdfService.generatePdfBytes(data, true, { logo: null, now: () => new Date(2026, 0, 2) });
const buildPlain = () =>
  renderPdf({
    pageMargins: [40, 36, 40, 36],
    content: [{ table: { headerRows: 1, widths: ['*', 'auto', 'auto', 'auto', 'auto'], body: [['Period', 'Washes', 'Revenue', 'Labor hrs', 'W/hr'], ...rows.map((r) => [r.bucketStart!.toDateString(), String(r.washes), `$${r.revenue.toFixed(2)}`, `${r.laborHours}h`, '3.3'])] } }],
  });

const pdfjsDir = path.join(REPO_ROOT, 'node_modules', 'pdfjs-dist', 'build');

/** A blank page that imports pdf.js from the package, and a function there that rasterises bytes. */
async function rasterPage(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>raster</title>' });
    const file = url.pathname === '/pdf.mjs' ? 'pdf.min.mjs' : 'pdf.worker.min.mjs';
    return route.fulfill({ contentType: 'text/javascript', body: await readFile(path.join(pdfjsDir, file)) });
  });
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(async (dpi) => {
    const pdfjs = await import('/pdf.mjs' as string);
    pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.mjs';
    (window as unknown as { raster: (b64: string) => Promise<number> }).raster = async (b64: string) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
      let pngBytes = 0;
      for (let n = 1; n <= doc.numPages; n++) {
        const pdfPage = await doc.getPage(n);
        const viewport = pdfPage.getViewport({ scale: dpi / 72 });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        await pdfPage.render({ canvas, viewport }).promise;
        pngBytes += canvas.toDataURL('image/png').length;
      }
      await doc.destroy();
      return pngBytes;
    };
  }, DPI);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage();
  await rasterPage(page);
  const rasterise = (bytes: Uint8Array) => page.evaluate((b64) => (window as unknown as { raster: (b: string) => Promise<number> }).raster(b64), bytesToBase64(bytes));

  let reportSize = 0;
  let pages = 0;
  const reportBuild = await medianTime(async () => {
    reportSize = (await buildReport()).length;
  }, RUNS);
  const reportBytes = await buildReport();
  const reportRaster = await medianTime(() => rasterise(reportBytes), RUNS);
  const plainBuild = await medianTime(buildPlain, RUNS);
  const plainBytes = await buildPlain();
  const plainRaster = await medianTime(() => rasterise(plainBytes), RUNS);
  pages = (Buffer.from(reportBytes).toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
  const report = reportBuild + reportRaster;
  const plain = plainBuild + plainRaster;
  console.log(
    `Operations PDF of ${DAYS} daily rows (${(reportSize / 1024).toFixed(0)} KiB${pages ? `, ${pages} pages` : ''}): built ${reportBuild.toFixed(0)} ms + rasterised at ${DPI} dpi ${reportRaster.toFixed(0)} ms = ${report.toFixed(0)} ms; ` +
      `plain table of the same rows ${plainBuild.toFixed(0)} + ${plainRaster.toFixed(0)} = ${plain.toFixed(0)} ms; ratio ${(report / plain).toFixed(2)}x`,
  );
} finally {
  await browser.close();
}

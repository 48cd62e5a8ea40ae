import { createRequire } from 'node:module';
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';

type PdfMake = typeof import('pdfmake');

let loaded: Promise<PdfMake> | null = null;
/**
 * The PDF maker, loaded at the first document: a backend that never mails a report never loads it.
 * Documents may read only the bundled fonts; nothing is fetched from the network.
 */
function printer(): Promise<PdfMake> {
  loaded ??= (async () => {
    const pdfmake = ((await import('pdfmake')) as { default: PdfMake }).default;
    const require = createRequire(import.meta.url);
    const roboto = require('pdfmake/fonts/Roboto.js') as { Roboto: Record<'normal' | 'bold' | 'italics' | 'bolditalics', string> };
    const fontFiles = new Set(Object.values(roboto.Roboto));
    pdfmake.setFonts(roboto);
    pdfmake.setUrlAccessPolicy(() => false);
    pdfmake.setLocalAccessPolicy((path) => fontFiles.has(path));
    return pdfmake;
  })();
  return loaded;
}

/** A labelled figure of a report's summary table. */
export interface PdfFigure {
  label: string;
  value: string;
}

/** A report of the assistant's mails: a title, a subtitle, a figures table and sections of tables or lines. */
export interface AssistantReport {
  title: string;
  subtitle: string;
  figures: PdfFigure[];
  sections: Array<{ heading: string; table?: { header: string[]; rows: string[][] }; lines?: string[]; empty: string }>;
}

function reportDocument(report: AssistantReport): TDocumentDefinitions {
  const content: Content[] = [
    { text: report.title, style: 'title' },
    { text: report.subtitle, style: 'subtitle' },
    {
      table: { widths: ['*', 'auto'], body: report.figures.map((f): TableCell[] => [f.label, { text: f.value, alignment: 'right', bold: true }]) },
      layout: 'lightHorizontalLines',
      margin: [0, 0, 0, 14],
    },
  ];
  for (const section of report.sections) {
    content.push({ text: section.heading, style: 'heading' });
    if (section.table && section.table.rows.length > 0) {
      content.push({
        table: {
          headerRows: 1,
          widths: section.table.header.map((_, i) => (i === 0 ? '*' : 'auto')),
          body: [section.table.header.map((h): TableCell => ({ text: h, bold: true })), ...section.table.rows.map((r) => r.map((c, i): TableCell => ({ text: c, alignment: i === 0 ? 'left' : 'right' })))],
        },
        layout: 'lightHorizontalLines',
        margin: [0, 0, 0, 12],
      });
    } else if (section.lines && section.lines.length > 0) {
      content.push({ ul: section.lines, margin: [0, 0, 0, 12] });
    } else {
      content.push({ text: section.empty, italics: true, color: '#555555', margin: [0, 0, 0, 12] });
    }
  }
  return {
    pageSize: 'LETTER',
    pageMargins: [40, 48, 40, 48],
    content,
    defaultStyle: { font: 'Roboto', fontSize: 10 },
    styles: {
      title: { fontSize: 18, bold: true, margin: [0, 0, 0, 4] },
      subtitle: { fontSize: 11, color: '#555555', margin: [0, 0, 0, 14] },
      heading: { fontSize: 13, bold: true, margin: [0, 6, 0, 6] },
    },
    info: { title: report.title },
  };
}

/** The report as a US Letter PDF. */
export async function reportPdf(report: AssistantReport): Promise<Buffer> {
  return Buffer.from(await (await printer()).createPdf(reportDocument(report)).getBuffer());
}

/** The report as plain text, the body of its mail. */
export function reportText(report: AssistantReport): string {
  const out = [report.title, report.subtitle, ''];
  for (const f of report.figures) out.push(`${f.label}: ${f.value}`);
  for (const s of report.sections) {
    out.push('', s.heading);
    if (s.table && s.table.rows.length > 0) for (const r of s.table.rows) out.push(`- ${r.join(' · ')}`);
    else if (s.lines && s.lines.length > 0) for (const l of s.lines) out.push(`- ${l}`);
    else out.push(s.empty);
  }
  return `${out.join('\n')}\n`;
}

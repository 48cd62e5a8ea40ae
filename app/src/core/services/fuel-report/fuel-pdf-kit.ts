import type { Content } from 'pdfmake/interfaces';
import { barUnits } from '../reports/ops-report-pdf-service';
import { REPORT_COLORS, REPORT_CONTENT_WIDTH, ReportFormats } from '../reports/report-pdf-frame';

/** The fuel PDFs' colours beyond the report palette: amber marks admin fuel. */
export const FUEL_PDF_COLORS = {
  amber: '#B45309',
  amberEnd: '#F59E0B',
  track: '#E7EDF5',
} as const;

const BAR_LABEL_WIDTH = 108;
const BAR_VALUE_WIDTH = 58;
const BAR_TRACK_WIDTH = REPORT_CONTENT_WIDTH - BAR_LABEL_WIDTH - 6 - 8 - BAR_VALUE_WIDTH;

const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

export const FuelPdfFormats = {
  /** "$3.459", or "—" without a price. */
  ppg: (n: number | null) => (n === null ? '—' : `$${n.toFixed(3)}`),
  /** Tile money: compact from $10,000 on, whole dollars below. */
  kpiMoney: (n: number) => (Math.abs(n) >= 10_000 ? ReportFormats.compactMoney(n) : ReportFormats.wholeMoney(n)),
  oneDecimal: (n: number) => n.toFixed(1),
  /** "Mar 3". */
  monthDay: (d: Date) => monthDay.format(d),
};

/** One labelled bar on a track: at least a sliver of 4 thousandths, coloured from `start` to `end`. */
export function fuelBar(label: string, valueText: string, value: number, scale: number, start: string = REPORT_COLORS.ink, end: string = REPORT_COLORS.accent): Content {
  const units = scale <= 0 ? 4 : barUnits(value, scale);
  const filled = (BAR_TRACK_WIDTH * units) / 1000;
  return {
    margin: [0, 0, 0, 6],
    columns: [
      { width: BAR_LABEL_WIDTH, text: label, fontSize: 8.5, color: REPORT_COLORS.body, noWrap: true },
      {
        width: BAR_TRACK_WIDTH,
        margin: [6, 0, 8, 0],
        canvas: [
          { type: 'rect', x: 0, y: 0, w: BAR_TRACK_WIDTH, h: 12, r: 3, color: FUEL_PDF_COLORS.track },
          { type: 'rect', x: 0, y: 0, w: filled, h: 12, r: 3, linearGradient: [start, end] },
        ],
      },
      { width: BAR_VALUE_WIDTH, text: valueText, fontSize: 8.5, bold: true, color: REPORT_COLORS.ink, alignment: 'right' },
    ],
    columnGap: 0,
  } as Content;
}

/** The boxed footnotes, one "• " line each; nothing for no notes. */
export function footnoteBox(notes: readonly string[]): Content[] {
  if (notes.length === 0) return [];
  return [
    {
      margin: [0, 14, 0, 0],
      table: {
        widths: ['*'],
        body: [[{ margin: [8, 8, 8, 8], stack: notes.map((note, i) => ({ text: `• ${note}`, fontSize: 7.5, italics: true, color: REPORT_COLORS.muted, margin: [0, i === 0 ? 0 : 2, 0, 0] })) }]],
      },
      layout: {
        hLineWidth: () => 0.75,
        vLineWidth: () => 0.75,
        hLineColor: () => REPORT_COLORS.rule,
        vLineColor: () => REPORT_COLORS.rule,
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 0,
        paddingBottom: () => 0,
      },
    } as Content,
  ];
}

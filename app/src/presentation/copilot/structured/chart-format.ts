import { safeNum } from '../safe-num';
import { isStructuredAnswer, listOf, objectsOf, shownText, type StructuredAnswer } from './structured-answer';

/** Bar i, line i and slice i take colour i mod 8, so a colour names one position everywhere. */
export const CHART_PALETTE = ['#2563EB', '#10B981', '#F59E0B', '#EF4444', '#8B5CF6', '#06B6D4', '#F97316', '#EC4899'] as const;

export const paletteColor = (index: number): string => CHART_PALETTE[index % CHART_PALETTE.length];

/** Changes of the bar and line charts animate this long. */
export const CHART_ANIMATION_MS = 280;

/** A chart figure as text: 12K, 2.5K, 999, 3.1. There is no unit above thousands. */
export function chartFmt(x: number): string {
  const a = Math.abs(x);
  if (a >= 10_000) return `${(x / 1000).toFixed(0)}K`;
  if (a >= 1000) return `${(x / 1000).toFixed(1)}K`;
  if (Number.isInteger(x)) return String(x === 0 ? 0 : x);
  return x.toFixed(1);
}

export interface LabelledValue {
  label: string;
  value: number;
}

/** The label-value elements of a chart's list; elements that are not objects count as empty ones. */
export function labelledValues(data: StructuredAnswer, key: string): LabelledValue[] {
  return listOf(data, key).map((item) => {
    const o = isStructuredAnswer(item) ? item : {};
    return { label: shownText(o.label), value: safeNum(o.value) };
  });
}

// ---- Bar chart ----

/** A bar's label longer than this is cut. */
export const BAR_LABEL_MAX = 20;

export function barLabel(label: string): string {
  return label.length > BAR_LABEL_MAX ? `${label.slice(0, BAR_LABEL_MAX - 1)}…` : label;
}

export interface BarLayout {
  barWidth: number;
  height: number;
  /** Room under the axis for the labels. */
  axisHeight: number;
  /** Labels are turned by −0.5 radian so that more bars fit. */
  turned: boolean;
}

export function barLayout(count: number): BarLayout {
  const barWidth = count <= 6 ? 24 : count <= 9 ? 18 : 14;
  const turned = count >= 6;
  return { barWidth, height: turned ? 240 : 200, axisHeight: turned ? 58 : 30, turned };
}

export interface BarScale {
  top: number;
  /** Value-axis labels and grid lines: every quarter of the largest bar, none at 0 or above 1.1 × it. */
  ticks: number[];
}

export function barScale(values: readonly number[]): BarScale {
  const largest = Math.max(0, ...values);
  const max = largest > 0 ? largest : 1;
  // Counts take whole ticks: a quarter of 5 washes is no tick a count can sit on.
  const interval = values.every(Number.isInteger) ? wholeStep(max / 4) : max / 4;
  const ticks: number[] = [];
  for (let i = 1; i * interval <= max * 1.1 + 1e-9; i++) ticks.push(i * interval);
  return { top: max * 1.18, ticks };
}

/** The first round whole step (1, 2, 5, 10, 20, 25, 50, …) of at least `rough`. */
function wholeStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  return [1, 2, 2.5, 5, 10].map((f) => f * power).find((step) => step >= rough && Number.isInteger(step)) ?? Math.ceil(rough);
}

// ---- Line chart ----

export interface LineSeries {
  name: string;
  values: number[];
  visible: boolean;
}

export interface LineData {
  series: LineSeries[];
  labels: string[];
  /** Indices of the series not drawn; never all of them. */
  hidden: Set<number>;
}

/** The lines of an answer: its `series`, or one line of its `points`. */
export function lineData(data: StructuredAnswer): LineData {
  const seriesList = listOf(data, 'series');
  let series: LineSeries[];
  let labels: string[];
  if (seriesList.length > 0) {
    const objects = objectsOf(seriesList);
    labels = objects.length > 0 ? labelledValues(objects[0], 'points').map((p) => p.label) : [];
    series = objects.map((s) => ({ name: shownText(s.name), values: labelledValues(s, 'points').map((p) => p.value), visible: s.visible !== false }));
  } else {
    const points = labelledValues(data, 'points');
    labels = points.map((p) => p.label);
    series = [{ name: '', values: points.map((p) => p.value), visible: true }];
  }
  const hidden = new Set(series.flatMap((s, i) => (s.visible ? [] : [i])));
  if (series.length > 0 && hidden.size === series.length) hidden.delete(0);
  return { series, labels, hidden };
}

/** A legend tap: a hidden line comes back; a drawn one hides unless it is the last one drawn. */
export function toggleHidden(hidden: ReadonlySet<number>, index: number, seriesCount: number): Set<number> {
  const next = new Set(hidden);
  if (next.has(index)) next.delete(index);
  else if (next.size < seriesCount - 1) next.add(index);
  return next;
}

export interface LineBounds {
  min: number;
  max: number;
  margin: number;
  /** The value axis; it reaches below 0 only when the data does. */
  lower: number;
  upper: number;
}

export function lineBounds(series: readonly LineSeries[], hidden: ReadonlySet<number>): LineBounds {
  const values = series.flatMap((s, i) => (hidden.has(i) ? [] : s.values));
  const min = values.length === 0 ? 0 : Math.min(...values);
  const largest = Math.max(0, ...values);
  const max = largest > 0 ? largest : 1;
  const margin = Math.max((max - min) * 0.15, max * 0.05);
  // Clamping the axis at 0 would push negative figures off the chart.
  const lower = min < 0 ? min - margin : Math.max(0, min - margin);
  return { min, max, margin, lower, upper: max + margin };
}

/** Value-axis labels of the line chart: a rounded step over the range (a whole one for `counts`), none above max + margin / 2. */
export function lineTicks(bounds: LineBounds, counts = false): number[] {
  const range = bounds.upper - bounds.lower;
  if (!(range > 0)) return [];
  const rough = range / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  // Lines of counts take whole ticks, as their bars do.
  const step = counts ? wholeStep(rough) : ([1, 2, 2.5, 5, 10].map((f) => f * power).find((s) => s >= rough) ?? rough);
  const ticks: number[] = [];
  for (let v = Math.ceil(bounds.lower / step) * step; v <= bounds.max + bounds.margin * 0.5 + 1e-9; v += step) ticks.push(Number(v.toPrecision(12)));
  return ticks;
}

/** Only every step-th category label is shown: all up to 8, else about six. */
export function lineLabelStep(count: number): number {
  return count <= 8 ? 1 : Math.ceil(count / 6);
}

/** A long category label keeps its end: 2024-05-17 reads 05-17. */
export function lineLabelText(label: string): string {
  return label.length > 6 ? label.slice(-5) : label;
}

/** Points carry dots while the axis has room for them. */
export const LINE_DOTS_MAX_LABELS = 14;

// ---- Pie chart ----

/** A slice smaller than this share (in %) carries no percentage. */
export const PIE_TITLE_MIN_PERCENT = 6;

export interface PieSlice extends LabelledValue {
  percent: number;
  /** The percentage written on the slice, or null when it is too thin for one. */
  title: string | null;
}

export function pieSlices(data: StructuredAnswer): { slices: PieSlice[]; total: number } {
  const items = labelledValues(data, 'slices');
  const total = items.reduce((sum, s) => sum + s.value, 0);
  const base = total > 0 ? total : 1;
  const slices = items.map((s) => {
    const percent = (s.value / base) * 100;
    return { ...s, percent, title: percent >= PIE_TITLE_MIN_PERCENT ? `${percent.toFixed(0)}%` : null };
  });
  return { slices, total };
}

// ---- Export ----

/** The exported file's name: "brixmoor_" and the title in lower case with runs of other characters as "_". */
export function chartFileName(title: string | null | undefined): string {
  const slug =
    (title ?? '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '') || 'chart';
  return `brixmoor_${slug}.png`;
}

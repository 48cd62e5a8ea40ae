/*
 * Draws two dashboard cards, bars of invoiced against collected per month and a ring of payments
 * by method, and holds the number helpers behind them. For the bars, chartTop gives one top that
 * feeds both the axis domain and axisTicks, so scale and labels agree. For the ring, pieEntries
 * settles order and colour once, and the slices, their percentages and the legend read that same
 * list. Both cards measure their box with useAvailableWidth and hand the chart a width in pixels.
 */
import Box from '@mui/material/Box';
import { Bar, BarChart, CartesianGrid, Cell, Pie, PieChart, Tooltip, XAxis, YAxis } from 'recharts';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { InvoicePayment } from '../../../core/models/invoice-model';
import { GlassCard } from '../../widgets/glass-card';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { formatInvoiceMoney, STATUS_GREEN, useScheme } from './invoice-list-pieces';
import type { MonthData } from './payments-dashboard-controller';

/** The pie's colours, one per method in order of amount. */
export const METHOD_PALETTE = ['#2563EB', '#059669', '#0284C7', '#D97706', '#DC2626', '#7C3AED', '#0891B2'];
/** A slice smaller than this share (in %) is too thin to carry its percentage. */
export const PIE_LABEL_MIN_SHARE = 6;
const CHART_HEIGHT = 180;
/**
 * 94 makes a ring 188 pixels across and a PIE_HEIGHT of 200, so changing it also moves the card's
 * height and its least chart width.
 */
const PIE_OUTER_RADIUS = 94;
/** The ring's whole diameter and the chart's own 5-pixel margins: at 170 its top and bottom were cut off. */
const PIE_HEIGHT = PIE_OUTER_RADIUS * 2 + 12;

/** A money axis label: "$0", "$250", "$3k" (thousands to the nearest whole, a half going up). */
export function shortCurrency(value: number): string {
  if (value === 0) return '$0';
  // The threshold looks at the unrounded value: 999.4 stays "$999", while 2500 becomes 2.5, which
  // Math.round takes up to "$3k".
  if (value >= 1000) return `$${Math.round(value / 1000)}k`;
  return `$${Math.round(value)}`;
}

/** The top of the money axis: 1.25 × the largest month invoiced, 1000 when nothing was. */
export function chartTop(months: readonly MonthData[]): number {
  // Starting from 0 lets an empty list end in the same 1000 fallback as months without invoices.
  // Collected is not looked at.
  const largest = months.reduce((max, m) => Math.max(max, m.invoiced), 0);
  return largest === 0 ? 1000 : largest * 1.25;
}

/** The axis values: every multiple of a quarter of the top (at least 1) up to the top. */
export function axisTicks(top: number): number[] {
  // The floor of 1 keeps the loop moving, since a step of 0 would never end, and stops tiny tops
  // from repeating rounded labels. A top of 2 steps by 1 instead of 0.5.
  const interval = Math.max(1, top / 4);
  const ticks: number[] = [];
  // The 1e-9 allowance keeps the last tick if repeated adding lands a hair above the top. A top of
  // 10000 gives 0, 2500, 5000, 7500 and 10000; a top of 2.5 stops at 2.
  for (let v = 0; v <= top + 1e-9; v += interval) ticks.push(v);
  return ticks;
}

/** A slice's title: its share to the nearest whole percent, only from 6 %. */
export function pieLabel(amount: number, total: number): string | null {
  // A total of 0 counts as a share of 0, which avoids dividing by zero and leaves the slice
  // untitled.
  const share = total > 0 ? (amount / total) * 100 : 0;
  return share >= PIE_LABEL_MIN_SHARE ? `${Math.round(share)}%` : null;
}

/** The methods largest first with their colours. */
export function pieEntries(byMethod: ReadonlyMap<string, number>): { method: string; amount: number; color: string }[] {
  // The spread makes a new array, so sorting leaves the caller's map as it was. Equal amounts keep
  // the map's order. Colour follows rank, not method, so a method can change colour when amounts
  // change, and an eighth method starts the seven colours again.
  return [...byMethod.entries()].sort((a, b) => b[1] - a[1]).map(([method, amount], i) => ({ method, amount, color: METHOD_PALETTE[i % METHOD_PALETTE.length] }));
}

function CardTitle({ title, children }: { title: string; children?: React.ReactNode }) {
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5, flexWrap: 'wrap' }}>
      <Box sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface, flex: 1 }}>{title}</Box>
      {children}
    </Box>
  );
}

/**
 * The marker may not shrink, so a long label beside it cannot squeeze the 10-pixel square or dot.
 */
function Swatch({ color, label, round = false }: { color: string; label: string; round?: boolean }) {
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, fontSize: 12, color: scheme.onSurfaceVariant }}>
      <Box sx={{ width: 10, height: 10, borderRadius: round ? '50%' : '2px', bgcolor: color, flexShrink: 0 }} />
      {label}
    </Box>
  );
}

/** "Monthly Overview": invoiced and collected side by side for the six months. */
export function MonthlyOverviewCard({ months }: { months: readonly MonthData[] }) {
  const scheme = useScheme();
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  const top = chartTop(months);
  // At least 160 pixels, so a measured width of 0 still leaves the chart room to draw.
  const width = Math.max(160, measured);
  return (
    <GlassCard padding={16} borderRadius={16}>
      <CardTitle title="Monthly Overview">
        <Swatch color={scheme.primary} label="Invoiced" />
        <Swatch color={STATUS_GREEN} label="Collected" />
      </CardTitle>
      <Box ref={ref} data-testid="monthly-overview-chart" sx={{ height: CHART_HEIGHT, width: '100%' }}>
        <BarChart width={width} height={CHART_HEIGHT} data={months as MonthData[]} barGap={3} margin={{ top: 6, right: 4, bottom: 0, left: 0 }} role="img" aria-label="Monthly Overview">
          <CartesianGrid vertical={false} stroke={withOpacity(scheme.outline, 0.3)} strokeWidth={1} />
          <XAxis dataKey="label" interval={0} height={26} axisLine={false} tickLine={false} tick={{ fontSize: 11, fontFamily: 'Inter', fill: scheme.onSurfaceVariant }} />
          <YAxis domain={[0, top]} ticks={axisTicks(top)} tickFormatter={(v: number) => shortCurrency(v)} width={52} axisLine={false} tickLine={false} tick={{ fontSize: 10, fontFamily: 'Inter', fill: scheme.onSurfaceVariant }} />
          <Tooltip
            cursor={false}
            isAnimationActive={false}
            content={({ active, payload }) => {
              // Without a hovered month there is nothing to list, and null draws no box. Below,
              // each key other than "invoiced" is named and coloured as collected, so a third bar
              // would need its own case.
              if (!active || !payload?.length) return null;
              return (
                <Box sx={{ p: 1, borderRadius: '8px', bgcolor: withOpacity(scheme.surface, 0.96), boxShadow: 2, fontSize: 12 }}>
                  {payload.map((p) => (
                    <Box key={String(p.dataKey)}>
                      <Box sx={{ color: scheme.onSurfaceVariant }}>{p.dataKey === 'invoiced' ? 'Invoiced' : 'Collected'}</Box>
                      <Box sx={{ fontWeight: 700, color: p.dataKey === 'invoiced' ? scheme.primary : STATUS_GREEN }}>{formatInvoiceMoney(Number(p.value))}</Box>
                    </Box>
                  ))}
                </Box>
              );
            }}
          />
          <Bar dataKey="invoiced" fill={scheme.primary} barSize={11} radius={[4, 4, 0, 0]} animationDuration={150} animationEasing="linear" />
          <Bar dataKey="collected" fill={STATUS_GREEN} barSize={11} radius={[4, 4, 0, 0]} animationDuration={150} animationEasing="linear" />
        </BarChart>
      </Box>
    </GlassCard>
  );
}

/** "Payment Methods": the payments by method as a ring; left out without payments. */
export function PaymentMethodsCard({ byMethod }: { byMethod: ReadonlyMap<string, number> }) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // also when payments arrive after an empty start.
  const [ref, measured] = useAvailableWidth<HTMLDivElement>();
  const entries = pieEntries(byMethod);
  if (entries.length === 0) return null;
  // Summed from the entries that are drawn, so the percentages relate to the whole ring.
  const total = entries.reduce((sum, e) => sum + e.amount, 0);
  const width = Math.max(PIE_HEIGHT, measured);
  return (
    <GlassCard padding={16} borderRadius={16}>
      <CardTitle title="Payment Methods" />
      <Box ref={ref} data-testid="payment-methods-chart" sx={{ height: PIE_HEIGHT, width: '100%' }}>
        <PieChart width={width} height={PIE_HEIGHT} role="img" aria-label="Payment Methods">
          <Pie
            data={entries}
            dataKey="amount"
            nameKey="method"
            innerRadius={42}
            outerRadius={PIE_OUTER_RADIUS}
            paddingAngle={1}
            stroke="none"
            animationDuration={150}
            labelLine={false}
            label={({ cx, cy, midAngle, innerRadius, outerRadius, index }) => {
              // index counts into the array given as the pie's data, which is entries itself, so
              // the two must remain the same list.
              const text = pieLabel(entries[index].amount, total);
              if (!text) return null;
              // The middle of the band: (42 + 94) / 2 puts the text 68 pixels from the centre.
              const r = (Number(innerRadius) + Number(outerRadius)) / 2;
              // Negated because the chart's angles run counterclockwise while y grows downwards in
              // SVG. A midAngle of 90 gives a sine of -1, so the text sits 68 pixels above the
              // centre.
              const angle = (-Number(midAngle) * Math.PI) / 180;
              return (
                <text data-testid="pie-label" x={Number(cx) + r * Math.cos(angle)} y={Number(cy) + r * Math.sin(angle)} fill="#FFFFFF" fontSize={11} fontWeight={700} textAnchor="middle" dominantBaseline="central">
                  {text}
                </text>
              );
            }}
          >
            {entries.map((e) => (
              <Cell key={e.method} fill={e.color} />
            ))}
          </Pie>
        </PieChart>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.75, mt: 1 }}>
        {entries.map((e) => (
          <Swatch key={e.method} round color={e.color} label={`${InvoicePayment.methodLabel(e.method)}  ${formatInvoiceMoney(e.amount)}`} />
        ))}
      </Box>
    </GlassCard>
  );
}

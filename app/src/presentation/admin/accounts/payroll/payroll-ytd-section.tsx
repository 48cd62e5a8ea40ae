/*
 * Draws a year's payroll as a scrolling list of employees below a year switcher. It holds no
 * state: the parent supplies rows, year and loading flag, and a chevron click only reports a step
 * of -1 or 1, after which new props bring the new year. The grand total is added up here from the
 * rows received, so it matches the rows on screen. Narrow layouts leave out the base and bonus
 * columns and keep total and run count.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { ListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { ACCENT, formatMoney, initialOf, num, PAID_GREEN, type PayrollYtdRow } from './payroll-math';

interface Props {
  rows: readonly PayrollYtdRow[];
  /**
   * While true, the skeleton replaces the rows and the empty message, but the year switcher stays
   * usable.
   */
  loading: boolean;
  year: number;
  /**
   * Upper limit of the switcher: with 2026 here, the Next button is disabled at 2026 and works at
   * 2025. There is no lower limit.
   */
  currentYear: number;
  wide: boolean;
  /**
   * Receives a direction and not a year; the parent works out the year and passes it back in
   * `year`.
   */
  onYear: (step: -1 | 1) => void;
}

/**
 * Keeps a long amount on one line with an ellipsis, so it can't wrap and make its row taller. `as
 * const` keeps the literal types that the style props expect.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Paid payroll per employee for one year, with the year's total. */
export function PayrollYtdSection({ rows, loading, year, currentYear, wide, onYear }: Props) {
  const scheme = useTheme().palette.scheme;
  // Adds `total_pay` and not base plus bonus, so the total agrees with the TOTAL column even in
  // narrow layouts, where the parts are hidden. A value `num` can't give counts as 0, so one
  // missing amount does not spoil the sum.
  const total = rows.reduce((sum, r) => sum + (num(r.total_pay) ?? 0), 0);
  // Shared by the column headings and spread first, so a column can override part of it, as
  // EMPLOYEE does with left alignment.
  const heading = { fontSize: 10, fontWeight: 700, color: scheme.onSurfaceVariant, textAlign: 'right' } as const;
  // Loading is tested before the empty case; otherwise "No paid payroll" would flash while a year
  // is still being read. The inner box alone scrolls, which keeps the year switcher in view.
  return (
    <Box data-testid="payroll-ytd" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Year-to-Date Payroll
        </Typography>
        <IconButton aria-label="Previous year" onClick={() => onYear(-1)}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography sx={{ fontWeight: 700 }}>{year}</Typography>
        <IconButton aria-label="Next year" disabled={year >= currentYear} onClick={() => onYear(1)}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {loading ? (
          <ListSkeleton />
        ) : rows.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, py: 6, color: scheme.onSurfaceVariant }}>
            <BarChartRounded sx={{ fontSize: 48, opacity: 0.3 }} />
            <Typography>No paid payroll for {year}</Typography>
          </Box>
        ) : (
          <Box sx={{ p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, mb: 1.5, borderRadius: '10px', bgcolor: withOpacity(ACCENT, 0.08), border: `1px solid ${withOpacity(ACCENT, 0.2)}` }}>
              <Typography sx={{ flex: 1, fontWeight: 600 }}>Total {year} Payroll</Typography>
              <Typography data-testid="ytd-total" sx={{ color: ACCENT, fontWeight: 800, fontSize: 18 }}>
                {formatMoney(total)}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderRadius: '8px', bgcolor: scheme.surfaceContainerLow }}>
              <Typography sx={{ ...heading, flex: 1, textAlign: 'left' }}>EMPLOYEE</Typography>
              {wide && <Typography sx={{ ...heading, width: 80 }}>BASE</Typography>}
              {wide && <Typography sx={{ ...heading, width: 70 }}>BONUS</Typography>}
              <Typography sx={{ ...heading, width: 86 }}>TOTAL</Typography>
              <Typography sx={{ ...heading, width: 32 }}>RUNS</Typography>
            </Box>
            {rows.map((row, i) => {
              // The dash replaces a null or undefined name only; an empty string stays empty. The
              // avatar takes its initial from the raw name instead, so the dash never becomes an
              // initial.
              const name = row.full_name ?? '—';
              // Only a bonus above 0 is printed, in green. A missing, zero or negative one shows a
              // grey dash, although it may still be part of the row's total.
              const bonus = num(row.total_bonus) ?? 0;
              // The index is part of the key because names can repeat: two rows without a name
              // become "—-0" and "—-1" instead of clashing.
              return (
                <Box key={`${name}-${i}`} data-testid="ytd-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.3)}`, mx: 1.5 }}>
                  <Box aria-hidden sx={{ width: 28, height: 28, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: withOpacity(ACCENT, 0.12), color: ACCENT, fontWeight: 700, fontSize: 12 }}>
                    {initialOf(row.full_name ?? '')}
                  </Box>
                  <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</Typography>
                  {wide && <Typography sx={{ width: 80, fontSize: 11, textAlign: 'right', ...oneLine }}>{formatMoney(num(row.total_base) ?? 0)}</Typography>}
                  {wide && <Typography sx={{ width: 70, fontSize: 11, textAlign: 'right', color: bonus > 0 ? PAID_GREEN : scheme.onSurfaceVariant, ...oneLine }}>{bonus > 0 ? formatMoney(bonus) : '—'}</Typography>}
                  <Typography sx={{ width: 86, fontSize: 12, fontWeight: 700, textAlign: 'right', ...oneLine }}>{formatMoney(num(row.total_pay) ?? 0)}</Typography>
                  <Typography sx={{ width: 32, fontSize: 12, textAlign: 'right', color: scheme.onSurfaceVariant }}>{Math.round(num(row.run_count) ?? 0)}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

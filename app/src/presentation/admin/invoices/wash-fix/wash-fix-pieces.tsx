import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { InvoiceLineItem } from '../../../../core/models/invoice-model';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { isRestError } from '../../../../core/utils/backend-errors';
import { parseWashLine } from '../../../../core/utils/invoice-wash-fix';
import type { WashFixProblem } from '../../../../core/utils/wash-fix-planner';
import type { AppLocalizations } from '../../../../l10n/app-localizations';
import { formatInvoiceMoney, useScheme } from '../invoice-list-pieces';

export const WASH_FIX_AMBER = '#D97706';
export const DIFF_RED = '#DC2626';
export const DIFF_GREEN = '#059669';
/** From this window width the picker is a dialog and the review's cards stand side by side. */
export const WASH_FIX_WIDE_MIN_WIDTH = 800;

/** The money of the wash-fix flow: "$1,234.50" whatever the language. */
export const washFixMoney = formatInvoiceMoney;

/** Whether the detail may offer "Fix a wash" on this line: its text is a wash list. */
export function canFixLine(line: InvoiceLineItem): boolean {
  return parseWashLine(line.description) !== null;
}

const VOID_REFUSAL = "This invoice is void, so its washes can't be changed.";

/** The backend's refusal of a unit the shift already holds (its duplicate trigger). */
export function isUnitOnShift(error: unknown): boolean {
  return isRestError(error) && error.code === 'P0001' && typeof error.message === 'string' && error.message.includes('has already been logged');
}

/**
 * The message of a failed wash-fix save, or null when the caller should describe the error
 * itself. A rule the backend refused (P0001) is shown with its own words.
 */
export function washFixErrorText(error: unknown, t: AppLocalizations): string | null {
  if (!isRestError(error)) return null;
  switch (error.code) {
    case 'PGRST202':
    case '42883':
      return t.washFixNotInstalled;
    case '40001':
      return t.washFixInvoiceChanged;
    case 'P0001':
      return error.message === VOID_REFUSAL ? t.washFixInvoiceVoid : error.message;
    default:
      return null;
  }
}

/** What a planner refusal tells the administrator, worded by its kind. */
export function washFixProblemText(problem: WashFixProblem, t: AppLocalizations): string {
  if (problem === 'washNotOnLine') return t.washFixInvoiceChanged;
  if (problem === 'voidInvoice') return t.washFixInvoiceVoid;
  return t.washFixChangeFirst;
}

/** A large selectable chip with an optional second line. */
export function BigChip({ label, subtitle, selected = false, onTap, testId }: { label: string; subtitle?: string; selected?: boolean; onTap: () => void; testId?: string }) {
  const scheme = useScheme();
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minWidth: 72,
        minHeight: 52,
        px: 2,
        py: 1,
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        textAlign: 'center',
        bgcolor: selected ? scheme.primary : withOpacity(scheme.surfaceContainerHighest, 0.6),
        color: selected ? scheme.onPrimary : scheme.onSurface,
      }}
    >
      <Box sx={{ fontSize: 14, fontWeight: 600 }}>{label}</Box>
      {subtitle !== undefined && <Box sx={{ fontSize: 11, color: selected ? withOpacity(scheme.onPrimary, 0.85) : scheme.onSurfaceVariant }}>{subtitle}</Box>}
    </ButtonBase>
  );
}

/** An amber notice box. */
export function WashFixBanner({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  const scheme = useScheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: withOpacity(WASH_FIX_AMBER, 0.1),
        border: `1px solid ${withOpacity(WASH_FIX_AMBER, 0.4)}`,
        '& svg': { fontSize: 20, color: WASH_FIX_AMBER, flexShrink: 0 },
      }}
    >
      {icon}
      <Box sx={{ fontSize: 14, color: scheme.onSurface }}>{text}</Box>
    </Box>
  );
}

/** A form card of the wash-fix screen: an icon and title over its content. */
export function WashFixCard({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  const scheme = useScheme();
  return (
    <Box sx={{ bgcolor: BrixTheme.cardSurface(scheme), borderRadius: '16px', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, pl: 2, pr: 2, pt: '14px', pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, '& svg': { fontSize: 18, color: scheme.primary } }}>
        {icon}
        <Box sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>{title}</Box>
      </Box>
      {children}
    </Box>
  );
}

/** Chips flowing in rows, 8 pixels apart. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pb: 1 }}>{children}</Box>;
}

/** The raised strip at the foot of the wash-fix pages. */
export function WashFixBottomBar({ children }: { children: ReactNode }) {
  const scheme = useScheme();
  return (
    <Box sx={{ boxShadow: 8, bgcolor: BrixTheme.cardSurface(scheme), pl: 2, pr: 2, pt: '10px', pb: 'max(12px, env(safe-area-inset-bottom))', flexShrink: 0 }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

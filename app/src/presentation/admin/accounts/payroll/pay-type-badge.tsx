/*
 * Renders one inline pill whose text, faint fill and border all follow from a single pay type key,
 * looked up in payroll-math.
 */
import Box from '@mui/material/Box';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { payTypeColor, payTypeLabel } from './payroll-math';

/** The pay type's label in its colour; compact in the pay runs, normal on schedule cards. */
export function PayTypeBadge({ payType, compact = false }: { payType: string; compact?: boolean }) {
  // A key outside PAY_TYPES still renders: 'daily' takes the fallback #334E68, the same colour as
  // monthly, and its label is the key itself.
  const color = payTypeColor(payType);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: compact ? 9 : 10,
        lineHeight: 1.4,
        fontWeight: 600,
        color,
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.35)}`,
        borderRadius: '4px',
        px: compact ? '5px' : '7px',
        py: compact ? '1px' : '2px',
        whiteSpace: 'nowrap',
      }}
    >
      {payTypeLabel(payType)}
    </Box>
  );
}

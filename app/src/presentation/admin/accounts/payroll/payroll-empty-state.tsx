/*
 * Lays out a centred placeholder that keeps no state of its own; the caller supplies the texts,
 * the icon and the action.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The payroll tab's empty block: icon, title, message and an optional action. */
export function PayrollEmptyState({ title, message, icon, action }: { title: string; message: string; icon: ReactNode; action?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  // The 100% height centres the block vertically only inside a parent of definite height. Without
  // an action its box is left out, so no blank margin remains below the message.
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 0.75, height: '100%', color: scheme.onSurfaceVariant }}>
      <Box sx={{ opacity: 0.4, '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ fontSize: 12, maxWidth: 360 }}>{message}</Typography>
      {action && <Box sx={{ mt: 2 }}>{action}</Box>}
    </Box>
  );
}

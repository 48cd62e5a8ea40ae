import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useScheme } from '../invoice-list-pieces';
import type { ProofGroup } from './invoice-proof-groups';

export interface InvoiceProofPanelProps {
  groups: readonly ProofGroup[];
  loading: boolean;
  error: string | null;
  onRetry: () => void;
}

/**
 * The proof beside the lines: loading, its error with a retry, or the hint to import first.
 * The photo grid and filmstrip take this place when the proof viewer joins the editor.
 */
export function InvoiceProofPanel({ groups, loading, error, onRetry }: InvoiceProofPanelProps) {
  const scheme = useScheme();
  const centred = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, height: '100%', p: 3, textAlign: 'center' } as const;
  if (loading) {
    return (
      <Box data-testid="invoice-proof-panel" sx={centred}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (error !== null) {
    return (
      <Box data-testid="invoice-proof-panel" sx={centred}>
        <ErrorOutlineRounded sx={{ color: scheme.error }} />
        <Typography sx={{ color: scheme.onSurface, fontSize: 14 }}>{error}</Typography>
        <Button variant="outlined" onClick={onRetry}>
          Try again
        </Button>
      </Box>
    );
  }
  if (groups.length === 0) {
    return (
      <Box data-testid="invoice-proof-panel" sx={centred}>
        <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>Import from logs first — then the proof for those washes shows here.</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="invoice-proof-panel" sx={{ p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      {groups.map((g, i) => (
        <Box key={i} sx={{ mb: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{g.title}</Typography>
          <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {g.slots.length} {g.slots.length === 1 ? 'service' : 'services'}
            {g.missingCount > 0 ? ` · ${g.missingCount} with no photo` : ''}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

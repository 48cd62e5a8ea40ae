import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { calloutColor, type Callout } from './callout';

/** A small tile tinted in the signal's colour with a store (center) or person (employee) icon. */
export function ScopeTile({ callout }: { callout: Callout }) {
  const color = calloutColor(callout);
  return (
    <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: withOpacity(color, 0.12), flexShrink: 0 }}>
      {callout.scope === 'center' ? <StorefrontOutlined fontSize="small" /> : <PersonOutline fontSize="small" />}
    </Box>
  );
}

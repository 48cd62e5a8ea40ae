import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';

/** A stored photo cropped to its tile, with a spinner while loading and a broken-image tile on failure. */
export function UrlImage({ url, iconSize = 24 }: { url: string; iconSize?: number }) {
  const [status, setStatus] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  const state = status?.url === url ? status.state : 'loading';
  if (state === 'failed') {
    return (
      <Box sx={{ width: '100%', height: '100%', bgcolor: 'error.light', display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined sx={{ fontSize: iconSize }} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'action.hover' }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={18} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        onLoad={() => setStatus({ url, state: 'loaded' })}
        onError={() => setStatus({ url, state: 'failed' })}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

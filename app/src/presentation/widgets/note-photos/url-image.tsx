import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { storedPhoto } from '../../../core/utils/own-storage-url';
import { PhotoUnavailable } from '../photo-unavailable';

/**
 * A stored photo cropped to its tile, with a spinner while loading and a broken-image tile on
 * failure; an address outside this backend's own storage is marked unavailable, never fetched.
 * A picked photo's object URL (`blob:`) is this page's own memory and is shown as it is.
 */
export function UrlImage({ url: given, iconSize = 24 }: { url: string; iconSize?: number }) {
  const [status, setStatus] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  const photo = given.startsWith('blob:') ? { status: 'own' as const, url: given } : storedPhoto(given);
  const url = photo.status === 'own' ? photo.url : '';
  const state = status?.url === url ? status.state : 'loading';
  if (photo.status !== 'own') return <PhotoUnavailable iconSize={iconSize} />;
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

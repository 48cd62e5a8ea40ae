import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ImgHTMLAttributes } from 'react';
import { storedPhoto } from '../../core/utils/own-storage-url';
import { PhotoUnavailable } from './photo-unavailable';

type ImgProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'children'>;

/**
 * The `<img>` of an address a row stored, loaded only when it lies in this backend's own
 * storage; any other address gets the "Photo unavailable" mark in a box of the same `sx`, and
 * is never fetched (a foreign host would learn who opened the screen, and could show anything).
 */
export function StoredImg({ url, sx, iconSize, ...img }: ImgProps & { url: unknown; sx?: SxProps<Theme>; iconSize?: number }) {
  const photo = storedPhoto(url);
  if (photo.status !== 'own') {
    return (
      <Box sx={[{ overflow: 'hidden', display: 'block' }, ...(Array.isArray(sx) ? sx : [sx])]}>
        <PhotoUnavailable iconSize={iconSize} />
      </Box>
    );
  }
  return <Box component="img" src={photo.url} sx={sx} {...img} />;
}

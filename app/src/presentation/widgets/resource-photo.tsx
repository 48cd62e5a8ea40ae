/*
 * Lets an editor ask for one photo and shows the result. A component renders the sheet that
 * usePhotoPicker returns and calls pick, whose promise stays pending until the sheet reports a
 * choice; without the sheet on screen it would never settle. The chosen source then goes to the
 * platform picker, and the bytes can be passed to PhotoTile as its picked photo. There they become
 * an object URL, which is drawn in preference to the stored photo's URL.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../core/theme/brix-color-scheme';
import { imagePicker, type ImagePicker, type ImageSource } from '../../platform/gallery/image-picker';
import { CachedResourceImage } from './note-photos/cached-resource-image';
import { PhotoSourceSheet } from './note-photos/photo-source-sheet';
import { AppLocalizations } from '../../l10n/app-localizations';
import { rootAppLocalizations } from '../../core/services/root-app-localizations';

/**
 * Asking for one photo: a sheet to choose camera or gallery, then the platform picker at
 * quality 90. `pick` resolves with the bytes, or null when the user chose nothing.
 */
export function usePhotoPicker(picker?: ImagePicker) {
  const [open, setOpen] = useState(false);
  // Carries the promise's resolve function from pick to the sheet's onChoose, which runs in a
  // later render. It is a ref because changing it must not cause a render.
  const resolver = useRef<((source: ImageSource | null) => void) | null>(null);
  const pick = useCallback(async (): Promise<Uint8Array | null> => {
    const source = await new Promise<ImageSource | null>((resolve) => {
      resolver.current = resolve;
      setOpen(true);
    });
    // Leaving the sheet without a source ends here, before the platform picker is opened.
    if (!source) return null;
    const picked = await (picker ?? imagePicker()).pickImage(source, { imageQuality: 90, maxWidth: 4096 });
    return picked ? picked.bytes : null;
  }, [picker]);
  const sheet = (
    <PhotoSourceSheet
      open={open}
      onChoose={(source) => {
        setOpen(false);
        resolver.current?.(source);
        // Cleared after use, so a second onChoose for the same opening finds nothing to resolve.
        resolver.current = null;
      }}
    />
  );
  return { pick, sheet };
}

/** An object URL for picked bytes, released when they change or the component goes. */
export function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // With no bytes, or where the platform lacks createObjectURL, the URL is null and PhotoTile
    // draws the stored photo or the placeholder instead.
    if (!bytes || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(next);
    // Revokes the URL made by this run of the effect, held in the closure; reading it from state
    // could hit a newer one. Without this the browser would keep each picked photo's blob in
    // memory until the document goes.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}

/** The editors' photo row: a preview, what tapping does, and a camera icon. */
export function PhotoTile({ picked, photoUrl, onTap }: { picked: Uint8Array | null; photoUrl: string | null; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const pickedUrl = useBytesUrl(picked);
  const hasUrl = typeof photoUrl === 'string' && photoUrl !== '';
  const placeholder = (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: scheme.surfaceContainerHighest, color: scheme.outline }}>
      <ImageOutlined />
    </Box>
  );
  // Tests picked rather than pickedUrl, because the URL is set by an effect and is still null on
  // the first render after a choice.
  const border = picked ? `2px solid ${withOpacity(scheme.primary, 0.4)}` : hasUrl ? `1px solid ${withOpacity(scheme.primary, 0.4)}` : `1px solid ${scheme.outlineVariant}`;
  return (
    <Box component="button" type="button" data-testid="photo-tile" onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', height: 100, p: 0, pr: 2, border, borderRadius: '14px', overflow: 'hidden', bgcolor: 'transparent', cursor: 'pointer', textAlign: 'left', fontFamily: 'Inter' }}>
      <Box sx={{ width: 100, height: 100, flexShrink: 0 }}>
        {pickedUrl ? <Box component="img" src={pickedUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : hasUrl ? <CachedResourceImage imageUrl={photoUrl} fallback={placeholder} /> : placeholder}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14, color: picked ? scheme.primary : scheme.onSurface }}>{picked ? t.photoSelected : hasUrl ? t.tapToChangePhoto : t.addAPhoto}</Box>
        <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mt: 0.5 }}>{t.optionalTapToBrowse}</Box>
      </Box>
      <CameraAltOutlined sx={{ color: scheme.onSurfaceVariant }} />
    </Box>
  );
}

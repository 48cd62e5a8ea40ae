/*
 * Shows a note's photos in a row and uploads a new one as soon as it is picked. A chosen source
 * leads through the picker, a pending entry with a spinner, JPEG compression and the storage
 * upload, after which the returned address replaces the entry and the parent gets the new list.
 * Stored addresses and pending photos live in React state and are mirrored in a ref, since several
 * uploads may overlap and each must work on the latest lists. One failed upload clears the pending
 * entries but leaves the stored photos alone.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { compressJpeg, type JpegCompressor } from '../../../platform/jpeg/compress-jpeg';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { imagePicker, type ImagePicker, type ImageSource } from '../../../platform/gallery/image-picker';
import { useMediaTexts } from '../media-texts/media-texts';
import { useObjectUrls } from '../scan-camera/use-object-urls';
import { notePhotoStorage, type NotePhotoStorage } from './note-photo-storage';
import { openFullScreenImage } from './full-screen-image';
import { PhotoSourceSheet } from './photo-source-sheet';
import { UrlImage } from './url-image';
import { debugLog } from '../../../platform/debug-log';

/** Every caller allows five photos per note. */
export const NOTE_PHOTO_LIMIT = 5;

export interface NoteImagePickerProps {
  /** First part of each object's path, such as "notes/wash"; the path is prefix + "_" + ms + ".jpg". */
  pathPrefix: string;
  /**
   * Read on the first render only; a later change of this prop does not alter the list shown.
   */
  initialUrls?: readonly string[];
  /**
   * Limits stored and pending photos together. It governs whether the Add tile appears and does
   * not trim a longer initial list.
   */
  maxImages?: number;
  /**
   * Receives the complete list after an upload or a removal, not on mount.
   */
  onChanged: (urls: readonly string[]) => void;
  /**
   * Not strictly paired: overlapping uploads report true more than once, and a picker error
   * reports false without a true before it.
   */
  onUploading?: (uploading: boolean) => void;
  storage?: NotePhotoStorage;
  picker?: ImagePicker;
  compress?: JpegCompressor;
  /**
   * Its value becomes both the pending entry's id and part of the object name.
   */
  now?: () => number;
  /** While given, nothing can be added and this says why (the picker uploads at once, so it needs the network). */
  unavailableNote?: string | null;
}

interface Pending {
  /**
   * Serves as React key and as the handle by which a finished upload finds its own entry.
   */
  id: number;
  bytes: Uint8Array;
}

/** Up to five photos under a note, each uploaded as soon as it is picked. Needs the network. */
export function NoteImagePicker({
  pathPrefix,
  initialUrls = [],
  maxImages = NOTE_PHOTO_LIMIT,
  onChanged,
  onUploading,
  storage,
  picker,
  compress = compressJpeg,
  now = Date.now,
  unavailableNote = null,
}: NoteImagePickerProps) {
  const t = useMediaTexts();
  const [urls, setUrls] = useState<readonly string[]>(() => [...initialUrls]);
  const [pending, setPending] = useState<readonly Pending[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const noteId = useId();
  const mounted = useRef(true);
  // An upload awaits several steps, and the lists captured when it began may be outdated by then.
  // Handlers therefore read and write this ref, and write it before setting state, so two of them
  // running between renders still see each other's changes.
  const state = useRef({ urls, pending });
  state.current = { urls, pending };
  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs the cleanup once and
    // then the effect anew in development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Kept across renders, so a pending photo is not reloaded each time the row redraws.
  const pendingBytes = useMemo(() => pending.map((p) => p.bytes), [pending]);
  // Matched to the pending photos by index when the row is drawn, so both lists must keep the same
  // order.
  const pendingUrls = useObjectUrls(pendingBytes);

  const count = urls.length + pending.length;
  const canAdd = count < maxImages && unavailableNote === null;

  const pickAndUpload = async (source: ImageSource) => {
    try {
      const picked = await (picker ?? imagePicker()).pickImage(source, { imageQuality: 92, maxWidth: 1920 });
      // A cancelled pick ends here, before any state or callback is touched.
      if (!picked || !mounted.current) return;
      const id = now();
      const entry = { id, bytes: picked.bytes };
      state.current.pending = [...state.current.pending, entry];
      setPending(state.current.pending);
      onUploading?.(true);
      const jpeg = await compress(picked.bytes, { minWidth: 1200, minHeight: 1200, quality: 78 });
      const url = await (storage ?? notePhotoStorage()).upload(`${pathPrefix}_${id}.jpg`, jpeg);
      if (!mounted.current) return;
      // Removes just this upload's entry; others stay pending. Addresses are appended in the order
      // uploads finish, which may differ from the order of picking.
      const nextPending = state.current.pending.filter((p) => p.id !== id);
      const nextUrls = [...state.current.urls, url];
      state.current = { urls: nextUrls, pending: nextPending };
      setPending(nextPending);
      setUrls(nextUrls);
      // The parent gets a frozen copy, so it cannot alter the list kept here.
      onChanged(Object.freeze([...nextUrls]));
      // With two uploads running, the first to finish leaves one entry and stays silent; the
      // second reports false.
      if (nextPending.length === 0) onUploading?.(false);
    } catch (error) {
      debugLog(`[NoteImagePicker] upload failed: ${String(error)}`);
      if (!mounted.current) return;
      // Drops every pending entry, not just the failed one. Other uploads keep running, and when
      // one succeeds its filter finds nothing to remove but its address is still added.
      state.current.pending = [];
      setPending([]);
      onUploading?.(false);
      SnackbarUtils.showError('Photo upload failed. Please retry.');
    }
  };

  // Compares by value and changes the list only; the stored object is not deleted. The parent is
  // told within the click, with an empty list after the last removal.
  const removeUrl = (url: string) => {
    const next = state.current.urls.filter((u) => u !== url);
    state.current.urls = next;
    setUrls(next);
    onChanged(Object.freeze([...next]));
  };

  const sheet = (
    <PhotoSourceSheet
      open={sheetOpen}
      onChoose={(source) => {
        // Closes the sheet before the picker opens. A dismissed sheet passes no source, so nothing
        // more happens.
        setSheetOpen(false);
        if (source) void pickAndUpload(source);
      }}
    />
  );

  const note = unavailableNote !== null && (
    <Typography id={noteId} variant="body2" color="text.secondary" sx={{ mt: 0.75 }}>
      {unavailableNote}
    </Typography>
  );

  if (count === 0) {
    return (
      <>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddPhotoAlternateOutlined />}
          disabled={unavailableNote !== null}
          aria-describedby={unavailableNote !== null ? noteId : undefined}
          onClick={() => setSheetOpen(true)}
          sx={{ height: 46, textTransform: 'none' }}
        >
          {t.notePhotoAttach}
        </Button>
        {note}
        {sheet}
      </>
    );
  }

  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, height: 96, alignItems: 'center', overflowX: 'auto', pt: '6px' }}>
        {urls.map((url) => (
          <Thumb key={url} onTap={() => void openFullScreenImage(url)} onRemove={() => removeUrl(url)}>
            <UrlImage url={url} />
          </Thumb>
        ))}
        {pending.map((p, i) => (
          <Thumb key={p.id}>
            <Box component="img" src={pendingUrls[i] || undefined} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.38)', display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={22} sx={{ color: 'common.white' }} aria-label="Uploading" />
            </Box>
          </Thumb>
        ))}
        {canAdd && (
          <Box
            component="button"
            type="button"
            onClick={() => setSheetOpen(true)}
            sx={{ flex: '0 0 auto', width: 88, height: 88, borderRadius: '12px', border: '1px dashed', borderColor: 'divider', bgcolor: 'transparent', color: 'text.secondary', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, cursor: 'pointer' }}
          >
            <AddPhotoAlternateOutlined />
            <Typography variant="caption">Add</Typography>
          </Box>
        )}
      </Box>
      <Typography variant="caption" color="text.secondary">
        {`${count}/${maxImages} photo${count === 1 ? '' : 's'} attached  •  Tap to view`}
      </Typography>
      {note}
      {sheet}
    </Box>
  );
}

/**
 * A pending photo passes neither handler, so it cannot be opened or removed. The remove button is
 * a sibling of the tap area: its click does not bubble into onTap, and the rounded clipping does
 * not cut it off. It sticks out by 6 pixels at the top, which the row's 6-pixel top padding makes
 * room for.
 */
function Thumb({ children, onTap, onRemove }: { children: React.ReactNode; onTap?: () => void; onRemove?: () => void }) {
  return (
    <Box sx={{ position: 'relative', flex: '0 0 auto', width: 88, height: 88 }}>
      <Box onClick={onTap} sx={{ position: 'absolute', inset: 0, borderRadius: '12px', overflow: 'hidden', cursor: onTap ? 'pointer' : 'default' }}>
        {children}
      </Box>
      {onRemove && (
        <Box
          component="button"
          type="button"
          aria-label="Remove photo"
          onClick={onRemove}
          sx={{ position: 'absolute', top: -6, right: -6, width: 22, height: 22, p: 0, border: 0, borderRadius: '50%', bgcolor: 'error.main', color: 'common.white', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
        >
          <CloseRounded sx={{ fontSize: 14 }} />
        </Box>
      )}
    </Box>
  );
}

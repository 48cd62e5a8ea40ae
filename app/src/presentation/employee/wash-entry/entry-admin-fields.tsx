/*
 * Draws the wash time button with its message, and the proof photo with its preview and actions.
 * The photo state lives in the parent: picked bytes, stored address and removal flag come in as
 * props, and each tap goes back out through a callback. The component itself holds only whether
 * the sheet for choosing camera or gallery is open. A picked image travels from that sheet to
 * onReplace and shows up once the parent passes it back as newProofBytes.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { centralDayTimeText } from '../../../core/utils/shift-clock';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { imagePicker, type ImagePicker, type ImageSource } from '../../../platform/gallery/image-picker';
import { UrlImage } from '../../widgets/note-photos/url-image';
import { useObjectUrls } from '../../widgets/scan-camera/use-object-urls';

export interface EntryAdminFieldsProps {
  t: AppLocalizations;
  /**
   * Null shows a dash on the button, which can still be tapped to pick a time.
   */
  washTime: Date | null;
  onPickTime: () => void;
  /**
   * Takes precedence over warningText; the two are never shown together.
   */
  errorText?: string | null;
  warningText?: string | null;
  storedProofUrl: string | null;
  /**
   * Pass the same array until the photo really changes, because its identity decides whether a new
   * object URL is made.
   */
  newProofBytes: Uint8Array | null;
  /**
   * Hides only the stored photo. Picked bytes are shown regardless of this flag.
   */
  removeProof: boolean;
  /**
   * The preview does not change until the parent hands these bytes back as newProofBytes.
   */
  onReplace: (bytes: Uint8Array) => void;
  /**
   * Offered for a picked photo as well as a stored one, so the parent has to tell the two cases
   * apart.
   */
  onRemove: () => void;
  /**
   * Reachable only while the removal flag is set and no new photo has been picked.
   */
  onUndo: () => void;
  /**
   * When left out, the platform picker is fetched at the moment of picking.
   */
  picker?: ImagePicker;
}

const AMBER = '#D97706';
const RED = '#DC2626';
/**
 * The preview is a fixed 4:3 box; object-fit cover crops other shapes instead of distorting them.
 */
const PREVIEW_WIDTH = 112;
const PREVIEW_HEIGHT = 84;

/** The office-only block of the wash entry editor: wash time and proof photo. */
export function EntryAdminFields(props: EntryAdminFieldsProps) {
  const { t } = props;
  const [sheetOpen, setSheetOpen] = useState(false);
  // A fresh array each render would make a fresh object URL, and the picture would reload at every keystroke.
  const newProof = useMemo(() => (props.newProofBytes ? [props.newProofBytes] : []), [props.newProofBytes]);
  // Undefined while nothing is picked, since the list is empty then.
  const [newUrl] = useObjectUrls(newProof);
  // An empty stored URL is no photo at all.
  const stored = props.storedProofUrl && props.storedProofUrl.trim() !== '' ? props.storedProofUrl : null;
  // Picked bytes come first, then the removal flag, then the stored address. If the picked photo
  // has no URL yet, the placeholder shows rather than the old stored picture, which would look as
  // if the pick had failed.
  const shownUrl = props.newProofBytes ? (newUrl ?? null) : props.removeProof ? null : stored;
  // Judged by the bytes and not by the URL, so the buttons already say Replace and Remove before
  // the preview is ready. With a stored photo, removeProof true and no bytes this is false, and
  // the button offers to add one.
  const hasPhoto = props.newProofBytes !== null || (stored !== null && !props.removeProof);
  // Formatted in Central time, whatever zone the browser is in.
  const timeText = props.washTime ? centralDayTimeText(props.washTime) : '—';

  const pick = async (source: ImageSource) => {
    // The sheet closes before the picker is awaited, so it is not left open behind the camera or
    // gallery.
    setSheetOpen(false);
    const picked = await (props.picker ?? imagePicker()).pickImage(source, { imageQuality: 92, maxWidth: 2048 });
    // A dismissed picker gives nothing, and the parent's current photo stays untouched.
    if (picked) props.onReplace(picked.bytes);
  };

  // The second action follows the photo state: Remove with a photo, Undo after a removal,
  // otherwise a plain "no photo" text. The notice about removal on save has the same condition as
  // Undo, so both appear together.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 2, width: '100%' }}>
      <Typography sx={{ fontWeight: 700 }}>{t.washEntryWashTime}</Typography>
      <Button variant="outlined" startIcon={<ScheduleRounded />} onClick={props.onPickTime} sx={{ justifyContent: 'flex-start', minHeight: 56, textTransform: 'none' }}>
        {timeText}
      </Button>
      {props.errorText ? (
        <Typography sx={{ color: RED, fontSize: 13 }}>{props.errorText}</Typography>
      ) : props.warningText ? (
        <Typography sx={{ color: AMBER, fontSize: 13 }}>{props.warningText}</Typography>
      ) : null}
      <Typography sx={{ fontWeight: 700 }}>{t.washEntryProofPhoto}</Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Box data-testid="proof-preview" sx={{ width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', display: 'grid', placeItems: 'center', bgcolor: 'action.hover', '& img': { width: '100%', height: '100%', objectFit: 'cover' } }}>
          {shownUrl ? <UrlImage url={shownUrl} /> : <NoPhotographyOutlined sx={{ color: 'text.secondary' }} />}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, flex: 1, minWidth: 0 }}>
          <Button fullWidth variant="contained" disableElevation startIcon={<AddAPhotoOutlined />} onClick={() => setSheetOpen(true)} sx={(theme) => ({ minHeight: 44, textTransform: 'none', bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main', '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) } })}>
            {hasPhoto ? t.washEntryReplacePhoto : t.washEntryAddPhoto}
          </Button>
          {hasPhoto ? (
            <Button fullWidth startIcon={<DeleteOutlineRounded />} onClick={props.onRemove} sx={{ minHeight: 44, color: RED, textTransform: 'none' }}>
              {t.washEntryRemovePhoto}
            </Button>
          ) : props.removeProof ? (
            <Button fullWidth startIcon={<UndoRounded />} onClick={props.onUndo} sx={{ minHeight: 44, textTransform: 'none' }}>
              {t.washEntryUndo}
            </Button>
          ) : (
            <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 1, textAlign: 'center' }}>{t.washEntryNoProofPhoto}</Typography>
          )}
        </Box>
      </Box>
      {props.removeProof && !props.newProofBytes && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{t.washEntryPhotoWillBeRemoved}</Typography>}
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' } } }}>
        <Box data-testid="photo-source-sheet" sx={{ pt: 1, pb: 1 }}>
          <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto', mb: 1 }} />
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => void pick('camera')}>
            <ListItemIcon>
              <PhotoCameraOutlined />
            </ListItemIcon>
            <ListItemText primary={t.washEntryTakePhoto} />
          </ListItemButton>
          <ListItemButton sx={{ minHeight: 56 }} onClick={() => void pick('gallery')}>
            <ListItemIcon>
              <PhotoLibraryOutlined />
            </ListItemIcon>
            <ListItemText primary={t.washEntryChooseFromGallery} />
          </ListItemButton>
        </Box>
      </Drawer>
    </Box>
  );
}

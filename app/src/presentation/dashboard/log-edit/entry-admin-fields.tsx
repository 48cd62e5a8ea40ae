/*
 * Shows a wash entry's time and proof photo and hands every edit back through callbacks. The
 * parent owns the pending photo and the removal flag; only the menu's open state lives here. The
 * picture shown is worked out on each render from newProofBytes, removeProof and storedProofUrl. A
 * new photo goes from the menu through pick to onReplace, and appears once the parent passes the
 * bytes back as newProofBytes.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { imagePicker, type ImagePicker, type ImageSource } from '../../../platform/gallery/image-picker';
import { UrlImage } from '../../widgets/note-photos/url-image';
import { useObjectUrls } from '../../widgets/scan-camera/use-object-urls';

export interface EntryAdminFieldsProps {
  t: AppLocalizations;
  washTime: Date | null;
  onPickTime: () => void;
  /**
   * Wins over warningText: when both are set, only the error is shown.
   */
  errorText?: string | null;
  warningText?: string | null;
  storedProofUrl: string | null;
  /**
   * Must stay the same array instance between renders while the photo is unchanged, because the
   * memo below compares by identity.
   */
  newProofBytes: Uint8Array | null;
  /**
   * Hides the stored photo without touching storedProofUrl, so clearing the flag is enough to
   * bring the photo back.
   */
  removeProof: boolean;
  onReplace: (bytes: Uint8Array) => void;
  onRemove: () => void;
  onUndo: () => void;
  /**
   * When left out, imagePicker() is called at the moment of each pick.
   */
  picker?: ImagePicker;
}

const AMBER = '#D97706';

/** The office-only block of the wash entry editor: wash time and proof photo. */
export function EntryAdminFields(props: EntryAdminFieldsProps) {
  const { t } = props;
  // Still null on the first render, which does no harm because the menu starts closed; opening it
  // renders again with the button in place.
  const anchor = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh array each render would make a fresh object URL, and the picture would reload at every keystroke.
  const newProof = useMemo(() => (props.newProofBytes ? [props.newProofBytes] : []), [props.newProofBytes]);
  // The input holds one photo or none, so the first URL belongs to the picked photo and is
  // undefined when nothing is picked.
  const [newUrl] = useObjectUrls(newProof);
  // Picked bytes win over the removal flag, and the flag wins over the stored photo. With
  // removeProof true and new bytes the new picture shows; with removeProof true alone the result
  // is null. While picked bytes have no URL yet the result is null too, not the old photo.
  const shownUrl = props.newProofBytes ? (newUrl ?? null) : props.removeProof ? null : props.storedProofUrl;
  // Follows what is shown, not what is stored: after a removal the main button offers to add a
  // photo, and undo takes the place of the remove button.
  const hasPhoto = shownUrl !== null;
  // Day and hour both go through centralWallClock, so they agree with each other near midnight,
  // when the browser's day may be another one.
  const timeText = props.washTime ? `${AppDateUtils.formatShortDayDate(AppDateUtils.centralWallClock(props.washTime))} · ${AppDateUtils.formatTime(AppDateUtils.centralWallClock(props.washTime))} CT` : '—';

  const pick = async (source: ImageSource) => {
    // Closes the menu before the wait, so it does not stay open behind the camera or gallery.
    setMenuOpen(false);
    const picked = await (props.picker ?? imagePicker()).pickImage(source, { imageQuality: 92, maxWidth: 2048 });
    // Without a picked image no callback runs, and the photo and the removal flag stay as they
    // were.
    if (picked) props.onReplace(picked.bytes);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{t.washEntryWashTime}</Typography>
      <Button variant="outlined" startIcon={<ScheduleRounded />} onClick={props.onPickTime} sx={{ justifyContent: 'flex-start' }}>
        {timeText}
      </Button>
      {props.errorText ? (
        <Typography sx={{ color: '#DC2626', fontSize: 13 }}>{props.errorText}</Typography>
      ) : props.warningText ? (
        <Typography sx={{ color: AMBER, fontSize: 13 }}>{props.warningText}</Typography>
      ) : null}
      <Typography sx={{ fontWeight: 700 }}>{t.washEntryProofPhoto}</Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '12px', overflow: 'hidden', display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
          {shownUrl ? <UrlImage url={shownUrl} /> : <HideImageOutlined />}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button ref={anchor} variant="outlined" startIcon={<AddAPhotoOutlined />} onClick={() => setMenuOpen(true)}>
            {hasPhoto ? t.washEntryReplacePhoto : t.washEntryAddPhoto}
          </Button>
          {hasPhoto ? (
            <Button color="error" onClick={props.onRemove}>
              {t.washEntryRemovePhoto}
            </Button>
          ) : props.removeProof ? (
            <Button onClick={props.onUndo}>{t.washEntryUndo}</Button>
          ) : (
            <Typography sx={{ fontSize: 13 }}>{t.washEntryNoProofPhoto}</Typography>
          )}
        </Box>
      </Box>
      {props.removeProof && !props.newProofBytes && <Typography sx={{ fontSize: 13, color: AMBER }}>{t.washEntryPhotoWillBeRemoved}</Typography>}
      <Menu anchorEl={anchor.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
        <MenuItem onClick={() => void pick('camera')}>{t.washEntryTakePhoto}</MenuItem>
        <MenuItem onClick={() => void pick('gallery')}>{t.washEntryChooseFromGallery}</MenuItem>
      </Menu>
    </Box>
  );
}

/*
 * Draws a bottom drawer with two rows and reports the outcome through one callback: 'camera',
 * 'gallery', or null when the drawer is dismissed by its backdrop or the Escape key. It keeps no
 * state and does not close itself: `open` belongs to the parent, which has to turn it false after
 * an answer, else the sheet stays up.
 */
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ImageSource } from '../../../platform/gallery/image-picker';
import { useMediaTexts } from '../media-texts/media-texts';

/** Bottom sheet choosing camera or gallery; dismissing it chooses nothing. */
export function PhotoSourceSheet({ open, onChoose }: { open: boolean; onChoose: (source: ImageSource | null) => void }) {
  const t = useMediaTexts();
  // `onClose` fires for a dismissal only. A tap on a row calls `onChoose` directly, so the parent
  // gets one answer per tap and no null following it.
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onChoose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 2 } } }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1 }} />
      <Typography sx={{ fontWeight: 700, px: 3, py: 1 }}>{t.notePhotoAddTitle}</Typography>
      <List>
        <ListItemButton onClick={() => onChoose('camera')}>
          <ListItemIcon>
            <PhotoCameraOutlined />
          </ListItemIcon>
          <ListItemText primary={t.notePhotoTakePhoto} secondary={t.notePhotoOpenCamera} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary={t.notePhotoChooseFromGallery} secondary={t.notePhotoPickExisting} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/*
 * Shows a dialog that explains how to allow notifications, with one button that closes it. The
 * caller owns the open state: the button, the dialog's own close events and the back handling all
 * end in the same onClose, which must set open to false. The title's id labels the dialog for
 * screen readers, so the id and aria-labelledby have to change together.
 */
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';

/** Notifications blocked for the site: asking again does nothing, so it says where to allow them. */
export function NotificationsBlockedDialog({ open, t, onClose }: { open: boolean; t: AppLocalizations; onClose: () => void }) {
  // Called on each render, closed or open, as hooks must be; the open flag is passed in rather
  // than wrapped around the call.
  useBackCloses(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="notifications-blocked-title">
      <DialogTitle id="notifications-blocked-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ display: 'inline-flex', color: '#F57C00' }}>
          <NotificationsOffOutlined />
        </Box>
        {t.notificationsBlockedTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{t.notificationsBlockedHelp}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          {t.homeOfficeDeletedOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { SnackbarController } from '../../core/utils/snackbar-controller';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { useSnackbarBottom } from './snackbar-clearance';

/** Draws the message of the app's snackbar slot; the root places it once. */
export function SnackbarHost({ controller = SnackbarController.instance }: { controller?: SnackbarController }) {
  const message = useValueNotifier(controller.message);
  const bottom = useSnackbarBottom();
  // Each message gets a container of its own at the end of the page: a full-screen page or dialog
  // already open hides what was there before it from assistive technology, and its action too.
  return (
    <Portal key={message?.id}>
    <Snackbar
      open={message !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Only an explicit swipe or escape dismisses; the controller times the message.
        if (reason === 'escapeKeyDown' && message) controller.dismiss(message.id);
      }}
      sx={{ left: '16px !important', right: '16px !important', bottom: `${bottom}px !important`, transform: 'none !important' }}
    >
      <Box
        role="status"
        sx={{
          width: '100%',
          bgcolor: message?.background,
          borderRadius: '12px',
          boxShadow: 4,
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          color: '#FFFFFF',
          '& > svg': { fontSize: 24, color: '#FFFFFF', flexShrink: 0 },
        }}
      >
        {message?.icon}
        <Box sx={{ flex: 1, fontFamily: 'Inter', fontSize: 14, fontWeight: 400, lineHeight: 1.5 }}>{message?.text}</Box>
        {message?.action && (
          <Button variant="text" onClick={() => controller.pressAction(message.id)} sx={{ color: '#FFFFFF', flexShrink: 0 }}>
            {message.action.label}
          </Button>
        )}
      </Box>
    </Snackbar>
    </Portal>
  );
}

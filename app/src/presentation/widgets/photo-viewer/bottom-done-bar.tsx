/*
 * Draws a bar over the bottom edge of a viewer, with an optional one-line caption above a wide
 * button. It is absolutely positioned, so the viewer around it must be the positioned ancestor,
 * and its gradient keeps white text readable over a bright photo.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMaybePop } from './page-scope';

export interface BottomDoneBarProps {
  label: string;
  /**
   * Absent or empty, it takes no space above the button.
   */
  caption?: string;
}

/** The bottom button that closes a full-screen viewer. */
export function BottomDoneBar({ label, caption }: BottomDoneBarProps) {
  // The close action comes from the surrounding page's scope and not from a prop, so the bar needs
  // no knowledge of which page it closes. It is handed to `onClick` as it is and so gets the click
  // event as its argument.
  const maybePop = useMaybePop();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        px: 2,
        pt: '22px',
        pb: 'max(16px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'linear-gradient(to top, rgba(0,0,0,0.87), rgba(0,0,0,0))',
      }}
    >
      {caption && (
        <Typography
          variant="bodySmall"
          noWrap
          sx={{ color: 'rgba(255,255,255,0.7)', mb: '10px', maxWidth: '100%', textAlign: 'center' }}
        >
          {caption}
        </Typography>
      )}
      <Button
        onClick={maybePop}
        startIcon={<KeyboardArrowDownRounded />}
        sx={{
          width: '100%',
          maxWidth: 420,
          minHeight: 52,
          borderRadius: '26px',
          bgcolor: 'rgba(255,255,255,0.16)',
          color: 'common.white',
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: 'rgba(255,255,255,0.24)' },
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {label}
        </Box>
      </Button>
    </Box>
  );
}

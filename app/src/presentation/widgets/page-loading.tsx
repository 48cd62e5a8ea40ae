import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DotsLoader } from './dots-loader';

/** What a page shows while its code loads: the app's three dots, centred on the page colour. */
export function PageLoading() {
  const { palette } = useTheme();
  // Outside the app's theme (a screen shown on its own) MUI's defaults stand in for our roles.
  const background = palette.scheme?.surface ?? palette.background.default;
  const color = palette.scheme?.primary ?? palette.primary.main;
  return (
    <Box data-testid="page-loading" sx={{ position: 'fixed', inset: 0, bgcolor: background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DotsLoader color={color} />
    </Box>
  );
}

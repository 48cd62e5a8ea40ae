import { CssBaseline, ThemeProvider } from '@mui/material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appTheme } from './core/theme/app-theme';

/** The root view of the application. */
export function AppRoot() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
        <Typography variant="h4" component="h1">
          Brixmoor
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

import { createTheme } from '@mui/material/styles';

/** Headings in Outfit, everything else in Inter; both bundled with the app. */
export const appTheme = createTheme({
  typography: {
    fontFamily: '"Inter", system-ui, sans-serif',
    h1: { fontFamily: '"Outfit", "Inter", sans-serif' },
    h2: { fontFamily: '"Outfit", "Inter", sans-serif' },
    h3: { fontFamily: '"Outfit", "Inter", sans-serif' },
    h4: { fontFamily: '"Outfit", "Inter", sans-serif' },
    h5: { fontFamily: '"Outfit", "Inter", sans-serif' },
    h6: { fontFamily: '"Outfit", "Inter", sans-serif' },
  },
});

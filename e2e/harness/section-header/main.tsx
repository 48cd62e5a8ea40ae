/*
 * Draws the section header bar in four fixed cases, one below the other, on both sides of the
 * width where its layout turns. Each case gives an inner width and a number of buttons, which Bar
 * turns into a box of the right size; the data-case attribute tells the boxes apart. Rendering
 * happens directly at load, as there is nothing to wait for.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { SectionHeaderBar } from '../../../app/src/presentation/admin/accounts/widgets/section-header-bar';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

// The header bar at the widths where its layout turns: `width` is what it has inside its outer
// spacing (16 + 12 px) and the box's 1 px border.
const CASES: { id: string; width: number; actions: number }[] = [
  { id: 'narrow', width: 559, actions: 2 },
  { id: 'wide', width: 560, actions: 2 },
  { id: 'crowded', width: 560, actions: 9 },
  { id: 'bare', width: 900, actions: 0 },
];

/**
 * The box adds 16 and 12 for the padding and 2 for both borders, so an inner width of 560 needs
 * 590. This relies on the border-box sizing that CssBaseline sets; otherwise the borders would lie
 * outside and the bar would gain 2 px. The added numbers must follow the left and right padding
 * passed below.
 */
function Bar({ width, actions }: { width: number; actions: number }) {
  return (
    <Box sx={{ width: width + 16 + 12 + 2, border: '1px dashed #999' }}>
      <SectionHeaderBar
        padding={{ top: 12, right: 12, bottom: 10, left: 16 }}
        title={<Typography sx={{ fontWeight: 700 }}>Admin &amp; Overhead</Typography>}
        subtitle={<Typography variant="body2">12 entries</Typography>}
        actions={Array.from({ length: actions }, (_, i) => (
          <Button key={i} variant="outlined" size="small">
            Action {i + 1}
          </Button>
        ))}
      />
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    {CASES.map((c) => (
      <Box key={c.id} data-case={c.id} sx={{ mb: 3 }}>
        <Bar width={c.width} actions={c.actions} />
      </Box>
    ))}
  </ThemeProvider>,
);

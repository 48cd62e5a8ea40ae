/*
 * Renders a section title as a level-two heading in the theme's surface text colour.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

interface Props {
  title: string;
  /** CSS padding; none when absent. */
  padding?: string | number;
}

/** A title row between sections. */
export function SectionHeader({ title, padding = 0 }: Props) {
  const scheme = useTheme().palette.scheme;
  // MUI multiplies a bare number by the theme's spacing unit, so a number is turned into pixels
  // first: 8 becomes "8px".
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: typeof padding === 'number' ? `${padding}px` : padding }}>
      <Box component="h2" sx={{ m: 0, fontFamily: '"Outfit", "Inter", sans-serif', fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>
        {title}
      </Box>
    </Box>
  );
}

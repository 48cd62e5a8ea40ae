import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';

interface Props {
  icon: ReactNode;
  /** `#RRGGBB` of the icon's badge. */
  tint: string;
  title: string;
  body: string;
  /** The buttons, stacked under the text. */
  children?: ReactNode;
  testId: string;
}

/**
 * A page that tells what stands in the way, in place of a screen: a tinted badge, a title, a
 * line of text and the ways on. It fills what it is given (a pushed page, the whole window).
 */
export function NoticePage({ icon, tint, title, body, children, testId }: Props) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      component="main"
      data-testid={testId}
      role="alert"
      sx={{ minHeight: '100%', height: '100dvh', boxSizing: 'border-box', overflowY: 'auto', bgcolor: scheme.surface, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '22px', bgcolor: withOpacity(tint, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 36, color: tint } }}>{icon}</Box>
        <Box component="h1" sx={{ m: 0, mt: 3, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, lineHeight: 1.3, color: scheme.onSurface }}>
          {title}
        </Box>
        <Box component="p" sx={{ m: 0, mt: 1.5, fontFamily: 'Inter', fontSize: 15, lineHeight: 1.5, color: scheme.onSurfaceVariant }}>
          {body}
        </Box>
        {children ? <Box sx={{ mt: 4, width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box> : null}
      </Box>
    </Box>
  );
}

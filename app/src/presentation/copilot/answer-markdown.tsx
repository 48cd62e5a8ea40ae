/*
 * Turns the markdown text of an answer into React elements inside one styled box. Nested selectors
 * on that box give the parsed paragraphs, lists, tables and code their look, so the only element
 * replaced by a component is the link.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { withOpacity } from '../../core/theme/brix-color-scheme';

const ACCENT = '#2563EB';

// Links are shown but lead nowhere: an answer's text never opens a page.
const components: Components = {
  // Takes only `children` and drops the `href`, so the span has no target to follow.
  a: ({ children }) => <span style={{ color: ACCENT, textDecoration: 'underline' }}>{children}</span>,
};

/** An answer's markdown, with GitHub tables, in the dock's type sizes. */
export const AnswerMarkdown = memo(function AnswerMarkdown({ text }: { text: string }) {
  const scheme = useTheme().palette.scheme;
  // One line style for the table's frame and its cells. Body cells draw their top edge except in
  // the first row, where the header's bottom edge already separates them.
  const border = `0.8px solid ${withOpacity(scheme.outline, 0.5)}`;
  // `borderCollapse: 'separate'` is needed for the rounded table corners, which collapsed borders
  // would ignore. `display: 'block'` lets a wide table scroll sideways within the dock.
  return (
    <Box
      data-testid="copilot-answer-text"
      sx={{
        userSelect: 'text',
        fontSize: 14,
        lineHeight: 1.5,
        color: scheme.onSurface,
        overflowWrap: 'anywhere',
        '& > :first-of-type': { mt: 0 },
        '& > :last-child': { mb: 0 },
        '& p, & ul, & ol, & blockquote, & table, & pre': { my: '8px' },
        '& li': { fontSize: 14, lineHeight: 1.5 },
        '& ul, & ol': { pl: '20px' },
        '& strong': { fontWeight: 700, color: ACCENT },
        '& code': { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 13, bgcolor: scheme.surfaceContainerHighest, px: '4px', borderRadius: '4px' },
        '& pre': { overflowX: 'auto', bgcolor: scheme.surfaceContainerHighest, p: 1, borderRadius: '8px' },
        '& blockquote': { mx: 0, pl: '10px', borderLeft: `3px solid ${ACCENT}` },
        '& table': { borderCollapse: 'separate', borderSpacing: 0, border, borderRadius: '8px', overflow: 'hidden', bgcolor: scheme.surface, display: 'block', overflowX: 'auto', maxWidth: '100%' },
        '& th': { fontSize: 11, fontWeight: 700, textAlign: 'left', p: '8px 12px', borderBottom: border },
        '& td': { fontSize: 12, lineHeight: 1.4, p: '8px 12px', borderTop: border },
        '& tr:first-of-type td': { borderTop: 'none' },
      }}
    >
      <Markdown remarkPlugins={[remarkGfm]} components={components}>
        {text}
      </Markdown>
    </Box>
  );
});

import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { listOf, shownText, type StructuredAnswer } from './structured-answer';

/** An answer's table: one column per header, cells as sent, scrolling sideways when wide. */
export function ComparisonTableView({ data }: { data: StructuredAnswer }) {
  const scheme = useTheme().palette.scheme;
  const headers = listOf(data, 'headers').map(shownText);
  if (headers.length === 0) return null;
  const rows = listOf(data, 'rows').map((row) => headers.map((_, i) => (Array.isArray(row) && i < row.length ? shownText(row[i]) : '')));
  // A header over no rows reads as a table that failed to load; the answer's text says there is none.
  if (rows.length === 0) return null;
  const cell = { px: '12px', py: '8px', textAlign: 'left', whiteSpace: 'nowrap', borderBottom: `1px solid ${scheme.outlineVariant}` } as const;
  return (
    <Box data-testid="comparison-table" sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px', overflowX: 'auto' }}>
      <Box component="table" sx={{ borderCollapse: 'collapse', minWidth: '100%', color: scheme.onSurface }}>
        <Box component="thead" sx={{ bgcolor: scheme.surfaceContainerHighest }}>
          <tr>
            {headers.map((h, i) => (
              <Box component="th" key={i} sx={{ ...cell, fontSize: 11, fontWeight: 600 }}>
                {h}
              </Box>
            ))}
          </tr>
        </Box>
        <tbody>
          {rows.map((cells, r) => (
            <tr key={r}>
              {cells.map((c, i) => (
                <Box component="td" key={i} sx={{ ...cell, fontSize: 12, lineHeight: 1.4, ...(r === rows.length - 1 ? { borderBottom: 0 } : null) }}>
                  {c}
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

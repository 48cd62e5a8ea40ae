import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Cuts the items into consecutive rows of `columns`; a short last row keeps its cells' width. */
export function chunkRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/**
 * Rows of equally wide cells, `gap` apart, each row followed by `rowSpace`; a short last row is
 * filled up with empty cells so that its cards keep the others' width. Cards align to the top.
 */
export function CellGrid<T>({ items, columns, gap, rowSpace, render }: { items: readonly T[]; columns: number; gap: number; rowSpace: number; render: (item: T, index: number) => ReactNode }) {
  return (
    <Box>
      {chunkRows(items, columns).map((row, r) => (
        <Box key={r} data-testid="grid-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: `${gap}px`, mb: `${rowSpace}px` }}>
          {Array.from({ length: columns }, (_, c) => (
            <Box key={c} data-testid={c < row.length ? 'grid-cell' : 'grid-empty-cell'} sx={{ flex: '1 1 0', minWidth: 0 }}>
              {c < row.length ? render(row[c], r * columns + c) : null}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

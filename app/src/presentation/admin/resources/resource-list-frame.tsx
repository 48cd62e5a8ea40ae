/*
 * Draws the common frame of the admin lists and leaves loading, filtering and sorting of rows to
 * its caller. ResourceListFrame picks one of four bodies: placeholder, empty content, cards or
 * table. The caller describes the table by columns and gives a separate function for cards, so
 * both layouts come from the same rows in the same order. The window width alone decides between
 * them.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../widgets/glass-card';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { ResourceListSkeleton } from '../../widgets/skeleton/screen-skeletons';

/** From this window width the rows are a table; below it, cards. */
export const RESOURCE_TABLE_MIN_WIDTH = 900;

/**
 * Rows are untyped records, so each column, card and key function must check or convert the values
 * it reads.
 */
export type ResourceRow = Record<string, unknown>;

export interface ResourceColumn {
  label: string;
  /** A fixed width in pixels; none takes the rest. */
  width?: number;
  /**
   * Called for each row on every render of the table, so it should be cheap and have no side
   * effects.
   */
  cell: (row: ResourceRow) => ReactNode;
}

export interface ResourceTable {
  columns: readonly ResourceColumn[];
  /** Below this width the table keeps it and scrolls sideways instead of squeezing its columns. */
  minWidth: number;
  /** The caption's noun, singular and plural: "3 admins". */
  noun: readonly [string, string];
  /**
   * Wired up in the table layout alone. In the narrow layout the card must handle its own taps.
   */
  onRowTap?: (row: ResourceRow) => void;
}

interface Props {
  title: string;
  /** Shows the back arrow (a page of its own). */
  onBack?: () => void;
  loading: boolean;
  /** The rows to show, in order. */
  rows: readonly ResourceRow[];
  /**
   * Must be unique and stable within the list: React uses it to match rows between renders, and
   * the same key serves both layouts.
   */
  rowKey: (row: ResourceRow) => string;
  table: ResourceTable;
  card: (row: ResourceRow) => ReactNode;
  /** Shown when there are no rows. */
  empty: ReactNode;
  /**
   * tag is written to data-tag, while label is the accessible name, since the button shows just an
   * icon.
   */
  addButton: { tag: string; label: string; onTap: () => void };
}

/** The frame of a resource list: title bar, placeholder, table or cards by width, empty state and add button. */
export function ResourceListFrame({ title, onBack, loading, rows, rowKey, table, card, empty, addButton }: Props) {
  const scheme = useTheme().palette.scheme;
  // noSsr makes the first render use the real width; without it a wide window would begin with
  // cards and then switch. 900 pixels gives the table, 899 the cards.
  const wide = useMediaQuery(`(min-width: ${RESOURCE_TABLE_MIN_WIDTH}px)`, { noSsr: true });
  const body = () => {
    // The order matters: loading is checked before the row count, so the empty content doesn't
    // flash during the first load. It also hides rows already there, so a caller that reloads
    // quietly must keep loading false.
    if (loading) return <ResourceListSkeleton />;
    if (rows.length === 0) return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>{empty}</Box>;
    if (!wide) {
      return (
        <Box data-layout="cards" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {rows.map((row) => (
            <Box key={rowKey(row)}>{card(row)}</Box>
          ))}
        </Box>
      );
    }
    return <Table rows={rows} rowKey={rowKey} table={table} />;
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: scheme.surface, color: scheme.onSurface, position: 'relative' }}>
      <PageAppBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {/* Room at the bottom for the add button. */}
        <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2, pb: '96px', display: 'flex', flexDirection: 'column' }}>{body()}</Box>
      </Box>
      <Fab data-tag={addButton.tag} aria-label={addButton.label} onClick={addButton.onTap} sx={{ position: 'absolute', right: 24, bottom: 'calc(24px + env(safe-area-inset-bottom))', bgcolor: '#1E293B', color: '#FFFFFF', '&:hover': { bgcolor: '#0F172A' } }}>
        <AddRounded />
      </Fab>
    </Box>
  );
}

/**
 * Lays the rows out with flex boxes and gives them table roles, so assistive technology can still
 * read them as a table.
 */
function Table({ rows, rowKey, table }: { rows: readonly ResourceRow[]; rowKey: (row: ResourceRow) => string; table: ResourceTable }) {
  const scheme = useTheme().palette.scheme;
  // The caption takes the singular for exactly one row: ['admin', 'admins'] gives '1 admin' and '3
  // admins'.
  const [one, many] = table.noun;
  const line = `1px solid ${withOpacity(scheme.outlineVariant, 0.7)}`;
  // Header and body cells share this rule, which keeps them aligned. A fixed column neither grows
  // nor shrinks, and the others split the rest equally: in a 900 pixel row with 32 pixels of
  // padding and one column of 100, two free columns get 384 each. minWidth 0 lets long content
  // shrink below its natural width.
  const cellSx = (column: ResourceColumn) => (column.width !== undefined ? { width: column.width, flexShrink: 0 } : { flex: 1, minWidth: 0 });
  // The inner minWidth with the scrolling box around it keeps a narrow table readable. Rows with
  // index 1, 3, 5 and so on get a faint tint, and without onRowTap a row has no click handler and
  // keeps the default cursor.
  return (
    <Box data-layout="table">
      <Box data-testid="resource-table-caption" sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant, mb: 1 }}>
        {`${rows.length} ${rows.length === 1 ? one : many}`}
      </Box>
      <GlassCard padding={0}>
        <Box sx={{ overflowX: 'auto' }}>
          <Box role="table" sx={{ minWidth: table.minWidth }}>
            <Box role="row" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25, bgcolor: withOpacity(scheme.primary, 0.06), borderBottom: line }}>
              {table.columns.map((column, i) => (
                <Box role="columnheader" key={i} sx={{ ...cellSx(column), fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: '0.8px', color: scheme.onSurfaceVariant }}>
                  {column.label.toUpperCase()}
                </Box>
              ))}
            </Box>
            {rows.map((row, index) => (
              <Box
                role="row"
                key={rowKey(row)}
                onClick={table.onRowTap ? () => table.onRowTap?.(row) : undefined}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  px: 2,
                  py: 1,
                  minHeight: 52,
                  borderBottom: line,
                  cursor: table.onRowTap ? 'pointer' : 'default',
                  bgcolor: index % 2 === 1 ? withOpacity(scheme.onSurface, 0.025) : 'transparent',
                  '&:hover': { bgcolor: withOpacity(scheme.primary, 0.06) },
                }}
              >
                {table.columns.map((column, i) => (
                  <Box role="cell" key={i} sx={{ ...cellSx(column), fontFamily: 'Inter', fontSize: 14 }}>
                    {column.cell(row)}
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        </Box>
      </GlassCard>
    </Box>
  );
}

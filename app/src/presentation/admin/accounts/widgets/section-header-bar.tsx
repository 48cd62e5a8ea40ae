import { Box, type SxProps, type Theme } from '@mui/material';
import { Children, type ReactNode } from 'react';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const SECTION_HEADER_NARROW = 560;
const GAP = 10;

export interface SectionHeaderBarProps {
  /** Styled by the caller. */
  title: ReactNode;
  subtitle?: ReactNode;
  /** Buttons, filters and the like, in the order shown. */
  actions?: ReactNode[];
  /** Space around the whole bar. */
  padding?: Partial<EdgeInsets>;
  narrowBreakpoint?: number;
  /** The actions wrap onto further lines instead of scrolling sideways, where a cut-off action would be missed. */
  wrapActions?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * The header band above an accounts screen's content: the title block at the start and the actions
 * at the end of the same line, or under the title when the bar is narrow or the two do not fit
 * side by side. The actions stay on one line and scroll sideways when even that line is too short.
 */
export function SectionHeaderBar({ title, subtitle, actions = [], padding, narrowBreakpoint = SECTION_HEADER_NARROW, wrapActions = false, sx }: SectionHeaderBarProps) {
  const inset: EdgeInsets = { top: 12, right: 12, bottom: 10, left: 16, ...padding };
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const items = Children.toArray(actions);
  const stacked = width < narrowBreakpoint;
  const layout = items.length === 0 ? 'title' : stacked ? 'stacked' : 'inline';

  const titleBlock = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: '0 0 auto', minWidth: 0, maxWidth: '100%' }}>
      {title}
      {subtitle}
    </Box>
  );
  const actionRow = (
    <Box
      data-testid="section-header-actions"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexWrap: wrapActions ? 'wrap' : 'nowrap',
        overflowX: wrapActions ? 'visible' : 'auto',
        minWidth: 0,
        maxWidth: '100%',
        // Sized by its content so that a row too long for the title's line wraps under it first.
        flex: '0 1 auto',
        '& > *': { flexShrink: 0 },
      }}
    >
      {items}
    </Box>
  );

  return (
    <Box sx={[{ pt: `${inset.top}px`, pr: `${inset.right}px`, pb: `${inset.bottom}px`, pl: `${inset.left}px` }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box
        ref={measure}
        data-layout={layout}
        sx={{
          display: 'flex',
          width: '100%',
          ...(layout === 'title' && { alignItems: 'center', justifyContent: 'flex-start' }),
          ...(layout === 'stacked' && { flexDirection: 'column', alignItems: 'flex-start', gap: `${GAP}px` }),
          ...(layout === 'inline' && {
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            rowGap: `${GAP}px`,
            columnGap: 2,
          }),
        }}
      >
        {titleBlock}
        {layout !== 'title' && actionRow}
      </Box>
    </Box>
  );
}

/*
 * Draws the frame and the building blocks of the admin resource lists. ResourceListScreen takes a
 * ResourceList, picks one body from its state (skeleton, load error, rows or empty text), and
 * hands the visible rows and the measured width to the caller's renderWide or renderNarrow. Those
 * callbacks can build on the pieces exported here: ResourceTable with its columns, or a CardColumn
 * of ResourceCards with thumbs, chips and tags. The rows, the loading flag and the active filter
 * stay in the list object, so the toggle, the retry and the pull to refresh just call back into
 * it.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../widgets/glass-card';
import { CachedResourceImage } from '../../widgets/note-photos/cached-resource-image';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { ResourceListSkeleton } from '../../widgets/skeleton/screen-skeletons';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { useSnackbarClearanceRef } from '../../widgets/snackbar-clearance';
import type { Row } from './resource-rows';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import type { ResourceList } from './use-resource-list';

/** From this available width the lists show as tables, below it as cards. */
export const TABLE_MIN_WIDTH = 900;
/**
 * A fixed colour, not one from the theme's scheme, so the active chip keeps the same green under
 * any theme.
 */
export const ACTIVE_GREEN = '#059669';
/**
 * Default colour of EditButton and, at 6% opacity, the hover tint of table rows.
 */
export const LINK_BLUE = '#2563EB';

/**
 * Palette.scheme is the app's own addition to the MUI palette, so these components need the app's
 * theme above them. As it is a hook, call it unconditionally at the top of a component.
 */
const useScheme = () => useTheme().palette.scheme;

/**
 * The back button depends on embedded alone: it shows whenever embedded is false, whether or not
 * onBack is given. An embedded bar drops it and indents the title a little instead. The title
 * wraps to at most two lines and is then cut, while the actions never shrink, so a long title
 * gives way to them.
 */
export function ResourceAppBar({ title, embedded, onBack, actions, backTooltip }: { title: string; embedded: boolean; onBack?: () => void; actions?: ReactNode; backTooltip?: string }) {
  const scheme = useScheme();
  // Uses the root localizations when of() yields null or undefined; the other components here
  // repeat the same fallback.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 60, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, bgcolor: scheme.surface, flexShrink: 0 }}>
      {!embedded && (
        <Tooltip title={backTooltip ?? t.back}>
          <IconButton aria-label={backTooltip ?? t.back} onClick={onBack} sx={{ color: scheme.onSurface }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
      )}
      <Box component="h1" sx={{ m: 0, ml: embedded ? 1 : 0, flex: 1, minWidth: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, lineHeight: 1.2, py: 0.75, color: scheme.onSurface, overflowWrap: 'break-word', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {title}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>{actions}</Box>
    </Box>
  );
}

/** "Active Only" / "Inactive Only": flips the filter, reloads nothing. */
export function ActiveToggle({ showInactive, onToggle }: { showInactive: boolean; onToggle: () => void }) {
  // The label, icon and colours tell which filter is in force now, not what a click will do: with
  // showInactive true the button reads as "inactive only" in the error colour. The button keeps no
  // state of its own, so the caller must flip showInactive in onToggle for it to change.
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Button
      size="small"
      data-testid="active-toggle"
      onClick={onToggle}
      startIcon={showInactive ? <VisibilityOff sx={{ fontSize: 16 }} /> : <Visibility sx={{ fontSize: 16 }} />}
      sx={{
        borderRadius: '10px',
        textTransform: 'none',
        fontWeight: 600,
        px: 1.5,
        whiteSpace: 'nowrap',
        bgcolor: showInactive ? withOpacity(scheme.error, 0.12) : scheme.primaryContainer,
        color: showInactive ? scheme.error : scheme.onPrimaryContainer,
        '&:hover': { bgcolor: showInactive ? withOpacity(scheme.error, 0.2) : scheme.primaryContainer },
      }}
    >
      {showInactive ? t.inactiveOnly : t.activeOnly}
    </Button>
  );
}

/**
 * One colour serves both as the text and, at 14% opacity, as the background, so a new state needs
 * just one colour chosen here.
 */
export function StatusChip({ active }: { active: boolean }) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const color = active ? ACTIVE_GREEN : scheme.outline;
  return (
    <Box component="span" data-testid="status-chip" sx={{ display: 'inline-block', px: 1.25, py: 0.25, borderRadius: 999, bgcolor: withOpacity(color, 0.14), color, fontSize: 12, fontWeight: 700, fontFamily: 'Inter', whiteSpace: 'nowrap' }}>
      {active ? t.active : t.inactive}
    </Box>
  );
}

/**
 * Takes no state: the caller decides when a row gets the tag, usually by rendering it as a badge
 * of an inactive row.
 */
export function InactiveTag() {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 0.75, py: 0.125, borderRadius: '6px', bgcolor: withOpacity(scheme.error, 0.12), color: scheme.error, fontSize: 10, fontWeight: 800, letterSpacing: 0.5, fontFamily: 'Inter' }}>
      {t.inactiveTag}
    </Box>
  );
}

/** The row's icon on a tinted rounded square: primary when active, grey when inactive. */
export function IconBox({ icon, active, size = 44, color }: { icon: ReactNode; active: boolean; size?: number; color?: string }) {
  // The corner radius and the icon scale with size: the default 44 gives round(44 / 4.4) = 10px
  // corners and a 22px icon. The radius is a px string because sx would multiply a bare number by
  // the theme's radius.
  const scheme = useScheme();
  // A given colour applies to active rows only; an inactive box is drawn from the scheme's outline
  // colours whatever is passed.
  const tint = color ?? scheme.primary;
  return (
    <Box sx={{ width: size, height: size, borderRadius: `${Math.round(size / 4.4)}px`, flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: active ? withOpacity(tint, color ? 0.12 : 0.1) : withOpacity(scheme.outlineVariant, 0.2), color: active ? tint : scheme.outline, '& svg': { fontSize: Math.round(size * 0.5) } }}>
      {icon}
    </Box>
  );
}

/** The row's photo in a square, or its icon box when it has none or the photo fails. */
export function ResourceThumb({ imageUrl, icon, active, size, color }: { imageUrl: unknown; icon: ReactNode; active: boolean; size: number; color?: string }) {
  // Built once and used twice, as the result without a photo and as the fallback of a failing one.
  // Both get the same size and corner formula as the photo, so the row does not shift when one
  // replaces the other.
  const box = <IconBox icon={icon} active={active} size={size} color={color} />;
  // Row values are loosely typed, so anything but a non-empty string counts as no photo. The check
  // also narrows imageUrl to a string for the image component.
  if (typeof imageUrl !== 'string' || imageUrl === '') return box;
  return (
    <Box sx={{ width: size, height: size, borderRadius: `${Math.round(size / 4.4)}px`, overflow: 'hidden', flexShrink: 0 }}>
      <CachedResourceImage imageUrl={imageUrl} fallback={box} />
    </Box>
  );
}

/**
 * The text column may shrink (minWidth 0), which lets a long title end in an ellipsis instead of
 * pushing the chevron out of the card. Inactive only greys the title; any tag or greyed icon has
 * to come in through badges and leading. The subtitle's box is left out just for undefined, so
 * pass undefined rather than null when there is none.
 */
export function ResourceCard({ leading, title, inactive, badges, subtitle, onTap, testId }: { leading: ReactNode; title: string; inactive: boolean; badges?: ReactNode; subtitle?: ReactNode; onTap: () => void; testId?: string }) {
  const scheme = useScheme();
  return (
    <Box data-testid={testId ?? 'resource-card'}>
      <GlassCard padding={14} onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {leading}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: 15, color: inactive ? scheme.outline : scheme.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Box>
            {badges && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>{badges}</Box>}
            {subtitle !== undefined && <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.25 }}>{subtitle}</Box>}
          </Box>
          <ChevronRight sx={{ color: scheme.outline }} />
        </Box>
      </GlassCard>
    </Box>
  );
}

/**
 * Describes one column for both the header band and the rows of ResourceTable.
 */
export interface TableColumn {
  /**
   * Serves as the React key of the header cell and of the row cells, so it must be unique within a
   * table.
   */
  key: string;
  label: string;
  /** Pixels, or `{ share }` of what the fixed columns leave. */
  width: number | { share: number };
  /**
   * Left when omitted. Row cells are flex boxes, so there it also sets the horizontal placement of
   * the content.
   */
  align?: 'left' | 'right' | 'center';
  /**
   * The index is the row's position in the rows passed to the table, not an identity of the row;
   * it changes with sorting and filtering.
   */
  cell: (row: Row, index: number) => ReactNode;
}

/** The wide layout: a caption, then a card with a header band and one row per visible row. */
export function ResourceTable({ columns, rows, minWidth, caption, onRowTap, rowKey }: { columns: readonly TableColumn[]; rows: readonly Row[]; minWidth: number; caption: string; onRowTap: (row: Row) => void; rowKey?: (row: Row) => string }) {
  // The header and the rows share one box at least minWidth wide, so in a narrower card they
  // scroll sideways together rather than squeeze the columns. Rows are keyed by rowKey, else by
  // id, else by index; a list that can show one id twice needs its own rowKey.
  const scheme = useScheme();
  // Widths of 72, { share: 2 } and { share: 1 } give "72px minmax(0, 2fr) minmax(0, 1fr)". The
  // zero minimum lets a share column get narrower than its text, which a plain fr track would
  // refuse, and so makes the ellipsis in cells possible.
  const template = columns.map((c) => (typeof c.width === 'number' ? `${c.width}px` : `minmax(0, ${c.width.share}fr)`)).join(' ');
  // The header and each row are separate grids. They line up because they use this same template,
  // gap and padding, and because no track takes its size from its content.
  const grid = { display: 'grid', gridTemplateColumns: template, columnGap: '12px', alignItems: 'center', px: 2 } as const;
  return (
    <Box data-testid="resource-table">
      <Box data-testid="table-caption" sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant, mb: 1 }}>
        {caption}
      </Box>
      <GlassCard padding={0}>
        <Box data-testid="table-scroll" sx={{ overflowX: 'auto' }}>
          <Box sx={{ minWidth, width: '100%' }}>
            <Box role="row" sx={{ ...grid, py: 1.25, bgcolor: withOpacity(scheme.primary, 0.05), borderBottom: `1px solid ${scheme.outlineVariant}` }}>
              {columns.map((c) => (
                <Box key={c.key} role="columnheader" sx={{ textAlign: c.align ?? 'left', fontFamily: 'Inter', fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: scheme.onSurfaceVariant, textTransform: 'uppercase', whiteSpace: 'nowrap' }}>
                  {c.label}
                </Box>
              ))}
            </Box>
            {rows.map((row, index) => (
              <Box
                key={rowKey ? rowKey(row) : String(row.id ?? index)}
                role="row"
                data-testid="table-row"
                onClick={() => onRowTap(row)}
                sx={{ ...grid, py: 1, minHeight: 56, cursor: 'pointer', borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, bgcolor: index % 2 === 1 ? withOpacity(scheme.onSurface, 0.025) : 'transparent', '&:hover': { bgcolor: withOpacity(LINK_BLUE, 0.06) } }}
              >
                {columns.map((c) => (
                  <Box key={c.key} sx={{ textAlign: c.align ?? 'left', minWidth: 0, display: 'flex', justifyContent: c.align === 'right' ? 'flex-end' : c.align === 'center' ? 'center' : 'flex-start', alignItems: 'center', gap: 1 }}>
                    {c.cell(row, index)}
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

/** A table cell's one line of text, cut with an ellipsis. */
export function CellText({ text, muted, bold, color }: { text: string; muted?: boolean; bold?: boolean; color?: string }) {
  // An explicit colour wins over muted. The ellipsis relies on the parent being a flex box, as
  // table cells are: there the span is laid out as a block and may shrink, while in plain inline
  // flow overflow would not apply to it.
  const scheme = useScheme();
  return (
    <Box component="span" sx={{ fontFamily: 'Inter', fontSize: 14, fontWeight: bold ? 700 : 400, color: color ?? (muted ? scheme.outline : scheme.onSurface), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
      {text}
    </Box>
  );
}

/**
 * Meant to sit inside something clickable, such as a table row.
 */
export function EditButton({ onTap, color = LINK_BLUE }: { onTap: () => void; color?: string }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Tooltip title={t.edit}>
      <IconButton
        aria-label={t.edit}
        size="small"
        onClick={(e) => {
          // Without this the click would bubble to the row's onClick, and onRowTap would run as
          // well as onTap.
          e.stopPropagation();
          onTap();
        }}
        sx={{ color }}
      >
        <EditIcon />
      </IconButton>
    </Tooltip>
  );
}


/** The list's empty text under its icon; the text alone when there is no icon. */
export function EmptyState({ icon, text }: { icon: ReactNode; text: string }) {
  // Null and undefined both count as no icon, which drops the round backdrop along with it.
  const scheme = useScheme();
  return (
    <Box data-testid="empty-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: '18vh', px: 3, textAlign: 'center' }}>
      {icon !== null && icon !== undefined && <Box sx={{ width: 88, height: 88, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.08), color: scheme.primary, '& svg': { fontSize: 44 } }}>{icon}</Box>}
      <Box sx={{ fontFamily: 'Inter', fontSize: 16, fontWeight: 600, color: scheme.onSurfaceVariant }}>{text}</Box>
    </Box>
  );
}

/** A first load that failed: the error and a retry, never the list's empty text. */
export function LoadErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Prefers the message of an error-like object, so new Error('offline') reads "offline"; a thrown
  // string is shown as it is, since String leaves it unchanged.
  const detail = error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);
  return (
    <Box data-testid="load-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: '18vh', px: 3, textAlign: 'center' }}>
      <ErrorOutline sx={{ fontSize: 48, color: scheme.error }} />
      <Box sx={{ fontFamily: 'Inter', fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>{t.loadFailed}</Box>
      <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant, maxWidth: 420, wordBreak: 'break-word' }}>{detail}</Box>
      <Button variant="outlined" onClick={onRetry} sx={{ borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}>
        {t.retry}
      </Button>
    </Box>
  );
}

/**
 * What a concrete list supplies to the frame: its texts, its data, and the two renderers for the
 * rows.
 */
export interface ResourceListScreenProps {
  title: string;
  embedded: boolean;
  onBack?: () => void;
  /**
   * Source of the rows, the loading and error state, the active filter and the reload.
   */
  list: ResourceList;
  /** Whether the screen filters by active state (the toggle shows while the table has rows). */
  withToggle?: boolean;
  /** App bar actions before the toggle. */
  actions?: ReactNode;
  /**
   * Becomes the add button's test id; it has no visible effect.
   */
  fabTag: string;
  /** An extended add button's label; a round one without. */
  fabLabel?: string;
  /** A round add button's accessible name ("+" unless given). */
  fabName?: string;
  /** The add button's colour; the theme's primary unless given. The icon is white on it. */
  fabColor?: string;
  /** Whether a pull down the list reloads it (true unless given). */
  refreshable?: boolean;
  onAdd: () => void;
  /** Above the list, under the app bar, once loaded (filter bars, search panels). */
  top?: ReactNode;
  /** The rows the body shows; the active-state filtered rows unless given. */
  visible?: readonly Row[];
  /**
   * Pass null to show the empty text alone.
   */
  emptyIcon: ReactNode;
  emptyText: string;
  /**
   * Called only with at least one row and a width of TABLE_MIN_WIDTH or more, so it needs no empty
   * case.
   */
  renderWide: (visible: readonly Row[], width: number) => ReactNode;
  /**
   * The counterpart below TABLE_MIN_WIDTH, also never called with an empty list.
   */
  renderNarrow: (visible: readonly Row[], width: number) => ReactNode;
  testId?: string;
}

/**
 * The frame of the resource lists: app bar with the active-state toggle, the placeholder while
 * the first load runs, a failed first load with its retry, the table from 900 pixels of width
 * and the cards below, the empty state, and the add button.
 */
export function ResourceListScreen(props: ResourceListScreenProps) {
  const { list, withToggle = false, refreshable = true } = props;
  const scheme = useScheme();
  // The ref goes on the scrolling box, which is rendered in every state, so measuring does not
  // have to wait for the rows.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  // A caller with filters of its own passes the final rows; list.visible is then ignored, so those
  // rows must already respect the active filter.
  const visible = props.visible ?? list.visible;
  // Looks at the unfiltered rows: an error while rows are present keeps showing them, and a filter
  // that matches nothing leads to the empty text, not to the error.
  const failedFirst = list.firstLoadError !== null && list.rows.length === 0;

  // The order of the branches matters. Loading comes first so that an empty list is not announced
  // before its data is there, and the failure comes before the empty state, which would otherwise
  // claim there is nothing.
  let body: ReactNode;
  if (list.loading) body = <ResourceListSkeleton />;
  else if (failedFirst) body = <LoadErrorState error={list.firstLoadError} onRetry={() => void list.reload()} />;
  else if (visible.length > 0) {
    // At exactly 900 the table is used, at 899 the cards. The bottom padding lets the last row
    // scroll clear of the add button, which floats 20px above the lower edge.
    const layout = (
      <Box data-layout={width >= TABLE_MIN_WIDTH ? 'table' : 'cards'} sx={{ pb: '96px' }}>
        {width >= TABLE_MIN_WIDTH ? props.renderWide(visible, width) : props.renderNarrow(visible, width)}
      </Box>
    );
    // Only a body with rows can be pulled; the error state offers its retry button instead.
    body = refreshable ? <PullToRefresh onRefresh={list.reload}>{layout}</PullToRefresh> : layout;
  } else body = <EmptyState icon={props.emptyIcon} text={props.emptyText} />;

  // The add button is positioned against this box and is a sibling of the scrolling one, so it
  // stays put while the list moves and shows in every state. The top slot waits for a successful
  // load but remains over an empty result, so a search that matches nothing can still be changed.
  return (
    <Box data-testid={props.testId} sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surface }}>
      <ResourceAppBar
        title={props.title}
        embedded={props.embedded}
        onBack={props.onBack}
        actions={
          <>
            {props.actions}
            {withToggle && list.hasAny && !failedFirst && <ActiveToggle showInactive={list.showInactive} onToggle={list.toggleInactive} />}
          </>
        }
      />
      {/* A column, so that the pull-to-refresh area is given this box's height and scrolls inside it: as
          a block it grows to its content, and its contained overscroll keeps a finger from scrolling this box. */}
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        {!list.loading && !failedFirst && props.top}
        {body}
      </Box>
      <Fab
        ref={fabClearance}
        color="primary"
        data-testid={props.fabTag}
        aria-label={props.fabLabel ?? props.fabName ?? '+'}
        variant={props.fabLabel ? 'extended' : 'circular'}
        onClick={props.onAdd}
        sx={{ position: 'absolute', right: 20, bottom: 20, bgcolor: props.fabColor ?? scheme.primary, color: props.fabColor ? '#FFFFFF' : scheme.onPrimary, '&:hover': props.fabColor ? { bgcolor: props.fabColor, filter: 'brightness(0.85)' } : undefined, textTransform: 'none', fontWeight: 700 }}
      >
        <Add sx={{ mr: props.fabLabel ? 0.5 : 0 }} />
        {props.fabLabel}
      </Fab>
    </Box>
  );
}

/** A list of cards, one column, with room for the add button. */
export function CardColumn({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  // The gap is written as a px string because sx multiplies a bare number by the theme's spacing,
  // which would turn 10 into 80px by default.
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>{children}</Box>;
}


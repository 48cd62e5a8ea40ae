/*
 * Shows a spinner, an error with a retry button, an import hint or the proof photos, tested in
 * that order. The photos appear as a grid or as one focused photo, and a single index into a flat
 * strip built from the groups decides which: null means the grid. Grid taps, arrow keys, filmstrip
 * taps and the full-screen pager all move that index through one function, which also scrolls the
 * filmstrip. The panel owns the refs for the key-handling region and the strip's scroll element;
 * the filmstrip fills the second, so scrolling works only while the focus view is mounted.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { openProofFullScreen, ProofOfWorkDetailPanel, ProofOfWorkTile, ProofOfWorkViewer } from '../../resources/proof-of-work-shared';
import { useScheme } from '../invoice-list-pieces';
import { buildProofStrip, type ProofGroup, type ProofSlot, type ProofStripEntry } from './invoice-proof-groups';
import {
  clampFocus,
  missingProofBanner,
  PROOF_GRID_GAP,
  PROOF_TILE_ASPECT,
  proofGridColumns,
  proofGroupSubtitle,
  STRIP_GAP,
  STRIP_ITEM_EXTENT,
  STRIP_TILE_WIDTH,
  stripIndexOf,
  stripScrollTarget,
  stripWindow,
} from './invoice-proof-layout';

/** The markers of washes without proof. */
export const MISSING_AMBER = '#B45309';
const REWASH_AMBER = '#D97706';
/**
 * Length of the fade that plays when grid and focus view swap. Only the incoming view fades,
 * because the changed key unmounts the outgoing one at once.
 */
const SWITCH_MS = 220;
const STRIP_SCROLL_MS = 220;
/**
 * `as const` keeps the literal types that `sx` expects. The hidden overflow also lets a flex item
 * shrink below the width of its text, so long titles get cut instead of pushing their neighbours
 * out.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * `loading` wins over `error`, and `error` wins over `groups`, so stale groups may stay in place
 * during a reload without being drawn.
 */
export interface InvoiceProofPanelProps {
  /**
   * Compared by identity in the panel's memo: a new array on each parent render rebuilds the strip
   * each time.
   */
  groups: readonly ProofGroup[];
  loading: boolean;
  /**
   * Null means no error. The test is against null, so an empty string still selects the error
   * view.
   */
  error: string | null;
  onRetry: () => void;
  /** Items drawn beyond each edge of the filmstrip; the default keeps the strip lazy. */
  stripOverscan?: number;
}

/**
 * The proof photos of an invoice's imported washes beside its lines: a grid group by group with
 * the washes that have no photo marked, and a focus view of one photo with its record and a
 * filmstrip that the arrow keys drive.
 */
export function InvoiceProofPanel({ groups, loading, error, onRetry, stripOverscan }: InvoiceProofPanelProps) {
  const scheme = useScheme();
  // Each index in this panel is a position in this flat strip, not within a group, which is how
  // the arrow keys cross from one group into the next.
  const strip = useMemo(() => buildProofStrip(groups), [groups]);
  // The requested index, which can point past the end after the strip shrinks. Rendering and key
  // handling read the clamped `focused` instead.
  const [focusedState, setFocused] = useState<number | null>(null);
  // A rebuild with fewer photos moves the focus to the last one, or back to the grid.
  const focused = clampFocus(focusedState, strip.length);
  // Writes the clamped value back so that the old request is forgotten. With index 7 and a strip
  // cut to 5 photos, the view shows index 4; without this step, a later strip of 10 would jump
  // back to 7.
  useEffect(() => {
    if (focused !== focusedState) setFocused(focused);
  }, [focused, focusedState]);
  // Holds DOM focus so that key presses reach `onKey`. It wraps both views outside the keyed box,
  // so focus survives the switch between them.
  const region = useRef<HTMLDivElement>(null);
  // Set by `Filmstrip` through its callback ref, and null while the grid is shown.
  const stripRef = useRef<HTMLDivElement>(null);
  // Id of the pending animation frame, or null when no scroll is running. A ref suits it because
  // changing it must not cause a render.
  const scrollAnimation = useRef<number | null>(null);
  // On unmount, drops the pending frame so the loop does not go on writing to a detached element.
  // The ref is read at cleanup time, so it holds the latest id and not the one from the first
  // render.
  useEffect(
    () => () => {
      if (scrollAnimation.current !== null) cancelAnimationFrame(scrollAnimation.current);
    },
    [],
  );

  // Animates `scrollLeft` by hand, one frame at a time. Each write fires the strip's scroll event,
  // which is how `Filmstrip` learns which tiles to draw along the way.
  const scrollStripTo = (index: number) => {
    const list = stripRef.current;
    // The strip may be gone when the deferred call from `focus` arrives, for example if Escape
    // returned to the grid first.
    if (!list) return;
    // Starting from the current position lets a new move take over smoothly from one that is still
    // under way.
    const start = list.scrollLeft;
    // The second argument is the largest `scrollLeft` the element can reach.
    const target = stripScrollTarget(index, list.scrollWidth - list.clientWidth);
    // Only one loop may run, or two would write different positions to the same element in turn.
    if (scrollAnimation.current !== null) cancelAnimationFrame(scrollAnimation.current);
    const began = performance.now();
    const step = (now: number) => {
      // Capping at 1 makes the last step land exactly on the target, however late its frame comes.
      const t = Math.min(1, (now - began) / STRIP_SCROLL_MS);
      // Cubic ease-out, fast first and slow at the end. Halfway through, t = 0.5 gives 1 - 0.125 =
      // 0.875, so a scroll from 0 to 400 already stands at 350.
      const eased = 1 - (1 - t) ** 3;
      list.scrollLeft = start + (target - start) * eased;
      scrollAnimation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    scrollAnimation.current = requestAnimationFrame(step);
  };

  /** `keyboard` off while the full-screen pager drives the panel: the keys stay with the pager. */
  const focus = (index: number, keyboard = true) => {
    // With no entries the clamp below would yield -1, which is no valid index.
    if (strip.length === 0) return;
    // Callers pass index ± 1 without checking. In a strip of 5, -1 becomes 0 and 5 becomes 4, so
    // the ends hold still instead of wrapping round.
    const next = Math.min(strip.length - 1, Math.max(0, index));
    setFocused(next);
    // Brings the keys back here after a click on a tile or button. `preventScroll` keeps the
    // browser from scrolling surrounding containers to show the region.
    if (keyboard) region.current?.focus({ preventScroll: true });
    // Waits a frame because, when coming from the grid, the filmstrip and its ref do not exist
    // until React has rendered the new state.
    requestAnimationFrame(() => scrollStripTo(next));
  };

  // The pager works on the same strip indexes and reports each change back, so the panel already
  // shows the last viewed photo when the promise resolves. Focus then returns to the region and
  // the arrow keys work again.
  const openFullScreen = (index: number) =>
    void openProofFullScreen({
      count: strip.length,
      initialIndex: index,
      // Answers null outside the strip, where `strip[i]` would be undefined and reading `slot`
      // would throw.
      entryAt: (i) => (i >= 0 && i < strip.length ? strip[i].slot.entry : null),
      onIndexChanged: (i) => focus(i, false),
    }).then(() => region.current?.focus({ preventScroll: true }));

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // A held key counts as one press, so it moves a single photo. In the grid no key is handled,
    // which leaves arrows and Escape to the browser and to outer handlers.
    if (event.repeat || focused === null) return;
    if (event.key === 'ArrowRight') focus(focused + 1);
    else if (event.key === 'ArrowLeft') focus(focused - 1);
    else if (event.key === 'Escape') setFocused(null);
    else return;
    // Reached only for the three handled keys. It stops the arrows from also scrolling a
    // container, and Escape from also triggering a React handler further out; other keys have
    // returned above and bubble on.
    event.preventDefault();
    event.stopPropagation();
  };

  let body: ReactNode;
  if (loading) body = <CircularProgress size={28} thickness={2} />;
  else if (error !== null)
    body = (
      <ProofMessage icon={<ErrorOutlineRounded sx={{ fontSize: 48, color: scheme.error }} />} text={error}>
        <Button startIcon={<RefreshRounded />} onClick={onRetry}>
          Try again
        </Button>
      </ProofMessage>
    );
  else if (groups.length === 0) body = <ProofMessage icon={<PhotoLibraryOutlined sx={{ fontSize: 48, color: scheme.onSurfaceVariant }} />} text="Import from logs first — then the proof for those washes shows here." />;
  else {
    // Guarantees that `FocusView` gets an index with an entry behind it. As both values are
    // constants, TypeScript also narrows `focused` to a number where this flag is true.
    const showFocus = focused !== null && strip.length > 0;
    body = (
      <Box ref={region} tabIndex={-1} onKeyDown={onKey} data-testid="proof-focus-region" sx={{ width: '100%', height: '100%', outline: 'none', position: 'relative' }}>
        <Box
          key={showFocus ? 'focus' : 'grid'}
          data-testid={showFocus ? 'proof-focus-view' : 'proof-grid'}
          sx={{ position: 'absolute', inset: 0, animation: `proof-switch ${SWITCH_MS}ms ease-out`, '@keyframes proof-switch': { from: { opacity: 0 }, to: { opacity: 1 } } }}
        >
          {showFocus ? (
            <FocusView strip={strip} index={focused} stripRef={stripRef} overscan={stripOverscan} onFocus={focus} onGrid={() => setFocused(null)} onFullScreen={openFullScreen} />
          ) : (
            <ProofGrid
              groups={groups}
              onOpen={(slot) => {
                // The grid knows slots and the panel knows strip positions, so the entry id links
                // them. A slot that is not in the strip gives null and the tap does nothing.
                const index = stripIndexOf(strip, slot.entryId);
                if (index !== null) focus(index);
              }}
            />
          )}
        </Box>
      </Box>
    );
  }
  // Must match the branches above that set a message or spinner. The photo body is left out
  // because it fills the panel and positions its views absolutely.
  const centred = loading || error !== null || groups.length === 0;
  return (
    <Box data-testid="invoice-proof-panel" sx={{ height: '100%', boxSizing: 'border-box', ...(centred ? { display: 'grid', placeItems: 'center', p: 3 } : {}) }}>
      {body}
    </Box>
  );
}

function ProofMessage({ icon, text, children }: { icon: ReactNode; text: string; children?: ReactNode }) {
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      {icon}
      <Box sx={{ color: scheme.onSurfaceVariant, fontSize: 14, maxWidth: 320 }}>{text}</Box>
      {children}
    </Box>
  );
}

/**
 * A slot needs both `hasPhoto` and an entry to get a tappable tile; otherwise it gets the marker,
 * so `onOpen` never receives a slot without an entry. Tile keys add the position to the entry id,
 * which keeps them unique if an id repeats within a group.
 */
function ProofGrid({ groups, onOpen }: { groups: readonly ProofGroup[]; onOpen: (slot: ProofSlot) => void }) {
  const scheme = useScheme();
  // The ref sits on the box inside the scroller's padding, so the measured width is what the tiles
  // can really use.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const columns = proofGridColumns(width);
  const banner = missingProofBanner(groups);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      <Box ref={measure} data-columns={columns}>
        {banner && (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, mb: 2, borderRadius: 2, fontSize: 13, fontWeight: 600, color: MISSING_AMBER, bgcolor: withOpacity(MISSING_AMBER, 0.1), border: `1px solid ${withOpacity(MISSING_AMBER, 0.4)}` }}>
            <WarningAmberRounded fontSize="small" />
            {banner}
          </Box>
        )}
        {groups.map((group, g) => (
          <Box key={g} data-testid="proof-group" sx={{ mb: 2.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Box sx={{ ...ellipsis, fontWeight: 800, fontSize: 13, letterSpacing: 0.4, color: scheme.onSurface }}>{group.title.toUpperCase()}</Box>
              {group.isRewash && <Box sx={{ flexShrink: 0, px: 0.75, borderRadius: 1, fontSize: 10, fontWeight: 800, color: REWASH_AMBER, bgcolor: withOpacity(REWASH_AMBER, 0.14) }}>REWASH</Box>}
            </Box>
            <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mb: 1 }}>{proofGroupSubtitle(group)}</Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${PROOF_GRID_GAP}px` }}>
              {group.slots.map((slot, s) => (
                <Box key={`${slot.entryId}-${s}`} sx={{ aspectRatio: String(PROOF_TILE_ASPECT), minWidth: 0 }}>
                  {slot.hasPhoto && slot.entry ? <ProofOfWorkTile entry={slot.entry} onTap={() => onOpen(slot)} /> : <MissingTile serviceNumber={slot.serviceNumber} />}
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function MissingTile({ serviceNumber }: { serviceNumber: string }) {
  return (
    <Box
      data-testid="proof-missing-tile"
      sx={{ width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: '8px', border: `1px solid ${withOpacity(MISSING_AMBER, 0.5)}`, bgcolor: withOpacity(MISSING_AMBER, 0.08), color: MISSING_AMBER, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, p: 1, textAlign: 'center' }}
    >
      <ImageNotSupportedOutlined />
      <Box sx={{ ...ellipsis, maxWidth: '100%', fontSize: 12, fontWeight: 700 }}>{serviceNumber}</Box>
      <Box sx={{ fontSize: 11 }}>no photo</Box>
    </Box>
  );
}

interface FocusViewProps {
  strip: readonly ProofStripEntry[];
  /**
   * Must lie within the strip: the entry is read without a check.
   */
  index: number;
  stripRef: RefObject<HTMLDivElement | null>;
  overscan?: number;
  /**
   * May be given any index, since the panel clamps it.
   */
  onFocus: (index: number) => void;
  onGrid: () => void;
  onFullScreen: (index: number) => void;
}

/**
 * Stacks the photo with its record above the filmstrip, sharing the height 8 to 2. At either end
 * of the strip the matching previous or next handler is undefined instead of a function that does
 * nothing. The photo box has a width of 0.5625 times its height, so 640 px high gives 360 px wide,
 * unless the 60% limit cuts it.
 */
function FocusView({ strip, index, stripRef, overscan, onFocus, onGrid, onFullScreen }: FocusViewProps) {
  const scheme = useScheme();
  const entry = strip[index];
  // An entry can be null, and the empty object lets the viewer and the detail panel be rendered
  // without a branch.
  const row = entry.slot.entry ?? {};
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 1.5, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Button size="small" startIcon={<GridViewRounded />} onClick={onGrid} sx={{ flexShrink: 0 }}>
          All photos
        </Button>
        <Box sx={{ ...ellipsis, flex: 1, textAlign: 'right', fontWeight: 700, fontSize: 13, color: scheme.onSurface }}>{`${entry.slot.serviceNumber} · ${entry.groupTitle}`}</Box>
        <Box data-testid="proof-position" sx={{ flexShrink: 0, fontSize: 13, color: scheme.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}>{`${index + 1}/${strip.length}`}</Box>
      </Box>
      <Box sx={{ flex: 8, minHeight: 0, display: 'flex', gap: 1 }}>
        <Box sx={{ height: '100%', display: 'flex', justifyContent: 'center', flexShrink: 0, maxWidth: '60%' }}>
          <Box sx={{ position: 'relative', height: '100%', aspectRatio: '0.5625', maxWidth: '100%', borderRadius: 3, overflow: 'hidden' }}>
            <ProofOfWorkViewer entry={row} onPrev={index >= 1 ? () => onFocus(index - 1) : undefined} onNext={index < strip.length - 1 ? () => onFocus(index + 1) : undefined} />
            <Tooltip title="Full screen">
              <IconButton aria-label="Full screen" size="small" onClick={() => onFullScreen(index)} sx={{ position: 'absolute', right: 4, bottom: 4, zIndex: 3, color: '#fff', bgcolor: 'rgba(0,0,0,0.6)', '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' } }}>
                <OpenInFullRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
          <ProofOfWorkDetailPanel entry={row} compact historyFirst />
        </Box>
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Filmstrip strip={strip} focused={index} listRef={stripRef} overscan={overscan} onFocus={onFocus} />
    </Box>
  );
}

/**
 * Draws only the tiles near the visible part. The inner box has the full width of the strip, so
 * the scrollbar is right, and each tile is placed absolutely at its index times the item extent,
 * so leaving others out moves nothing.
 */
function Filmstrip({ strip, focused, listRef, overscan, onFocus }: { strip: readonly ProofStripEntry[]; focused: number; listRef: RefObject<HTMLDivElement | null>; overscan?: number; onFocus: (index: number) => void }) {
  const scheme = useScheme();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Copy of the element's `scrollLeft`, updated by user scrolling and by the panel's animation
  // alike, so that the drawn window follows both.
  const [left, setLeft] = useState(0);
  const shown = stripWindow(left, width, strip.length, focused, overscan);
  return (
    <Box sx={{ flex: 2, minHeight: 96, display: 'flex', flexDirection: 'column', borderRadius: 3, bgcolor: withOpacity(scheme.primary, 0.05), px: 1, pt: 0.75, pb: 1, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12, color: scheme.onSurfaceVariant, mb: 0.75 }}>
        <KeyboardOutlined sx={{ fontSize: 16 }} />← → to move · Esc for all photos
      </Box>
      <Box
        ref={(element: HTMLDivElement | null) => {
          // One element serves two owners: the width measurement here and the panel's scrolling.
          // Both become null on unmount, which `scrollStripTo` checks for.
          measure.current = element;
          listRef.current = element;
        }}
        data-testid="proof-strip"
        onScroll={(e) => setLeft(e.currentTarget.scrollLeft)}
        sx={{ flex: 1, minHeight: 0, overflowX: 'auto', overflowY: 'hidden', position: 'relative' }}>
        <Box sx={{ position: 'relative', height: '100%', width: strip.length * STRIP_ITEM_EXTENT }}>
          {shown.map((i) => (
            <Box key={i} data-testid="proof-strip-item" data-index={i} sx={{ position: 'absolute', top: 0, bottom: 0, left: i * STRIP_ITEM_EXTENT, width: STRIP_TILE_WIDTH }}>
              {strip[i].isFirstOfGroup && i > 0 && <Box data-testid="proof-strip-divider" sx={{ position: 'absolute', top: 4, bottom: 4, left: -STRIP_GAP / 2 - 0.5, width: '1px', bgcolor: scheme.outlineVariant }} />}
              <ProofOfWorkTile entry={strip[i].slot.entry ?? {}} focused={i === focused} onTap={() => onFocus(i)} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

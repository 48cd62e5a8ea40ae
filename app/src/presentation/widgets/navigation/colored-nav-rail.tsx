/*
 * Renders a scrolling column of entries with one highlight that slides behind the selected one.
 * Entry positions are measured into a ref when the entries are built or resized; a second step
 * looks up the selected position and puts it in state, which the highlight is drawn from.
 * Measuring has to come before placing, and both run before paint. Taps go out to the host or to
 * the entry's own action, and the selection returns as a prop.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { Fragment, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { NavRailStyle } from '../../../core/theme/nav-rail-style';
import { compactCount } from '../../../core/utils/compact-count';
import type { ColoredRailDestination } from './colored-rail-destination';
import { EASE_OUT_CUBIC_CSS } from './ease-out-cubic';
import type { RailEmphasis } from './rail-emphasis';

export const RAIL_WIDTH = 88;
/**
 * This margin and the vertical one serve both as the padding around an entry's button and as the
 * inset of the highlight, so the two boxes coincide as long as both use them.
 */
const ENTRY_SIDE_MARGIN = 8;
const ENTRY_VERTICAL_MARGIN = 2;
/**
 * Shared by the highlight's movement and the entries' colour change, so they start and end
 * together.
 */
const ANIMATION = `220ms ${EASE_OUT_CUBIC_CSS}`;

interface EmphasisLook {
  iconSize: number;
  iconAreaHeight: number;
  labelSize: number;
  /**
   * In pixels, unlike the CSS line height of the text; multiplied by the number of label lines it
   * gives the reserved label height, such as 13.5 * 2 = 27.
   */
  labelLineHeight: number;
  selectedColor: string;
  selectedWeight: number;
  unselectedWeight: number;
}

/**
 * The selected colour has to suit the highlight behind it: white on the dark glass of primary, the
 * selection colour on the flat fill of secondary.
 */
const LOOKS: Record<RailEmphasis, EmphasisLook> = {
  primary: { iconSize: 24, iconAreaHeight: 26, labelSize: 11, labelLineHeight: 13.5, selectedColor: '#FFFFFF', selectedWeight: 700, unselectedWeight: 600 },
  secondary: { iconSize: 20, iconAreaHeight: 23, labelSize: 10, labelLineHeight: 12.5, selectedColor: NavRailStyle.selectionColor, selectedWeight: 700, unselectedWeight: 500 },
};

interface Props {
  /**
   * A value outside 0 to length - 1, such as -1, means that no entry is selected.
   */
  selectedIndex: number;
  /**
   * Not called for an entry that has its own onTap.
   */
  onDestinationSelected: (index: number) => void;
  destinations: readonly ColoredRailDestination[];
  leading?: ReactNode;
  /** Pinned below the scrolling entries. */
  trailing?: ReactNode;
  /** Surface depth: the dashboard's rail is 1, rails inside a section 2. */
  depth?: number;
  /**
   * The height for this many lines is reserved even for a short label, so entries without a
   * divider between them keep an even pitch.
   */
  labelLines?: 1 | 2;
  emphasis?: RailEmphasis;
  /**
   * Leaving it out, or giving an index no entry has, draws no divider.
   */
  dividerBeforeIndex?: number;
  'aria-label'?: string;
}

/**
 * Pixels from the top of the scrolled content, covering the entry's whole box with its vertical
 * margin.
 */
interface HighlightRect {
  top: number;
  height: number;
}

/**
 * The vertical navigation rail of wide screens. It never changes its own selection: a tap reports
 * the entry (or runs the entry's own action) and the host rebuilds it with the new `selectedIndex`.
 */
export function ColoredNavRail({
  selectedIndex,
  onDestinationSelected,
  destinations,
  leading,
  trailing,
  depth = 1,
  labelLines = 1,
  emphasis = 'primary',
  dividerBeforeIndex,
  'aria-label': ariaLabel,
}: Props) {
  const scheme = useTheme().palette.scheme;
  const surface = NavRailStyle.railSurface(scheme, depth);
  const contentRef = useRef<HTMLDivElement>(null);
  // Indexed like the destinations. A slot becomes null when its entry unmounts, and the array does
  // not shrink with the list.
  const entryRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [highlight, setHighlight] = useState<HighlightRect | null>(null);
  const count = destinations.length;

  // Where each entry sits in the content, read when the entries are laid out anew (built, or the
  // content resized), so a change of selection moves the highlight without reading the layout:
  // a read in the commit of a tap would lay out the section that tap is building.
  const offsets = useRef<(HighlightRect | null)[]>([]);

  // Depends on the count, so a longer or shorter list yields a new function, which makes the
  // measuring effect run again and the resize observer start over.
  const readOffsets = useCallback(() => {
    const content = contentRef.current;
    if (!content?.isConnected) return;
    // Both boxes are relative to the window and scroll together, so their difference does not
    // depend on scrolling: with the content at -50 and an entry at 24, the offset is 74 either
    // way.
    const contentBox = content.getBoundingClientRect();
    // The slice drops slots left over from a longer list: after going from four entries to two,
    // only the first two are measured.
    offsets.current = entryRefs.current.slice(0, count).map((entry) => {
      if (!entry?.isConnected) return null;
      const box = entry.getBoundingClientRect();
      return { top: box.top - contentBox.top, height: box.height };
    });
  }, [count]);

  const place = useCallback(() => {
    if (selectedIndex < 0 || selectedIndex >= count) {
      // Returning the current value when it is already null lets React skip another render.
      setHighlight((current) => (current ? null : current));
      return;
    }
    const next = offsets.current[selectedIndex];
    // An entry not measured yet leaves the highlight where it was; the next measurement places it.
    if (!next) return;
    // Compared by value because each measurement creates new objects; an unchanged position then
    // keeps the old object and causes no extra render.
    setHighlight((current) => (current && current.top === next.top && current.height === next.height ? current : next));
  }, [selectedIndex, count]);

  // Measured before paint whenever the entries are built anew, so the highlight never shows at a stale entry.
  useLayoutEffect(readOffsets, [readOffsets, dividerBeforeIndex, labelLines, emphasis]);
  // Has no dependency list, so it runs after each commit, and it stands after the measuring effect
  // because effects run in the order they are declared. Swapped, it would place the highlight from
  // the previous layout's offsets.
  useLayoutEffect(place);
  // The observer outlives changes of selection, so it calls through this ref; holding the function
  // directly would move the highlight back to an older index on resize. Making a new observer per
  // selection would bring back a layout read each time, as observing starts with a first report.
  const latestPlace = useRef(place);
  latestPlace.current = place;

  useLayoutEffect(() => {
    const content = contentRef.current;
    // Without ResizeObserver the rail still works from the measurements made when the entries are
    // built.
    if (!content || typeof ResizeObserver === 'undefined') return;
    // Called after layout: the entries are read where they are, without a layout of their own.
    const observer = new ResizeObserver(() => {
      readOffsets();
      latestPlace.current();
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [readOffsets]);

  const look = LOOKS[emphasis];
  const unselected = scheme.onSurfaceVariant;
  // Hides the highlight in the very render where the index leaves the range, before the effect has
  // cleared the state.
  const shownHighlight = selectedIndex >= 0 && selectedIndex < count ? highlight : null;

  return (
    <Box
      component="nav"
      aria-label={ariaLabel}
      sx={{ width: RAIL_WIDTH, minWidth: RAIL_WIDTH, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: surface }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box ref={contentRef} sx={{ position: 'relative' }}>
          {shownHighlight && <SelectionHighlight rect={shownHighlight} emphasis={emphasis} />}
          <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
            {leading ? <Box sx={{ py: '18px', display: 'flex', justifyContent: 'center' }}>{leading}</Box> : <Box sx={{ height: 14 }} />}
            {destinations.map((destination, index) => (
              // Keys are renewed when the number of entries changes, so stale entries never keep a measurement.
              <Fragment key={`${count}:${index}`}>
                {index === dividerBeforeIndex && (
                  <Box role="separator" sx={{ height: 17, display: 'flex', alignItems: 'center', px: '14px' }}>
                    <Box sx={{ height: '1px', width: '100%', bgcolor: withOpacity(scheme.outlineVariant, 0.6) }} />
                  </Box>
                )}
                <RailEntry
                  ref={(element) => {
                    // React calls this with null on unmount and with the element on mount, in both
                    // cases before the rail's layout effects run, so measuring sees the current
                    // entries.
                    entryRefs.current[index] = element;
                  }}
                  destination={destination}
                  selected={index === selectedIndex}
                  look={look}
                  labelLines={labelLines}
                  unselectedColor={unselected}
                  badgeFallbackColor={scheme.error}
                  railSurface={surface}
                  onTap={() => (destination.onTap ? destination.onTap() : onDestinationSelected(index))}
                />
              </Fragment>
            ))}
            <Box sx={{ height: 12 }} />
          </Box>
        </Box>
      </Box>
      {trailing && <Box sx={{ pb: '18px', display: 'flex', justifyContent: 'center' }}>{trailing}</Box>}
    </Box>
  );
}

/**
 * The entry holds no state: the look, colours and tap action are worked out by the rail and passed
 * down.
 */
interface EntryProps {
  ref: (element: HTMLDivElement | null) => void;
  destination: ColoredRailDestination;
  selected: boolean;
  look: EmphasisLook;
  labelLines: 1 | 2;
  unselectedColor: string;
  badgeFallbackColor: string;
  railSurface: string;
  onTap: () => void;
}

function RailEntry({ ref, destination, selected, look, labelLines, unselectedColor, badgeFallbackColor, railSurface, onTap }: EntryProps) {
  const color = selected ? look.selectedColor : unselectedColor;
  const badgeCount = destination.badgeCount;
  // Zero passes the test and gets a badge; only a missing or negative count goes without one.
  const hasBadge = badgeCount !== undefined && badgeCount >= 0;
  // The same shortened text goes into the badge and the accessible name. The badge itself is
  // hidden from assistive technology, so the number is not announced twice.
  const badgeText = hasBadge ? compactCount(badgeCount) : '';
  return (
    <Box ref={ref} sx={{ px: `${ENTRY_SIDE_MARGIN}px`, py: `${ENTRY_VERTICAL_MARGIN}px` }}>
      <ButtonBase
        onClick={onTap}
        aria-current={selected ? 'page' : undefined}
        aria-label={hasBadge ? `${destination.label} (${badgeText})` : destination.label}
        sx={{
          width: '100%',
          borderRadius: `${NavRailStyle.borderRadius}px`,
          display: 'flex',
          flexDirection: 'column',
          pt: '8px',
          pb: '6px',
          '&:hover': { bgcolor: NavRailStyle.hoverFill },
        }}
      >
        <Box sx={{ height: look.iconAreaHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', color, transition: `color ${ANIMATION}` }}>
          <Box sx={{ position: 'relative', display: 'inline-flex', '& .MuiSvgIcon-root': { fontSize: look.iconSize } }}>
            {selected ? (destination.selectedIcon ?? destination.icon) : destination.icon}
            {hasBadge && (
              <Box
                data-testid="rail-badge"
                aria-hidden
                sx={{
                  position: 'absolute',
                  left: 16,
                  top: -5,
                  px: '5px',
                  py: '1px',
                  borderRadius: 999,
                  bgcolor: destination.badgeColor ?? badgeFallbackColor,
                  // Ringed in the rail's own surface, so the badge reads as cut out of the rail.
                  border: `1.5px solid ${railSurface}`,
                  color: '#FFFFFF',
                  fontFamily: '"Inter", system-ui, sans-serif',
                  fontSize: 9.5,
                  fontWeight: 800,
                  lineHeight: 1.25,
                  whiteSpace: 'nowrap',
                }}
              >
                {badgeText}
              </Box>
            )}
          </Box>
        </Box>
        <Box sx={{ height: 4 }} />
        <Box sx={{ height: look.labelLineHeight * labelLines, width: '100%', display: 'flex', justifyContent: 'center' }}>
          <Box
            component="span"
            sx={{
              fontFamily: '"Inter", system-ui, sans-serif',
              fontSize: look.labelSize,
              fontWeight: selected ? look.selectedWeight : look.unselectedWeight,
              lineHeight: 1.15,
              color,
              textAlign: 'center',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              transition: `color ${ANIMATION}, font-weight ${ANIMATION}`,
              ...(labelLines === 1
                ? { whiteSpace: 'nowrap', maxWidth: '100%' }
                : { display: '-webkit-box', WebkitLineClamp: labelLines, WebkitBoxOrient: 'vertical', wordBreak: 'break-word' }),
            }}
          >
            {destination.label}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * CSS paints the first layer on top. The first three are clipped to the padding box, so the last
 * one shows only beneath the transparent 1px border and forms the bright rim.
 */
const GLASS_BACKGROUND = [
  // Sheen from the top-left corner, a faint glow along the bottom, then the diagonal body.
  'radial-gradient(120% 90% at 0% 0%, rgba(255,255,255,0.22), rgba(255,255,255,0) 60%) padding-box',
  'linear-gradient(to top, rgba(255,255,255,0.10), rgba(255,255,255,0) 12px) padding-box',
  'linear-gradient(135deg, #2563EB, #0F172A) padding-box',
  'linear-gradient(135deg, rgba(255,255,255,0.72), rgba(255,255,255,0.06)) border-box',
].join(', ');

/**
 * Takes the margin off both ends of the measured box: top 14 and height 60 become 16 and 56, and a
 * box of height 0 stays at 0 instead of going to -4. It is rendered before the positioned column
 * of entries, so icons and labels paint over it, and it lets pointer events through.
 */
function SelectionHighlight({ rect, emphasis }: { rect: HighlightRect; emphasis: RailEmphasis }) {
  const glass = emphasis === 'primary';
  return (
    <Box
      data-testid="rail-highlight"
      aria-hidden
      sx={{
        position: 'absolute',
        left: ENTRY_SIDE_MARGIN,
        right: ENTRY_SIDE_MARGIN,
        top: rect.top + ENTRY_VERTICAL_MARGIN,
        height: Math.max(0, rect.height - 2 * ENTRY_VERTICAL_MARGIN),
        borderRadius: `${NavRailStyle.borderRadius}px`,
        pointerEvents: 'none',
        transition: `top ${ANIMATION}, height ${ANIMATION}`,
        ...(glass
          ? {
              border: '1px solid transparent',
              background: GLASS_BACKGROUND,
              boxShadow: `inset 0 1px 0 rgba(255,255,255,0.35), 0 5px 16px ${NavRailStyle.selectedGlow}, 0 1px 2px rgba(15,23,42,0.18)`,
            }
          : { bgcolor: NavRailStyle.selectedFill }),
      }}
    />
  );
}

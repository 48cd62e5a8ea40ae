/*
 * Draws wash proof photos as selectable tiles, as a single zoomable view and as a full-screen
 * pager, plus a panel with the facts of one wash. Each component takes a `ProofEntry` and reads it
 * through the `proof-entry` helpers, where an empty string means there is nothing to show. The
 * entry's display address goes to `useNetworkImage`, whose status decides between the picture, a
 * placeholder and an error icon. Tiles, the viewer and the panel leave selection and navigation to
 * their caller through callbacks; the full-screen page keeps its own index and reports changes.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Check from '@mui/icons-material/Check';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import LocalCarWashOutlined from '@mui/icons-material/LocalCarWashOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlineRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../widgets/glass-card';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { TapOutsideToClose } from '../../widgets/photo-viewer/tap-outside-to-close';
import { useNetworkImage } from '../../widgets/photo-viewer/use-network-image';
import { ZoomablePhoto } from '../../widgets/photo-viewer/zoomable-photo';
import { crewNames, displayUrl, isInvoiced, proofText, shortDayOf, thumbnailUrl, type ProofEntry } from './proof-entry';
import { useProofTexts } from './proof-of-work-texts';
import { VehicleWashHistorySection } from './vehicle-wash-history-section';

export const PROOF_BLUE = '#2563EB';
const WHITE_54 = 'rgba(255,255,255,0.54)';
/**
 * `as const` keeps the values as literal types, so the object can be spread into `sx` without
 * `whiteSpace` widening to a plain string.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The animated placeholder of a photo that is still loading. */
export function ProofShimmerBox({ baseColor, highlightColor }: { baseColor: string; highlightColor: string }) {
  // Fills its nearest positioned ancestor, so the parent must set `position`. The gradient is half
  // the box wide, and a percentage position is taken of the space left over, here the other half.
  // In a box 200 wide, -150% puts the band at -150 to -50 and 250% puts it at 250 to 350. Both
  // ends are out of sight, so the loop restarts without a visible jump.
  return (
    <Box
      data-testid="proof-shimmer"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `linear-gradient(90deg, ${baseColor} 0%, ${highlightColor} 50%, ${baseColor} 100%)`,
        backgroundSize: '50% 100%',
        backgroundRepeat: 'no-repeat',
        backgroundColor: baseColor,
        animation: 'proof-shimmer 1200ms linear infinite',
        '@keyframes proof-shimmer': { from: { backgroundPosition: '-150% 0' }, to: { backgroundPosition: '250% 0' } },
      }}
    />
  );
}

/** The round previous/next button over a photo. */
export function ProofNavArrow({ direction, onTap, label }: { direction: 'left' | 'right'; onTap: () => void; label: string }) {
  const Icon = direction === 'left' ? ChevronLeft : ChevronRight;
  return (
    <ButtonBase
      aria-label={label}
      data-testid={`proof-arrow-${direction}`}
      onClick={(e) => {
        // Keeps the click from bubbling, so a click handler on an enclosing element does not run
        // as well as the arrow's own action.
        e.stopPropagation();
        onTap();
      }}
      sx={{ borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.54)', p: '10px', color: '#fff' }}
    >
      <Icon sx={{ fontSize: 28 }} />
    </ButtonBase>
  );
}

/**
 * Centres an arrow vertically at `gap` pixels from one side. The computed `[side]` key sets `left`
 * or `right`, and the parent has to be positioned for the offsets to refer to it. `zIndex` keeps
 * the arrow above the photo.
 */
const arrowAt = (side: 'left' | 'right', gap: number, node: ReactNode) => <Box sx={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', [side]: gap, zIndex: 2 }}>{node}</Box>;

export interface ProofOfWorkTileProps {
  entry: ProofEntry;
  onTap: () => void;
  /**
   * Without this callback no press timer is started, and a long hold ends as an ordinary tap.
   */
  onLongPress?: () => void;
  focused?: boolean;
  /**
   * Has an effect only together with `selectionMode`; otherwise neither the tint, the check mark
   * nor the data attribute appears.
   */
  selected?: boolean;
  selectionMode?: boolean;
  showCompany?: boolean;
  showCenter?: boolean;
}

const LONG_PRESS_MS = 500;

/** One proof photo as a tile with its caption, focus ring and selection marks. */
export function ProofOfWorkTile({ entry, onTap, onLongPress, focused = false, selected = false, selectionMode = false, showCompany = false, showCenter = false }: ProofOfWorkTileProps) {
  // `scheme` is not part of the stock Material UI palette. The surrounding theme must supply it,
  // since the property reads below would throw on undefined.
  const scheme = useTheme().palette.scheme;
  const highest = scheme.surfaceContainerHighest ?? '#E2E8F0';
  const high = scheme.surfaceContainerLow ?? '#F1F5F9';
  const url = displayUrl(entry);
  const thumb = thumbnailUrl(entry);
  const image = useNetworkImage(url);
  // Set by the thumbnail's `onError` and not cleared while the tile stays mounted. From then on
  // the shimmer stands in until the full image is ready.
  const [thumbFailed, setThumbFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Carries the outcome of the press from the timer to the click handler. A ref serves here
  // because changing it must not cause a render, and the handler needs the current value rather
  // than one captured at render time.
  const longPressed = useRef(false);
  const number = proofText(entry, 'service_number');
  // An empty string covers both a caption that was not asked for and one with no data, so the
  // markup below needs just one test to leave the line out.
  const company = showCompany ? proofText(entry, 'companies', 'name') : '';
  const center = showCenter ? proofText(entry, 'daily_logs', 'wash_centers', 'name') : '';

  // Runs on pointer down. The flag is reset first because a long press that ends off the tile may
  // bring no click to clear it, and the next ordinary tap would then be swallowed.
  const startPress = () => {
    longPressed.current = false;
    if (!onLongPress) return;
    timer.current = setTimeout(() => {
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Serves pointer up, leave and cancel alike. Released after 300 ms, the press loses its timer
  // and the click becomes `onTap`. Held for 600 ms, `onLongPress` has already run at 500 ms, and
  // clearing the spent timer does nothing.
  const endPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // The order of these cases matters. A ready image wins, and a failure or an empty address gives
  // the broken icon before any thumbnail is considered. What remains is loading: the thumbnail
  // fills in if it exists, differs from the full address and has not failed. A thumbnail with the
  // same address would only request the picture already on its way, so that case shows the
  // shimmer.
  let photo: ReactNode;
  if (image.status === 'ready') photo = <Box component="img" src={image.src} alt={number} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  else if (image.status === 'failed' || url === '')
    photo = (
      <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: highest }}>
        <BrokenImageOutlined sx={{ fontSize: 32, color: scheme.onSurfaceVariant }} />
      </Box>
    );
  else if (thumb !== '' && thumb !== url && !thumbFailed)
    photo = <Box component="img" src={thumb} alt={number} onError={() => setThumbFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  else photo = <ProofShimmerBox baseColor={highest} highlightColor={high} />;

  // `|| undefined` makes React omit the data attributes instead of writing "false", so a selector
  // can test for their presence. The focus ring is the blue background showing through 3.5px of
  // padding; with `border-box` the photo shrinks and the tile's outer size stays put, so a grid
  // does not shift. The context menu is suppressed because a long touch would otherwise open it
  // during the press.
  return (
    <Box
      data-testid="proof-tile"
      data-entry-id={proofText(entry, 'id')}
      data-focused={focused || undefined}
      data-selected={(selectionMode && selected) || undefined}
      role="button"
      tabIndex={-1}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser sends a click after the release even when the hold counted as a long press.
        // That one click is consumed here, so a single gesture does not trigger both callbacks.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        borderRadius: '11px',
        p: focused ? '3.5px' : 0,
        bgcolor: focused ? PROOF_BLUE : 'transparent',
        boxShadow: focused ? `0 0 10px 1px ${withOpacity(PROOF_BLUE, 0.45)}` : 'none',
        transition: 'padding 160ms ease-out, box-shadow 160ms ease-out, background-color 160ms ease-out',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '8px', overflow: 'hidden', bgcolor: highest }}>
        {photo}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 0.75, pb: 0.5, pt: 2, background: 'linear-gradient(to top, rgba(0,0,0,0.75), rgba(0,0,0,0))' }}>
          {number !== '' && <Box sx={{ ...ellipsis, color: '#fff', fontWeight: 700, fontSize: 12 }}>{number}</Box>}
          {company !== '' && <Box sx={{ ...ellipsis, color: 'rgba(255,255,255,0.7)', fontSize: 11 }}>{company}</Box>}
          {center !== '' && <Box sx={{ ...ellipsis, color: WHITE_54, fontSize: 10 }}>{center}</Box>}
        </Box>
        {selectionMode && (
          <>
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '8px',
                bgcolor: selected ? withOpacity(scheme.primary, 0.3) : 'transparent',
                border: selected ? `3px solid ${scheme.primary}` : 'none',
                transition: 'background-color 120ms',
              }}
            />
            <Box
              sx={{
                position: 'absolute',
                top: 6,
                right: 6,
                width: 22,
                height: 22,
                borderRadius: '50%',
                border: '1.5px solid #fff',
                boxSizing: 'border-box',
                bgcolor: selected ? scheme.primary : 'rgba(0,0,0,0.45)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {selected && <Check sx={{ fontSize: 14, color: '#fff' }} />}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * A photo through the image cache, fitted and zoomable; a new entry starts unzoomed. While it
 * loads, `whileLoading` stands in (a small spinner by default).
 */
export function ZoomableProofPhoto({ entry, maxZoom, whileLoading }: { entry: ProofEntry; maxZoom: number; whileLoading?: ReactNode }) {
  // Both values are computed before the early returns below, because React requires hooks to run
  // in the same order on each render.
  const url = displayUrl(entry);
  const image = useNetworkImage(url);
  // Tested before the status, so an entry without an address gets its own icon whatever the hook
  // reports for an empty string.
  if (url === '') return <ImageNotSupportedOutlined sx={{ fontSize: 48, color: WHITE_54 }} />;
  if (image.status === 'failed') return <BrokenImageOutlined data-testid="proof-photo-broken" sx={{ fontSize: 48, color: WHITE_54 }} />;
  // `??` also treats null as not given, so a caller who wants nothing shown has to pass an empty
  // fragment.
  if (image.status === 'loading') return whileLoading ?? <ProofPhotoSpinner />;
  return (
    <Box sx={{ position: 'absolute', inset: 0, animation: 'proof-fade 150ms ease-in', '@keyframes proof-fade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
      {/* The cache has the bytes; the zoomable view reads the photo's own address. */}
      <ZoomablePhoto key={proofText(entry, 'id')} src={url} minFitFactor={1} maxCoverFactor={maxZoom} />
    </Box>
  );
}

/**
 * Used further up, before this line; that works because the name is read when a component renders,
 * after the module has finished loading.
 */
export const ProofPhotoSpinner = () => <CircularProgress data-testid="proof-photo-spinner" size={24} sx={{ color: '#fff' }} />;

/** One photo on black, zoomable, with the arrows its caller asks for. */
export function ProofOfWorkViewer({ entry, onPrev, onNext }: { entry: ProofEntry; onPrev?: () => void; onNext?: () => void }) {
  // Holds no position of its own: the caller swaps `entry` and leaves out `onPrev` or `onNext` at
  // the ends, which removes that arrow. The key on the entry id remounts the photo, so zoom does
  // not carry over.
  const t = useProofTexts();
  return (
    <Box data-testid="proof-viewer" sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000', display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      <ZoomableProofPhoto key={proofText(entry, 'id')} entry={entry} maxZoom={5} />
      {onPrev && arrowAt('left', 12, <ProofNavArrow direction="left" label={t.previous} onTap={onPrev} />)}
      {onNext && arrowAt('right', 12, <ProofNavArrow direction="right" label={t.next} onTap={onNext} />)}
    </Box>
  );
}

/**
 * `initialIndex` only seeds the state, so changing it later does not move the page. `entryAt` is
 * called on each render with the current index, which lets the caller look entries up on demand.
 */
function ProofFullScreen({ count, initialIndex, entryAt, onIndexChanged, close }: { count: number; initialIndex: number; entryAt: (index: number) => ProofEntry | null | undefined; onIndexChanged?: (index: number) => void; close: () => void }) {
  const t = useProofTexts();
  const [i, setI] = useState(initialIndex);
  const page = useRef<HTMLDivElement>(null);
  // Key events reach `onKeyDown` only while focus is inside the page. Focusing it once on mount
  // makes the arrows and Escape work straight away; `tabIndex={-1}` is what lets a plain box take
  // focus.
  useEffect(() => page.current?.focus(), []);
  // A missing entry becomes an empty object, so the helpers below need no null checks and the
  // counter and arrows stay usable.
  const entry = entryAt(i) ?? {};
  // Shared by the keys and the arrow buttons. Steps past either end are ignored without calling
  // back: with `count` 5 and `i` 4, `step(1)` gives 5 and returns. `next` is passed on directly
  // because `i` keeps its old value until the next render.
  const step = (delta: number) => {
    const next = i + delta;
    if (next < 0 || next >= count) return;
    setI(next);
    onIndexChanged?.(next);
  };
  const number = proofText(entry, 'service_number');
  const position = `${i + 1} / ${count}`;
  const url = displayUrl(entry);
  // Without an address there is no tap-outside area, so the button and Escape are the ways to
  // close. The photo's key falls back to the index when the id is empty, so that paging still
  // remounts it and resets the zoom.
  return (
    <Box
      ref={page}
      tabIndex={-1}
      data-testid="proof-full-screen"
      onKeyDown={(e) => {
        // Holding a key down moves one photo, not a run of them.
        if (e.repeat) return;
        if (e.key === 'ArrowLeft') step(-1);
        else if (e.key === 'ArrowRight') step(1);
        else if (e.key === 'Escape') close();
        else return;
        // Reached only for the three handled keys, including an arrow at either end. Other keys
        // return earlier and keep their browser behaviour.
        e.preventDefault();
      }}
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', outline: 'none', zIndex: 1300 }}
    >
      {url === '' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <ImageNotSupportedOutlined sx={{ fontSize: 48, color: WHITE_54 }} />
        </Box>
      ) : (
        <TapOutsideToClose onTapOutside={close}>
          <Box sx={{ position: 'relative', width: '100vw', height: '100vh', display: 'grid', placeItems: 'center' }}>
            <ZoomableProofPhoto key={proofText(entry, 'id') || String(i)} entry={entry} maxZoom={6} />
          </Box>
        </TapOutsideToClose>
      )}
      <Box sx={{ position: 'absolute', top: 16, left: 16, px: 1.25, py: 0.5, borderRadius: '8px', bgcolor: 'rgba(0,0,0,0.54)', color: '#fff', fontWeight: 700, fontSize: 14 }}>
        {number !== '' ? `${number}  ·  ${position}` : position}
      </Box>
      <Tooltip title={t.closeFullScreen}>
        <IconButton aria-label={t.closeFullScreen} onClick={close} sx={{ position: 'absolute', top: 8, right: 8, color: '#fff' }}>
          <FullscreenExit />
        </IconButton>
      </Tooltip>
      {i > 0 && arrowAt('left', 16, <ProofNavArrow direction="left" label={t.previous} onTap={() => step(-1)} />)}
      {i < count - 1 && arrowAt('right', 16, <ProofNavArrow direction="right" label={t.next} onTap={() => step(1)} />)}
    </Box>
  );
}

/** Pages through `count` entries full screen; resolves when the page closes. */
export function openProofFullScreen(options: { count: number; initialIndex: number; entryAt: (index: number) => ProofEntry | null | undefined; onIndexChanged?: (index: number) => void }): Promise<void> {
  // `close` comes after the spread options and ends the page through `done`. The final `then`
  // drops whatever the page resolves with, so callers get a plain completion signal.
  return pushFullScreenPage<void>((done) => <ProofFullScreen {...options} close={() => done()} />).then(() => undefined);
}

export interface ProofOfWorkDetailPanelProps {
  entry: ProofEntry;
  /**
   * Edit and delete buttons live in the header, so these callbacks show nothing unless
   * `showHeader` is set as well.
   */
  onEdit?: () => void;
  onDelete?: () => void;
  showHeader?: boolean;
  historyFirst?: boolean;
  compact?: boolean;
}

/** The facts of one wash: its shift, crew, notes and the vehicle's recent washes. */
export function ProofOfWorkDetailPanel({ entry, onEdit, onDelete, showHeader = false, historyFirst = false, compact = false }: ProofOfWorkDetailPanelProps) {
  const t = useProofTexts();
  const scheme = useTheme().palette.scheme;
  const number = proofText(entry, 'service_number');
  // The history is looked up by service number, so a blank one, even just spaces, yields null and
  // no section. The divider is left out when the history leads the panel.
  const history =
    number.trim() !== '' ? <VehicleWashHistorySection serviceNumber={number} currentEntryId={proofText(entry, 'id')} compact={compact} showDivider={!historyFirst} /> : null;
  // Each tuple is label, icon and value, in display order. Rows with a blank value are filtered
  // out below, and the label doubles as the React key, so the labels must differ from one another
  // in each language.
  const rows: [string, ReactNode, string][] = [
    [t.date, <CalendarTodayOutlined key="d" />, shortDayOf(proofText(entry, 'daily_logs', 'date'))],
    [t.company, <BusinessOutlined key="c" />, proofText(entry, 'companies', 'name')],
    [t.service, <LocalCarWashOutlined key="s" />, proofText(entry, 'service_type')],
    [t.center, <StorefrontOutlined key="w" />, proofText(entry, 'daily_logs', 'wash_centers', 'name')],
    [t.employees, <PeopleOutline key="e" />, crewNames(entry)],
    [t.vehicle, <DirectionsCarOutlined key="v" />, proofText(entry, 'daily_logs', 'company_vehicles', 'name')],
    [t.entryNotes, <StickyNote2Outlined key="n" />, proofText(entry, 'notes')],
    [t.logNotes, <NotesOutlined key="l" />, proofText(entry, 'daily_logs', 'notes')],
  ];
  const muted = scheme.onSurfaceVariant ?? scheme.outline;
  // Compact rows put a fixed 78px label beside the value, cutting long labels with an ellipsis.
  // The roomy layout stacks them and uses `pre-wrap`, so line breaks typed into notes survive
  // there, while compact rows collapse them into spaces.
  return (
    <GlassCard padding={compact ? 8 : 16} borderRadius={16}>
      <Box data-testid="proof-detail-panel" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {showHeader && (
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Box sx={{ ...ellipsis, flex: 1, fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>{number.trim() === '' ? t.washEntry : number}</Box>
            {onEdit && (
              <Tooltip title={t.editEntry}>
                <IconButton aria-label={t.editEntry} onClick={onEdit} size="small">
                  <EditOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
            {onDelete && (
              <Tooltip title={t.deleteEntry}>
                <IconButton aria-label={t.deleteEntry} onClick={onDelete} size="small" sx={{ color: scheme.error }}>
                  <DeleteOutline fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        )}
        {historyFirst && history && <Box sx={{ mb: compact ? 1 : 1.5 }}>{history}</Box>}
        {isInvoiced(entry) && (
          <Box sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, mb: 1.5, borderRadius: '8px', fontSize: 12, fontWeight: 600, bgcolor: withOpacity(scheme.secondary, 0.14), color: scheme.onSurface }}>
            <ReceiptLongOutlined sx={{ fontSize: 14 }} />
            {t.linkedToInvoice}
          </Box>
        )}
        {rows
          .filter(([, , value]) => value.trim() !== '')
          .map(([label, icon, value]) =>
            compact ? (
              <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, mb: '6px', '& svg': { fontSize: 14, color: muted, mt: '2px' } }}>
                {icon}
                <Box sx={{ ...ellipsis, width: 78, flexShrink: 0, fontSize: 11, color: muted }}>{label}</Box>
                <Box sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: scheme.onSurface, wordBreak: 'break-word' }}>{value}</Box>
              </Box>
            ) : (
              <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: '12px', '& svg': { fontSize: 16, color: muted, mt: '2px' } }}>
                {icon}
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ fontSize: 11, color: muted }}>{label}</Box>
                  <Box sx={{ fontSize: 14, color: scheme.onSurface, wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>{value}</Box>
                </Box>
              </Box>
            ),
          )}
        {!historyFirst && history}
      </Box>
    </GlassCard>
  );
}

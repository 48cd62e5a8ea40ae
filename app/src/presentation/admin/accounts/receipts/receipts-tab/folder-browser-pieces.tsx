/*
 * Draws the pieces of a receipt folder browser: tiles, the path bar, drop zones, and the menus,
 * sheets and dialogs around them. Data comes in through props, and taps, menu picks and answers go
 * out through callbacks, so the caller owns the folders, the selection and the drag. The state
 * held here is the menu's anchor element and a ref to the crumb trail. During a drag the caller
 * passes hover and highlight flags in, while drop targets carry a data-drop-key attribute that
 * identifies them in the DOM. The picker sheet and the confirm dialog stay open as long as they
 * are mounted.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CallMergeRounded from '@mui/icons-material/CallMergeRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import DriveFileMoveRounded from '@mui/icons-material/DriveFileMoveRounded';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import DriveFolderUploadRounded from '@mui/icons-material/DriveFolderUploadRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Portal from '@mui/material/Portal';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { FALLBACK_ICON, formatDay, pickerRowLine, receiptTotalText, receiptVendor, type DropMode } from './folder-browser-rules';
import { ACCENT_BLUE, ALERT_RED } from './receipts-tab-rules';

/**
 * What a menu pick reports to the caller. 'root' asks to move the folder out to the top level.
 * 'select' is sent for both Select and Deselect, so the receiver has to toggle from its own
 * selection state.
 */
export type FolderAction = 'open' | 'rename' | 'move' | 'root' | 'merge' | 'select' | 'delete';

/**
 * The capitals come from CSS, so the text in the DOM keeps the case the caller passed. The aside
 * lines up with the heading on the text baseline and renders no element when it is not given.
 */
export function SectionTitle({ children, aside }: { children: ReactNode; aside?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, mt: 1, mb: 1 }}>
      <Typography component="h3" sx={{ m: 0, fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: 'text.secondary', textTransform: 'uppercase' }}>
        {children}
      </Typography>
      {aside && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{aside}</Typography>}
    </Box>
  );
}

/** "What to do with this folder": the entries a folder allows, in their fixed order. */
export function FolderMenuButton({ folder, parentName, picked, onAction }: { folder: ReceiptFolder; parentName: string | null; picked: boolean; onAction: (action: FolderAction) => void }) {
  // The anchor doubles as the open flag: null means closed, an element means open and placed
  // against that element. Keeping both in one value rules out an open menu without an anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // System folders cannot be renamed, moved or deleted. What remains for them is opening, merging
  // and selecting.
  const builtIn = folder.isSystem;
  // Every entry goes through here, so the menu is told to close before the action reaches the
  // caller, whatever that action then opens.
  const choose = (action: FolderAction) => {
    setAnchor(null);
    onAction(action);
  };
  // A plain function rather than a component, so the menu list receives real MenuItem elements as
  // its direct children, which MUI relies on for focus and arrow keys. The action doubles as the
  // React key and therefore has to be unique within the list. Without a color the icon falls back
  // to the secondary text color and the title keeps its default.
  const entry = (action: FolderAction, icon: ReactNode, title: string, line: string, color?: string) => (
    <MenuItem key={action} onClick={() => choose(action)} sx={{ gap: 0.5, alignItems: 'flex-start', py: 1 }}>
      <ListItemIcon sx={{ color: color ?? 'text.secondary', mt: 0.25 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={line} slotProps={{ primary: { sx: { fontWeight: 600, color } }, secondary: { sx: { fontSize: 12 } } }} />
    </MenuItem>
  );
  // The entries are an array and not a fragment, because MUI's Menu does not accept a fragment as
  // its child. Conditions that fail leave false in the array, which React skips. For example, an
  // ordinary folder at the top level has parentId null, so it gets every entry except the one that
  // moves it out, while a system folder loses the divider and Delete as well.
  return (
    <>
      <Tooltip title="What to do with this folder">
        <IconButton
          aria-label="What to do with this folder"
          size="small"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Inside a folder tile this click would otherwise bubble to the tile's root and open
            // the folder along with the menu. The pointer-down handler above stops the press in
            // the same way before the tile's drag handlers can see it.
            e.stopPropagation();
            // currentTarget is the button itself. target could be the icon inside it, which would
            // shift the menu's position.
            setAnchor(e.currentTarget);
          }}
        >
          <MoreVertRounded fontSize="small" />
        </IconButton>
      </Tooltip>
      {/* The menu is portaled but its events still bubble to the tile: they neither open nor lift it. */}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
        {[
          entry('open', <OpenInNewRounded fontSize="small" />, 'See the receipts', 'Opens this folder in the list'),
          !builtIn && entry('rename', <DriveFileRenameOutlineRounded fontSize="small" />, 'Rename', 'Change its name or icon'),
          !builtIn && entry('move', <DriveFileMoveRounded fontSize="small" />, 'Put inside another folder', 'This folder keeps everything in it'),
          !builtIn && folder.parentId !== null && entry('root', <DriveFolderUploadRounded fontSize="small" />, 'Move out to the top level', `No longer inside “${parentName ?? 'that folder'}”`),
          entry('merge', <CallMergeRounded fontSize="small" />, 'Empty it into another folder', 'Receipts move out, this folder goes'),
          entry(
            'select',
            picked ? <CheckBoxRounded fontSize="small" /> : <CheckBoxOutlineBlankRounded fontSize="small" />,
            picked ? 'Deselect' : 'Select',
            'Tick a few, then combine them',
            picked ? ACCENT_BLUE : undefined,
          ),
          !builtIn && <Divider key="divider" />,
          !builtIn && entry('delete', <DeleteOutlineRounded fontSize="small" />, 'Delete', 'Receipts inside are kept, just unfiled', ALERT_RED),
        ]}
      </Menu>
    </>
  );
}

/**
 * What a folder tile needs to draw itself. The tile keeps no state of its own, so every visual
 * change comes from a new set of these props.
 */
export interface FolderTileProps {
  folder: ReceiptFolder;
  /**
   * The ready-made caption with the folder's figures; null shows "Empty" in the disabled text
   * color instead.
   */
  figures: string | null;
  /**
   * An optional second caption line. It is hidden while a drop into the tile is on offer, and null
   * leaves the line out.
   */
  holds: string | null;
  picked: boolean;
  /**
   * True for the tile being dragged itself: it fades to 0.4 opacity and takes the thick blue
   * border, but stays in its place in the layout.
   */
  dragging: boolean;
  /** The tile's look while a drag hovers it. */
  hover: DropMode | null;
  /**
   * Rendered beside the tappable area and not inside it, so key presses in the menu button do not
   * pass through the tile's Enter handler. Clicks still bubble to the tile's root unless the menu
   * stops them.
   */
  menu: ReactNode;
  /**
   * Props spread onto the tile's root; null adds nothing, which suits a tile that cannot be
   * dragged. They are spread before onClick, so an onClick among them would be replaced by onTap,
   * whereas a data attribute or aria-label among them would win over the tile's own.
   */
  dragHandlers: Record<string, unknown> | null;
  /**
   * Runs on a click anywhere on the tile that is not stopped on the way up, and on Enter while the
   * inner area has focus.
   */
  onTap: () => void;
}

/**
 * The hover mode decides between two looks. 'into' tints and enlarges the tile, swaps its icon and
 * caption for the drop hint and hides the second caption. 'before' and 'after' open a gap on one
 * side and draw the insertion bar there. The root carries the folder id and the hover mode as data
 * attributes.
 */
export function FolderTile({ folder, figures, holds, picked, dragging, hover, menu, dragHandlers, onTap }: FolderTileProps) {
  const scheme = useTheme().palette.scheme;
  const into = hover === 'into';
  // Narrows the mode to the two edges, so the value can pick the side for both the padding and the
  // bar. 'into' and null give no bar.
  const edge = hover === 'before' || hover === 'after' ? hover : null;
  // A picked tile and a drop target share the background tint. The border tells them apart: 2px
  // for a drop target or the dragged tile, 1.5px for a picked one, 1px otherwise.
  const tinted = into || picked;
  // The edge padding makes room for the insertion bar. With 'before' the left padding grows from
  // 10px to 24px, and the bar, 5px wide and 6px in, fills 6px to 11px, clear of the content.
  // 'after' grows the right side by the same 14px, from 8px to 22px. The slot for the drag handle
  // keeps its 18px even when a system folder shows no handle, so the icons and names of all tiles
  // line up.
  return (
    <Box
      data-testid="folder-tile"
      data-drop-key={folder.id}
      data-drop-mode={hover ?? undefined}
      aria-label={folder.name}
      {...dragHandlers}
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 76,
        pl: edge === 'before' ? '24px' : '10px',
        pr: edge === 'after' ? '22px' : '8px',
        py: 1,
        boxSizing: 'border-box',
        borderRadius: '14px',
        bgcolor: tinted ? withOpacity(ACCENT_BLUE, 0.08) : scheme.surface,
        border: into || dragging ? `2px solid ${ACCENT_BLUE}` : picked ? `1.5px solid ${ACCENT_BLUE}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`,
        boxShadow: into ? `0 8px 22px -8px ${withOpacity(ACCENT_BLUE, 0.55)}` : 'none',
        transform: into ? 'scale(1.035)' : 'none',
        opacity: dragging ? 0.4 : 1,
        transition: 'transform 140ms ease-out, box-shadow 140ms, background-color 120ms, padding 130ms ease-out, opacity 120ms',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        minWidth: 0,
      }}
    >
      {edge && (
        <Box
          data-testid="insertion-bar"
          sx={{
            position: 'absolute',
            top: 6,
            bottom: 6,
            [edge === 'before' ? 'left' : 'right']: 6,
            width: 5,
            borderRadius: 3,
            bgcolor: ACCENT_BLUE,
            animation: 'insertionIn 160ms ease-out',
            '@keyframes insertionIn': { from: { opacity: 0, transform: 'scaleY(0.4)' }, '60%': { opacity: 1 }, to: { opacity: 1, transform: 'scaleY(1)' } },
          }}
        />
      )}
      <Box sx={{ width: 18, display: 'inline-flex', color: 'text.disabled', flexShrink: 0 }}>{folder.isSystem ? null : <DragIndicatorRounded fontSize="small" />}</Box>
      <ButtonBase
        component="div"
        tabIndex={0}
        onKeyDown={(e) => {
          // The focusable area is a div without an onClick of its own. Mouse clicks bubble to the
          // root's onClick, but Enter on a div produces no click event, so the key has to call
          // onTap directly. Adding an onClick here would make one mouse click run onTap twice.
          if (e.key === 'Enter') onTap();
        }}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.25, justifyContent: 'flex-start', textAlign: 'left', borderRadius: '10px' }}
      >
        <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, bgcolor: withOpacity(ACCENT_BLUE, into ? 0.18 : 0.1), color: ACCENT_BLUE }}>
          {into ? <DriveFileMoveRounded /> : (folder.icon ?? FALLBACK_ICON)}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{folder.name}</Typography>
          {into ? (
            <Typography sx={{ fontSize: 12.5, color: ACCENT_BLUE, fontWeight: 700 }}>Drop to move it in here</Typography>
          ) : (
            <Typography sx={{ fontSize: 12.5, color: figures ? 'text.secondary' : 'text.disabled' }}>{figures ?? 'Empty'}</Typography>
          )}
          {!into && holds && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{holds}</Typography>}
        </Box>
      </ButtonBase>
      {menu}
      <ChevronRightRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />
    </Box>
  );
}

/**
 * Unlike a folder tile, this one contains no other control, so the whole tile can be a single
 * native button that handles the keyboard itself. dragHandlers are required here, and onClick
 * again comes after the spread so that onTap wins. Selected and dragged tiles share the 2px
 * border, and the dragged one also fades to 0.25 opacity.
 */
export function BrowserReceiptTile({ receipt, selected, dragging, dragHandlers, onTap }: { receipt: ReceiptRecord; selected: boolean; dragging: boolean; dragHandlers: Record<string, unknown>; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  // aria-current is dropped instead of being set to "false" when the tile is not selected. A
  // receipt without a date reads "No date", so the second line keeps its height.
  return (
    <ButtonBase
      data-testid="browser-receipt-tile"
      aria-current={selected ? 'true' : undefined}
      {...dragHandlers}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: 1.25,
        borderRadius: '14px',
        minWidth: 0,
        bgcolor: selected ? withOpacity(ACCENT_BLUE, 0.08) : scheme.surface,
        border: selected || dragging ? `2px solid ${ACCENT_BLUE}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`,
        opacity: dragging ? 0.25 : 1,
        transition: 'opacity 120ms',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(scheme.onSurface, 0.06), color: 'text.secondary' }}>
        <ReceiptLongRounded fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{receiptVendor(receipt)}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{receipt.receiptDate ? formatDay(receipt.receiptDate) : 'No date'}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>{receiptTotalText(receipt)}</Typography>
    </ButtonBase>
  );
}

/** A crumb of the path bar; the last one is the open level and only a drop target. */
export function Crumb({ label, dropKey, last, highlighted, onTap }: { label: string; dropKey: string; last: boolean; highlighted: boolean; onTap: (() => void) | null }) {
  // A null onTap makes a click do nothing and shows the default cursor, yet the button is not
  // disabled: MUI gives a disabled ButtonBase pointer-events: none, and pointer hit tests would
  // then miss this drop target. The highlight is an outline, which takes no layout space, so
  // neighbouring crumbs do not shift during a drag. data-drop-active falls back to undefined
  // because React would write false out as the text "false".
  return (
    <ButtonBase
      data-testid="folder-crumb"
      data-drop-key={dropKey}
      data-drop-active={highlighted || undefined}
      aria-current={last ? 'location' : undefined}
      onClick={() => onTap?.()}
      sx={{
        flexShrink: 0,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        fontSize: 14,
        fontWeight: last ? 800 : 600,
        whiteSpace: 'nowrap',
        color: last ? 'text.primary' : ACCENT_BLUE,
        cursor: onTap ? 'pointer' : 'default',
        bgcolor: highlighted ? withOpacity(ACCENT_BLUE, 0.12) : 'transparent',
        outline: highlighted ? `2px solid ${ACCENT_BLUE}` : 'none',
        transition: 'background-color 120ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** Below this width the new-folder button is an icon, so the crumbs keep room. */
const COMPACT_PATH_BAR = 480;

/**
 * The caller supplies the width; nothing is measured here. At 479 the new-folder control is an
 * icon with a tooltip, at 480 it is the labelled button. Back appears only below the top level,
 * when depth is above 0. The trail may shrink to nothing and scrolls sideways, so a long path does
 * not push the controls out of the bar.
 */
export function PathBar({ width, depth, crumbs, newLabel, onBack, onNew, menu }: { width: number; depth: number; crumbs: ReactNode; newLabel: string; onBack: () => void; onNew: () => void; menu: ReactNode }) {
  const trail = useRef<HTMLDivElement | null>(null);
  // The open level is the crumb that matters: keep the end of the trail in view.
  useEffect(() => {
    // Runs after the first render and whenever the depth changes. Swapping crumbs at the same
    // depth leaves the scroll position as it was.
    const el = trail.current;
    // The browser clamps scrollLeft to its maximum, so the full content width is a simple way to
    // say "to the end". With 900px of crumbs in a 300px trail, the position ends up at 600.
    if (el) el.scrollLeft = el.scrollWidth;
  }, [depth]);
  return (
    <Box data-testid="folder-path-bar" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      {depth > 0 && (
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={onBack} size="small">
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
      )}
      <Box ref={trail} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', scrollbarWidth: 'none', py: 0.5 }}>
        {crumbs}
      </Box>
      {width < COMPACT_PATH_BAR ? (
        <Tooltip title={newLabel}>
          <IconButton aria-label={newLabel} onClick={onNew} sx={{ color: ACCENT_BLUE }}>
            <CreateNewFolderRounded />
          </IconButton>
        </Tooltip>
      ) : (
        <Button size="small" startIcon={<CreateNewFolderRounded />} onClick={onNew} sx={{ flexShrink: 0, color: ACCENT_BLUE, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {newLabel}
        </Button>
      )}
      {menu}
    </Box>
  );
}

/**
 * count only picks the label: one folder gets the wording for moving its content, any other number
 * the wording for combining. The names arrive as one ready-made string and are cut with an
 * ellipsis. They ask for 160px before the buttons wrap to another row.
 */
export function MergeBar({ names, count, onClear, onMerge }: { names: string; count: number; onClear: () => void; onMerge: () => void }) {
  return (
    <Box data-testid="merge-bar" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, p: 1.25, borderRadius: '14px', bgcolor: withOpacity(ACCENT_BLUE, 0.08), border: `1px solid ${withOpacity(ACCENT_BLUE, 0.35)}` }}>
      <CallMergeRounded sx={{ color: ACCENT_BLUE }} />
      <Typography sx={{ flex: '1 1 160px', minWidth: 0, fontSize: 14, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{names}</Typography>
      <Button size="small" onClick={onClear}>
        Clear
      </Button>
      <Button size="small" variant="contained" onClick={onMerge} sx={{ bgcolor: ACCENT_BLUE, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {count === 1 ? 'Move everything into…' : 'Combine these into…'}
      </Button>
    </Box>
  );
}

/**
 * The zone stays mounted when closed, which lets its height animate: the grid row goes from 0fr to
 * 1fr, and the inner box clips the content meanwhile. CSS of this kind needs no fixed height, so
 * the text may wrap freely.
 */
export function OutOfFolderZone({ text, open, highlighted }: { text: string; open: boolean; highlighted: boolean }) {
  // The drop key exists only while the zone is open. A collapsed zone is still in the DOM, and
  // without this condition it could still be looked up as a target.
  return (
    <Box sx={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', transition: 'grid-template-rows 180ms ease-out', mt: open ? 1 : 0 }}>
      <Box sx={{ overflow: 'hidden' }}>
        <Box
          data-testid="out-of-folder-zone"
          data-drop-key={open ? '__out__' : undefined}
          data-drop-active={highlighted || undefined}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '14px',
            border: `${highlighted ? 2 : 1}px dashed ${ACCENT_BLUE}`,
            bgcolor: withOpacity(ACCENT_BLUE, highlighted ? 0.16 : 0.05),
            color: ACCENT_BLUE,
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <DriveFolderUploadRounded />
          {text}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * atTop changes only the wording. Both cases call the same onNew, so the caller has to know which
 * level the new folder belongs to.
 */
export function BrowserEmpty({ atTop, onNew }: { atTop: boolean; onNew: () => void }) {
  return (
    <Box data-testid="folder-browser-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 6, px: 3, color: 'text.secondary' }}>
      <FolderOpenRounded sx={{ fontSize: 44 }} />
      <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: 'text.primary' }}>
        {atTop ? 'No folders yet' : 'This folder is empty'}
      </Typography>
      <Typography sx={{ fontSize: 13.5, maxWidth: 360 }}>{atTop ? 'Folders keep the library findable — one per site, supplier or job.' : 'Scan a receipt into it, or move some in from another folder.'}</Typography>
      <Button variant="contained" startIcon={<CreateNewFolderRounded />} onClick={onNew} sx={{ mt: 1, bgcolor: ACCENT_BLUE, fontWeight: 700 }}>
        {atTop ? 'New folder' : 'New subfolder'}
      </Button>
    </Box>
  );
}

/** The look that follows the pointer while dragging. */
export function DragGhost({ emoji, name, x, y }: { emoji: string; name: string; x: number; y: number }) {
  // x and y are viewport coordinates, since the position is fixed: a pointer at 100, 200 puts the
  // ghost at 112, 212. The portal takes it out of ancestors whose transform or overflow would
  // shift or clip it. With pointer-events: none the tiles beneath can still be hit. The tilt sits
  // on the outer box and the entry animation on the inner one, because both use transform and the
  // animation would override the tilt on a shared element.
  return (
    <Portal>
      <Box
        data-testid="drag-ghost"
        sx={{
          position: 'fixed',
          left: x + 12,
          top: y + 12,
          zIndex: 2000,
          pointerEvents: 'none',
          transform: 'rotate(-0.035rad)',
          transformOrigin: 'top left',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: 999,
            bgcolor: ACCENT_BLUE,
            color: '#FFFFFF',
            boxShadow: '0 10px 24px -8px rgba(15, 23, 42, 0.45)',
            animation: 'ghostIn 170ms cubic-bezier(0.34, 1.56, 0.64, 1)',
            '@keyframes ghostIn': { from: { opacity: 0, transform: 'scale(0.82)' }, '65%': { opacity: 1 }, to: { opacity: 1, transform: 'scale(1)' } },
          }}
        >
          <Box component="span" sx={{ fontSize: 16 }}>
            {emoji}
          </Box>
          <Box component="span" sx={{ maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, fontWeight: 700 }}>
            {name}
          </Box>
          <DragIndicatorRounded fontSize="small" />
        </Box>
      </Box>
    </Portal>
  );
}

/** The bottom-sheet folder picker; answers the tapped folder, or nothing when dismissed. */
export function FolderPickerSheet({ title, options, allowRoot, onAnswer }: { title: string; options: readonly ReceiptFolder[]; allowRoot: boolean; onAnswer: (folder: ReceiptFolder | 'root' | null) => void }) {
  // Builds the rows for both the top level and the folders, so they look alike. '__root__' is the
  // React key of the top-level row and must not match a folder id.
  const row = (key: string, icon: ReactNode, name: string, line: string, pick: () => void) => (
    <ButtonBase key={key} onClick={pick} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2.5, py: 1.25 }}>
      <Box sx={{ width: 28, fontSize: 20, display: 'inline-flex', justifyContent: 'center', color: 'text.secondary' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{name}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{line}</Typography>
      </Box>
    </ButtonBase>
  );
  // Closing through the backdrop or Escape answers null, while the top level answers 'root'. The
  // two must stay distinct, because treating a dismissal as the top level would move a folder the
  // user meant to leave alone. Options appear in the order given and are not filtered here, so the
  // caller has to leave out targets that make no sense.
  return (
    <Drawer anchor="bottom" open onClose={() => onAnswer(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '75vh', maxWidth: 640, mx: 'auto' } } }}>
      <Box role="dialog" aria-label={title} sx={{ py: 2 }}>
        <Typography component="h2" sx={{ m: 0, mb: 1, px: 2.5, textAlign: 'center', fontSize: 16, fontWeight: 800 }}>
          {title}
        </Typography>
        {allowRoot && row('__root__', <FolderRounded />, 'Top level', 'Not inside any folder', () => onAnswer('root'))}
        {options.map((f) => row(f.id, f.icon ?? FALLBACK_ICON, f.name, pickerRowLine(f), () => onAnswer(f)))}
      </Box>
    </Drawer>
  );
}

/**
 * Asks a yes/no question. The backdrop, Escape and Cancel all answer false, so only the action
 * button can answer true. Answering does not close the dialog: the caller has to unmount it.
 * Without the destructive flag the action is a plain text button instead of a filled red one.
 */
export function ConfirmDialog({ title, body, action, destructive, onAnswer }: { title: string; body: string; action: string; destructive?: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14.5 }}>{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant={destructive ? 'contained' : 'text'} onClick={() => onAnswer(true)} sx={destructive ? { bgcolor: ALERT_RED, '&:hover': { bgcolor: '#B91C1C' } } : { color: ACCENT_BLUE, fontWeight: 700 }}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Draws the folder choices of the receipts tab in two forms, a vertical rail for the wide layout
 * and a three-column card grid for the narrow one, plus a hint that invites the user to create
 * folders. Both forms take a `ReceiptsTabData` value, derive their rows and figures through the
 * tab's rules, and keep no selection of their own: a tap goes out through a callback and the
 * highlight follows from the data passed in. Folder rows and cards share one gesture hook, whose
 * two refs keep a press that opened the editor from also counting as a tap.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, type ReactElement } from 'react';
import type { ReceiptFolder } from '../../../../../core/models/receipt-record';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { NavRailStyle } from '../../../../../core/theme/nav-rail-style';
import { compactCount } from '../../../../../core/utils/compact-count';
import type { ReceiptsTabData } from './receipts-tab-controller';
import { ACCENT_BLUE, ALERT_RED, childrenOf, gridFigures, gridFolders, MISSING_AMBER, missingBadge, navigableFolders, railCount, SEGMENT, topLevelFolders } from './receipts-tab-rules';

const LONG_PRESS_MS = 500;

/** Long press (touch) and right click open the folder editor; a plain tap does the row's action. */
function useFolderEditGesture(onEdit?: () => void) {
  // Held in refs and not in state: arming or ending a press changes nothing on screen, yet the
  // values have to survive a redraw that happens in the middle of a press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the timer opens the editor until the next `swallowed` call or the next
  // touch start.
  const fired = useRef(false);
  // Both refs are created before this return because React needs the same hooks in the same order
  // at each render, even if a row gains or loses its editor. Without an editor the result is
  // empty, so the row gets no handlers and no `swallowed`.
  if (!onEdit) return {};
  // Ends a pending press. Touch end and touch move use it as well as touch start, so lifting the
  // finger after 200 ms or starting to scroll cancels the 500 ms timer. Once the timer has fired,
  // clearing it has no effect.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onContextMenu: (e: React.MouseEvent) => {
      // Keeps the browser's own context menu from opening along with the editor.
      e.preventDefault();
      onEdit();
    },
    onTouchStart: () => {
      // A long press is not sure to be followed by a click. Resetting here keeps a leftover flag
      // from eating the tap that starts now.
      fired.current = false;
      // Drops a timer that is still pending, for instance when a second finger lands, so that two
      // of them cannot both open the editor.
      clear();
      timer.current = setTimeout(() => {
        // Set before the editor is asked for, so that a click following the finger's release finds
        // it.
        fired.current = true;
        onEdit();
      }, LONG_PRESS_MS);
    },
    onTouchEnd: clear,
    onTouchMove: clear,
    /** A tap that ended a long press does not also switch. */
    swallowed: () => {
      // Reads and resets in one step: after a 600 ms hold the first click gets true and is
      // dropped, while the click after it gets false and goes through.
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

interface RailRowProps {
  icon: ReactElement;
  label: string;
  onTap: () => void;
  selected: boolean;
  /**
   * Colours the icon and label of a selected row and, at 12% opacity, its fill. Without it the
   * rail's standard selection colours apply.
   */
  activeColor?: string;
  /**
   * Takes the place of `count` when above zero.
   */
  badge?: number;
  /**
   * Null, undefined and 0 all show nothing, so a total that is still unknown looks the same as an
   * empty one.
   */
  count?: number | null;
  /**
   * Drawn instead of `icon` when it is a non-empty string.
   */
  emoji?: string | null;
  /**
   * Leaving it out switches off both the long press and the right click, as on the inbox and
   * wallet rows.
   */
  onEdit?: () => void;
  indent?: boolean;
}

/**
 * One line of the rail. Its trailing slot holds at most one figure: with a badge of 4 and a count
 * of 9 the red 4 is shown, with a badge of 0 the plain 9.
 */
function RailRow({ icon, label, onTap, selected, activeColor, badge, count, emoji, onEdit, indent }: RailRowProps) {
  const scheme = useTheme().palette.scheme;
  const gesture = useFolderEditGesture(onEdit);
  // `swallowed` is split off because the rest is spread on the button, which knows no such prop.
  // The cast is needed since the hook's empty result lacks the member, which is also why the click
  // handler calls it optionally.
  const { swallowed, ...handlers } = gesture as ReturnType<typeof useFolderEditGesture> & { swallowed?: () => boolean };
  const color = activeColor ?? NavRailStyle.selectionColor;
  const muted = scheme.onSurfaceVariant ?? scheme.onSurface;
  return (
    <ButtonBase
      {...handlers}
      onClick={() => {
        // Checked before the action, so that holding a folder opens its editor without switching
        // to that folder as well.
        if (swallowed?.()) return;
        onTap();
      }}
      aria-current={selected ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        width: '100%',
        minHeight: 38,
        pl: indent ? '28px' : '12px',
        pr: '10px',
        borderRadius: '10px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: selected ? (activeColor ? withOpacity(activeColor, 0.12) : NavRailStyle.selectedFill) : 'transparent',
        '&:hover': { bgcolor: selected ? undefined : NavRailStyle.hoverFill },
      }}
    >
      <Box component="span" sx={{ display: 'inline-flex', width: 20, justifyContent: 'center', color: selected ? color : muted, '& svg': { fontSize: 19 } }}>
        {emoji ? <Box component="span" sx={{ fontSize: 16 }}>{emoji}</Box> : icon}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, fontWeight: selected ? 700 : 500, color: selected ? color : scheme.onSurface }}>
        {label}
      </Box>
      {badge !== undefined && badge > 0 ? (
        <Box component="span" sx={{ px: '7px', borderRadius: 999, bgcolor: ALERT_RED, color: '#FFFFFF', fontSize: 11, fontWeight: 800, lineHeight: '18px' }}>
          {badge}
        </Box>
      ) : count ? (
        <Box component="span" sx={{ fontSize: 12, color: muted, fontVariantNumeric: 'tabular-nums' }}>
          {count}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Typography sx={{ px: '12px', pt: 1, pb: 0.5, fontSize: 11, fontWeight: 800, letterSpacing: 1, color: 'text.secondary' }}>{text}</Typography>;
}

function RailDivider() {
  return <Box sx={{ height: '1px', bgcolor: 'divider', my: 1, mx: '12px' }} />;
}

interface RailProps {
  data: ReceiptsTabData;
  /** The totals' count, or none while they are unknown. */
  allCount: number | null;
  /**
   * Receives one of the `SEGMENT` values.
   */
  onSegment: (segment: number) => void;
  /**
   * Null stands for all receipts, with no folder chosen.
   */
  onSwitchFolder: (folderId: string | null) => void;
  /**
   * A null `existing` asks for a new folder, otherwise that folder is edited. The rail passes null
   * as `parentId` in every call, also when it edits a subfolder.
   */
  onEditFolder: (existing: ReceiptFolder | null, parentId: string | null) => void;
}

/** The wide layout's rail: the inbox and missing receipts, the wallet, and the folder tree two levels deep. */
export function FolderRail({ data, allCount, onSegment, onSwitchFolder, onEditFolder }: RailProps) {
  const scheme = useTheme().palette.scheme;
  // `segment` decides the highlight of the inbox, missing, wallet and browse rows, while
  // `folderId` alone decides that of "All receipts" and the folder rows. A new row has to follow
  // the one that its tap changes.
  const { folders, segment, folderId } = data;
  return (
    <Box component="nav" aria-label="Receipt folders" sx={{ width: 260, flexShrink: 0, height: '100%', overflowY: 'auto', bgcolor: NavRailStyle.railSurface(scheme, 3), p: 1, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: '12px', pr: '2px', pb: 0.5 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: 'text.secondary' }}>RECEIPTS</Typography>
        <Tooltip title="New folder">
          <IconButton size="small" aria-label="New folder" onClick={() => onEditFolder(null, null)}>
            <CreateNewFolderRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <RailRow icon={<InboxRounded />} label="Inbox" selected={segment === SEGMENT.inbox} badge={data.drafts.length} onTap={() => onSegment(SEGMENT.inbox)} />
      <RailRow icon={<ErrorOutlineRounded />} label="Missing receipt" activeColor={MISSING_AMBER} selected={segment === SEGMENT.missing} count={missingBadge(data)} onTap={() => onSegment(SEGMENT.missing)} />
      <RailDivider />
      <SectionLabel text="WALLET" />
      <RailRow icon={<CreditCardRounded />} label="Cards" selected={segment === SEGMENT.cards} onTap={() => onSegment(SEGMENT.cards)} />
      <RailRow icon={<AccountBalanceRounded />} label="Bank statements" selected={segment === SEGMENT.statements} onTap={() => onSegment(SEGMENT.statements)} />
      <RailDivider />
      <SectionLabel text="FOLDERS" />
      <RailRow icon={<FolderCopyRounded />} label="Browse folders" selected={segment === SEGMENT.folders} count={navigableFolders(folders).length} onTap={() => onSegment(SEGMENT.folders)} />
      <RailRow icon={<ReceiptRounded />} label="All receipts" selected={folderId === null} count={allCount} onTap={() => onSwitchFolder(null)} />
      {topLevelFolders(folders).map((folder) => (
        <Box key={folder.id}>
          <RailRow
            icon={<FolderRounded />}
            emoji={folder.icon}
            label={folder.name}
            selected={folderId === folder.id}
            count={railCount(folders, folder)}
            onTap={() => onSwitchFolder(folder.id)}
            onEdit={() => onEditFolder(folder, null)}
          />
          {childrenOf(folders, folder.id).map((child) => (
            <RailRow
              key={child.id}
              indent
              icon={<FolderRounded />}
              emoji={child.icon}
              label={child.name}
              selected={folderId === child.id}
              count={child.receiptCount}
              onTap={() => onSwitchFolder(child.id)}
              onEdit={() => onEditFolder(child, null)}
            />
          ))}
        </Box>
      ))}
      <Button startIcon={<AddRounded />} onClick={() => onEditFolder(null, null)} sx={{ mt: 1, ml: '4px', color: ACCENT_BLUE, fontWeight: 700 }}>
        New folder
      </Button>
    </Box>
  );
}

/**
 * One folder of the narrow grid. The whole folder list comes along because the figures line is
 * worked out from it and not from this folder alone. The roomy ratio makes a flatter card: at 130
 * pixels wide it is 100 high, against about 113 otherwise.
 */
function GridCard({ folder, folders, active, roomy, onTap, onEdit }: { folder: ReceiptFolder; folders: readonly ReceiptFolder[]; active: boolean; roomy: boolean; onTap: () => void; onEdit: () => void }) {
  const scheme = useTheme().palette.scheme;
  const gesture = useFolderEditGesture(onEdit) as ReturnType<typeof useFolderEditGesture> & { swallowed?: () => boolean };
  // As in the rail row, only real event handlers may reach the button.
  const { swallowed, ...handlers } = gesture;
  return (
    <ButtonBase
      {...handlers}
      onClick={() => {
        if (swallowed?.()) return;
        onTap();
      }}
      aria-pressed={active}
      sx={{
        aspectRatio: roomy ? '1.3' : '1.15',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        p: 1.25,
        borderRadius: '14px',
        bgcolor: scheme.surface,
        border: active ? `2px solid ${ACCENT_BLUE}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`,
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <Box sx={{ fontSize: 22, lineHeight: 1, color: ACCENT_BLUE }}>{folder.icon ?? <FolderRounded />}</Box>
      <Box sx={{ width: '100%', minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 700, lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{folder.name}</Typography>
        <Typography sx={{ fontSize: 11.5, color: 'text.secondary' }}>{gridFigures(folders, folder, compactCount)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The narrow library's folders: the busiest first, six until all are asked for. */
export function FolderGrid({ data, roomy, onSwitchFolder, onEditFolder, onToggleAll }: { data: ReceiptsTabData; roomy: boolean; onSwitchFolder: (id: string | null) => void; onEditFolder: (existing: ReceiptFolder) => void; onToggleAll: () => void }) {
  // `toggle` doubles as the button's label and as the sign that a button is needed: when it is
  // empty or missing, none is drawn. Tapping a card that is already active sends null, so a second
  // tap on the same folder goes back to all receipts.
  const grid = gridFolders(data.folders, data.showAllFolders);
  return (
    <Box data-testid="folder-grid">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px', transition: 'height 220ms ease-out' }}>
        {grid.shown.map((folder) => (
          <GridCard
            key={folder.id}
            folder={folder}
            folders={data.folders}
            roomy={roomy}
            active={data.folderId === folder.id}
            onTap={() => onSwitchFolder(data.folderId === folder.id ? null : folder.id)}
            onEdit={() => onEditFolder(folder)}
          />
        ))}
      </Box>
      {grid.toggle && (
        <Button fullWidth variant="text" onClick={onToggleAll} sx={{ mt: 1, bgcolor: withOpacity(ACCENT_BLUE, 0.08), color: ACCENT_BLUE, fontWeight: 700 }}>
          {grid.toggle}
        </Button>
      )}
    </Box>
  );
}

/**
 * Fixed text without an action of its own; creating the folder is left to the controls around it.
 */
export function NoFoldersHint() {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, borderRadius: '14px', border: 1, borderColor: 'divider', color: 'text.secondary' }}>
      <FolderRounded />
      <Typography sx={{ fontSize: 13.5 }}>Create folders to group receipts — by vendor, site, or anything you like. Pick a parent when creating one to make it a subfolder.</Typography>
    </Box>
  );
}

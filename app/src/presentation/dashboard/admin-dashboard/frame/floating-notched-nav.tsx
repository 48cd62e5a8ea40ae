/*
 * Draws the phone's bottom bar as five items and passes every press to the parent, holding no
 * state of its own. The parent gives the open section as a numeric index, and an item lights up
 * when that index equals its SECTION value. Section items hand their own index to onSelect, while
 * the last item calls onMore without one, because it stands for several sections. MORE_SECTIONS
 * decides when that last item is lit.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KeyboardControl from '@mui/icons-material/MoreHoriz';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AdminNavItem } from '../../../widgets/navigation/admin-nav-item';
import { SECTION } from '../../../admin/admin-paths';

/** Sections the phone bar offers only in its More sheet. */
export const MORE_SECTIONS: readonly number[] = [SECTION.notes, SECTION.accounts, SECTION.settings, SECTION.fuel, SECTION.team];

interface Props {
  /**
   * A SECTION value, not an item's position in the bar. Inventory has no item of its own, so its
   * index lights Resources.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  onMore: () => void;
  /**
   * Goes to the centre item alone, whose plain tap still calls onSelect with SECTION.assistant.
   */
  onAssistantLongPress: () => void;
}

/** The phone's raised bottom bar: four sections, the assistant's round button and More. */
export function FloatingNotchedNav({ selectedIndex, onSelect, onMore, onAssistantLongPress }: Props) {
  const scheme = useTheme().palette.scheme;
  // Keeps More lit while a section from its sheet is open. A section that gains or loses a bar
  // item needs MORE_SECTIONS changed with it, or two items or none would light up.
  const moreSelected = MORE_SECTIONS.includes(selectedIndex);
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        height: 64,
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
        bgcolor: scheme.surfaceContainerLowest,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: '0 -4px 16px rgba(15, 23, 42, 0.08)',
      }}
    >
      <AdminNavItem icon={<DashboardOutlined />} selectedIcon={<Dashboard />} label="Overview" selected={selectedIndex === SECTION.overview} onTap={() => onSelect(SECTION.overview)} />
      <AdminNavItem icon={<FolderOpenOutlined />} selectedIcon={<FolderOpen />} label="Logs" selected={selectedIndex === SECTION.logs} onTap={() => onSelect(SECTION.logs)} />
      <AdminNavItem
        icon={<AutoAwesomeOutlined />}
        selectedIcon={<AutoAwesomeRounded />}
        label="Assistant"
        isCenter
        selected={selectedIndex === SECTION.assistant}
        onTap={() => onSelect(SECTION.assistant)}
        onLongPress={onAssistantLongPress}
      />
      <AdminNavItem
        icon={<Inventory2Outlined />}
        selectedIcon={<Inventory2 />}
        label="Resources"
        selected={selectedIndex === SECTION.resources || selectedIndex === SECTION.inventory}
        onTap={() => onSelect(SECTION.resources)}
      />
      <AdminNavItem icon={<KeyboardControl />} selectedIcon={<KeyboardControl />} label="More" selected={moreSelected} onTap={onMore} />
    </Box>
  );
}

/*
 * Shows a bottom drawer with two rows of tiles and a sign-out button, and a dialog that asks
 * before signing out. The parent owns whether the drawer is open and which section is selected;
 * the dialog's visibility is the only state kept here. A tile closes the drawer through onClose
 * and then reports its choice. Sign-out takes one step more, since its button merely opens the
 * dialog and the callback runs from there.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Groups from '@mui/icons-material/Groups';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import LogoutIcon from '@mui/icons-material/Logout';
import NoteAlt from '@mui/icons-material/NoteAlt';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { GradientButton } from '../../../widgets/gradient-button';
import { SECTION } from '../../../admin/admin-paths';

/**
 * Must stay a six-digit hex colour, because two alpha digits are appended to it below: with 80 it
 * becomes #DC262680, about half opaque, and with 1F about 12 percent. A colour name or a short hex
 * would make those strings invalid.
 */
const RED = '#DC2626';

/**
 * What TileRow needs for one button. Section tiles are built by section(), while the scan tile is
 * written out by hand: it opens no section, so it is never active.
 */
interface Tile {
  /**
   * Also the React key, so labels must differ within a row.
   */
  label: string;
  icon: ReactNode;
  active: boolean;
  onTap: () => void;
}

interface Props {
  /**
   * Governs the drawer alone; the dialog follows its own flag.
   */
  open: boolean;
  selectedIndex: number;
  onClose: () => void;
  onSelect: (index: number) => void;
  onScanReceipt: () => void;
  onSignOut: () => void;
}

/**
 * Gives its tiles equal widths. Flex 1 with a minWidth of 0 lets a tile shrink below the width of
 * its label, so a long label ends in an ellipsis and does not push its neighbours aside.
 */
function TileRow({ tiles }: { tiles: readonly Tile[] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {tiles.map((tile) => {
        // Set on the button and inherited by both icon and label, so the two change together.
        const color = tile.active ? scheme.primary : scheme.onSurfaceVariant;
        // The active background appends 14 as alpha, about 8 percent, which works only while
        // scheme.primary is a six-digit hex colour.
        return (
          <ButtonBase
            key={tile.label}
            onClick={tile.onTap}
            aria-current={tile.active ? 'page' : undefined}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: 'column',
              gap: 0.75,
              py: 1.5,
              borderRadius: '16px',
              color,
              bgcolor: tile.active ? `${scheme.primary}14` : scheme.surface,
              transition: 'color 160ms, background-color 160ms',
            }}
          >
            {tile.icon}
            <Box component="span" sx={{ maxWidth: '100%', px: 0.5, fontFamily: 'Inter', fontSize: 13, fontWeight: tile.active ? 700 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {tile.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  const scheme = useTheme().palette.scheme;
  return <Box sx={{ fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: 1, color: scheme.onSurfaceVariant, mt: 2, mb: 1 }}>{children}</Box>;
}

/** The phone bar's More: the sections without a bar button, receipt scanning and sign-out. */
export function MoreSheet({ open, selectedIndex, onClose, onSelect, onScanReceipt, onSignOut }: Props) {
  const scheme = useTheme().palette.scheme;
  // Separate from open because the dialog lies over the drawer, which stays open beneath it.
  // Cancelling clears this flag alone and so returns the user to the sheet.
  const [confirming, setConfirming] = useState(false);
  // Builds the tile of one section, lit when its index is the selected one. It lives inside the
  // component to use the current selectedIndex and callbacks.
  const section = (label: string, icon: ReactNode, index: number): Tile => ({
    label,
    icon,
    active: selectedIndex === index,
    // Selecting does not hide the drawer by itself, since the parent holds open; without the
    // onClose call the sheet could stay over the chosen section.
    onTap: () => {
      onClose();
      onSelect(index);
    },
  });
  return (
    <>
      <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
        <Box role="dialog" aria-label="More" sx={{ bgcolor: scheme.surfaceContainerLowest, borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 1 }} />
          <Heading>OPERATIONS</Heading>
          <TileRow
            tiles={[
              section('Notes', <NoteAlt />, SECTION.notes),
              section('Fuel', <LocalGasStation />, SECTION.fuel),
              {
                label: 'Scan receipt',
                icon: <PhotoCamera />,
                active: false,
                // Closes first like a section tile, but reports through its own callback, as there
                // is no section index to select.
                onTap: () => {
                  onClose();
                  onScanReceipt();
                },
              },
            ]}
          />
          <Heading>MANAGEMENT &amp; APP</Heading>
          <TileRow tiles={[section('Team', <Groups />, SECTION.team), section('Accounts', <AccountBalance />, SECTION.accounts), section('Settings', <Settings />, SECTION.settings)]} />
          <Button
            fullWidth
            variant="outlined"
            startIcon={<LogoutIcon />}
            onClick={() => setConfirming(true)}
            sx={{ mt: 3, height: 56, borderRadius: '12px', color: RED, borderColor: `${RED}80`, borderWidth: 2, fontWeight: 700, textTransform: 'none', '&:hover': { borderWidth: 2, borderColor: RED } }}
          >
            Sign out
          </Button>
        </Box>
      </Drawer>
      <Dialog open={confirming} onClose={() => setConfirming(false)} slotProps={{ paper: { sx: { borderRadius: '24px', p: 3, maxWidth: 360 } } }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: `${RED}1F`, color: RED, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LogoutIcon />
          </Box>
          <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>
            Logout?
          </Box>
          <Box sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>Are you sure you want to log out of your admin account?</Box>
          <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1 }}>
            <Button fullWidth variant="outlined" onClick={() => setConfirming(false)} sx={{ height: 48, borderRadius: '12px', textTransform: 'none' }}>
              Cancel
            </Button>
            <Box sx={{ flex: 1 }}>
              <GradientButton
                text="Logout"
                height={48}
                gradient={`linear-gradient(135deg, ${RED} 0%, #B91C1C 100%)`}
                onPressed={() => {
                  // The flag has to be cleared as well as the drawer closed: left true, it would
                  // keep the dialog up even with open false, for as long as this component stays
                  // mounted. The parent's sign-out runs last, after both have been told to close.
                  setConfirming(false);
                  onClose();
                  onSignOut();
                }}
              />
            </Box>
          </Box>
        </Box>
      </Dialog>
    </>
  );
}

/*
 * Shared pieces for the resource editors: a panel that rises from the bottom edge, a row that
 * splits its width between buttons, and a button that flips a record's active state. None of them
 * keeps state of its own; the caller holds `open` and `active` and changes them in answer to the
 * callbacks. Colours come from the theme and the button's words from the localizations, both read
 * at each render.
 */
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { Children, type ReactNode } from 'react';
import { ACTIVE_GREEN } from './resource-list-screen';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';

/** The editors' bottom sheet: up to most of the screen, rounded top, its content scrolling. */
export function ResourceSheet({ open, onClose, title, children, testId }: { open: boolean; onClose: () => void; title: string; children: ReactNode; testId?: string }) {
  const scheme = useTheme().palette.scheme;
  // The bottom padding adds the device's safe-area inset to its 24px, so the last button stays
  // clear of a phone's home indicator.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92dvh', maxWidth: 720, mx: 'auto', bgcolor: scheme.surface, backgroundImage: 'none' } } }}
    >
      <Box data-testid={testId} sx={{ overflowY: 'auto', px: 3, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 2 }} />
        <Box component="h2" sx={{ m: 0, mb: 2, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
          {title}
        </Box>
        {children}
      </Box>
    </Drawer>
  );
}

/** Two buttons sharing a row equally, 12 apart; one alone fills it. */
export function ActionRow({ children, mt = 3 }: { children: ReactNode; mt?: number }) {
  // `Children.toArray` drops null and false, so a button left out by a condition leaves no empty
  // cell. The zero basis and `minWidth: 0` keep the shares equal however long a label is.
  return (
    <Box sx={{ display: 'flex', gap: '12px', mt }}>
      {Children.toArray(children).map((child, i) => (
        <Box key={i} sx={{ flex: '1 1 0', minWidth: 0 }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}

/** "Deactivate" (power, error colour) for an active row, "Activate" (restore, green) for an inactive one. */
export function StatusButton({ active, onPress, disabled, height = 48 }: { active: boolean; onPress: () => void; disabled?: boolean; height?: number }) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // `active` is the present state and the button offers the opposite. The hover rule below repeats
  // the colour because an outlined button otherwise brings its own hover border.
  const color = active ? scheme.error : ACTIVE_GREEN;
  return (
    <Button
      variant="outlined"
      fullWidth
      data-testid="status-button"
      disabled={disabled}
      onClick={onPress}
      startIcon={active ? <PowerSettingsNew /> : <RestoreRounded />}
      sx={{ height, borderRadius: '14px', textTransform: 'none', fontWeight: 700, color, borderColor: color, '&:hover': { borderColor: color } }}
    >
      {active ? t.deactivate : t.activate}
    </Button>
  );
}

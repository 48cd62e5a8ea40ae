import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { ListRow } from './reports-screen-controller';

const AMBER = '#D97706';

/** The amber "inactive" mark of a deactivated person or entity in the report menus. */
export function InactiveTag() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      component="span"
      data-testid="inactive-tag"
      sx={{
        flexShrink: 0,
        display: 'inline-block',
        px: 0.75,
        py: '1px',
        borderRadius: '6px',
        bgcolor: withOpacity(AMBER, dark ? 0.24 : 0.16),
        color: dark ? '#FBBF24' : '#92400E',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '14px',
      }}
    >
      inactive
    </Box>
  );
}

/** Whether a menu's current value is one of the group's people, so the group opens expanded on it. */
export const representsInactive = (employees: readonly ListRow[], value: string | null) => value !== null && employees.some((e) => e.id === value);

/**
 * The deactivated people at the end of a person menu, collapsed under "Inactive (n)" unless the
 * menu's current choice is one of them. A row chooses its person as an ordinary item would.
 */
export function InactiveEmployeesMenuGroup({ employees, selectedId, onChoose }: { employees: readonly ListRow[]; selectedId: string | null; onChoose: (id: string) => void }) {
  const scheme = useTheme().palette.scheme;
  const [open, setOpen] = useState(() => representsInactive(employees, selectedId));
  return (
    <Box data-testid="inactive-employees-group">
      <Divider sx={{ my: 0.5 }} />
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', px: 2, py: 1, minHeight: 40 }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant }}>{`Inactive (${employees.length})`}</Typography>
        <ExpandMoreRounded fontSize="small" sx={{ color: scheme.onSurfaceVariant, transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      <Collapse in={open} timeout={200} easing="ease-out">
        {employees.map((e) => (
          <MenuItem key={e.id} role="menuitemradio" aria-checked={e.id === selectedId} onClick={() => onChoose(e.id)} sx={{ gap: 1, minHeight: 42 }}>
            <Box sx={{ width: 24, display: 'grid', placeItems: 'center', flexShrink: 0 }}>{e.id === selectedId && <CheckRounded fontSize="small" sx={{ color: scheme.primary }} />}</Box>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontStyle: 'italic', color: scheme.onSurfaceVariant }}>
              {e.name ?? '—'}
            </Typography>
            <InactiveTag />
          </MenuItem>
        ))}
      </Collapse>
    </Box>
  );
}

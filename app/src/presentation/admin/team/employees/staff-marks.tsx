/*
 * Draws an employee's small marks: the initials circle, the role and status pills and the center
 * pill. Each takes one base colour for its text and a faded form of it for the background. Names
 * and roles get their text and colours from the shared rules, while an inactive state replaces the
 * colour with the theme's outline.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { avatarColor, initialsOf, roleColor, roleLabel, STAFF_BLUE, STAFF_GREEN } from './staff-rules';

/** The initials circle of the list and the detail screen; an inactive person's is grey. */
export function StaffAvatar({ name, active, size, border = 1 }: { name: string; active: boolean; size: number; border?: number }) {
  const scheme = useTheme().palette.scheme;
  // The palette colour depends on the name's first character alone, so a name keeps its colour
  // between screens: "A" is 65, and 65 % 8 = 1 picks the second entry.
  const color = active ? avatarColor(name) : scheme.outline;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: withOpacity(color, active ? 0.15 : 0.1),
        border: `${border}px solid ${withOpacity(color, 0.3)}`,
        color,
        fontWeight: 700,
        fontSize: size * 0.34,
      }}
    >
      {initialsOf(name)}
    </Box>
  );
}

/**
 * The radius is written as a px string because a bare number in `sx` would be multiplied by the
 * theme's shape radius.
 */
function Pill({ label, color, radius }: { label: string; color: string; radius: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', px: 1, py: '2px', borderRadius: `${radius}px`, bgcolor: withOpacity(color, 0.14), color, fontWeight: 700, fontSize: 11.5, whiteSpace: 'nowrap' }}>
      {label}
    </Box>
  );
}

/**
 * Takes the raw role value: label and colour go through the same case-insensitive mapping, where
 * anything but admin or manager, null included, becomes Employee.
 */
export const RoleBadge = ({ role }: { role: unknown }) => <Pill label={roleLabel(role)} color={roleColor(role)} radius={6} />;

export function StatusChip({ active }: { active: boolean }) {
  const scheme = useTheme().palette.scheme;
  return <Pill label={active ? 'Active' : 'Inactive'} color={active ? STAFF_GREEN : scheme.outline} radius={20} />;
}

/**
 * Unlike the other pills this one has a width limit, since center names are free text; `noWrap`
 * ends a long one with an ellipsis.
 */
export function CenterPill({ name, active }: { name: string; active: boolean }) {
  const scheme = useTheme().palette.scheme;
  const color = active ? STAFF_BLUE : scheme.outline;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: '2px', borderRadius: '20px', bgcolor: withOpacity(color, 0.12), color, maxWidth: 140 }}>
      <StorefrontOutlined sx={{ fontSize: 13 }} />
      <Typography component="span" noWrap sx={{ fontSize: 11.5, fontWeight: 600, maxWidth: 120 }}>
        {name}
      </Typography>
    </Box>
  );
}

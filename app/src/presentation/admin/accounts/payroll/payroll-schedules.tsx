/*
 * Renders the pay schedule panel: a header with the active count and an Add button, then the list
 * of schedule cards. The list settles first whether it is loading or empty, and otherwise draws a
 * card for each row. Cards change no data; edit, toggle and delete choices go back to the owner
 * through callbacks that carry the whole row. The one piece of state held here is the anchor of
 * each card's open menu, so a changed schedule shows up when the owner passes new rows.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { COMPACT_BUTTON } from '../loans/loan-detail-views';
import { GlassCard } from '../../../widgets/glass-card';
import { ListSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { ACCENT, employeeName, initialOf, paymentMethodLabel, payTypeOf, scheduleRateLine, type PayScheduleRow } from './payroll-math';
import { PayTypeBadge } from './pay-type-badge';
import { PayrollEmptyState } from './payroll-empty-state';

/**
 * Counts strict true, so a null or missing flag is not active. Rows flagged true, false and null
 * give 1. ScheduleCard applies the same test, which keeps the header count in step with the cards
 * not marked Inactive.
 */
export const activeScheduleCount = (schedules: readonly PayScheduleRow[]) => schedules.filter((s) => s.is_active === true).length;

export function SchedulesPanelHeader({ schedules, onAdd }: { schedules: readonly PayScheduleRow[]; onAdd: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          Employee Schedules
        </Typography>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{activeScheduleCount(schedules)} active</Typography>
      </Box>
      <Button variant="contained" color="inherit" size="small" startIcon={<AddRounded />} onClick={onAdd} sx={{ ...COMPACT_BUTTON, fontWeight: 600, boxShadow: 'none', bgcolor: withOpacity(ACCENT, 0.12), color: ACCENT }}>
        Add
      </Button>
    </Box>
  );
}

interface ListProps {
  schedules: readonly PayScheduleRow[];
  loading: boolean;
  /**
   * Receives the row as it was last rendered, not just its id, so the owner can fill a form
   * without looking the schedule up again.
   */
  onEdit: (schedule: PayScheduleRow) => void;
  /**
   * Gets the row with its present flag, not the wanted one; working out and storing the opposite
   * value is left to the owner.
   */
  onToggle: (schedule: PayScheduleRow) => void;
  /**
   * Runs as soon as Delete is picked in the menu. The card asks no question first, so any
   * confirmation belongs to the owner.
   */
  onDelete: (schedule: PayScheduleRow) => void;
}

export function SchedulesList({ schedules, loading, onEdit, onToggle, onDelete }: ListProps) {
  // Loading has to be tested before emptiness: while a first load runs with no rows yet, the other
  // order would show "No schedules yet". It also means that a reload hides rows already on screen.
  if (loading) return <ListSkeleton />;
  if (schedules.length === 0) return <PayrollEmptyState title="No schedules yet" message="Add an employee schedule to get started." icon={<ScheduleRounded />} />;
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, pb: 10 }}>
      {schedules.map((s) => (
        <ScheduleCard key={String(s.id)} schedule={s} onEdit={onEdit} onToggle={onToggle} onDelete={onDelete} />
      ))}
    </Box>
  );
}

function ScheduleCard({ schedule, onEdit, onToggle, onDelete }: { schedule: PayScheduleRow } & Omit<ListProps, 'schedules' | 'loading'>) {
  const scheme = useTheme().palette.scheme;
  // Holds the button that was clicked and doubles as the open flag: null means closed, an element
  // means open and placed beside it. Each card has its own, so opening one menu leaves the others
  // alone.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Drives the avatar colours, the Inactive line and the wording of the toggle item. Since null
  // counts as inactive, such a row offers Activate.
  const active = schedule.is_active === true;
  const name = employeeName(schedule);
  // The centre's name comes from a nested record that may be null or absent; either one gives
  // null. The markup also requires a center_id before it shows the location, so a name alone is
  // not enough.
  const center = (schedule.wash_centers as { name?: string | null } | null)?.name ?? null;
  // Anything but a string becomes empty text, and empty text leaves out the whole notes block,
  // icon included.
  const notes = typeof schedule.notes === 'string' ? schedule.notes : '';
  // Closes the menu before running the action, so that it is not left open over whatever the owner
  // shows next, such as an edit form. Each menu item goes through here.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <GlassCard padding={12} borderRadius={16}>
      <Box data-testid="schedule-card" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, fontWeight: 700, bgcolor: active ? withOpacity(ACCENT, 0.15) : scheme.surfaceContainerHighest, color: active ? ACCENT : scheme.onSurfaceVariant }}
        >
          {initialOf(name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</Typography>
            <PayTypeBadge payType={payTypeOf(schedule)} />
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 700, mt: 0.25 }}>{scheduleRateLine(schedule)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 11, color: scheme.onSurfaceVariant, minWidth: 0 }}>
            <PaymentsOutlined sx={{ fontSize: 14 }} />
            {paymentMethodLabel(schedule.payment_method as string | null)}
            {center !== null && schedule.center_id != null && (
              <>
                <LocationOnOutlined sx={{ fontSize: 14, ml: 1 }} />
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {center}
                </Box>
              </>
            )}
          </Box>
          {!active && <Typography sx={{ fontSize: 12, fontWeight: 600, color: scheme.error }}>Inactive</Typography>}
          {notes !== '' && (
            <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, color: scheme.onSurfaceVariant }}>
              <NotesRounded sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12, fontStyle: 'italic', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{notes}</Typography>
            </Box>
          )}
        </Box>
        <IconButton size="small" aria-label={`Schedule actions for ${name}`} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertRounded fontSize="small" />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={() => choose(() => onEdit(schedule))}>Edit</MenuItem>
          <MenuItem onClick={() => choose(() => onToggle(schedule))}>{active ? 'Deactivate' : 'Activate'}</MenuItem>
          <MenuItem onClick={() => choose(() => onDelete(schedule))}>Delete</MenuItem>
        </Menu>
      </Box>
    </GlassCard>
  );
}

/*
 * Draws one shift as a card and starts the actions that change it. What the card shows comes from
 * the slot itself and from the week held behind `actions`, which decides the warning and whether a
 * person is needed. The card keeps no copy of the slot, so new values arrive through its props.
 * Every button runs its action first and then the optional `onChanged`. The two main buttons also
 * lock themselves while that chain is pending, while the small ones below do not.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PhoneInTalkOutlined from '@mui/icons-material/PhoneInTalkOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { TEAM_AMBER, TEAM_BLUE, TEAM_GREEN, TEAM_RED } from '../team-ui/team-kit';
import type { ScheduleActions } from './schedule-actions';
import { ctTimeLabel, formatDayShort, parseYmd } from './schedule-time';
import { isOpen, isShared, type ShiftRow } from './schedule-week';

/** A rounded label in its colour on a light tint of it. */
export function StatusTag({ text, color }: { text: string; color: string }) {
  return <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 10, bgcolor: withOpacity(color, 0.13), color, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>{text}</Box>;
}

/** A button that refuses presses while its action runs, with a spinner in place of its icon. */
export function BusyButton({ icon, label, onPressed, tonal }: { icon: ReactElement; label: string; onPressed: () => Promise<unknown>; tonal: boolean }) {
  // State rather than a ref, because the button has to render again to become disabled and swap
  // its icon for the spinner.
  const [busy, setBusy] = useState(false);
  // A ref, so that code resuming after the `await` in `press` reads the current value and not the
  // one captured when the click happened.
  const alive = useRef(true);
  // Nothing happens on mount; the inner arrow is the cleanup. `void` makes it return undefined,
  // since the bare assignment would hand back `false`.
  useEffect(() => () => void (alive.current = false), []);
  const press = async () => {
    if (busy) return;
    setBusy(true);
    // `finally` releases the button after a failed action as well as a successful one, so it can
    // be pressed again. The error itself is not caught here.
    try {
      await onPressed();
    } finally {
      // The action may take the button off the screen, for example when its slot goes away, and
      // then there is no state left to set.
      if (alive.current) setBusy(false);
    }
  };
  return (
    <Button
      size="small"
      variant={tonal ? 'contained' : 'outlined'}
      disableElevation
      disabled={busy}
      onClick={() => void press()}
      startIcon={busy ? <CircularProgress size={16} /> : icon}
      sx={{ minHeight: 34, ...(tonal ? { bgcolor: withOpacity(TEAM_BLUE, 0.14), color: TEAM_BLUE, '&:hover': { bgcolor: withOpacity(TEAM_BLUE, 0.2) } } : {}) }}
    >
      {label}
    </Button>
  );
}

/** One slot with its person, times, sharing and actions; `onChanged` runs after each action (the cell dialog's refresh). */
export function SlotRow({ slot, actions, onChanged }: { slot: ShiftRow; actions: ScheduleActions; onChanged?: () => Promise<void> | void }) {
  const scheme = useTheme().palette.scheme;
  // Two separate tests shape the card. `open` picks the background, border, avatar, title and the
  // set of buttons, while `needsPerson` picks the side bar and the status tag. Keep them apart, as
  // the week decides the second one.
  const open = isOpen(slot);
  const shared = isShared(slot);
  const onCall = slot.kind === 'on_call';
  // `??` replaces just null and undefined. An empty name stays empty, and the avatar then shows
  // "?" because there is no first letter to take. An open slot shows "Open shift" as its title in
  // place of this value.
  const name = slot.assigned_employee_name ?? 'Assigned';
  const warning = actions.week().slotWarning(slot);
  const needsPerson = actions.week().needsPerson(slot);
  const day = parseYmd(slot.work_date);
  // A date that does not parse is shown as the raw `work_date` text. The label is not drawn on the
  // card; it is passed on when sharing or unassigning.
  const dayLabel = day ? formatDayShort(day) : slot.work_date;
  const bar = needsPerson ? TEAM_AMBER : TEAM_GREEN;
  // Awaited so that a button's busy state also covers the refresh: `assignSlot(slot).then(after)`
  // settles once `onChanged` is done. Without a handler this resolves at once.
  const after = async () => {
    await onChanged?.();
  };
  // Called as a plain function, not rendered as a component, because a component type created on
  // every render would make React remount the buttons. `after` runs only when the action resolves,
  // so a rejected one skips the refresh.
  const mini = (icon: ReactElement, label: string, run: () => Promise<unknown>, color?: string) => (
    <Button size="small" startIcon={icon} onClick={() => void run().then(after)} sx={{ color: color ?? scheme.onSurfaceVariant, '& svg': { fontSize: 16 }, minWidth: 0, minHeight: 32 }}>
      {label}
    </Button>
  );
  // The 4px bar is the `::before` layer, placed inside the left padding and clipped to the rounded
  // corners by `overflow: hidden`; it needs `position: relative` here to stay within the card.
  // Assign and edit go through `actions`, the small buttons straight to the controller. An open
  // slot has no Unassign button, as there is nobody to remove.
  return (
    <Box
      data-testid="slot-row"
      sx={{
        position: 'relative',
        borderRadius: '12px',
        overflow: 'hidden',
        pl: 2,
        pr: 1.5,
        py: 1.25,
        bgcolor: open ? withOpacity(TEAM_AMBER, 0.06) : withOpacity(scheme.surfaceContainerHighest, 0.5),
        border: `1px solid ${open ? withOpacity(TEAM_AMBER, 0.35) : withOpacity(scheme.outlineVariant, 0.6)}`,
        '&::before': { content: '""', position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, bgcolor: bar },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        {open ? (
          <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(TEAM_AMBER, 0.15), color: TEAM_AMBER }}>
            <PersonOutlineRounded />
          </Box>
        ) : (
          <Avatar sx={{ width: 36, height: 36, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontSize: 15 }}>{name ? name[0].toUpperCase() : '?'}</Avatar>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: open ? TEAM_AMBER : scheme.onSurface }}>{open ? 'Open shift' : name}</Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {`${ctTimeLabel(slot.start_at)} – ${ctTimeLabel(slot.end_at)}  ·  ${shared ? 'Shared' : 'Not shared'}${onCall ? '  ·  On call' : ''}`}
          </Typography>
        </Box>
        <StatusTag text={needsPerson ? 'Needs a person' : 'Assigned'} color={needsPerson ? TEAM_AMBER : TEAM_GREEN} />
      </Box>
      {warning && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, color: TEAM_AMBER }}>
          <WarningAmberRounded sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall" sx={{ fontWeight: 700, color: TEAM_AMBER }}>{warning}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <BusyButton tonal icon={open ? <PersonAddAlt1Rounded /> : <SwapHorizRounded />} label={open ? 'Assign someone' : 'Change person'} onPressed={() => actions.assignSlot(slot).then(after)} />
        <BusyButton tonal={false} icon={<AccessTimeRounded />} label="Edit time" onPressed={() => actions.editShiftTime(slot).then(after)} />
      </Box>
      <Divider sx={{ my: 0.75 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.25 }}>
        {onCall ? mini(<WorkOutlineRounded />, 'Make working', () => actions.controller.toggleOnCall(slot)) : mini(<PhoneInTalkOutlined />, 'Make on call', () => actions.controller.toggleOnCall(slot))}
        {shared ? mini(<VisibilityOffOutlined />, 'Unshare', () => actions.controller.toggleShare(slot, name, dayLabel)) : mini(<VisibilityOutlined />, 'Share', () => actions.controller.toggleShare(slot, name, dayLabel))}
        {!open && mini(<PersonRemoveOutlined />, 'Unassign', () => actions.controller.unassign(slot, dayLabel))}
        {mini(<DeleteOutlineRounded />, 'Delete', () => actions.controller.deleteShift(slot.id), TEAM_RED)}
      </Box>
    </Box>
  );
}

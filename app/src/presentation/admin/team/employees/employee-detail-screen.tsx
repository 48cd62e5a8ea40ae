/*
 * Shows one employee and holds the state that the header and the two tabs share. Name, active flag
 * and manual entry start from the employee record and then change through the profile tab's
 * callbacks, so the header follows an edit at once. Shift rows are loaded here and not in the
 * activity tab, because the header's figures need them too; a change of range runs the load again.
 * The message chip looks up the hub profile, the conversation and the sender's name in turn, and
 * only then opens the thread. The same content is used bare in a pane or under a bar with a back
 * button.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WorkHistoryOutlined from '@mui/icons-material/WorkHistoryOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { TeamMessageThreadScreen } from '../messages/team-message-thread';
import { EmployeeActivityTab } from './employee-activity-tab';
import { EmployeeProfileTab } from './employee-profile-tab';
import { StaffAvatar } from './staff-marks';
import { useStaffRange, type StaffRange } from './staff-range';
import {
  displayNameOf, HEADER_WIDE_MIN, hoursText, idOf, isActiveRecord, manualEntryOf, roleColor, roleLabel, STAFF_BLUE, STAFF_GREEN, totalHours, usernameOf, type EmployeeRecord,
} from './staff-rules';
import { StaffService } from './staff-service';

interface Props {
  client: SupabaseClient;
  employee: EmployeeRecord;
  /** Inside the list's master-detail pane rather than a page of its own. */
  embedded: boolean;
  /** After every successful change, so that the list reloads. */
  onChanged: () => void | Promise<void>;
  /** Closes the page (not embedded). */
  onClose?: () => void;
}

/** One employee: the header with its figures, the Profile tab's cards and the Activity tab's shift history. */
export function EmployeeDetailScreen({ client, employee, embedded, onChanged, onClose }: Props) {
  const scheme = useTheme().palette.scheme;
  // One service per client. The shift load depends on this object, so a new one in each render
  // would start a load, whose state change would render again, without end.
  const service = useMemo(() => new StaffService(client), [client]);
  const employeeId = idOf(employee);
  const [tab, setTab] = useState(0);
  // These three initialisers read the record on mount only. Afterwards the values change through
  // the setters handed to the profile tab.
  const [isActive, setIsActive] = useState(() => isActiveRecord(employee));
  const [manualEntry, setManualEntry] = useState(() => manualEntryOf(employee));
  const [displayName, setDisplayName] = useState(() => displayNameOf(employee));
  const [loadingLogs, setLoadingLogs] = useState(true);
  const [logs, setLogs] = useState<Row[]>([]);
  // Null while no thread is open. Conversation and sender are set together, so the thread is never
  // rendered with just one of them.
  const [chat, setChat] = useState<{ conversation: string; sender: string } | null>(null);
  const live = useRef(true);
  // The width of this screen's own box, not of the window, since in a master-detail pane the two
  // differ.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();

  useEffect(() => {
    // Set again on mount and not only in the initial value: React's strict mode runs the cleanup
    // and then the effect once more in development, and without this line the ref would stay false
    // and all results would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Loads the shifts of a range into the state used by both the header and the activity tab. The
  // live ref is asked after the await, because the screen may be gone by then. The loading flag is
  // cleared after a failure too, so the figures return to those of the rows still held.
  const fetchLogs = useCallback(
    async (range: StaffRange) => {
      if (live.current) setLoadingLogs(true);
      try {
        // The "all" choice is sent as null, which stands for no range, and not as its start and
        // end.
        const rows = await service.shiftHistory(employeeId, range.key === 'all' ? null : range);
        if (live.current) setLogs(rows);
      } catch {
        // The previous rows stay.
      }
      if (live.current) setLoadingLogs(false);
    },
    [service, employeeId],
  );
  // A newly chosen range is passed straight to the load by this callback.
  const logsRange = useStaffRange((r) => void fetchLogs(r));
  // Does the first load, and loads again for another employee or client. The range is left out of
  // the dependencies because the callback above already loads for it; listing it would fetch
  // twice.
  useEffect(() => {
    void fetchLogs(logsRange.range);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchLogs]);

  // Each step needs the one before it to succeed, and a throw from any of the three calls ends in
  // the same message with no thread opened.
  const openChat = async () => {
    try {
      // Null is an expected answer and not a failure: the employee has no hub profile to write to,
      // so an info line says so and no conversation is asked for.
      const hub = await service.hubProfileId(employeeId);
      if (hub === null) {
        if (live.current) SnackbarUtils.showInfo('This employee isn’t on the hub yet — invite them in Access.');
        return;
      }
      const conversation = await service.conversationWith(hub);
      const sender = await service.senderName();
      if (live.current) setChat({ conversation, sender });
    } catch {
      if (live.current) SnackbarUtils.showError('Could not open chat.');
    }
  };

  const username = usernameOf(employee.email);
  // A dash stands in while loading, so the previous period's totals are not taken for those of the
  // new one.
  const hours = loadingLogs ? '—' : hoursText(totalHours(logs));
  const shifts = loadingLogs ? '—' : String(logs.length);
  // Wide puts the figures beside the name; below the limit they go on a row of their own and the
  // avatar shrinks from 64 to 56.
  const wideHeader = width >= HEADER_WIDE_MIN;

  // The background is the text color at 14% opacity, so a caller passes one color for both.
  const miniChip = (label: string, color: string, icon?: ReactNode) => (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: '3px', borderRadius: '20px', bgcolor: withOpacity(color, 0.14), color, fontWeight: 700, fontSize: 12 }}>
      {icon}
      {label}
    </Box>
  );
  // The label is also part of the test id, so renaming a figure changes what tests look up.
  const miniStat = (label: string, value: string, icon: ReactNode, color: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '14px', bgcolor: withOpacity(color, 0.08), minWidth: 92 }}>
      <Box sx={{ color, display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Box>
        <Typography data-testid={`mini-stat-${label}`} sx={{ fontWeight: 700, lineHeight: 1.2, color: scheme.onSurface }}>
          {value}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
  const figures = (
    <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
      {miniStat('Hours', hours, <TimerOutlined />, STAFF_BLUE)}
      {miniStat('Shifts', shifts, <WorkHistoryOutlined />, STAFF_GREEN)}
    </Box>
  );
  // Built once and placed by whichever header layout applies. The minWidth of 0 lets a long name
  // be cut with an ellipsis; without it the flex item would not shrink below its text.
  const nameBlock = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap component="h2" sx={{ fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
        {displayName}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75, alignItems: 'center' }}>
        {miniChip(roleLabel(employee.role), roleColor(employee.role))}
        {miniChip(isActive ? 'Active' : 'Inactive', isActive ? STAFF_GREEN : scheme.outline)}
        {username && miniChip(username, scheme.onSurfaceVariant, <AlternateEmailRounded sx={{ fontSize: 14 }} />)}
        <Chip size="small" icon={<ChatBubbleOutlineRounded />} label="Message" onClick={() => void openChat()} variant="outlined" />
      </Box>
    </Box>
  );
  const header = (
    <Box
      sx={{
        m: 2,
        mb: 1,
        p: 2,
        borderRadius: '20px',
        border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`,
        background: `linear-gradient(135deg, ${withOpacity(scheme.primary, 0.06)}, ${withOpacity(STAFF_BLUE, 0.06)})`,
      }}
    >
      {wideHeader ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <StaffAvatar name={displayName} active={isActive} size={64} border={1.5} />
          {nameBlock}
          {figures}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <StaffAvatar name={displayName} active={isActive} size={56} border={1.5} />
            {nameBlock}
          </Box>
          {figures}
        </Box>
      )}
    </Box>
  );

  // Both tabs stay mounted and the inactive one is hidden by display none, so switching loses
  // neither what was typed in the profile nor the loaded view of the activity. The minHeight of 0
  // along the column lets the inner boxes shrink and scroll; otherwise they would grow to the
  // height of their content. The thread is part of this content, so it opens both in a pane and on
  // a page.
  const content = (
    <Box ref={measure} data-testid="employee-detail" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {header}
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        sx={{ px: 2, minHeight: 40, '& .MuiTab-root': { minHeight: 40, textTransform: 'none' }, '& .Mui-selected': { fontWeight: 700, color: `${scheme.primary} !important` } }}
      >
        <Tab label="Profile" />
        <Tab label="Activity" />
      </Tabs>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}>
        <EmployeeProfileTab
          service={service}
          employee={employee}
          embedded={embedded}
          displayName={displayName}
          isActive={isActive}
          manualEntry={manualEntry}
          onRenamed={setDisplayName}
          onActiveChanged={setIsActive}
          onManualEntryChanged={setManualEntry}
          onChanged={onChanged}
          onClose={onClose}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}>
        <EmployeeActivityTab loading={loadingLogs} logs={logs} range={logsRange.range} onPreset={logsRange.onPreset} onCustom={logsRange.onCustom} onSingle={logsRange.onSingle} />
      </Box>
      {chat && <TeamMessageThreadScreen client={client} conversationId={chat.conversation} employeeName={displayName} senderName={chat.sender} onClose={() => setChat(null)} />}
    </Box>
  );

  // In the pane the list stays beside this screen, so the bar with the back button is left out and
  // onClose is not needed.
  if (embedded) return content;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <IconButton aria-label="Back" onClick={onClose}>
          <ArrowBackRounded />
        </IconButton>
        <Typography noWrap component="h1" sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>
          {displayName}
        </Typography>
      </Box>
      {content}
    </Box>
  );
}

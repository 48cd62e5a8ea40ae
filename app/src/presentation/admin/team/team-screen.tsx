/*
 * Keeps the team hub's current section in state and draws its pane beside a rail when wide, or
 * under a scrolling row of chips when narrow. Taps, payroll sub-tabs and jumps through the
 * parent's handle all set that one state; they differ in when the parent is told. TeamBadges reads
 * the approvals and unread counts from mount to unmount, and the approvals tab writes its own
 * count into the same notifier. Without a client the frame still works, with placeholders or empty
 * panes where data is needed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { NavRailStyle } from '../../../core/theme/nav-rail-style';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import type { TeamSection } from '../admin-paths';
import type { SectionHandle, TeamSectionHandle } from '../section-handles';
import { ColoredNavRail } from '../../widgets/navigation/colored-nav-rail';
import type { ColoredRailDestination } from '../../widgets/navigation/colored-rail-destination';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { AppBackend } from '../../../core/startup/app-startup';
import { TeamScheduleTab } from './schedule/team-schedule-tab';
import { TeamApprovalsTab } from './approvals/team-approvals-tab';
import { TeamBadges } from './team-badges';
import { TeamPayrollPane } from './payroll/team-payroll-pane';
import { RAIL_SECTIONS, railIndexOf, TEAM_SECTION_INFO } from './team-sections';
import {
  TeamEmployeesPlaceholder,
  TeamMessagesPlaceholder,
} from './team-section-placeholders';
import { TEAM_RED, TEAM_WIDE_MIN } from './team-ui/team-kit';
import { TeamTemplatesTab } from './templates/team-templates-tab';
import { TeamMessagesTab } from './messages/team-messages-tab';
import { TeamAccessTab } from './access/team-access-tab';
import { TeamHistoryTab } from './history/team-history-tab';
import { ManageEmployeesScreen } from './employees/manage-employees-screen';
import { TeamPhonesTab } from './phones/team-phones-tab';

/**
 * `initialSection` counts only at mount, null meaning the schedule. To move the hub later, the
 * parent goes through `handle`.
 */
interface Props {
  initialSection: TeamSection | null;
  onSectionChanged: (section: TeamSection) => void;
  handle?: SectionHandle<TeamSectionHandle>;
  client?: SupabaseClient;
}

/**
 * The `!` needs an entry in TEAM_SECTION_INFO for every section: `pane` looks up the icon for
 * whichever one is shown, even if its screen takes none.
 */
const iconOf = (section: TeamSection) => TEAM_SECTION_INFO.find((s) => s.section === section)!.selectedIcon;

/** The administrator's team hub: one section at a time, a rail from 800 px and chips below, with live badges. */
export function TeamScreen({ initialSection, onSectionChanged, handle, client }: Props) {
  // Null only before start-up made the client (tests of the frame): the shell then shows no data.
  const [db] = useState(() => client ?? AppBackend.client);
  const [section, setSection] = useState<TeamSection>(initialSection ?? 'schedule');
  // Holds the newest callback, so the handle's effect need not depend on it and a jump never calls
  // one from an earlier render.
  const report = useRef(onSectionChanged);
  report.current = onSectionChanged;
  // Made once per mount in a state initializer; a new instance on each render would restart the
  // timer and the channel through the effect below.
  const [badges] = useState(() => (db ? new TeamBadges(db) : null));
  // Gives the hook below something to listen to when there is no client, as hooks must run on
  // every render.
  const [noBadges] = useState(() => new ValueNotifier({ approvals: 0, unread: 0 }));
  const counts = useValueNotifier(badges?.counts ?? noBadges);
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= TEAM_WIDE_MIN;

  useEffect(() => {
    badges?.start();
    // Counts from reads still under way are dropped after this, since TeamBadges checks its
    // stopped flag before it writes.
    return () => badges?.stop();
  }, [badges]);

  // A layout effect fills the handle before the parent's own effects run, so the parent can
  // already jump from those.
  useLayoutEffect(() => {
    if (!handle) return;
    const api: TeamSectionHandle = {
      jumpToSection: (next, shouldReport) => {
        setSection(next);
        // A caller that already knows the new section passes false and is not told of its own
        // change.
        if (shouldReport) report.current(next);
      },
    };
    handle.current = api;
    return () => {
      // Clears the handle only while it still holds this hub's api; another hub may have put its
      // own there in the meantime.
      if (handle.current === api) handle.current = null;
    };
  }, [handle]);

  // Reports even when the section is already shown, unlike `payrollTab`: tapping Access twice
  // reports 'access' twice.
  const select = (next: TeamSection) => {
    setSection(next);
    report.current(next);
  };
  const payrollTab = (tab: 'sheet' | 'paystubs') => {
    const next: TeamSection = tab === 'paystubs' ? 'paystubs' : 'payroll';
    // The pane's 'sheet' is the hub's 'payroll'. Asking for the sub-tab already shown ends here,
    // so the parent hears of real changes only.
    if (next === section) return;
    setSection(next);
    report.current(next);
  };
  // Sections without a count get 0, which both layouts treat as no badge.
  const badgeOf = (s: TeamSection) => (s === 'approvals' ? counts.approvals : s === 'messages' ? counts.unread : 0);

  const pane = (): ReactNode => {
    const icon = iconOf(section);
    switch (section) {
      case 'schedule':
        return db && <TeamScheduleTab key="schedule" client={db} />;
      case 'templates':
        return db && <TeamTemplatesTab key="templates" client={db} />;
      case 'employees':
        return db ? <ManageEmployeesScreen key="employees" client={db} embedded /> : <TeamEmployeesPlaceholder key="employees" icon={icon} />;
      case 'access':
        return db && <TeamAccessTab key="access" client={db} />;
      case 'approvals':
        // The tab's own count goes straight to the badge, which then need not wait for the next
        // read.
        return db && <TeamApprovalsTab key="approvals" client={db} onPendingCount={(n) => badges?.setApprovals(n)} />;
      case 'messages':
        return db ? <TeamMessagesTab key="messages" client={db} /> : <TeamMessagesPlaceholder key="messages" icon={icon} />;
      case 'history':
        return db && <TeamHistoryTab key="history" client={db} />;
      case 'phones':
        return db && <TeamPhonesTab key="phones" client={db} />;
      case 'paystubs':
      case 'payroll':
        // One key for both: switching between them keeps the payroll section's state.
        return <TeamPayrollPane key="team-payroll" client={db} startTab={section === 'paystubs' ? 'paystubs' : 'sheet'} onTabChanged={payrollTab} />;
    }
  };

  // Payroll and paystubs share one entry, so opening paystubs marks Payroll.
  const selectedIndex = railIndexOf(section);
  // Messages gets the full width; other sections are centred and capped at 1400 px. The zero
  // minimum sizes let this flex child shrink, so long content scrolls inside it and does not
  // stretch the hub.
  const body = (
    <Box data-testid={`team-section-${section}`} sx={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
      {section === 'messages' ? pane() : <Box sx={{ width: '100%', maxWidth: 1400, mx: 'auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{pane()}</Box>}
    </Box>
  );

  if (wide) {
    // A count of 0 becomes undefined, so the rail is given no badge at all.
    const destinations: ColoredRailDestination[] = RAIL_SECTIONS.map((s) => ({
      label: s.label,
      icon: s.icon,
      selectedIcon: s.selectedIcon,
      badgeCount: badgeOf(s.section) > 0 ? badgeOf(s.section) : undefined,
    }));
    // Both layouts have a Box as root with `body` as its third child. React therefore keeps the
    // open pane and its state when the width crosses the limit; moving `body` in one layout alone
    // would remount it.
    return (
      <Box ref={measure} data-testid="team-screen" data-layout="wide" sx={{ display: 'flex', height: '100%', minHeight: 0, bgcolor: scheme.surface }}>
        <ColoredNavRail aria-label="Team sections" emphasis="secondary" depth={2} labelLines={1} selectedIndex={selectedIndex} destinations={destinations} onDestinationSelected={(i) => select(RAIL_SECTIONS[i].section)} />
        <Divider orientation="vertical" flexItem />
        {body}
      </Box>
    );
  }

  return (
    <Box ref={measure} data-testid="team-screen" data-layout="narrow" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surface }}>
      <Box role="tablist" aria-label="Team sections" sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}>
        {RAIL_SECTIONS.map((s, i) => (
          <SectionChip key={s.section} label={s.label} icon={s.selectedIcon} selected={i === selectedIndex} badge={badgeOf(s.section)} onTap={() => select(s.section)} />
        ))}
      </Box>
      <Divider />
      {body}
    </Box>
  );
}

/**
 * The badge's test id is built from the label, so renaming a section changes the id that tests
 * look up.
 */
function SectionChip({ label, icon, selected, badge, onTap }: { label: string; icon: ReactNode; selected: boolean; badge: number; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  const fg = NavRailStyle.fg(scheme, selected);
  const ref = useRef<HTMLButtonElement | null>(null);
  // The chosen section's chip stays in view in the scrolling row.
  useEffect(() => {
    // Runs at mount too, so a hub opened on a late section scrolls to its chip. 'nearest' scrolls
    // no further than needed, and the optional call covers test DOMs that lack scrollIntoView.
    if (selected) ref.current?.scrollIntoView?.({ inline: 'nearest', block: 'nearest' });
  }, [selected]);
  return (
    <ButtonBase
      ref={ref}
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        gap: 0.75,
        px: 1.5,
        height: 36,
        borderRadius: 18,
        transition: 'background-color 160ms, border-color 160ms',
        bgcolor: selected ? NavRailStyle.selectedFill : withOpacity(scheme.onSurface, 0.03),
        border: `1px solid ${selected ? 'transparent' : withOpacity(scheme.outlineVariant, 0.9)}`,
        color: fg,
        fontWeight: selected ? 700 : 400,
        fontSize: 14,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      {label}
      {badge > 0 && (
        <Box component="span" data-testid={`team-chip-badge-${label}`} sx={{ ml: 0.25, px: 0.75, minWidth: 20, borderRadius: 10, bgcolor: TEAM_RED, color: '#FFFFFF', fontSize: 12, fontWeight: 700, lineHeight: '20px', textAlign: 'center' }}>
          {badge}
        </Box>
      )}
    </ButtonBase>
  );
}

/*
 * Lists the sections of the team admin screen with their labels and icons, and derives from that
 * one list what the rail and the chips show. `paystubs` stays in the full list, so its label and
 * icons can still be looked up, but it has no rail entry of its own. Code that highlights the rail
 * goes through `railIndexOf`, because positions in the two lists differ after the point where
 * `paystubs` is left out.
 */
import CalendarViewWeek from '@mui/icons-material/CalendarViewWeek';
import CalendarViewWeekOutlined from '@mui/icons-material/CalendarViewWeekOutlined';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import History from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Inbox from '@mui/icons-material/Inbox';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Key from '@mui/icons-material/Key';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Payments from '@mui/icons-material/Payments';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Smartphone from '@mui/icons-material/Smartphone';
import SmartphoneOutlined from '@mui/icons-material/SmartphoneOutlined';
import type { ReactElement } from 'react';
import type { TeamSection } from '../admin-paths';

/**
 * Both icons are ready-made elements, not component types, so they can be placed in JSX as they
 * are. In the list below `icon` is the outlined variant and `selectedIcon` the filled one.
 */
export interface TeamSectionInfo {
  section: TeamSection;
  label: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
}

/** Every section in its order; `paystubs` is reached through the payroll section only. */
export const TEAM_SECTION_INFO: readonly TeamSectionInfo[] = [
  { section: 'schedule', label: 'Schedule', icon: <CalendarViewWeekOutlined />, selectedIcon: <CalendarViewWeek /> },
  { section: 'employees', label: 'Employees', icon: <GroupOutlined />, selectedIcon: <Group /> },
  { section: 'access', label: 'Access', icon: <KeyOutlined />, selectedIcon: <Key /> },
  { section: 'templates', label: 'Templates', icon: <DashboardCustomizeOutlined />, selectedIcon: <DashboardCustomize /> },
  { section: 'approvals', label: 'Approvals', icon: <InboxOutlined />, selectedIcon: <Inbox /> },
  { section: 'messages', label: 'Messages', icon: <ChatBubbleOutline />, selectedIcon: <ChatBubble /> },
  { section: 'history', label: 'History', icon: <HistoryOutlined />, selectedIcon: <History /> },
  { section: 'paystubs', label: 'Paystubs', icon: <ReceiptLongOutlined />, selectedIcon: <ReceiptLong /> },
  { section: 'payroll', label: 'Payroll', icon: <PaymentsOutlined />, selectedIcon: <Payments /> },
  { section: 'phones', label: 'Phones', icon: <SmartphoneOutlined />, selectedIcon: <Smartphone /> },
];

/** The rail and the chips: every section but `paystubs`. */
export const RAIL_SECTIONS = TEAM_SECTION_INFO.filter((s) => s.section !== 'paystubs');

/** The rail position of a section; `paystubs` marks Payroll. */
export function railIndexOf(section: TeamSection): number {
  // The index counts within `RAIL_SECTIONS`, not the full list: `phones` is 9 in
  // `TEAM_SECTION_INFO` but 8 here, and `paystubs` gives 7, the place of `payroll`. A section
  // absent from the rail would give -1.
  return RAIL_SECTIONS.findIndex((s) => s.section === (section === 'paystubs' ? 'payroll' : section));
}

/*
 * Draws simple panes with an icon, a title and a fixed notice for sections without a real screen
 * to show; the hub uses the employees and messages ones when it has no client. One shared pane
 * does the drawing and the exported components fill in its texts. The payroll variant keeps no
 * state: a click goes out through onTabChanged and shows only once the parent passes a new
 * startTab.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';

/**
 * The hub's sections that come later: each shows its name and takes what its screen will be
 * given, so the shell's switching and reporting can be followed on screen.
 */
function TeamPlaceholderPane({ name, title, icon, children }: { name: string; title: string; icon: ReactElement; children?: ReactElement }) {
  // `name` goes only into the test id and `title` is what people read, so a title can be reworded
  // without breaking lookups by id.
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={`team-pane-${name}`} sx={{ p: 3, color: scheme.onSurface, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.primary, '& svg': { fontSize: 26 } }}>
        {icon}
        <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>
          {title}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
        This part of the team hub is on its way.
      </Typography>
      {children}
    </Box>
  );
}

export const TeamEmployeesPlaceholder = ({ icon }: { icon: ReactElement }) => <TeamPlaceholderPane name="employees" title="Employees" icon={icon} />;
export const TeamAccessPlaceholder = ({ icon }: { icon: ReactElement }) => <TeamPlaceholderPane name="access" title="Access" icon={icon} />;
export const TeamMessagesPlaceholder = ({ icon }: { icon: ReactElement }) => <TeamPlaceholderPane name="messages" title="Messages" icon={icon} />;
export const TeamHistoryPlaceholder = ({ icon }: { icon: ReactElement }) => <TeamPlaceholderPane name="history" title="History" icon={icon} />;

/**
 * The hub maps 'sheet' to its 'payroll' section, while 'paystubs' has the same name in both.
 */
export type PayrollSubTab = 'sheet' | 'paystubs';

/** The payroll section, one for both of its sub-tabs; a sub-tab change is reported to the hub. */
export function TeamPayrollPlaceholder({ icon, startTab, onTabChanged }: { icon: ReactElement; startTab: PayrollSubTab; onTabChanged: (tab: PayrollSubTab) => void }) {
  // The pane's name stays "payroll" for both sub-tabs, and only the title and the filled button
  // follow startTab. The button of the current sub-tab still calls onTabChanged, so ignoring a
  // repeat is up to the parent.
  return (
    <TeamPlaceholderPane name="payroll" title={startTab === 'paystubs' ? 'Paystubs' : 'Payroll'} icon={icon}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant={startTab === 'sheet' ? 'contained' : 'outlined'} disableElevation onClick={() => onTabChanged('sheet')}>
          Payroll sheets
        </Button>
        <Button variant={startTab === 'paystubs' ? 'contained' : 'outlined'} disableElevation onClick={() => onTabChanged('paystubs')}>
          Paystubs
        </Button>
      </Box>
    </TeamPlaceholderPane>
  );
}

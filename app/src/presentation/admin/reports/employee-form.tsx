/*
 * Draws the employee form as a sentence whose person part opens a menu of staff. The staff, the
 * chosen id and the busy flag come in with the controller's state, and a pick goes back through
 * `changeForm`; the only state held here is which element the menu hangs from. While the staff
 * load, or when there are none, a progress bar or a note replaces the whole sentence.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { InactiveEmployeesMenuGroup } from './inactive-tag';
import { Connector, ResolvedLine, Sentence, TokenShell } from './report-sentence';
import type { ReportsScreenController, ReportsState } from './reports-screen-controller';

/**
 * Lowercase because it follows the period as a further part of the resolved line.
 */
export const DEACTIVATED_LISTED = 'deactivated staff are listed too';

/** The person of the employee report: the active staff, then the deactivated ones under "Inactive (n)". */
function PersonToken({ s, onChoose }: { s: ReportsState; onChoose: (id: string) => void }) {
  const scheme = useTheme().palette.scheme;
  // Doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Finds nobody while no id is chosen or when the id is not in the loaded list; the token then
  // reads "pick someone".
  const picked = s.employees.find((e) => e.id === s.employeeId);
  const label = picked?.name ?? 'pick someone';
  const active = s.employees.filter((e) => e.isActive);
  // The two filters split the list without overlap and keep its order within each part.
  const inactive = s.employees.filter((e) => !e.isActive);
  // Shared by the active items and the inactive group, so a pick from either closes the menu
  // before it is reported.
  const choose = (id: string) => {
    setAnchor(null);
    onChoose(id);
  };
  return (
    <>
      <TokenShell label={label} ariaLabel={`Employee: ${label}`} icon={<PersonOutlineRounded fontSize="small" />} disabled={s.busy} onTap={(el) => !s.busy && setAnchor(el)} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { width: 288, maxHeight: 460 } } }}>
        {active.map((e) => (
          <MenuItem key={e.id} role="menuitemradio" aria-checked={e.id === s.employeeId} onClick={() => choose(e.id)} sx={{ gap: 1, minHeight: 42 }}>
            <Box sx={{ width: 24, display: 'grid', placeItems: 'center', flexShrink: 0 }}>{e.id === s.employeeId && <CheckRounded fontSize="small" sx={{ color: scheme.primary }} />}</Box>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
              {e.name ?? '—'}
            </Typography>
          </MenuItem>
        ))}
        {inactive.length > 0 && <InactiveEmployeesMenuGroup employees={inactive} selectedId={s.employeeId} onChoose={choose} />}
      </Menu>
    </>
  );
}

/** The employee form: "Report on [person] for [period]". */
export function EmployeeForm({ s, controller, period, periodLine }: { s: ReportsState; controller: ReportsScreenController; period: ReactNode; periodLine: string }) {
  const scheme = useTheme().palette.scheme;
  // Tested before the empty list, which would otherwise claim "No employees found." before the
  // staff have arrived.
  if (s.loadingEmployees) return <LinearProgress aria-label="Loading employees" sx={{ my: 1 }} />;
  if (s.employees.length === 0) return <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>No employees found.</Typography>;
  const parts = [periodLine];
  // One deactivated person in the list is enough to add the remark, whoever is picked.
  if (s.employees.some((e) => !e.isActive)) parts.push(DEACTIVATED_LISTED);
  return (
    <>
      <Sentence>
        <Connector word="Report on" />
        <PersonToken s={s} onChoose={(id) => controller.changeForm(() => ({ employeeId: id }))} />
        <Connector word="for" />
        {period}
      </Sentence>
      <ResolvedLine parts={parts} />
    </>
  );
}

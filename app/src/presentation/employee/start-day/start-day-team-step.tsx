/*
 * Draws the crew-picking step of starting a day and keeps no state of its own. eligibleIds narrows
 * a center's staff plus the user to people with an employee row, and teamRows turns such a set
 * into the ordered list that the step shows as cards. A tap only reports an id through onToggle;
 * the card looks chosen once the parent passes that id back in selected.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { Row } from './start-day-source';

/**
 * Row values are loosely typed, while the sets and userId hold strings, so every comparison goes
 * through this conversion.
 */
const idOf = (row: Row) => String(row.id);

/** Who may be put on the crew at a center: its staff and the user, when the screen knows them. */
export function eligibleIds(staffIds: ReadonlySet<string>, userId: string | null, employees: readonly Row[]): Set<string> {
  const known = new Set(employees.map(idOf));
  const eligible = new Set(staffIds);
  if (userId) eligible.add(userId);
  // Someone without an employee row could not be shown, and this applies to the user as well. With
  // staff {a, b}, user u and rows for a and u, the result is {a, u}.
  for (const id of [...eligible]) if (!known.has(id)) eligible.delete(id);
  return eligible;
}

/** The list the step shows: the user's own row first, then the other eligible employees in order. */
export function teamRows(employees: readonly Row[], eligible: ReadonlySet<string>, userId: string | null, centerChosen: boolean): Row[] {
  if (!centerChosen) return [];
  const candidates = employees.filter((e) => eligible.has(idOf(e)));
  // The user's row counts only if it is eligible too. A null userId matches nobody, since idOf
  // gives a string. For Ben, Ana, Cleo with Ana as the user, the list becomes Ana, Ben, Cleo.
  const own = candidates.some((e) => idOf(e) === userId) ? employees.find((e) => idOf(e) === userId) : undefined;
  const others = candidates.filter((e) => idOf(e) !== userId);
  return own ? [own, ...others] : others;
}

export interface TeamStepProps {
  texts: AppLocalizations;
  centerChosen: boolean;
  loading: boolean;
  employees: readonly Row[];
  eligible: ReadonlySet<string>;
  busy: ReadonlySet<string>;
  selected: readonly string[];
  userId: string | null;
  onToggle: (employeeId: string) => void;
}

/**
 * The spinner needs a chosen center, so loading has no visible effect before that. The message
 * about an empty team appears only once a center is chosen and loading is over.
 */
export function StartDayTeamStep({ texts: t, centerChosen, loading, employees, eligible, busy, selected, userId, onToggle }: TeamStepProps) {
  const rows = teamRows(employees, eligible, userId, centerChosen);
  return (
    <Box>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {t.startDayTeamTitle}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', mb: 2 }}>
        {centerChosen ? t.startDayTeamShowing : t.startDayTeamPickCenter}
      </Typography>
      {centerChosen && loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label="loading team" />
        </Box>
      ) : !centerChosen ? null : rows.length > 0 ? (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {rows.map((row) => (
            <li key={idOf(row)}>
              <EmployeeCard row={row} userId={userId} busy={busy} selected={selected} texts={t} onToggle={onToggle} />
            </li>
          ))}
        </Box>
      ) : (
        <Box sx={{ p: 3, borderRadius: 3, bgcolor: 'action.hover', textAlign: 'center' }}>
          <Typography color="text.secondary">{t.startDayTeamNone}</Typography>
        </Box>
      )}
    </Box>
  );
}

function EmployeeCard({ row, userId, busy, selected, texts: t, onToggle }: { row: Row; userId: string | null; busy: ReadonlySet<string>; selected: readonly string[]; texts: AppLocalizations; onToggle: (id: string) => void }) {
  const id = idOf(row);
  const mine = id === userId;
  // The user's own card is never marked busy, even when their id is in the busy set.
  const isBusy = !mine && busy.has(id);
  const chosen = selected.includes(id);
  // A missing or blank name becomes an empty string, and the avatar then shows a question mark.
  const name = String(row.full_name ?? '').trim();
  const shown = mine ? `${name} ${t.youSuffix}` : name;
  const initial = name ? name[0].toUpperCase() : '?';
  return (
    <ButtonBase
      data-testid={`team-${id}`}
      aria-pressed={chosen}
      aria-disabled={mine || isBusy}
      onClick={() => {
        // aria-disabled only announces the state and does not stop clicks, so the handler has to
        // check again. Neither the user nor a busy colleague can be toggled.
        if (!mine && !isBusy) onToggle(id);
      }}
      sx={(theme) => ({
        width: '100%',
        display: 'flex',
        gap: 2,
        p: 1.5,
        borderRadius: 3,
        justifyContent: 'flex-start',
        transition: 'all 200ms',
        border: 1,
        borderColor: chosen ? 'primary.main' : 'divider',
        bgcolor: chosen ? alpha(theme.palette.primary.main, 0.08) : isBusy ? alpha(theme.palette.background.paper, 0.5) : 'background.paper',
        opacity: isBusy ? 0.5 : 1,
      })}
    >
      <Avatar sx={{ bgcolor: chosen ? 'primary.main' : 'action.hover', color: chosen ? '#fff' : 'primary.main' }}>{initial}</Avatar>
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700 }}>{shown}</Typography>
        {isBusy && (
          <Typography variant="bodySmall" color="error">
            {t.startDayTeamBusy}
          </Typography>
        )}
      </Box>
      {chosen ? <CheckCircleIcon color="primary" data-testid="chosen" /> : !isBusy && !mine ? <RadioButtonUncheckedIcon color="disabled" /> : null}
    </ButtonBase>
  );
}

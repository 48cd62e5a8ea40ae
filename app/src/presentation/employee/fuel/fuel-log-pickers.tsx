/*
 * Opens the wizard's sheets for the center, the day and the person, and hands each answer to the
 * controller. Every picker reads one snapshot when it opens, so its check marks show the choice as
 * it was then. Tapping a row closes the sheet with that row's value, and the awaiting function
 * passes it to a single controller action. A sheet closed without a choice leaves the state
 * untouched.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { showPickerSheet } from '../../widgets/picker-sheet/show-picker-sheet';
import type { FuelLogController } from './fuel-log-controller';
import { daysBefore, localMidnight, staffForPicker, type Row } from './fuel-log-rules';
import { FUEL_ACCENT } from './fuel-step-parts';
import type { FuelTexts } from './fuel-texts';

/** What "Pick another day" answers in the day sheet: 1 January 1900, never a real choice. */
export const PICK_ANOTHER_DAY = new Date(Date.UTC(1900, 0, 1));
const DAYS_BACK = 365;

/**
 * Draws one tappable choice. An undefined `subtitle` leaves its line out, while an empty string
 * still renders an empty one.
 */
function SheetRow({ icon, title, subtitle, checked, onTap }: { icon: ReactNode; title: string; subtitle?: string; checked: boolean; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'left', justifyContent: 'flex-start' }}>
      <Box sx={{ display: 'grid', placeItems: 'center', color: FUEL_ACCENT }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography noWrap variant="bodySmall" sx={{ opacity: 0.75 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {checked && <CheckRounded sx={{ color: FUEL_ACCENT }} aria-label="selected" />}
    </ButtonBase>
  );
}

/** The center picker; a chosen center becomes the selected one (the chosen unit stays). */
export async function pickCenter(controller: FuelLogController, t: FuelTexts): Promise<void> {
  const { centers, centerId } = controller.snapshot();
  // A name that is not text becomes empty for the search, and the row then shows a dash.
  const name = (c: Row) => (typeof c.name === 'string' ? c.name : '');
  const chosen = await showPickerSheet<Row>({
    title: t.selectLocation,
    subtitle: t.selectLocationHint,
    items: centers,
    searchTextOf: name,
    searchHint: t.searchCenters,
    emptyText: t.noCenters,
    buildRow: (c, close) => <SheetRow key={String(c.id)} icon={<PlaceRounded />} title={name(c) || '—'} checked={String(c.id) === centerId} onTap={() => close(c)} />,
  });
  if (chosen) controller.selectCenter(String(chosen.id));
}

/** The day sheet: today, yesterday, or another day in the last year from the calendar. */
export async function pickOccurredDate(controller: FuelLogController, t: FuelTexts, pickDay: (initial: Date, first: Date, last: Date) => Promise<Date | null>, now: Date): Promise<void> {
  // The time of day is cut off so that the choices are whole days, as the controller keeps them.
  const today = localMidnight(now);
  // Built from calendar parts, not by subtracting 24 hours, so it stays at midnight across a clock
  // change. It also rolls over months: 1 March 2026 gives day 0, which is 28 February.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const current = controller.snapshot().occurredOn;
  // The sheet has no searchable items, so the item type is `never` and all choices are leading
  // rows; the two callbacks below merely satisfy the sheet's options.
  const answer = await showPickerSheet<never, Date>({
    title: t.whenBought,
    subtitle: t.whenBoughtHint,
    items: [],
    searchTextOf: () => '',
    buildRow: () => null,
    // Comparing yesterday by exact time works because `setOccurredOn` stores local midnight.
    leadingRows: (close) => [
      <SheetRow key="today" icon={<EventRounded />} title={t.today} subtitle={AppDateUtils.formatShortDayDate(today)} checked={daysBefore(current, today) === 0} onTap={() => close(today)} />,
      <SheetRow key="yesterday" icon={<EventRounded />} title={t.yesterday} subtitle={AppDateUtils.formatShortDayDate(yesterday)} checked={current.getTime() === yesterday.getTime()} onTap={() => close(yesterday)} />,
      <SheetRow key="other" icon={<EventRounded />} title={t.pickAnotherDay} checked={false} onTap={() => close(PICK_ANOTHER_DAY)} />,
    ],
  });
  if (!answer) return;
  // Compared by time value, since the marker is an ordinary Date that travels through the same
  // answer type as a real day.
  if (answer.getTime() !== PICK_ANOTHER_DAY.getTime()) {
    controller.setOccurredOn(answer);
    return;
  }
  // Opened on 12 March 2026, the calendar starts at 12 March 2025 and ends today, so a future day
  // is out of its range.
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS_BACK);
  const picked = await pickDay(current, first, today);
  // Cancelling the calendar keeps the day chosen before.
  if (picked) controller.setOccurredOn(picked);
}

/** The person sheet: "Me", then the staff of the selected center, then everyone else. */
export async function pickActor(controller: FuelLogController, t: FuelTexts): Promise<void> {
  const s = controller.snapshot();
  // The entries arrive with the selected center's staff first, which keeps each section below in
  // one piece.
  const entries = staffForPicker(s.staff, s.staffCenters, s.centerId);
  const centerName = controller.center?.name;
  const hereHeading = typeof centerName === 'string' && centerName !== '' ? centerName : t.atThisCenter;
  // A marker object for "Me": answering null would look the same as a sheet closed without a
  // choice.
  const ME = { me: true } as const;
  const answer = await showPickerSheet<{ row: Row; here: boolean }, Row | typeof ME>({
    title: t.whoBought,
    subtitle: t.whoBoughtHint,
    items: entries,
    searchTextOf: (e) => String(e.row.full_name ?? ''),
    searchHint: t.searchStaff,
    emptyText: t.noStaff,
    sectionOf: (e) => (e.here ? hereHeading : t.everyoneElse),
    leadingRows: (close) => [<SheetRow key="me" icon={<PersonRounded />} title={t.me} checked={s.actorId === null} onTap={() => close(ME)} />],
    buildRow: (e, close) => {
      const name = typeof e.row.full_name === 'string' ? e.row.full_name : '';
      return (
        <SheetRow
          key={String(e.row.id)}
          icon={<Avatar sx={{ width: 32, height: 32, fontSize: 14, bgcolor: FUEL_ACCENT }}>{name.charAt(0).toUpperCase() || '?'}</Avatar>}
          title={name || '—'}
          subtitle={typeof e.row.role === 'string' ? e.row.role : ''}
          checked={String(e.row.id) === s.actorId}
          onTap={() => close(e.row)}
        />
      );
    },
  });
  if (!answer) return;
  // The `in` test separates the marker from a staff row, whose selected columns include no `me`.
  // Null makes the save leave out the employee id.
  controller.setActor('me' in answer ? null : String(answer.id));
}

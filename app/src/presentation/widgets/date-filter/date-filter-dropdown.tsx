/*
 * Shows the current period as a pill, opens a menu of presets from it, and opens a date dialog for
 * the two custom entries. Local state covers only what is open: the menu's anchor element and the
 * picker with its upper bound. A preset goes straight to the host, while a custom entry first
 * passes through a dialog and is reported on confirmation. The label is worked out on each render
 * from the host's props, so it changes only when the host passes a new key or new dates.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { TextStyles } from '../../../core/theme/brix-theme';
import { useWidgetTexts } from '../controls/use-widget-texts';
import { dateFilterLabel, dateFilterMenu, FIRST_PICKABLE_DAY, type DateFilterPresetKey, type DateRange } from './date-filter-preset';
import { DateRangePickerDialog } from './date-range-picker-dialog';
import { SingleDatePickerDialog } from './single-date-picker-dialog';

interface Props {
  /** The host's current key; it alone decides the label. */
  selectedFilter: string;
  /**
   * Feeds the label for the custom keys and is also the start the range picker opens with.
   */
  customStart: Date;
  /**
   * The end the range picker opens with; the single-day picker ignores both dates and opens on its
   * latest day.
   */
  customEnd: Date;
  /** Every preset key chosen from the menu (never the custom ones). */
  onFilterChanged: (key: DateFilterPresetKey) => void;
  /**
   * Called only when the range dialog is confirmed; dismissing it reports nothing.
   */
  onCustomRangeSelected: (range: DateRange) => void;
  /**
   * The menu offers the single-day entry even without this callback; a confirmed day is then
   * dropped and the dialog just closes.
   */
  onSingleDateSelected?: (day: Date) => void;
  /**
   * Off by default, like the flag below; both are passed on to the menu builder, which places the
   * entries.
   */
  showAllOption?: boolean;
  showThisWeek?: boolean;
  /** The latest day either picker allows; the time of choosing the entry when absent. */
  lastDate?: Date;
}

/**
 * At most one picker can be open, and null means none. The upper bound travels with the kind, so
 * an open picker always has one.
 */
type OpenPicker = { kind: 'single'; last: Date } | { kind: 'range'; last: Date } | null;

/**
 * The pill that chooses a screen's period. It keeps no choice and computes no dates: it reports
 * a preset key, a picked range or a picked day, and the host rebuilds it with its new key.
 */
export function DateFilterDropdown({
  selectedFilter,
  customStart,
  customEnd,
  onFilterChanged,
  onCustomRangeSelected,
  onSingleDateSelected,
  showAllOption = false,
  showThisWeek = false,
  lastDate,
}: Props) {
  const texts = useWidgetTexts();
  const scheme = useTheme().palette.scheme;
  // Serves as both the menu's position and its open flag: the clicked button while open, null
  // while closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuOpen = menuAnchor !== null;
  // Setting this back to null unmounts the dialog, so the next opening starts from the initial
  // values and not from an abandoned pick.
  const [picker, setPicker] = useState<OpenPicker>(null);

  // Splits the menu's keys: the two custom ones open a dialog and all others go to the host at
  // once. Choosing 'last_month' calls `onFilterChanged('last_month')`, while 'custom' only sets
  // the picker.
  const choose = (key: DateFilterPresetKey) => {
    // Closes the menu first in each case, so it does not stay open behind a dialog.
    setMenuAnchor(null);
    // Read once at the choice and kept in state. Taking the current time during render would hand
    // the open dialog a new bound each time.
    const last = lastDate ?? new Date();
    if (key === 'custom') setPicker({ kind: 'range', last });
    else if (key === 'custom_single') setPicker({ kind: 'single', last });
    else onFilterChanged(key);
  };

  return (
    <>
      <Tooltip title={texts.dateFilterTooltip}>
        <ButtonBase
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          sx={{
            display: 'inline-flex',
            alignSelf: 'flex-start',
            gap: '6px',
            px: '12px',
            py: '6px',
            borderRadius: 999,
            bgcolor: scheme.surface,
            border: `1px solid ${scheme.outlineVariant}`,
            color: scheme.onSurfaceVariant,
          }}
        >
          <CalendarTodayRounded sx={{ fontSize: 14 }} />
          <Box component="span" data-testid="date-filter-label" sx={{ ...TextStyles.label12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>
            {dateFilterLabel(selectedFilter, customStart, customEnd, texts)}
          </Box>
          <ArrowDropDownRounded sx={{ fontSize: 18, mr: '-4px' }} />
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={menuAnchor}
        open={menuOpen}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ paper: { elevation: 4, sx: { borderRadius: '12px', bgcolor: scheme.surface } } }}
      >
        {dateFilterMenu(texts, { showAllOption, showThisWeek }).map((entry, position) =>
          entry.kind === 'divider' ? (
            <Divider key={`divider-${position}`} sx={{ my: '7.5px !important' }} />
          ) : (
            <MenuItem key={entry.key} onClick={() => choose(entry.key)} sx={{ minHeight: 48, ...TextStyles.body14 }}>
              {entry.key === 'custom_single' && (
                <ListItemIcon>
                  <EventRounded fontSize="small" />
                </ListItemIcon>
              )}
              {entry.key === 'custom' && (
                <ListItemIcon>
                  <CalendarMonthRounded fontSize="small" />
                </ListItemIcon>
              )}
              {entry.label}
            </MenuItem>
          ),
        )}
      </Menu>
      {picker?.kind === 'single' && (
        <SingleDatePickerDialog
          first={FIRST_PICKABLE_DAY}
          last={picker.last}
          initial={picker.last}
          onDismiss={() => setPicker(null)}
          onConfirm={(day) => {
            // The dialog does not close itself here: clearing the state removes it, and the day is
            // then reported as the dialog gave it.
            setPicker(null);
            onSingleDateSelected?.(day);
          }}
        />
      )}
      {picker?.kind === 'range' && (
        <DateRangePickerDialog
          first={FIRST_PICKABLE_DAY}
          last={picker.last}
          initial={{ start: customStart, end: customEnd }}
          onDismiss={() => setPicker(null)}
          onConfirm={(range) => {
            // Closed before the host is told, as with the single day. The new range reaches the
            // label only through the host's next props.
            setPicker(null);
            onCustomRangeSelected(range);
          }}
        />
      )}
    </>
  );
}

/*
 * Builds the action row of the receipts header and the small controls it is made of.
 * `headerActions` picks the controls from the segment, the sheet mode and the width of the content
 * column, and returns them as a keyed list in display order. Export and the mailbox button stand
 * in the bar from `HEADER_WIDE` upwards; the More menu gets the same `wide` flag, so that its
 * entries can follow the bar. The receipts data is only read here, and user choices go out through
 * `HeaderActions`. The only state kept is the anchor of each open menu.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ClearAllRounded from '@mui/icons-material/ClearAllRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactElement, type ReactNode } from 'react';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { DateFilterDropdown } from '../../../../widgets/date-filter/date-filter-dropdown';
import type { ReceiptsTabData } from './receipts-tab-controller';
import {
  ACCENT_BLUE,
  GROUPING_LABELS,
  GROUPING_MENU_ORDER,
  groupingButtonText,
  HEADER_WIDE,
  mailboxLabel,
  overflowEntries,
  scanButtonLabel,
  SEARCH_FIELD_WIDTH,
  SEGMENT,
  type SheetGrouping,
} from './receipts-tab-rules';

/**
 * The `Record` type makes the compiler demand an icon for every grouping, so a new `SheetGrouping`
 * value fails to build until it is added here. The button and its menu share these elements.
 */
const GROUPING_ICONS: Record<SheetGrouping, ReactElement> = {
  none: <ClearAllRounded fontSize="small" />,
  month: <CalendarMonthRounded fontSize="small" />,
  folder: <FolderRounded fontSize="small" />,
  card: <CreditCardRounded fontSize="small" />,
};

/**
 * The callbacks through which the controls report what the user picked. The controls hold no copy
 * of the result: a new preset, grouping or view shows only once the caller passes changed data
 * back in.
 */
export interface HeaderActions {
  onSearchSubmit: (text: string) => void;
  onSearchCleared: () => void;
  onPreset: (key: string) => void;
  onRange: (start: Date, end: Date) => void;
  onGrouping: (grouping: SheetGrouping) => void;
  /**
   * True asks for the sheet, false for the list.
   */
  onSheetMode: (on: boolean) => void;
  onExport: () => void;
  onConnect: () => void;
  onRecrop: () => void;
  onScan: () => void;
}

/**
 * The search field: filters on submit only; emptying it while a search applies clears at once.
 * Its text is the caller's, so the narrow and wide layouts share it.
 */
/** The narrowest field that shows the whole search hint. */
const SEARCH_HINT_MIN_WIDTH = 190;

/**
 * `text` is what is being typed and `applied` is the search in force, and the two may differ until
 * Enter is pressed. The clear button follows `applied`, so it is missing while a first search is
 * still being typed. It calls `onCleared` but not `onText`, which leaves emptying the text to the
 * caller.
 */
export function ReceiptSearchField({ text, onText, applied, width, onSubmit, onCleared }: { text: string; onText: (t: string) => void; applied: string; width?: number; onSubmit: (text: string) => void; onCleared: () => void }) {
  // Without a width the field fills its container and counts as roomy. A width of 189 gives the
  // short hint without the icon, 190 the full hint with it.
  const narrow = width !== undefined && width < SEARCH_HINT_MIN_WIDTH;
  return (
    <TextField
      variant="filled"
      size="small"
      hiddenLabel
      value={text}
      // The whole hint needs about 190 pixels; a narrower field says only "Search", in the icon's room.
      placeholder={narrow ? 'Search' : 'Search vendor or note…'}
      onChange={(e) => {
        onText(e.target.value);
        // With no search applied, emptying the field changes nothing in the list, so `onCleared`
        // is not called.
        if (e.target.value === '' && applied !== '') onCleared();
      }}
      onKeyDown={(e) => {
        // The text goes out as typed, untrimmed, and an empty field is submitted too.
        if (e.key === 'Enter') onSubmit(text);
      }}
      sx={{ width: width ?? '100%', '& .MuiFilledInput-root': { borderRadius: '12px', '&::before, &::after': { display: 'none' } } }}
      slotProps={{
        htmlInput: { 'aria-label': 'Search vendor or note', enterKeyHint: 'search' },
        input: {
          startAdornment: narrow ? undefined : (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: applied ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="Clear search" onClick={onCleared} edge="end">
                <CloseRounded fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

export function GroupByButton({ grouping, onGrouping }: { grouping: SheetGrouping; onGrouping: (g: SheetGrouping) => void }) {
  // The clicked button serves both as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Any grouping other than `none` tints the button, so a grouped list can be told from the bar
  // without opening the menu.
  const active = grouping !== 'none';
  return (
    <>
      <Tooltip title="Group the list">
        <Button
          size="small"
          variant="outlined"
          onClick={(e) => setAnchor(e.currentTarget)}
          startIcon={GROUPING_ICONS[grouping]}
          endIcon={<ArrowDropDownRounded />}
          aria-haspopup="menu"
          sx={{
            height: 36,
            textTransform: 'none',
            fontWeight: 600,
            whiteSpace: 'nowrap',
            borderRadius: 999,
            ...(active ? { color: ACCENT_BLUE, bgcolor: withOpacity(ACCENT_BLUE, 0.1), borderColor: withOpacity(ACCENT_BLUE, 0.4) } : { color: 'text.primary', borderColor: 'divider' }),
          }}
        >
          {groupingButtonText(grouping)}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {GROUPING_MENU_ORDER.map((g) => (
          <MenuItem
            key={g}
            selected={g === grouping}
            onClick={() => {
              // The menu closes before the choice is reported. Picking the grouping already in
              // force reports it again.
              setAnchor(null);
              onGrouping(g);
            }}
            sx={g === grouping ? { color: ACCENT_BLUE, fontWeight: 700 } : undefined}
          >
            <ListItemIcon sx={g === grouping ? { color: ACCENT_BLUE } : undefined}>{GROUPING_ICONS[g]}</ListItemIcon>
            {GROUPING_LABELS[g].item}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function ViewToggle({ sheetMode, onSheetMode }: { sheetMode: boolean; onSheetMode: (on: boolean) => void }) {
  // `on` says whether the chip shows the current view, `value` is the mode a click asks for. In
  // list view, List has `on` true and `value` false, while Sheet has `on` false and `value` true.
  // Clicking the pressed chip sends the current mode again.
  const chip = (label: string, icon: ReactElement, on: boolean, value: boolean) => (
    <Button
      size="small"
      startIcon={icon}
      aria-pressed={on}
      onClick={() => onSheetMode(value)}
      sx={{ height: 30, textTransform: 'none', fontWeight: 700, borderRadius: 999, px: 1.5, ...(on ? { bgcolor: ACCENT_BLUE, color: '#FFFFFF', '&:hover': { bgcolor: '#1D4ED8' } } : { color: 'text.secondary' }) }}
    >
      {label}
    </Button>
  );
  return (
    <Box role="group" aria-label="View" sx={{ display: 'inline-flex', gap: '2px', p: '2px', borderRadius: 999, border: 1, borderColor: 'divider' }}>
      {chip('List', <ViewAgendaRounded fontSize="small" />, !sheetMode, false)}
      {chip('Sheet', <GridOnRounded fontSize="small" />, sheetMode, true)}
    </Box>
  );
}

function ScanButton({ width, scanning, onScan }: { width: number; scanning: boolean; onScan: () => void }) {
  // An empty label means there is no room for text, and the round icon button is drawn instead. It
  // carries its name in `aria-label`, so screen readers still announce it.
  const label = scanButtonLabel(width);
  // The spinner takes the icon's place while a scan runs, and both button shapes are disabled for
  // that time, so a second scan cannot be started from here.
  const icon = scanning ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <CameraAltRounded fontSize="small" />;
  if (!label) {
    // A disabled button fires no pointer events, so the tooltip listens on the span around it.
    return (
      <Tooltip title="Scan receipt">
        <span>
          <IconButton aria-label="Scan receipt" disabled={scanning} onClick={onScan} sx={{ bgcolor: ACCENT_BLUE, color: '#FFFFFF', '&:hover': { bgcolor: '#1D4ED8' } }}>
            {icon}
          </IconButton>
        </span>
      </Tooltip>
    );
  }
  return (
    <Button variant="contained" startIcon={icon} disabled={scanning} onClick={onScan} sx={{ bgcolor: ACCENT_BLUE, whiteSpace: 'nowrap', textTransform: 'none', fontWeight: 700, borderRadius: 999, '&:hover': { bgcolor: '#1D4ED8' } }}>
      {label}
    </Button>
  );
}

function OverflowMenu({ data, wide, actions }: { data: ReceiptsTabData; wide: boolean; actions: HeaderActions }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const library = data.segment === SEGMENT.library;
  // Which entries appear, and in what order, is decided by `overflowEntries`; the loop below only
  // turns each one into menu items.
  const entries = overflowEntries({ library, cards: data.segment === SEGMENT.cards, wide, sheetMode: data.sheetMode });
  // Wraps an action so that the menu closes first. It returns a handler, so `run(...)` in the JSX
  // below runs nothing during rendering.
  const run = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  // Export and the photo tidying need at least one loaded receipt; without any they stay listed
  // but disabled.
  const loaded = data.receipts.length > 0;
  // A flat array rather than fragments, because the MUI `Menu` does not accept a fragment as a
  // child.
  const items: ReactNode[] = [];
  for (const entry of entries) {
    if (entry === 'export')
      items.push(
        <MenuItem key="export" disabled={!loaded} onClick={run(actions.onExport)}>
          <ListItemIcon>
            <ShareRounded fontSize="small" />
          </ListItemIcon>
          Export
        </MenuItem>,
      );
    // Stays enabled with no receipts, since a mailbox can be connected before anything is loaded.
    // The first connection changes both icon and wording.
    if (entry === 'connect')
      items.push(
        <MenuItem key="connect" onClick={run(actions.onConnect)}>
          <ListItemIcon>{data.connections.length === 0 ? <LinkRounded fontSize="small" /> : <MailOutlineRounded fontSize="small" />}</ListItemIcon>
          {data.connections.length === 0 ? 'Connect email' : 'Mailboxes'}
        </MenuItem>,
      );
    if (entry === 'recrop')
      items.push(
        <MenuItem key="recrop" disabled={!loaded} onClick={run(actions.onRecrop)}>
          <ListItemIcon>
            <CropRounded fontSize="small" />
          </ListItemIcon>
          Tidy up old photos
        </MenuItem>,
      );
    // One entry expands into a divider and a radio item per grouping, with `aria-checked` marking
    // the current one.
    if (entry === 'grouping') {
      items.push(<Divider key="divider" />);
      for (const g of GROUPING_MENU_ORDER)
        items.push(
          <MenuItem key={g} role="menuitemradio" aria-checked={g === data.grouping} onClick={run(() => actions.onGrouping(g))} sx={g === data.grouping ? { color: ACCENT_BLUE, fontWeight: 700 } : undefined}>
            {GROUPING_LABELS[g].menu}
          </MenuItem>,
        );
    }
  }
  // The More button is drawn even when there are no items. A click then sets the anchor, but the
  // length check on the menu keeps an empty popup from opening.
  return (
    <>
      <Tooltip title="More">
        <IconButton aria-label="More" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null && items.length > 0} onClose={() => setAnchor(null)}>
        {items}
      </Menu>
    </>
  );
}

/**
 * A preset and a custom range leave by separate callbacks: a preset as its key, a range split into
 * its start and end dates.
 */
export function DateButton({ data, actions }: { data: ReceiptsTabData; actions: HeaderActions }) {
  return (
    <DateFilterDropdown
      selectedFilter={data.datePreset}
      customStart={data.rangeStart}
      customEnd={data.rangeEnd}
      onFilterChanged={(key) => actions.onPreset(key)}
      onCustomRangeSelected={(range) => actions.onRange(range.start, range.end)}
      showAllOption
      showThisWeek
    />
  );
}

/** The wide header's actions for the content column's width, in order. */
export function headerActions(args: { data: ReceiptsTabData; width: number; search: ReactNode; actions: HeaderActions }): ReactNode[] {
  const { data, width, search, actions } = args;
  const library = data.segment === SEGMENT.library;
  const cards = data.segment === SEGMENT.cards;
  // The limit is inclusive: a column exactly `HEADER_WIDE` wide already counts as wide. The width
  // is that of the content column, not of the window.
  const wide = width >= HEADER_WIDE;
  const out: ReactNode[] = [];
  if (library) {
    out.push(<DateButton key="date" data={data} actions={actions} />);
    // The grouping button belongs to the list view and is dropped in sheet mode.
    if (!data.sheetMode) out.push(<GroupByButton key="group" grouping={data.grouping} onGrouping={actions.onGrouping} />);
    out.push(<ViewToggle key="view" sheetMode={data.sheetMode} onSheetMode={actions.onSheetMode} />);
    // The fixed-width box sets the size of the search field, so the node passed in should fill its
    // parent.
    out.push(
      <Box key="search" sx={{ width: SEARCH_FIELD_WIDTH }}>
        {search}
      </Box>,
    );
    // Same rule as in the More menu: disabled until a receipt is loaded. The span again lets the
    // tooltip work on the disabled button.
    if (wide)
      out.push(
        <Tooltip key="export" title="Export">
          <span>
            <IconButton aria-label="Export" disabled={data.receipts.length === 0} onClick={actions.onExport}>
              <ShareRounded />
            </IconButton>
          </span>
        </Tooltip>,
      );
  }
  // This check stands outside the library block on purpose of scope: any segment except the cards
  // gets the mailbox button when wide.
  if (!cards && wide)
    out.push(
      <Button key="connect" variant="outlined" startIcon={data.connections.length === 0 ? <LinkRounded /> : <MailOutlineRounded />} onClick={actions.onConnect} sx={{ whiteSpace: 'nowrap', textTransform: 'none', fontWeight: 600, borderRadius: 999 }}>
        {mailboxLabel(data.connections.length)}
      </Button>,
    );
  // Pushed in every segment; on the cards it is the only control in the row.
  out.push(<OverflowMenu key="more" data={data} wide={wide} actions={actions} />);
  // Takes the raw width rather than `wide`, because its label has steps of its own: icon only at
  // 859, "Scan" at 860, "Scan receipt" at 900.
  if (!cards) out.push(<ScanButton key="scan" width={width} scanning={data.scanning} onScan={actions.onScan} />);
  return out;
}

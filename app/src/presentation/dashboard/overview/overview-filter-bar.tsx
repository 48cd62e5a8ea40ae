/*
 * Draws the dashboard's filter controls from the current view and passes each choice to
 * OverviewData, which updates the view and starts the loads. The bar holds no filter state of its
 * own; what a menu keeps locally is whether it is open. Three specs describe the center, company
 * and service type menus, one component renders them, and the compact and wide layouts arrange the
 * same elements. Which rows a menu offers has been decided before they arrive here, so the specs
 * just pick the matching list.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { IconUtils } from '../../../core/utils/icon-utils';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { WARN } from './overview-colors';
import { OverviewData, type OverviewView } from './overview-data';
import { activeFirst, isInactiveRow, type Row } from './overview-filters';

/**
 * Gives null for blank text and for values that are not strings, so callers can supply a fallback
 * with ??. "  North " becomes "North", while "   " becomes null.
 */
const trimmed = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** The trigger's text for a chosen id: the row's name, "All" when the row is not offered. */
export function triggerLabel(options: readonly Row[], id: string | null, field: 'name' | 'label', none: string): { text: string; inactive: boolean } {
  if (id === null) return { text: none, inactive: false };
  // Ids are compared as strings because a row's id may be a number: 7 in the row matches the
  // chosen "7".
  const row = options.find((r) => String(r.id) === id);
  // A row that is offered but has a blank name also reads "All", yet keeps its inactive mark.
  return { text: (row && trimmed(row[field])) ?? 'All', inactive: row ? isInactiveRow(row) : false };
}

/**
 * What differs between the three menus, so that FilterMenu needs no branch on the kind; kind
 * itself goes into the element key and the test id.
 */
interface MenuSpec {
  kind: 'center' | 'company' | 'service_type';
  tooltip: string;
  allText: string;
  allIcon: ReactNode;
  rows: readonly Row[];
  /**
   * The column shown as text and also the one the entries are sorted by: centers and companies use
   * name, service types use label.
   */
  field: 'name' | 'label';
  /**
   * Null selects the top entry, the one without a restriction.
   */
  selected: string | null;
  /**
   * Receives the row because service types carry an icon of their own; the other two menus ignore
   * it.
   */
  entryIcon: (row: Row) => ReactNode;
  triggerIcon: ReactNode | null;
  /**
   * Colours the trigger as an active filter. The center menu is the one that sets it, when a
   * center is chosen.
   */
  tinted: boolean;
  onSelect: (id: string | null) => void;
}

function FilterMenu({ spec }: { spec: MenuSpec }) {
  const scheme = useTheme().palette.scheme;
  // The clicked element doubles as the open state: null means closed, and otherwise the menu is
  // positioned at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = triggerLabel(spec.rows, spec.selected, spec.field, spec.allText);
  const tint = spec.tinted ? scheme.tertiary : scheme.onSurface;
  // Closes the menu before reporting the choice. Clearing the anchor also lets go of the button,
  // which is replaced once the selected id, part of its key, changes.
  const choose = (id: string | null) => {
    setAnchor(null);
    spec.onSelect(id);
  };
  // The anchor comes from each click's currentTarget, so it is the button mounted at that time.
  // Entries pass their id on as a string, the form the filter and the stored preferences use, and
  // activeFirst sorts a copy, leaving the view's rows untouched.
  return (
    <>
      <Tooltip title={spec.tooltip}>
        <ButtonBase
          key={`${spec.kind}_filter_${spec.selected ?? ''}`}
          data-testid={`${spec.kind}-filter`}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            maxWidth: '100%',
            minWidth: 0,
            px: '12px',
            py: '6px',
            borderRadius: 999,
            border: `1px solid ${spec.tinted ? withOpacity(scheme.tertiary, 0.5) : scheme.outlineVariant}`,
            bgcolor: spec.tinted ? withOpacity(scheme.tertiary, 0.08) : scheme.surface,
            color: tint,
            fontFamily: 'Inter',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {spec.triggerIcon}
          <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, color: label.inactive ? WARN : 'inherit' }}>
            {label.text}
          </Box>
          {label.inactive && (
            <Box component="span" sx={{ color: WARN, fontWeight: 700, whiteSpace: 'nowrap' }}>
              · inactive
            </Box>
          )}
          <ArrowDropDownRounded sx={{ fontSize: 18, flexShrink: 0 }} />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem selected={spec.selected === null} onClick={() => choose(null)}>
          <MenuRow icon={spec.allIcon} text={spec.allText} inactive={false} />
        </MenuItem>
        <Divider />
        {activeFirst(spec.rows, spec.field).map((row) => (
          <MenuItem key={String(row.id)} selected={String(row.id) === spec.selected} onClick={() => choose(String(row.id))}>
            <MenuRow icon={spec.entryIcon(row)} text={trimmed(row[spec.field]) ?? 'Unknown'} inactive={isInactiveRow(row)} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Sizes the icon through the svg selector, so the specs give entry icons a colour and no size.
 * Long names are cut with an ellipsis inside the 320 pixel limit.
 */
function MenuRow({ icon, text, inactive }: { icon: ReactNode; text: string; inactive: boolean }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0, maxWidth: 320, opacity: inactive ? 0.6 : 1, fontFamily: 'Inter', fontSize: 14, '& svg': { fontSize: 18 } }}>
      {icon}
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: scheme.onSurface }}>
        {text}
      </Box>
      {inactive && <Box component="span" sx={{ px: 0.75, borderRadius: '6px', bgcolor: withOpacity(WARN, 0.15), color: WARN, fontSize: 10, fontWeight: 700 }}>INACTIVE</Box>}
    </Box>
  );
}

/** The overview's filters: center, company, service type, dates and "Reset". */
export function OverviewFilterBar({ data, view, compact }: { data: OverviewData; view: OverviewView; compact: boolean }) {
  const scheme = useTheme().palette.scheme;
  const { filter, options } = view;
  // The trigger icon changes with the choice, as the center's tint does; the company and service
  // type triggers drop their icon instead once something is chosen.
  const center: MenuSpec = {
    kind: 'center',
    tooltip: 'Filter by Wash Center',
    allText: 'All Centers',
    allIcon: <LocationCityRounded sx={{ color: scheme.primary }} />,
    rows: options.centers,
    field: 'name',
    selected: filter.centerId,
    entryIcon: () => <LocationOnRounded sx={{ color: scheme.tertiary }} />,
    triggerIcon: filter.centerId === null ? <LocationCityRounded sx={{ fontSize: 16, color: scheme.primary }} /> : <LocationOnRounded sx={{ fontSize: 16, color: scheme.tertiary }} />,
    tinted: filter.centerId !== null,
    onSelect: (id) => data.selectCenter(id),
  };
  // The rows depend on the center: if it is linked to two of five companies, two are offered; if
  // none of its links match a company, the full list of five is.
  const company: MenuSpec = {
    kind: 'company',
    tooltip: 'Filter by Company',
    allText: 'All Companies',
    allIcon: <DashboardCustomizeRounded sx={{ color: scheme.primary }} />,
    rows: options.companies,
    field: 'name',
    selected: filter.companyId,
    entryIcon: () => <BusinessRounded sx={{ color: scheme.primary }} />,
    triggerIcon: filter.companyId === null ? <DashboardCustomizeRounded sx={{ fontSize: 16, color: scheme.primary }} /> : null,
    tinted: false,
    onSelect: (id) => data.selectCompany(id),
  };
  // With a company chosen, the rows are the service types linked to it; otherwise the full list is
  // offered.
  const serviceType: MenuSpec = {
    kind: 'service_type',
    tooltip: 'Filter by Service Type',
    allText: 'All Services',
    allIcon: <CategoryRounded sx={{ color: scheme.primary }} />,
    rows: options.serviceTypes,
    field: 'label',
    selected: filter.serviceTypeId,
    entryIcon: (row) => {
      // The row's icon is untyped data, so a value that is not a string is passed on as null. The
      // capitalised variable is needed for JSX to treat the result as a component.
      const Icon = IconUtils.getIcon(typeof row.icon === 'string' ? row.icon : null);
      return <Icon sx={{ color: scheme.primary }} />;
    },
    triggerIcon: filter.serviceTypeId === null ? <CategoryRounded sx={{ fontSize: 16, color: scheme.primary }} /> : null,
    tinted: false,
    onSelect: (id) => data.selectServiceType(id),
  };
  // Built once and placed in whichever layout is returned. It receives the current from and to for
  // presets as well as for custom ranges, and its three callbacks lead to the three ways of
  // setting the dates.
  const dates = (
    <DateFilterDropdown
      selectedFilter={filter.dateFilterType}
      customStart={filter.from}
      customEnd={filter.to}
      onFilterChanged={(key) => data.applyDatePreset(key)}
      onCustomRangeSelected={(range) => data.setCustomRange(range.start, range.end)}
      onSingleDateSelected={(day) => data.setSingleDay(day)}
      showAllOption
      showThisWeek={false}
    />
  );
  // Null while the filters are at their defaults, which lets the compact layout leave out the
  // whole line that would hold the button.
  const reset = OverviewData.filterChanged(filter) ? (
    <Button size="small" color="error" onClick={() => data.resetFilters()} startIcon={<RefreshRounded sx={{ fontSize: 16 }} />} sx={{ textTransform: 'none', fontWeight: 600, flexShrink: 0 }}>
      Reset
    </Button>
  ) : null;
  // A menu without rows is left out. That applies to the three menus until the reference rows have
  // loaded, and to the service type menu when the chosen company has no linked service types.
  const menu = (spec: MenuSpec) => (spec.rows.length > 0 ? <FilterMenu spec={spec} /> : null);
  // Stacks the controls in two lines, plus one for the reset button when needed. The zero minimum
  // widths let the triggers shrink so that their text is cut instead of widening the row.
  if (compact) {
    return (
      <Box data-testid="overview-filter-bar" data-layout="compact" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1, minWidth: 0, '& > *': { minWidth: 0 } }}>
          {menu(center)}
          {menu(company)}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0, '& > *': { minWidth: 0 } }}>
          {menu(serviceType)}
          <Box sx={{ flex: 1, display: 'flex', minWidth: 0 }}>{dates}</Box>
        </Box>
        {reset && <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{reset}</Box>}
      </Box>
    );
  }
  // The empty growing box takes up the spare width and pushes the dates and the reset button to
  // the right edge.
  return (
    <Box data-testid="overview-filter-bar" data-layout="wide" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, pl: 2, borderRadius: '14px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLowest, minWidth: 0 }}>
      <Box sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant, mr: 0.5 }}>Showing</Box>
      {menu(center)}
      {menu(company)}
      {menu(serviceType)}
      <Box sx={{ flex: 1 }} />
      {dates}
      {reset}
    </Box>
  );
}

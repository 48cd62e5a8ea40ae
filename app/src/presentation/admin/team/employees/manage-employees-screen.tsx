/*
 * Loads the staff list and shows it as a list with a detail pane, a table or cards, depending on
 * the measured width. Rows come first and center names follow from a second request; the filter
 * and search are then applied while rendering. In the table and card layouts, opening an employee
 * sets both the browser address and the page state, and an effect on the address closes the page
 * when the two part. The detail screen, the add sheet and pull-to-refresh lead back to the same
 * reload, so the list reflects what they changed.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppLocation } from '../../../../core/navigation/app-location';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { LegalNameLine } from '../../../widgets/controls/legal-name-line';
import { GlassCard } from '../../../widgets/glass-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { ManageEmployeesSkeleton } from '../../../widgets/skeleton/screen-skeletons';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { AddEmployeeSheet } from './add-employee-sheet';
import { EmployeeDetailScreen } from './employee-detail-screen';
import { CenterPill, RoleBadge, StaffAvatar, StatusChip } from './staff-marks';
import {
  centerNamesByEmployee, centersSummary, displayNameOf, idOf, isActiveRecord, joinedLabel, layoutFor, memberCountLine, pillsOf, searchEmployees, shownEmployee,
  STAFF_BLUE, TABLE_MIN_WIDTH, usernameOf, visibleEmployees, type EmployeeRecord,
} from './staff-rules';
import { StaffService } from './staff-service';
import { useSnackbarClearanceRef } from '../../../widgets/snackbar-clearance';

/**
 * Ends with a slash so that what follows is the employee id alone: "/team/employees/42" yields
 * "42".
 */
const PAGE_PREFIX = '/team/employees/';

/** The administrator's staff roster: master-detail, a table or cards by the width it is given. */
// `embedded`: the hub shows the list as one of its panes, so its bar never has a back arrow.
export function ManageEmployeesScreen({ client }: { client: SupabaseClient; embedded: boolean }) {
  // Notices rise above the floating button, the screen's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  const scheme = useTheme().palette.scheme;
  // Kept for as long as the client is the same. The loading callback and effect depend on this
  // object, so a new one on each render would start the requests over and over.
  const service = useMemo(() => new StaffService(client), [client]);
  // Starts true so that the skeleton, not the empty message, shows before the first result.
  const [loading, setLoading] = useState(true);
  const [employees, setEmployees] = useState<EmployeeRecord[]>([]);
  const [washCenters, setWashCenters] = useState<Row[]>([]);
  // Center names by employee id, held apart from the rows because they come from a separate
  // request that may fail on its own.
  const [centerNames, setCenterNames] = useState<Map<string, string[]>>(new Map());
  // Switches between two groups rather than adding one: false lists active staff, true lists
  // inactive staff.
  const [showInactive, setShowInactive] = useState(false);
  // Holds an id, not a record, because each reload brings new record objects and the selection has
  // to outlast them.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The employee opened as a full page, or null. It holds the record itself, so a reload of the
  // list doesn't swap the object under an open page.
  const [page, setPage] = useState<EmployeeRecord | null>(null);
  const [adding, setAdding] = useState(false);
  // False after unmount; requests that finish later check it before setting state.
  const live = useRef(true);
  // Makes the start address count once. Otherwise a later reload could open a page again merely
  // because the address still names an employee.
  const firstLoad = useRef(true);
  // Measures the screen's own outer box, which is rendered during loading as well, so the layout
  // can be chosen before the rows arrive.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Subscribes to the address, so a navigation renders this screen again and lets the effect below
  // compare it with the open page.
  const path = useValueNotifier(AppLocation.instance.path);

  // Reloads the roster and then the center names. While the rows are loading, body() shows the
  // skeleton instead of the list and the embedded detail, which are built again from the new
  // records. The callback is stable for one service, so the mount effect that depends on it
  // doesn't repeat.
  const fetchEmployees = useCallback(async () => {
    // Child screens hold this function as a callback and may call it after the roster has been
    // unmounted.
    if (!live.current) return;
    setLoading(true);
    try {
      const rows = await service.employees();
      if (!live.current) return;
      setEmployees(rows);
      // Loading ends before the center names are requested, so the list is usable without waiting
      // for them.
      setLoading(false);
      // A nested try keeps a failed names request away from the outer catch: the new rows stay and
      // the start address below is still handled.
      try {
        const links = await service.centerAssignments();
        if (live.current) setCenterNames(centerNamesByEmployee(links));
      } catch {
        // The previous names stay until a later reload succeeds.
      }
      // Reached only once the rows have loaded. If the first attempt fails, the flag stays set and
      // the next successful load handles the start address.
      if (firstLoad.current) {
        firstLoad.current = false;
        // A start address of one employee opens that employee's page.
        const current = AppLocation.instance.path.value;
        // With "/team/employees/42" the id is "42", and the record with that id opens. An id that
        // isn't among the rows leaves the plain list on screen.
        if (current.startsWith(PAGE_PREFIX)) {
          const record = rows.find((e) => idOf(e) === current.slice(PAGE_PREFIX.length));
          if (record) setPage(record);
        }
      }
    } catch {
      // The earlier rows are kept, so a failed refresh brings back the list as it was.
      if (live.current) setLoading(false);
    }
  }, [service]);

  // Runs on mount and again if the client, and with it the service, changes. The two loads are
  // independent, and neither waits for the other.
  useEffect(() => {
    live.current = true;
    void fetchEmployees();
    void service
      .activeCenters()
      .then((rows) => {
        // These centers are handed to the add sheet. If the request fails, the list stays empty
        // and the roster itself is unaffected.
        if (live.current) setWashCenters(rows);
      })
      .catch(() => undefined);
    return () => {
      live.current = false;
    };
  }, [fetchEmployees, service]);

  // The page is a history entry of its own: the browser's back closes it and the list reloads.
  const pagePath = page ? `${PAGE_PREFIX}${idOf(page)}` : null;
  // Depends on the address alone, so setting page doesn't by itself trigger the check. With
  // employee 42 open, a move from "/team/employees/42" to "/team/employees" makes the two differ,
  // which clears the page and reloads. With no page open, pagePath is null and nothing happens.
  useEffect(() => {
    if (pagePath && path !== pagePath) {
      setPage(null);
      void fetchEmployees();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  // The address moves first and the page follows, so the effect above finds them equal and leaves
  // the page open.
  const openEmployee = (e: EmployeeRecord) => {
    AppLocation.instance.navigate(`${PAGE_PREFIX}${idOf(e)}`);
    setPage(e);
  };
  // Closes in one of two ways. If the browser still shows this page's address, it goes back one
  // history entry and leaves clearing and reloading to the address effect.
  const closePage = () => {
    if (typeof window !== 'undefined' && pagePath && window.location.pathname === pagePath) window.history.back();
    else {
      // The address isn't this page's own, so going back would leave some other entry; the page is
      // closed and the list reloaded directly.
      setPage(null);
      void fetchEmployees();
    }
  };

  // Derived on each render from the rows and the filter, so there is no second list to keep in
  // step.
  const visible = visibleEmployees(employees, showInactive);
  const layout = layoutFor(width);
  // An employee without an entry in the map gets an empty list, which the table and cards show as
  // "Unassigned".
  const centersOf = (e: EmployeeRecord) => centerNames.get(idOf(e)) ?? [];

  // The order of the checks matters. Loading wins over everything else, and master-detail comes
  // before the empty check because it has its own messages and must keep its search field.
  // Pull-to-refresh wraps just the table, the cards and the empty message.
  const body = () => {
    if (loading) return <ManageEmployeesSkeleton />;
    if (layout === 'master-detail') return masterDetail();
    if (visible.length === 0) return <PullToRefresh onRefresh={fetchEmployees}>{emptyState()}</PullToRefresh>;
    return <PullToRefresh onRefresh={fetchEmployees}>{layout === 'table' ? table() : cards()}</PullToRefresh>;
  };

  // The wording follows the filter, since an empty result means nobody is in the chosen group, not
  // that there are no staff.
  const emptyState = () => (
    <Box sx={{ pt: '120px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, color: scheme.onSurfaceVariant, minHeight: 320 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.08) }}>
        <GroupsRounded sx={{ fontSize: 36, color: scheme.primary }} />
      </Box>
      <Typography>{showInactive ? 'No inactive staff members.' : 'No active staff members.'}</Typography>
    </Box>
  );

  // The search narrows the group already chosen by the filter, and the count under the field is
  // taken after both. Each of the two panes has its own height limit, so the list scrolls apart
  // from the detail.
  const masterDetail = () => {
    const searched = searchEmployees(visible, search);
    // The choice is made among the search results, and null leaves the "Select an employee"
    // placeholder. The detail below is keyed by id, so choosing someone else mounts it afresh and
    // no draft carries over from the previous person.
    const shown = shownEmployee(searched, selectedId);
    return (
      <Box data-testid="staff-master-detail" sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <Box sx={{ width: 340, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Box sx={{ p: 1.5 }}>
            <TextField
              size="small"
              fullWidth
              placeholder="Search staff…"
              value={search}
              onChange={(ev) => setSearch(ev.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Search staff' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded />
                    </InputAdornment>
                  ),
                  endAdornment: search ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label="Clear search" onClick={() => setSearch('')}>
                        <CloseRounded fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
                },
              }}
            />
            <Typography variant="bodySmall" sx={{ display: 'block', mt: 1, color: scheme.onSurfaceVariant }}>
              {`${searched.length} ${showInactive ? 'inactive' : 'active'}`}
            </Typography>
          </Box>
          <Box role="list" aria-label="Staff" sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 1, pb: 10 }}>
            {searched.length === 0 ? (
              <Typography sx={{ textAlign: 'center', mt: 4, color: scheme.onSurfaceVariant }}>No matches</Typography>
            ) : (
              searched.map((e) => panelTile(e, shown !== null && idOf(e) === idOf(shown)))
            )}
          </Box>
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {shown ? (
            <EmployeeDetailScreen key={idOf(shown)} client={client} employee={shown} embedded onChanged={fetchEmployees} />
          ) : (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: scheme.onSurfaceVariant, textAlign: 'center' }}>
              <Box>
                <BadgeOutlined sx={{ fontSize: 64, opacity: 0.5 }} />
                <Typography>Select an employee</Typography>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    );
  };

  // A click here changes selectedId and leaves the address alone, unlike openEmployee in the other
  // layouts. The highlight is decided by the caller from the employee actually shown, so it also
  // fits when the shown one wasn't clicked.
  const panelTile = (e: EmployeeRecord, highlighted: boolean) => {
    const active = isActiveRecord(e);
    const name = displayNameOf(e);
    return (
      <ButtonBase
        key={idOf(e)}
        role="listitem"
        aria-current={highlighted ? 'true' : undefined}
        onClick={() => setSelectedId(idOf(e))}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.25, borderRadius: '12px', bgcolor: highlighted ? withOpacity(scheme.primaryContainer, 0.6) : undefined }}
      >
        <StaffAvatar name={name} active={active} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: active ? scheme.onSurface : scheme.outline }}>
            {name}
          </Typography>
          <LegalNameLine legalName={e.legal_name as string | null} compact />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
            <StorefrontOutlined sx={{ fontSize: 14 }} />
            <Typography noWrap variant="bodySmall">
              {centersSummary(centersOf(e))}
            </Typography>
          </Box>
        </Box>
        {!active && <StatusChip active={false} />}
      </ButtonBase>
    );
  };

  // The header and tableRow are separate flex rows, so their column widths have to be changed
  // together. The fixed parts are 44, 12, 110, 150, 100 and 56, in total 472 pixels; name and
  // centers split the rest evenly. In a row with 1072 pixels of content width each of them gets
  // 300. Below TABLE_MIN_WIDTH the table scrolls sideways inside its card.
  const table = () => {
    // Labels are put in capitals here, and sx comes last so that a column can override the shared
    // style.
    const header = (label: string, sx: object) => (
      <Typography component="span" role="columnheader" sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: scheme.onSurfaceVariant, ...sx }}>
        {label.toUpperCase()}
      </Typography>
    );
    return (
      <Box sx={{ p: 2, pb: 12 }}>
        <Typography variant="bodySmall" sx={{ display: 'block', mb: 1, color: scheme.onSurfaceVariant }}>
          {memberCountLine(visible.length)}
        </Typography>
        <GlassCard padding={0} borderRadius={16}>
          <Box sx={{ overflowX: 'auto' }}>
            <Box role="table" aria-label="Staff members" sx={{ minWidth: TABLE_MIN_WIDTH }}>
              <Box role="row" sx={{ display: 'flex', alignItems: 'center', gap: 0, px: 2, py: 1.25, bgcolor: withOpacity(scheme.primary, 0.05), borderBottom: `1px solid ${scheme.outlineVariant}` }}>
                <Box sx={{ width: 44, flexShrink: 0 }} />
                <Box sx={{ width: 12, flexShrink: 0 }} />
                {header('Name', { flex: 3, minWidth: 0 })}
                {header('Role', { width: 110, flexShrink: 0 })}
                {header('Login', { width: 150, flexShrink: 0 })}
                {header('Assigned Centers', { flex: 3, minWidth: 0 })}
                {header('Status', { width: 100, flexShrink: 0, textAlign: 'center' })}
                {header('Edit', { width: 56, flexShrink: 0, textAlign: 'center' })}
              </Box>
              {visible.map((e, i) => tableRow(e, i))}
            </Box>
          </Box>
        </GlassCard>
      </Box>
    );
  };

  // The whole row opens the employee, and the edit button does the same for keyboard use. The
  // index serves the striping: rows 1, 3, 5 and so on, counted from 0, get a faint tint.
  const tableRow = (e: EmployeeRecord, i: number) => {
    const active = isActiveRecord(e);
    const name = displayNameOf(e);
    const username = usernameOf(e.email);
    const names = centersOf(e);
    // At most two names become pills, and more carries the text for the rest when there is one.
    // The pill keys join name and position, because two centers may share a name.
    const { pills, more } = pillsOf(names, 2);
    return (
      <Box
        key={idOf(e)}
        role="row"
        onClick={() => openEmployee(e)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 2,
          py: 1.25,
          cursor: 'pointer',
          borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`,
          bgcolor: i % 2 === 1 ? withOpacity(scheme.primary, 0.025) : undefined,
          '&:hover': { bgcolor: withOpacity(STAFF_BLUE, 0.06) },
        }}
      >
        <Box sx={{ width: 44, flexShrink: 0 }}>
          <StaffAvatar name={name} active={active} size={40} />
        </Box>
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box role="cell" sx={{ flex: 3, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: active ? scheme.onSurface : scheme.outline }}>
            {name}
          </Typography>
          <LegalNameLine legalName={e.legal_name as string | null} compact />
          {e.created_at !== null && e.created_at !== undefined && (
            <Typography variant="bodySmall" sx={{ display: 'block', color: scheme.onSurfaceVariant }}>
              {`Joined ${joinedLabel(e.created_at)}`}
            </Typography>
          )}
        </Box>
        <Box role="cell" sx={{ width: 110, flexShrink: 0 }}>
          <RoleBadge role={e.role} />
        </Box>
        <Box role="cell" sx={{ width: 150, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: scheme.onSurfaceVariant }}>
          {username ? (
            <>
              <AlternateEmailRounded sx={{ fontSize: 15 }} />
              <Typography noWrap variant="bodySmall">
                {username}
              </Typography>
            </>
          ) : (
            <Typography variant="bodySmall">—</Typography>
          )}
        </Box>
        <Box role="cell" sx={{ flex: 3, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5 }}>
          {names.length === 0 ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
              <LocationOffOutlined sx={{ fontSize: 15 }} />
              <Typography variant="bodySmall">Unassigned</Typography>
            </Box>
          ) : (
            <>
              {pills.map((n, k) => (
                <CenterPill key={`${n}-${k}`} name={n} active={active} />
              ))}
              {more && (
                <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, fontWeight: 600 }}>
                  {more}
                </Typography>
              )}
            </>
          )}
        </Box>
        <Box role="cell" sx={{ width: 100, flexShrink: 0, textAlign: 'center' }}>
          <StatusChip active={active} />
        </Box>
        <Box role="cell" sx={{ width: 56, flexShrink: 0, textAlign: 'center' }}>
          <Tooltip title="Edit">
            <IconButton
              aria-label={`Edit ${name}`}
              onClick={(ev) => {
                // Without this the click would also reach the row's own handler, and one press
                // would open the employee twice.
                ev.stopPropagation();
                openEmployee(e);
              }}
              sx={{ color: STAFF_BLUE }}
            >
              <EditRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    );
  };

  const cards = () => (
    <Box role="list" aria-label="Staff members" sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {visible.map((e) => employeeCard(e))}
    </Box>
  );

  // The fixed label width makes the contents of the login and centers lines start at the same
  // place.
  const infoRow = (label: string, content: React.ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Typography variant="bodySmall" sx={{ width: 64, flexShrink: 0, color: scheme.onSurfaceVariant, fontWeight: 600 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center' }}>{content}</Box>
    </Box>
  );

  // Draws the narrow layout's version of a table row, and a tap opens the same page. The login
  // line depends on the username alone: "ann" gives "ann  •  PIN set", and no username gives a
  // dash. The whitespace setting there keeps the double spaces around the dot, which HTML would
  // otherwise collapse.
  const employeeCard = (e: EmployeeRecord) => {
    const active = isActiveRecord(e);
    const name = displayNameOf(e);
    const username = usernameOf(e.email);
    const names = centersOf(e);
    // The card has room for three pills before the remaining text, one more than a table row.
    const { pills, more } = pillsOf(names, 3);
    return (
      <Box key={idOf(e)} role="listitem" aria-label={name}>
        <GlassCard padding={16} borderRadius={16} onTap={() => openEmployee(e)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <StaffAvatar name={name} active={active} size={52} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, color: scheme.onSurface, opacity: active ? 1 : 0.6 }}>
                {name}
              </Typography>
              <LegalNameLine legalName={e.legal_name as string | null} compact />
              <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
                <RoleBadge role={e.role} />
                <StatusChip active={active} />
              </Box>
            </Box>
            <ArrowForwardIosRounded sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {infoRow(
              'Login',
              <Typography variant="bodySmall" sx={{ whiteSpace: 'pre' }}>
                {username ? `${username}  •  PIN set` : '—'}
              </Typography>,
            )}
            {infoRow(
              'Centers',
              names.length === 0 ? (
                <Typography variant="bodySmall">Unassigned</Typography>
              ) : (
                <>
                  {pills.map((n, k) => (
                    <CenterPill key={`${n}-${k}`} name={n} active={active} />
                  ))}
                  {more && (
                    <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
                      {more}
                    </Typography>
                  )}
                </>
              ),
            )}
          </Box>
        </GlassCard>
      </Box>
    );
  };

  // The filter button depends on the full roster, not on the visible part, so it stays available
  // when the chosen group is empty and one can switch back. In master-detail the body hides its
  // overflow because the panes scroll themselves; otherwise, and while loading, the body scrolls.
  // The open employee page is a fixed layer over the roster, which stays mounted beneath it and
  // keeps its search and filter.
  return (
    <Box ref={measure} data-testid="team-pane-employees" data-layout={layout} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56, flexShrink: 0 }}>
        <Typography component="h2" sx={{ flex: 1, fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>
          Staff Members
        </Typography>
        {employees.length > 0 && (
          <Button
            onClick={() => setShowInactive((v) => !v)}
            startIcon={showInactive ? <VisibilityOffRounded /> : <VisibilityRounded />}
            sx={{
              borderRadius: '20px',
              px: 2,
              bgcolor: showInactive ? withOpacity(scheme.error, 0.14) : scheme.primaryContainer,
              color: showInactive ? scheme.error : scheme.onPrimaryContainer,
              '&:hover': { bgcolor: showInactive ? withOpacity(scheme.error, 0.2) : withOpacity(scheme.primaryContainer, 0.85) },
            }}
          >
            {showInactive ? 'Inactive Only' : 'Active Only'}
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: layout === 'master-detail' && !loading ? 'hidden' : 'auto', display: 'flex', flexDirection: 'column' }}>{body()}</Box>
      {/* Beside the roster's list, over its bottom padding: at the right it lay over the detail's last buttons. */}
      <Fab ref={fabClearance} variant="extended" color="primary" onClick={() => setAdding(true)} sx={{ position: 'absolute', bottom: 20, zIndex: 5, ...(layout === 'master-detail' ? { left: 20 } : { right: 20 }) }}>
        <AddRounded sx={{ mr: 1 }} />
        Add Staff
      </Fab>
      {adding && <AddEmployeeSheet service={service} washCenters={washCenters} onClose={() => setAdding(false)} onCreated={() => void fetchEmployees()} />}
      {page && (
        <Box data-testid="employee-page" data-route={`${PAGE_PREFIX}${idOf(page)}`} sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: scheme.surface, display: 'flex', flexDirection: 'column' }}>
          <EmployeeDetailScreen key={idOf(page)} client={client} employee={page} embedded={false} onChanged={fetchEmployees} onClose={closePage} />
        </Box>
      )}
    </Box>
  );
}


/*
 * Shows the customer portal accounts as a table or as cards, next to a usage tab, and runs the
 * account operations on them. `usePortalCustomers` supplies the accounts, summaries and a reload;
 * create, update, password reset and delete go through `PortalAccountCalls` and reload that data
 * after success. The sheet and dialogs hang off local state: a non-null `editor`, `resetting`,
 * `deleting` or `credentials` value means that one is showing. A call can outlast the sheet or the
 * screen, so its result is checked against the editor's key or `data.mounted()` before a message
 * is shown.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FiberNewOutlined from '@mui/icons-material/FiberNewOutlined';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { portalSettings } from '../../../core/utils/portal-password';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { GlassCard } from '../../widgets/glass-card';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SavingOverlay } from '../../widgets/saving-overlay';
import { ResourceListSkeleton } from '../../widgets/skeleton/screen-skeletons';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { useSnackbarClearanceRef } from '../../widgets/snackbar-clearance';
import { CustomerActivityScreen } from './customer-activity-screen';
import { CredentialsDialog, DeleteCustomerDialog, ResetPasswordDialog, type Credentials } from './customer-dialogs';
import { CustomerEditorSheet, type EditorValues } from './customer-editor-sheet';
import { PortalAccountCalls } from './portal-account-calls';
import { accessSummary, CUSTOMER_SORTS, formatDuration, friendlyError, isActiveCustomer, permissionsOf, relativeTime, shownName, sortCustomers, summaryFor, wholeNumber, type CustomerSort, type PortalCustomer, type Row } from './portal-customers';
import { usePortalTexts } from './portal-texts';
import { PortalUsageTab } from './portal-usage-tab';
import { openResourcePage, type OpenPage } from './resource-pages';
import { resourcesClient } from './use-resource-list';
import { usePortalCustomers } from './use-portal-customers';

/**
 * Fixed accents that do not come from the theme's scheme. Several are also passed through
 * `withOpacity` to make the pale background behind the same colour.
 */
const INDIGO = '#4F46E5';
const BLUE = '#2563EB';
const SKY = '#0284C7';
const GREEN = '#059669';
const TEAL = '#0D9488';
const AMBER = '#D97706';
/** At this width or more the accounts show as a table. */
export const CUSTOMERS_TABLE_WIDTH = 900;
/**
 * The table does not shrink below this; its wrapper scrolls sideways instead. With MUI's default
 * 8px spacing, a screen of 900 leaves 900 - 2 * 16 = 868 inside the wrapper's padding, so the
 * table just fits at the width where it first appears. Raise one constant and the other needs
 * checking.
 */
const TABLE_MIN_WIDTH = 842;

/**
 * Typed as a full Record, so a sort key added to `CustomerSort` does not compile until it has an
 * icon here.
 */
const SORT_ICONS: Record<CustomerSort, ReactNode> = {
  lastSeen: <AccessTimeRounded fontSize="small" />,
  name: <SortByAlphaRounded fontSize="small" />,
  newest: <FiberNewOutlined fontSize="small" />,
  timeSpent: <TimelapseRounded fontSize="small" />,
  visits: <LoginRounded fontSize="small" />,
};

interface Props {
  /**
   * Hides the back button even when `onBack` is given.
   */
  embedded?: boolean;
  onBack?: () => void;
  /**
   * Passed on to the data hook, the account calls and the activity page, so all three work with
   * the same client.
   */
  client?: SupabaseClient;
  /**
   * Opens the activity page under its address; the callback it receives builds the page and is
   * handed `done` to close it.
   */
  openPage?: OpenPage;
  /** The account a start address names (`/resources/customers/<id>`): its activity opens once the list has it. */
  initialCustomerId?: string | null;
}

/** The customer portal accounts: a sortable list with the account operations, and the portal's usage. */
export function CustomersScreen({ embedded = false, onBack, client, openPage = openResourcePage, initialCustomerId }: Props) {
  const t = usePortalTexts();
  const scheme = useTheme().palette.scheme;
  // The second argument is the text for a failed load. The same `data` object feeds both tabs, so
  // one reload refreshes both.
  const data = usePortalCustomers(client, t.loadFailed);
  const [tab, setTab] = useState(0);
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  const [sort, setSort] = useState<CustomerSort>('lastSeen');
  // The button the menu hangs from, which doubles as the open flag: null means closed.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);
  // Null means no sheet. A value with a null `record` means a new account, so the two nulls must
  // not be confused. `key` identifies one opening of the sheet.
  const [editor, setEditor] = useState<{ record: PortalCustomer | null; key: number } | null>(null);
  const [credentials, setCredentials] = useState<Credentials | null>(null);
  const [resetting, setResetting] = useState<PortalCustomer | null>(null);
  // `busy` is true while the delete call runs and goes back to false if it fails, which leaves the
  // dialog up for another try.
  const [deleting, setDeleting] = useState<{ record: PortalCustomer; busy: boolean } | null>(null);
  // The measured width of the screen's own box, not of the window, decides between table and
  // cards.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // Looked up at the moment of a call rather than during render.
  const backend = () => resourcesClient(client);
  // Falls back only when the name is not a string; an empty string is returned as it is.
  const textName = (record: PortalCustomer, fallback: string) => (typeof record.name === 'string' ? record.name : fallback);

  // Both outcomes are handled in one `then`, so a rejected write ends in the error message and not
  // in an unhandled rejection. Nothing is shown once the screen is gone.
  const copy = (text: string, message: string) => {
    clipboard()
      .writeText(text)
      .then(
        () => data.mounted() && SnackbarUtils.showSuccess(message),
        () => data.mounted() && SnackbarUtils.showError(t.copyFailed),
      );
  };

  // The name and email travel along with the id, so callers pass what their row already holds. The
  // page's back button calls `done`, and the promise from `openPage` is deliberately not awaited.
  const openActivity = (id: string, name: string, email: string) =>
    void openPage<void>(`/resources/customers/${id}`, (done) => <CustomerActivityScreen customerId={id} name={name} email={email} client={client} onBack={() => done()} />);

  // A ref and not state: setting it needs no new render, and it keeps its value across reloads of
  // the list.
  const openedInitial = useRef(false);
  useEffect(() => {
    // Waits until loading has ended, since before that the lookup would run against an incomplete
    // list.
    if (openedInitial.current || !initialCustomerId || data.loading) return;
    // Set before the page opens. The effect runs again whenever `data.customers` changes, and
    // without this mark a reload would open the activity page a second time after the user had
    // left it.
    openedInitial.current = true;
    // Ids are compared as text because the address supplies a string: a record id of 42 matches
    // "42".
    const record = data.customers.find((c) => String(c.id) === initialCustomerId);
    if (record) openActivity(initialCustomerId, textName(record, t.customer), typeof record.email === 'string' ? record.email : '');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialCustomerId, data.loading, data.customers]);

  // The time serves as the sheet's React key, so opening it again mounts a new sheet with fresh
  // form state, even for the same record.
  const openEditor = (record: PortalCustomer | null) => setEditor({ record, key: Date.now() });
  // The editor shown now, read after a call returns (a closed editor takes no results).
  const shownEditor = useRef<number | null>(null);
  // Written on each render, so code resuming after an await sees the current sheet and not the one
  // captured when the call began.
  shownEditor.current = editor?.key ?? null;
  // Binds the check to one opening. If the sheet with key 1000 was closed and another opened with
  // key 2000, the check made for 1000 returns false although a sheet is showing, so a late result
  // cannot close or report into the wrong one.
  const editorOpen = (key: number) => () => shownEditor.current === key;

  // Handles both uses of the sheet: a record means update, null means create. The sheet stays open
  // until the call succeeds, so a failure leaves the entered values in place.
  const save = async (record: PortalCustomer | null, values: EditorValues, isOpen: () => boolean) => {
    try {
      if (record) {
        await PortalAccountCalls.save(backend(), { id: String(record.id), name: values.name, email: values.email, isActive: values.isActive, permissions: values.permissions });
      } else {
        const reply = await PortalAccountCalls.create(backend(), { ...values, portalUrl: portalSettings.customerPortalUrl });
        if (!isOpen()) return;
        // Closing comes before the credentials dialog is set, so the two do not show on top of
        // each other.
        setEditor(null);
        if (!data.mounted()) return;
        void data.reload();
        // Missing and null both become an empty text, so one comparison below covers them.
        const warning = reply.warning === undefined || reply.warning === null ? '' : String(reply.warning);
        // A warning comes with an account that was created, so the list has already been reloaded.
        // The message then takes the place of the credentials dialog. Without a warning, the
        // dialog shows the trimmed values, which match what `create` sends.
        if (warning !== '') SnackbarUtils.showError(warning);
        else setCredentials({ email: values.email.trim(), name: values.name.trim(), password: values.password.trim(), reset: false });
        // Creation ends here; the lines after the try block belong to the update path.
        return;
      }
    } catch (error) {
      if (isOpen()) SnackbarUtils.showError(friendlyError(error));
      // Thrown again so that the promise given to the sheet's `onSave` rejects. Swallowing it here
      // would make a failed save look finished to the sheet.
      throw error;
    }
    if (!isOpen()) return;
    setEditor(null);
    if (!data.mounted()) return;
    void data.reload();
    SnackbarUtils.showSuccess(t.customerUpdated);
  };

  // Leaves the sheet open and reloads nothing. Unlike `save`, it keeps the error to itself,
  // because its caller discards the promise and a rethrow would go unhandled.
  const resend = async (record: PortalCustomer, isOpen: () => boolean) => {
    try {
      await PortalAccountCalls.resendWelcome(backend(), String(record.id), portalSettings.customerPortalUrl);
      if (isOpen()) SnackbarUtils.showSuccess(t.inviteSent);
    } catch (error) {
      if (isOpen()) SnackbarUtils.showError(friendlyError(error));
    }
  };

  // Called when the reset dialog is done, with null standing for a cancelled dialog. The dialog is
  // closed first in either case.
  const setPassword = async (record: PortalCustomer, password: string | null) => {
    setResetting(null);
    if (password === null || !data.mounted()) return;
    // From here on, both the success and the failure path must close the overlay. They do so
    // before asking whether the screen is still mounted, otherwise leaving the screen during the
    // call would keep the overlay up.
    const overlay = SavingOverlay.show(t.settingPassword);
    try {
      await PortalAccountCalls.setPassword(backend(), String(record.id), password);
      overlay.close();
      if (!data.mounted()) return;
      void data.reload();
      // Shows the same dialog as a new account does; `reset: true` tells it which case this is.
      // Fields that are not strings become empty texts.
      setCredentials({ email: typeof record.email === 'string' ? record.email : '', name: typeof record.name === 'string' ? record.name : '', password, reset: true });
    } catch (error) {
      overlay.close();
      if (data.mounted()) SnackbarUtils.showError(friendlyError(error));
    }
  };

  const remove = async (record: PortalCustomer) => {
    // Replaces the dialog's state rather than closing it, so the dialog stays visible and is
    // marked busy during the call.
    setDeleting({ record, busy: true });
    try {
      await PortalAccountCalls.remove(backend(), String(record.id));
      setDeleting(null);
      if (!data.mounted()) return;
      // Deleting starts from the editor sheet, which is still open beneath the dialog. It has to
      // close as well, or it would go on offering to edit a removed account.
      setEditor(null);
      SnackbarUtils.showSuccess(t.customerDeleted);
      void data.reload();
    } catch (error) {
      if (!data.mounted()) return;
      // Brings the dialog back to its idle form with the same record, so the user can retry or
      // cancel. The editor underneath is left alone.
      setDeleting({ record, busy: false });
      SnackbarUtils.showError(friendlyError(error));
    }
  };

  // Shared by table rows and cards. One colour is used twice: in full for the text and at 12% for
  // the background.
  const statusPill = (active: boolean) => {
    const color = active ? GREEN : scheme.onSurfaceVariant;
    return (
      <Box component="span" data-testid="customer-status" sx={{ px: 1, py: 0.25, borderRadius: '12px', fontSize: 11, fontWeight: 600, color, bgcolor: withOpacity(color, 0.12), whiteSpace: 'nowrap' }}>
        {active ? t.active : t.inactive}
      </Box>
    );
  };
  // The icon takes its colour and its 12px size from the wrapper, so callers pass a bare icon.
  const miniStat = (icon: ReactNode, label: string, value: string, color: string) => (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, '& svg': { fontSize: 12 } }}>
        {icon}
        <Box sx={{ fontSize: 10, color: scheme.onSurfaceVariant }}>{label}</Box>
      </Box>
      <Box sx={{ fontSize: 12, fontWeight: 700, color }}>{value}</Box>
    </Box>
  );

  const sortBar = (count: number) => (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
      <Box data-testid="customers-count" sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: scheme.onSurfaceVariant }}>
        {t.customersCount(count)}
      </Box>
      <Tooltip title={t.sort}>
        <ButtonBase
          data-testid="customers-sort"
          onClick={(e) => setSortMenu(e.currentTarget)}
          sx={{ gap: 0.75, px: 1.25, py: 0.75, borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.06), color: scheme.onSurface, fontSize: 13, fontWeight: 600 }}
        >
          {SORT_ICONS[sort]}
          {t.sorts[sort]}
          <ArrowDropDownRounded />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={sortMenu} open={sortMenu !== null} onClose={() => setSortMenu(null)}>
        {CUSTOMER_SORTS.map((s) => (
          <MenuItem
            key={s}
            selected={s === sort}
            onClick={() => {
              // Only local state changes; the next render sorts the loaded accounts again without
              // a new request.
              setSort(s);
              setSortMenu(null);
            }}
            sx={{ minHeight: 48, gap: 1.5 }}
          >
            {SORT_ICONS[s]}
            <Box sx={{ flex: 1 }}>{t.sorts[s]}</Box>
            {s === sort && <CheckRounded sx={{ color: BLUE }} fontSize="small" />}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );

  const table = (customers: PortalCustomer[]) => {
    const header = (label: string, sx: object) => (
      <Box sx={{ ...sx, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: scheme.onSurfaceVariant, textTransform: 'uppercase' }}>{label}</Box>
    );
    // The header and the rows use these same widths, which keeps the columns aligned. The fixed
    // columns take 120 + 90 + 100 + 120 = 430px. At the 842px minimum and 8px spacing, padding
    // takes 32 and the five gaps 40, so about 340px remain and are split 3:2, roughly 204 for the
    // customer and 136 for access. A new column needs an entry here and a larger minimum width.
    const cols = { customer: { flex: 3, minWidth: 0 }, access: { flex: 2, minWidth: 0 }, seen: { width: 120 }, sessions: { width: 90, textAlign: 'right' }, status: { width: 100, textAlign: 'center' }, actions: { width: 120, textAlign: 'center' } };
    return (
      <Box sx={{ overflowX: 'auto', px: 2 }}>
        <Box sx={{ minWidth: TABLE_MIN_WIDTH }}>
          <GlassCard padding={0} borderRadius={16}>
            <Box data-testid="customers-table" role="table">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: withOpacity(scheme.primary, 0.04), borderBottom: `1px solid ${scheme.outlineVariant}` }}>
                {header(t.columns.customer, cols.customer)}
                {header(t.columns.access, cols.access)}
                {header(t.columns.lastSeen, cols.seen)}
                {header(t.columns.sessions, cols.sessions)}
                {header(t.columns.status, cols.status)}
                {header(t.columns.actions, cols.actions)}
              </Box>
              {customers.map((c, i) => {
                // An account may have no summary, hence the optional access in the cells below.
                const summary = summaryFor(data.summaries, c.id);
                const name = shownName(c, t);
                const email = typeof c.email === 'string' ? c.email : '';
                const sessions = wholeNumber(summary?.sessions_30d);
                // Builds one icon button of the actions column; the label serves as both tooltip
                // and accessible name.
                const action = (label: string, color: string, icon: ReactNode, onClick: () => void) => (
                  <Tooltip title={label}>
                    <IconButton
                      aria-label={label}
                      size="small"
                      onClick={(e) => {
                        // The button sits inside a clickable row. Without this, the click would
                        // bubble up and open the editor on top of the chosen action.
                        e.stopPropagation();
                        onClick();
                      }}
                      sx={{ color, minWidth: 32, minHeight: 32, '& svg': { fontSize: 18 } }}
                    >
                      {icon}
                    </IconButton>
                  </Tooltip>
                );
                // A click anywhere else in the row opens the editor. Rows with an odd index, so
                // the second, fourth and so on, get a faint tint.
                return (
                  <Box
                    key={String(c.id)}
                    role="row"
                    data-testid="customer-row"
                    onClick={() => openEditor(c)}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, cursor: 'pointer', borderBottom: `1px solid ${scheme.outlineVariant}`, bgcolor: i % 2 === 1 ? withOpacity(scheme.onSurface, 0.02) : undefined, '&:hover': { bgcolor: withOpacity(BLUE, 0.06) } }}
                  >
                    <Box sx={{ ...cols.customer, display: 'flex', alignItems: 'center', gap: 1.25 }}>
                      <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(INDIGO, 0.12), color: INDIGO, fontWeight: 700, fontSize: 13 }}>{name.charAt(0).toUpperCase()}</Box>
                      <Box sx={{ minWidth: 0 }}>
                        <Box sx={{ fontWeight: 600, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</Box>
                        <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{email}</Box>
                      </Box>
                    </Box>
                    <Box data-testid="customer-access" sx={{ ...cols.access, fontSize: 13, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', color: permissionsOf(c).length === 0 ? scheme.onSurfaceVariant : scheme.onSurface }}>
                      {accessSummary(c, data.companies, data.centers, t)}
                    </Box>
                    <Box sx={{ ...cols.seen, fontSize: 13, color: summary?.last_seen_at ? scheme.onSurface : scheme.onSurfaceVariant }}>{relativeTime(summary?.last_seen_at, t)}</Box>
                    <Box sx={{ ...cols.sessions, fontSize: 13, color: sessions === 0 ? scheme.onSurfaceVariant : scheme.onSurface }}>{sessions}</Box>
                    <Box sx={cols.status}>{statusPill(isActiveCustomer(c))}</Box>
                    <Box sx={{ ...cols.actions, display: 'flex', justifyContent: 'center' }}>
                      {action(t.viewActivity, SKY, <TimelineRounded />, () => openActivity(String(c.id), name, email))}
                      {action(t.edit, BLUE, <EditOutlined />, () => openEditor(c))}
                      {action(t.resetPassword, AMBER, <LockResetRounded />, () => setResetting(c))}
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </GlassCard>
        </Box>
      </Box>
    );
  };

  // The narrow layout's counterpart of a table row. It has no action buttons: tapping opens the
  // editor, from which activity and password reset can be reached.
  const card = (c: PortalCustomer) => {
    const summary = summaryFor(data.summaries, c.id);
    // Kept untrimmed for display, while the avatar uses the trimmed text: " anna" gives "A", and a
    // blank or missing name gives "?".
    const raw = typeof c.name === 'string' ? c.name : '';
    // The number of permission rows; the badge is left out at zero.
    const perms = permissionsOf(c).length;
    // Only picks the colour of the last-seen figure, muted when there is no time; the text itself
    // comes from `relativeTime`.
    const seen = Boolean(summary?.last_seen_at);
    return (
      <Box key={String(c.id)} data-testid="customer-card" sx={{ mb: 1.25 }}>
        <GlassCard padding={14} borderRadius={16} onTap={() => openEditor(c)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(INDIGO, 0.12), color: INDIGO, fontWeight: 700 }}>{raw.trim() === '' ? '?' : raw.trim().charAt(0).toUpperCase()}</Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ fontWeight: 700, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{raw}</Box>
                {statusPill(isActiveCustomer(c))}
              </Box>
              <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{typeof c.email === 'string' ? c.email : ''}</Box>
            </Box>
            <ChevronRight sx={{ color: scheme.outline }} />
          </Box>
          <Divider sx={{ my: 1.25 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {miniStat(<AccessTimeRounded />, t.lastSeen, relativeTime(summary?.last_seen_at, t), seen ? SKY : scheme.outline)}
            {miniStat(<TimerOutlined />, t.sessions, String(wholeNumber(summary?.sessions_30d)), GREEN)}
            {miniStat(<HourglassEmptyRounded />, t.time30d, formatDuration(summary?.total_seconds_30d), TEAL)}
            <Box sx={{ flex: 1 }} />
            {perms > 0 && <Box sx={{ px: 1, py: 0.25, borderRadius: '10px', fontSize: 11, fontWeight: 600, color: INDIGO, bgcolor: withOpacity(INDIGO, 0.1) }}>{t.perms(perms)}</Box>}
          </Box>
        </GlassCard>
      </Box>
    );
  };

  // Runs after loading has ended. The checks go from failure to empty to list, and the first match
  // decides what is shown.
  const customersTab = () => {
    if (data.firstLoadError) {
      return (
        <Box data-testid="customers-load-error" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          <Box>
            <Box sx={{ fontWeight: 700, color: scheme.onSurface, mb: 1.5 }}>{t.loadFailedTitle}</Box>
            <Button variant="outlined" onClick={() => void data.reload()}>
              {t.retry}
            </Button>
          </Box>
        </Box>
      );
    }
    // Has to come after the failure check. A failed first load with no accounts would otherwise be
    // presented as a portal that has no customers.
    if (data.customers.length === 0) {
      return (
        <Box data-testid="customers-empty" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center', color: scheme.onSurfaceVariant }}>
          <Box>
            <AccountCircleOutlined sx={{ fontSize: 56, color: scheme.outline }} />
            <Box sx={{ fontWeight: 700, fontSize: 16, color: scheme.onSurface, mt: 1 }}>{t.noCustomers}</Box>
            <Box sx={{ fontSize: 13, mt: 0.5, maxWidth: 360 }}>{t.noCustomersHint}</Box>
          </Box>
        </Box>
      );
    }
    // Sorted once for whichever layout is drawn, so table and cards share the same order.
    const sorted = sortCustomers(data.customers, data.summaries, sort);
    // The 100px at the bottom let the last entry scroll clear of the floating add button. Side
    // padding is added for cards only, because the table's wrapper brings its own.
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {sortBar(data.customers.length)}
        <PullToRefresh onRefresh={data.reload} testId="customers-refresh">
          <Box sx={{ pb: '100px', ...(width >= CUSTOMERS_TABLE_WIDTH ? {} : { px: 2 }) }}>{width >= CUSTOMERS_TABLE_WIDTH ? table(sorted) : sorted.map(card)}</Box>
        </PullToRefresh>
      </Box>
    );
  };

  // The root is positioned so that the add button anchors to this screen. While data loads, the
  // skeleton stands in for either tab. The sheet and dialogs are drawn outside the tab content, so
  // switching tabs or reloading does not unmount them.
  return (
    <Box ref={ref} data-testid="customers-screen" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar title={t.title} onBack={embedded ? undefined : onBack} backLabel={t.back} />
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} sx={{ px: 1, borderBottom: `1px solid ${scheme.outlineVariant}`, '& .MuiTab-root': { fontWeight: 700, textTransform: 'none', minHeight: 48 } }}>
        <Tab icon={<PeopleOutlineRounded />} iconPosition="start" label={t.customersTab} />
        <Tab icon={<InsightsRounded />} iconPosition="start" label={t.activityTab} />
      </Tabs>
      {data.loading ? (
        <ResourceListSkeleton />
      ) : tab === 0 ? (
        customersTab()
      ) : (
        <PortalUsageTab
          customerCount={data.customers.length}
          summaries={data.summaries}
          eventCount={data.eventCount}
          dailyEvents={data.dailyEvents}
          t={t}
          onRefresh={data.reload}
          onOpenCustomer={(row: Row) => openActivity(String(row.customer_id), typeof row.name === 'string' ? row.name : t.customer, typeof row.email === 'string' ? row.email : '')}
        />
      )}
      {tab === 0 && (
        <Fab ref={fabClearance} variant="extended" color="primary" data-testid="add-customer" onClick={() => openEditor(null)} sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700, gap: 1 }}>
          <PersonAddAlt1Rounded />
          {t.addCustomer}
        </Fab>
      )}
      {editor && (
        <CustomerEditorSheet
          key={editor.key}
          record={editor.record}
          companies={data.companies}
          centers={data.centers}
          t={t}
          onSave={(values) => save(editor.record, values, editorOpen(editor.key))}
          onClose={() => setEditor(null)}
          onResetPassword={() => {
            // The assertion relies on the sheet offering this for an existing account; a new one
            // has a null record.
            const record = editor.record!;
            // The sheet closes first, so a cancelled reset returns to the list and not to the
            // editor.
            setEditor(null);
            if (data.mounted()) setResetting(record);
          }}
          onViewActivity={() => {
            // As above, a record is required: with null, reading its name would throw.
            const record = editor.record!;
            setEditor(null);
            openActivity(String(record.id), textName(record, t.customer), typeof record.email === 'string' ? record.email : '');
          }}
          onResendWelcome={() => void resend(editor.record!, editorOpen(editor.key))}
          onDelete={() => setDeleting({ record: editor.record!, busy: false })}
        />
      )}
      {resetting && <ResetPasswordDialog name={textName(resetting, t.thisCustomer)} t={t} onDone={(password) => void setPassword(resetting, password)} />}
      {deleting && <DeleteCustomerDialog name={textName(deleting.record, t.thisCustomer)} busy={deleting.busy} t={t} onCancel={() => setDeleting(null)} onDelete={() => void remove(deleting.record)} />}
      {credentials && <CredentialsDialog credentials={credentials} t={t} onCopy={copy} onClose={() => setCredentials(null)} />}
    </Box>
  );
}

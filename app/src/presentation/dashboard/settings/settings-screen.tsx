/*
 * Draws the settings page and sends its reads, writes, navigation and messages through one
 * injected `deps` object, keeping just view state here. On load it reads the profile, then the tax
 * rate, and swaps the skeleton for the list when both are done or have failed. Tapping a row sets
 * `dialog`, and the dialog hands its result to `updateSummaryTime`, `saveTaxRate` or `logout`. The
 * two savers write through `deps` first and change local state after that succeeds. Code that
 * resumes after an await checks `mounted` before it touches state or shows a message.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../../../core/utils/use-mounted';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { SettingsScreenSkeleton } from '../../widgets/skeleton/list-skeletons';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { TimePickerDialog, type PickedTime } from '../../widgets/time-picker-dialog';
import { NotificationSettingsSection } from './notification-settings-section';
import { appSettingsDeps, type SettingsDeps } from './settings-deps';
import { hhmm, percentText } from './settings-values';
import { TaxRateDialog } from './tax-rate-dialog';

const RED = '#DC2626';
const AMBER = '#D97706';
const BLUE = '#2563EB';
const GREEN = '#059669';
const SLATE = '#334155';

interface Props {
  /**
   * Pass an object whose identity is stable between renders: the loading effect depends on it, so
   * a new object starts the reads again.
   */
  deps?: SettingsDeps;
  /** The page the address asked for under /settings ("admins" or "alerts"), opened once loaded. */
  initialPage?: string | null;
}

/** The dashboard's settings: summary time, alerts, version, administrators, live activity, tax rate, sign-out. */
export function SettingsScreen({ deps = appSettingsDeps, initialPage = null }: Props) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // 20:00 stands when the profile has no summary time or cannot be read.
  const [summary, setSummary] = useState<PickedTime>({ hour: 20, minute: 0 });
  // Stays false until a profile with the role 'admin' is read, so a failed read hides the ADMIN
  // section.
  const [isAdmin, setIsAdmin] = useState(false);
  // A fraction, not a percentage: 0.0825 is shown as 8.25%, and 0 means no default tax.
  const [taxRate, setTaxRate] = useState(0);
  // One value for all three dialogs, so no two of them can be open together.
  const [dialog, setDialog] = useState<'time' | 'tax' | 'logout' | null>(null);
  // Guards the opening effect below. Saving a summary time turns `loading` on and off again, which
  // reruns that effect and would reopen the page without this flag.
  const [initialOpened, setInitialOpened] = useState(false);
  // The switch shows this value and its handler sets no state here; it just calls
  // `deps.setLiveActivityEnabled`.
  const liveActivity = useValueNotifier(deps.liveActivityEnabled());

  useEffect(() => {
    // An effect callback may return nothing but a cleanup function, so the async work runs in its
    // own function and the promise is dropped.
    void (async () => {
      try {
        const profile = await deps.readProfile();
        // Returning here still runs `finally`, so a missing profile ends the skeleton and leaves
        // the defaults on show.
        if (!profile || !mounted.current) return;
        if (profile.summaryTime) setSummary(profile.summaryTime);
        setIsAdmin(profile.role === 'admin');
        // Read after the time and role are set, so a failure here does not lose them.
        const rate = await deps.readTaxRate();
        // Compared with null because 0 is a real rate and must be applied too.
        if (rate !== null && mounted.current) setTaxRate(rate);
      } catch {
        // What was read stays; everything else keeps its first value.
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deps]);

  // An address under /settings opens its page once, when the screen has what it needs.
  useEffect(() => {
    // The role is set before `loading` turns false, so `isAdmin` is settled by the time the checks
    // below read it.
    if (loading || initialOpened) return;
    // Set whether or not a page opens: a request for "admins" by someone who is not an
    // administrator is used up without opening anything.
    setInitialOpened(true);
    if (initialPage === 'alerts') void deps.openAlertList();
    else if (initialPage === 'admins' && isAdmin) void deps.openAdmins();
  }, [loading, initialOpened, initialPage, isAdmin, deps]);

  // Runs when the time picker closes; `picked` is null when no time was chosen. The order is save,
  // ask for permission, schedule, then show the new time, and a rejection at any step skips the
  // rest.
  const updateSummaryTime = async (picked: PickedTime | null) => {
    setDialog(null);
    // Picking the time already set, such as 20:00 over 20:00, saves and schedules nothing.
    if (!picked || (picked.hour === summary.hour && picked.minute === summary.minute)) return;
    setLoading(true);
    try {
      // Adds seconds to the padded time, so 7:05 is sent as "07:05:00". A false result ends here
      // without a message from this method, and `finally` brings the list back.
      if (!(await deps.saveSummaryTime(`${hhmm(picked.hour, picked.minute)}:00`))) return;
      await deps.requestNotificationPermission();
      await deps.scheduleDailySummary(picked);
      if (!mounted.current) return;
      setSummary(picked);
      deps.showSuccess('Summary alert time updated');
    } catch (error) {
      if (mounted.current) deps.showError(`Failed to update time: ${deps.describe(error)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // Turns a failed save into false instead of rejecting, because `TaxRateDialog` awaits this
  // without a catch: true closes the dialog, false leaves it open with the typed text.
  const saveTaxRate = async (rate: number): Promise<boolean> => {
    try {
      await deps.saveTaxRate(rate);
      if (!mounted.current) return false;
      setTaxRate(rate);
      // A rate of 0.0825 is announced as 8.25%, while 0 is announced as cleared.
      deps.showSuccess(rate > 0 ? `Default tax rate set to ${percentText(rate)}%` : 'Default tax rate cleared');
      return true;
    } catch (error) {
      if (mounted.current) deps.showError(`Failed to save: ${deps.describe(error)}`);
      return false;
    }
  };

  // Cancel, dismissing the dialog and the Logout button all end here; the dialog closes in each
  // case, and only `consent` true signs out.
  const logout = async (consent: boolean) => {
    setDialog(null);
    if (consent) await deps.signOut();
  };

  // The date is just a carrier for the hour and minute. It is built and formatted in the same
  // local zone, so the clock time comes through unchanged: 20 and 0 give "8:00 PM".
  const summaryLabel = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(new Date(2000, 0, 1, summary.hour, summary.minute));
  // The dialogs sit outside the loading branch, so swapping the list for the skeleton does not
  // unmount them. The time and tax dialogs are mounted on opening and so start from the current
  // `summary` and `taxRate`; the logout dialog stays mounted and toggles `open`.
  return (
    <Box data-testid="section-settings" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <PageAppBar title="Settings" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {loading ? (
          <Box sx={{ p: 2 }}>
            <SettingsScreenSkeleton />
          </Box>
        ) : (
          <Box sx={{ pb: '40px' }}>
            <Header text="APP" />
            <Tile icon={<NotificationsRounded />} color={AMBER} title="Daily Summary Alert" subtitle={`Receive summary at ${summaryLabel}`} onTap={() => setDialog('time')} chevron />
            <Box sx={{ px: 2, pt: 1 }}>
              <NotificationSettingsSection prefs={deps.prefs()} openAlertList={deps.openAlertList} />
            </Box>
            <Tile icon={<InfoRounded />} color="#0284C7" title="About App" subtitle="Version 1.0.0" />
            <Divider />
            {isAdmin && (
              <>
                <Header text="ADMIN" />
                <Tile icon={<AdminPanelSettingsRounded />} color={SLATE} title="Manage Admins" subtitle="Add or remove system administrators" onTap={() => void deps.openAdmins()} chevron />
                <Tile
                  icon={<NotificationsActiveRounded />}
                  color={BLUE}
                  title="Live activity alerts"
                  subtitle="Pop a toast when employees log washes, fuel, requests, etc."
                  trailing={<Switch checked={liveActivity} onChange={(_e, on) => void deps.setLiveActivityEnabled(on)} slotProps={{ input: { 'aria-label': 'Live activity alerts' } }} />}
                />
                <Tile
                  icon={<PercentRounded />}
                  color={GREEN}
                  title="Default Invoice Tax Rate"
                  subtitle={taxRate > 0 ? `${percentText(taxRate)}% applied to new invoices` : 'No tax applied by default'}
                  onTap={() => setDialog('tax')}
                  chevron
                />
                <Divider />
              </>
            )}
            <Header text="ACCOUNT" />
            <Tile icon={<LogoutRounded />} color={RED} titleColor={RED} title="Logout" subtitle={deps.email() ?? ''} onTap={() => setDialog('logout')} />
          </Box>
        )}
      </Box>
      {dialog === 'time' && <TimePickerDialog open title="Daily Summary Alert" initial={summary} onClose={(picked) => void updateSummaryTime(picked)} />}
      {dialog === 'tax' && <TaxRateDialog rate={taxRate} onSave={saveTaxRate} onClose={() => setDialog(null)} />}
      <Dialog open={dialog === 'logout'} onClose={() => void logout(false)}>
        <DialogTitle>Logout?</DialogTitle>
        <DialogContent>Are you sure you want to logout?</DialogContent>
        <DialogActions>
          <Button onClick={() => void logout(false)}>Cancel</Button>
          <Button onClick={() => void logout(true)} sx={{ color: RED }}>
            Logout
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function Header({ text }: { text: string }) {
  const scheme = useTheme().palette.scheme;
  return <Box sx={{ px: 2, pt: 2.5, pb: 1, fontFamily: 'Inter', fontSize: 12, fontWeight: 700, letterSpacing: '1.2px', color: scheme.onSurfaceVariant }}>{text}</Box>;
}

function Divider() {
  const scheme = useTheme().palette.scheme;
  return <Box role="separator" sx={{ borderTop: `1px solid ${scheme.outlineVariant}`, mt: 1 }} />;
}

interface TileProps {
  icon: ReactNode;
  color: string;
  title: string;
  titleColor?: string;
  subtitle: string;
  /**
   * Decides what the row is: with a handler it becomes a button, without one a plain box.
   */
  onTap?: () => void;
  chevron?: boolean;
  trailing?: ReactNode;
}

/**
 * Builds the row's content once and then picks the wrapper for it. The test id comes from `title`,
 * so rewording a title changes the id as well, as in "tile-Logout".
 */
function Tile({ icon, color, title, titleColor, subtitle, onTap, chevron = false, trailing }: TileProps) {
  const scheme = useTheme().palette.scheme;
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%', textAlign: 'left' }}>
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: 'Inter', fontSize: 15, fontWeight: 600, color: titleColor ?? scheme.onSurface }}>{title}</Box>
        <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}>{subtitle}</Box>
      </Box>
      {trailing}
      {chevron && <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />}
    </Box>
  );
  // Rows with a control of their own, such as the live activity switch, pass no `onTap`, which
  // keeps that control from being nested inside a button.
  if (!onTap) return <Box data-testid={`tile-${title}`}>{body}</Box>;
  return (
    <ButtonBase data-testid={`tile-${title}`} onClick={onTap} sx={{ display: 'flex', width: '100%' }}>
      {body}
    </ButtonBase>
  );
}

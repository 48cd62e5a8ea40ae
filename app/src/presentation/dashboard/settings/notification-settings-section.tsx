/*
 * Draws the alert part of the settings and keeps its state in step with AdminNotificationPrefs.
 * Tiers and quiet hours are loaded together, and a spinner replaces the whole section until that
 * first load ends, whether it succeeds or fails. A change to the quiet hours shows at once and is
 * written afterwards, with the former value put back when the write fails. The delivery log is
 * fetched only on demand, when its panel is opened. Coming back from the alert list starts a new
 * load, from which the tier counts are computed.
 */
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MobileOffRounded from '@mui/icons-material/MobileOffRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState, type ReactNode } from 'react';
import { AdminNotificationPrefs, QuietHours, type DeliveryRow } from '../../../core/services/admin-notification-prefs';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { GlassCard } from '../../widgets/glass-card';
import { OutlineButton } from '../../widgets/outline-button';
import { TimePickerDialog, type PickedTime } from '../../widgets/time-picker-dialog';
import { hhmm, quietTimeOf, tierCounts } from './settings-values';

/**
 * Fixed colours, unlike the rest of the section, which takes its colours from the theme's scheme.
 * Green marks a test that reached a device and a sent delivery; amber marks a test that did not.
 */
const GREEN = '#059669';
const AMBER = '#D97706';

type Texts = NonNullable<ReturnType<typeof AppLocalizations.of>>;

interface Props {
  prefs?: AdminNotificationPrefs;
  /** Opens the alert list; resolves when it is closed. */
  openAlertList: () => Promise<void>;
}

/** How alerts reach this administrator: device state, test alert, delivery log, quiet hours, alert list. */
export function NotificationSettingsSection({ prefs = AdminNotificationPrefs.instance, openAlertList }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // With noSsr the query is evaluated during the first render. Without it the hook would report
  // false first and correct itself afterwards, and a wide window would briefly get the narrow
  // layout.
  const wide = useMediaQuery('(min-width: 800px)', { noSsr: true });
  const [tiers, setTiers] = useState<ReadonlyMap<string, string>>(new Map());
  const [quiet, setQuiet] = useState(QuietHours.DEFAULT);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Null and an empty list mean different things: null is "no log held" and draws a spinner in
  // DeliveryLog, while an empty list draws the text for no deliveries.
  const [deliveries, setDeliveries] = useState<DeliveryRow[] | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // Null hides the outcome box. The reached flag picks its colour and icon, independently of the
  // message.
  const [test, setTest] = useState<{ message: string; reached: boolean } | null>(null);
  // Names the end of the quiet hours being edited; null means that no time dialog is open.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);

  // Serves both the first load and the reload after the alert list closes. It never sets loading
  // back to true, so on a reload the section stays visible with its old values until the new ones
  // arrive.
  const load = async () => {
    try {
      const loadedTiers = await prefs.allTiers();
      const loadedQuiet = await prefs.quietHours();
      // State is set only after both reads have succeeded. If the second one fails, the tiers
      // already read are dropped too: a first load then leaves the empty map and
      // QuietHours.DEFAULT, a later one the values shown before.
      if (!mounted.current) return;
      setTiers(loadedTiers);
      setQuiet(loadedQuiet);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      SnackbarUtils.showException(error, t);
    }
  };

  // Both calls start without waiting for each other, and the section is drawn without regard to
  // the time zone sync.
  useEffect(() => {
    void load();
    void prefs.syncDeviceTimezone();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefs]);

  const loadDeliveries = async () => {
    try {
      const rows = await prefs.recentDeliveries();
      if (mounted.current) setDeliveries(rows);
    } catch {
      // A failed fetch ends in an empty list and without a message. Leaving null here would keep
      // the spinner in DeliveryLog turning.
      if (mounted.current) setDeliveries([]);
    }
  };

  // Opening the panel fetches the log when none is held (the first time, or after a test).
  const togglePanel = (open: boolean) => {
    setPanelOpen(open);
    if (open && deliveries === null) void loadDeliveries();
  };

  // Runs one test at a time: while sending is true the button gets no onPressed handler and shows
  // a spinner as its icon. The previous outcome is cleared first, so an old result does not stand
  // beside the running test.
  const sendTest = async () => {
    setSending(true);
    setTest(null);
    try {
      const result = await prefs.sendTest();
      if (!mounted.current) return;
      // Browser and FCM devices are added up for the message: 1 web and 2 FCM devices give the
      // "sent to" text with 3, while 0 and 0 give the "nothing to buzz" text. The colour comes
      // from canBuzz and not from this sum, so the two are decided separately.
      const devices = result.webDevices + result.fcmDevices;
      setTest({ reached: result.canBuzz, message: devices >= 1 ? t.alertSettingsSentTo(devices) : t.alertSettingsNothingToBuzz });
      setDeliveries(null);
    } catch (error) {
      if (!mounted.current) return;
      // A failure appears in the outcome box in amber, next to the button that caused it, and not
      // as a snackbar like the other errors of this section.
      setTest({ reached: false, message: SnackbarUtils.describeException(error, t) });
    } finally {
      // The finally block also runs after the early returns above, so it needs its own check that
      // the section is still mounted.
      if (mounted.current) setSending(false);
    }
  };

  // Takes the complete new value, not a single changed field. The switch and the time chips move
  // before the write starts; before holds the value from the render in which the change was made
  // and is what a failed write restores.
  const saveQuiet = async (next: QuietHours) => {
    const before = quiet;
    setQuiet(next);
    try {
      await prefs.setQuietHours(next);
    } catch (error) {
      if (!mounted.current) return;
      setQuiet(before);
      SnackbarUtils.showException(error, t);
    }
  };

  // Closes the dialog in either case; null means it was left without a time, and nothing is
  // written. The end name doubles as the field name for copyWith, so 'from' and 'to' must stay
  // equal to the QuietHours fields. Example: end 'to' with 6:30 passes only a new to value, so
  // from and enabled are carried over.
  const pickedQuietTime = (end: 'from' | 'to', picked: PickedTime | null) => {
    setPicking(null);
    if (picked) void saveQuiet(quiet.copyWith({ [end]: hhmm(picked.hour, picked.minute) }));
  };

  // The order matters. Tiers can change for as long as the list is open, so nothing is read before
  // it closes, and invalidate comes before load because load reads through the same prefs object.
  // The section itself may be gone by then, hence the check.
  const openList = async () => {
    await openAlertList();
    prefs.invalidate();
    if (mounted.current) await load();
  };

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (loading) {
    return (
      <Box data-testid="notification-settings-loading" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }

  // Derived from the tiers on each render and not stored, so there is no second state that could
  // drift away from the map.
  const counts = tierCounts(tiers);
  return (
    <Box data-testid="notification-settings" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', ...(wide ? { maxWidth: 1100, mx: 'auto', width: '100%' } : {}) }}>
      <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>
        {t.alertSettingsNotifications}
      </Box>

      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <NotificationsOffRounded sx={{ color: scheme.onSurfaceVariant }} />
          <Box>
            <Box sx={{ fontFamily: 'Inter', fontWeight: 600, fontSize: 15, color: scheme.onSurface }}>{t.alertSettingsThisDevice}</Box>
            <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant }}>{t.alertSettingsBrowserCannot}</Box>
          </Box>
        </Box>
        <Box sx={{ my: 1.5 }} />
        <OutlineButton text={t.alertSettingsSendTest} height={44} icon={sending ? <CircularProgress size={16} /> : <SendRounded fontSize="small" />} onPressed={sending ? undefined : () => void sendTest()} />
        {test && (
          <Box data-testid="test-alert-outcome" data-reached={test.reached} role="status" sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', display: 'flex', gap: 1, alignItems: 'flex-start', bgcolor: withOpacity(test.reached ? GREEN : AMBER, 0.1), color: scheme.onSurface, fontFamily: 'Inter', fontSize: 14 }}>
            {test.reached ? <CheckCircleRounded sx={{ color: GREEN, fontSize: 20 }} /> : <InfoRounded sx={{ color: AMBER, fontSize: 20 }} />}
            <Box>{test.message}</Box>
          </Box>
        )}
        <Accordion disableGutters elevation={0} expanded={panelOpen} onChange={(_e, open) => togglePanel(open)} sx={{ mt: 1, bgcolor: 'transparent', '&::before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0, fontFamily: 'Inter', fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>
            {t.alertSettingsWhyNot}
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <DeliveryLog deliveries={deliveries} t={t} />
          </AccordionDetails>
        </Accordion>
      </GlassCard>

      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <BedtimeRounded sx={{ color: scheme.onSurfaceVariant }} />
          <Box sx={{ flex: 1, fontFamily: 'Inter', fontWeight: 600, fontSize: 15, color: scheme.onSurface }}>{t.alertSettingsQuietHours}</Box>
          <Switch checked={quiet.enabled} onChange={(_e, enabled) => void saveQuiet(quiet.copyWith({ enabled }))} slotProps={{ input: { 'aria-label': t.alertSettingsQuietHours } }} />
        </Box>
        <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.5 }}>{`${t.alertSettingsLocalTimes} (UTC${prefs.localOffsetLabel()})`}</Box>
        {quiet.enabled && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: 1.5 }}>
            <TimeChip label={t.alertSettingsFrom} value={quiet.from} onTap={() => setPicking('from')} />
            <TimeChip label={t.alertSettingsUntil} value={quiet.to} onTap={() => setPicking('to')} />
          </Box>
        )}
      </GlassCard>

      <GlassCard padding={0} onTap={() => void openList()}>
        <Box data-testid="which-alerts-buzz" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '16px' }}>
          <TuneRounded sx={{ color: scheme.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontFamily: 'Inter', fontWeight: 600, fontSize: 15, color: scheme.onSurface }}>{t.alertSettingsWhichBuzz}</Box>
            <Box data-testid="tier-counts" sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant }}>
              {t.alertSettingsCounts(counts.buzz, counts.bell, counts.off)}
            </Box>
          </Box>
          <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
        </Box>
      </GlassCard>

      {picking && (
        <TimePickerDialog
          open
          title={picking === 'from' ? t.alertSettingsFrom : t.alertSettingsUntil}
          initial={quietTimeOf(picking === 'from' ? quiet.from : quiet.to)}
          okLabel={t.alertTimePickerOk}
          cancelLabel={t.alertTimePickerCancel}
          onClose={(picked) => pickedQuietTime(picking, picked)}
        />
      )}
    </Box>
  );
}

/**
 * The label and the value are joined by two spaces. HTML would collapse them into one, which the
 * whiteSpace setting 'pre' prevents.
 */
function TimeChip({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase onClick={onTap} sx={{ px: 2, py: 1, borderRadius: '20px', border: `1px solid ${scheme.outlineVariant}`, fontFamily: 'Inter', fontSize: 14, color: scheme.onSurface, whiteSpace: 'pre' }}>
      {`${label}  ${value}`}
    </ButtonBase>
  );
}

/**
 * Maps a stored delivery status to a sentence in the active language. A status without an entry is
 * returned as it is, so a new one such as 'queued' would be shown literally and not leave the row
 * blank.
 */
export function deliveryText(t: Texts, status: string): string {
  const texts: Record<string, string> = {
    sent: t.alertDeliverySent,
    failed: t.alertDeliveryFailed,
    pruned: t.alertDeliveryPruned,
    skipped_quiet: t.alertDeliverySkippedQuiet,
    skipped_burst: t.alertDeliverySkippedBurst,
    skipped_off: t.alertDeliverySkippedOff,
    no_device: t.alertDeliveryNoDevice,
  };
  return texts[status] ?? status;
}

/**
 * A plain function and not a component: it calls no hook, so the caller hands in the theme
 * colours.
 */
function deliveryIcon(status: string, errorColor: string, muted: string): ReactNode {
  const sx = { fontSize: 18, flexShrink: 0 };
  if (status === 'sent') return <CheckCircleRounded data-icon="sent" sx={{ ...sx, color: GREEN }} />;
  if (status === 'failed') return <ErrorRounded data-icon="failed" sx={{ ...sx, color: errorColor }} />;
  // Both statuses share one icon; the row's text from deliveryText tells them apart.
  if (status === 'no_device' || status === 'pruned') return <MobileOffRounded data-icon="device-removed" sx={{ ...sx, color: muted }} />;
  // The remaining cases are the three skipped statuses and any status unknown here, so an unknown
  // one looks like a delivery that was held back.
  return <PauseCircleRounded data-icon="paused" sx={{ ...sx, color: muted }} />;
}

/**
 * Null has to be tested before the length, because reading length from null would throw. The theme
 * hook stands above both returns so that it runs on every render.
 */
function DeliveryLog({ deliveries, t }: { deliveries: DeliveryRow[] | null; t: Texts }) {
  const scheme = useTheme().palette.scheme;
  if (deliveries === null) return <CircularProgress size={18} aria-label="Loading" />;
  if (deliveries.length === 0) return <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant }}>{t.alertSettingsNoDeliveries}</Box>;
  // One formatter serves all rows. It prints the time without a date, in the browser's own time
  // zone because none is given; five past nine in the morning reads 9:05 AM in US English.
  const time = new Intl.DateTimeFormat(t.localeName, { hour: 'numeric', minute: '2-digit' });
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {deliveries.map((row, i) => (
        <Box component="li" key={i} data-testid="delivery-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontFamily: 'Inter', fontSize: 13, color: scheme.onSurface }}>
          {deliveryIcon(row.status, scheme.error, scheme.onSurfaceVariant)}
          <Box sx={{ flex: 1, minWidth: 0 }}>{deliveryText(t, row.status)}</Box>
          <Box sx={{ color: scheme.onSurfaceVariant, flexShrink: 0 }}>{time.format(row.createdAt)}</Box>
        </Box>
      ))}
    </Box>
  );
}

/*
 * Lets an administrator pick a tier for each alert kind, with the kinds grouped by category. The
 * stored tiers are read once per prefs object into a map, and a kind missing from that map falls
 * back to its catalogue default. A choice travels from the menu in AlertLine through onChanged to
 * setTier, which changes the map first and writes afterwards, so the chip moves without waiting
 * for the save. When the write fails, the line returns to the tier it showed when the choice was
 * made.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import VibrationRounded from '@mui/icons-material/VibrationRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { kindsInCategory, NOTIFICATION_CATEGORIES } from '../../../core/models/notification-catalogue';
import { notificationCategoryLabelFor } from '../../../core/models/notification-model';
import { AdminNotificationPrefs } from '../../../core/services/admin-notification-prefs';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { notificationCategoryIcon } from '../notifications/notification-category-style';

/**
 * AppLocalizations.of() can come back empty, so the screen falls back to the root texts first and
 * hands its children a value that is never null.
 */
type Texts = NonNullable<ReturnType<typeof AppLocalizations.of>>;

/** The label of a notification type in the active language; a type without one shows as itself. */
export function notificationTypeLabelFor(t: Texts, type: string): string {
  return t.alertTypeLabels[type] ?? type;
}

interface Props {
  prefs?: AdminNotificationPrefs;
  onClose: () => void;
}

/** Buzz, Bell or Off for each notification type, written as soon as it is chosen. */
export function NotificationAlertsScreen({ prefs = AdminNotificationPrefs.instance, onClose }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // Starts empty and gets its entries from the load or from choices made here. A missing key means
  // "use the default", not "off".
  const [tiers, setTiers] = useState<ReadonlyMap<string, string>>(new Map());
  const [loading, setLoading] = useState(true);

  // React takes whatever an effect returns as its cleanup function, so the effect cannot be async
  // itself and calls an inner async function instead. It runs again only for another prefs object;
  // a new t does not trigger a reload.
  useEffect(() => {
    void (async () => {
      try {
        const loaded = await prefs.allTiers();
        // The screen can be closed while the request is running; from then on the result is
        // dropped.
        if (!mounted.current) return;
        setTiers(loaded);
        setLoading(false);
      } catch (error) {
        if (!mounted.current) return;
        // Loading ends on failure as well. The list then appears with default tiers under the
        // error message instead of a spinner that never stops.
        setLoading(false);
        SnackbarUtils.showException(error, t);
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefs]);

  // The caller passes in shown because the map alone cannot tell what was on screen. Example: a
  // kind without an entry and with the default 'bell' is set to 'off'; the map gets 'off', and if
  // the write fails it gets 'bell', now as an entry of its own.
  const setTier = async (type: string, tier: string, shown: string) => {
    // React compares state by identity, so the map has to be copied; setting the key on the old
    // one would not redraw. The updater form builds on the newest map, so quick choices for two
    // different types both survive.
    setTiers((current) => new Map(current).set(type, tier));
    try {
      await prefs.setTier(type, tier);
    } catch (error) {
      if (!mounted.current) return;
      // Back to what the line showed: the loaded tier, or the type's default after a failed load.
      setTiers((current) => new Map(current).set(type, shown));
      SnackbarUtils.showException(error, t);
    }
  };

  return (
    <Box data-testid="notification-alerts-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: scheme.surface }}>
      <PageAppBar title={t.alertSettingsWhichBuzz} onBack={onClose} backLabel={t.a11yBack} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 4 }}>
            <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant, my: 1 }}>{t.alertListIntro}</Box>
            {NOTIFICATION_CATEGORIES.map((category) => (
              <Box key={category} component="section" aria-label={notificationCategoryLabelFor(t, category)}>
                <Box sx={{ mt: 2.5, mb: 0.5, fontFamily: 'Inter', fontSize: 12, fontWeight: 700, letterSpacing: '1.2px', color: scheme.onSurfaceVariant }}>
                  {notificationCategoryLabelFor(t, category).toUpperCase()}
                </Box>
                {kindsInCategory(category).map((kind) => {
                  // This one value is both what the line displays and what setTier receives as
                  // shown, so a rollback matches what the reader saw.
                  const tier = tiers.get(kind.type) ?? kind.defaultTier;
                  return (
                    <AlertLine
                      key={kind.type}
                      icon={notificationCategoryIcon(category, { sx: { fontSize: 20, color: scheme.onSurfaceVariant } })}
                      label={notificationTypeLabelFor(t, kind.type)}
                      tier={tier}
                      onChanged={(next) => void setTier(kind.type, next, tier)}
                      t={t}
                    />
                  );
                })}
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Keeps no tier of its own. The chip and the selected menu item follow the tier prop, so a
 * rollback in the parent's map shows here without further work.
 */
function AlertLine({ icon, label, tier, onChanged, t }: { icon: ReactNode; label: string; tier: string; onChanged: (tier: string) => void; t: Texts }) {
  const scheme = useTheme().palette.scheme;
  // One value does two jobs: the element places the menu, and null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Each pair is the stored value and its label. The first goes to prefs.setTier unchanged, so it
  // must not be translated; the array order is the menu order.
  const choices: [string, string][] = [
    ['buzz', t.alertTierBuzz],
    ['bell', t.alertTierBell],
    ['off', t.alertTierOff],
  ];
  return (
    <Box data-testid="alert-line" data-tier={tier} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}` }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, fontFamily: 'Inter', fontSize: 14, color: scheme.onSurface }}>{label}</Box>
      <ButtonBase aria-label={label} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ borderRadius: '16px' }}>
        <TierChip tier={tier} t={t} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map(([value, name]) => (
          <MenuItem
            key={value}
            selected={value === tier}
            onClick={() => {
              // The anchor is cleared here because choosing an item does not call the menu's
              // onClose, which covers clicks outside and the Escape key.
              setAnchor(null);
              onChanged(value);
            }}
          >
            {name}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Tests for 'buzz' and 'off' by name and gives everything else the bell look, so an unknown tier
 * is drawn as Bell.
 */
function TierChip({ tier, t }: { tier: string; t: Texts }) {
  const scheme = useTheme().palette.scheme;
  const [name, color, icon] =
    tier === 'buzz'
      ? [t.alertTierBuzz, '#2563EB', <VibrationRounded key="i" sx={{ fontSize: 16 }} />]
      : tier === 'off'
        ? [t.alertTierOff, scheme.onSurfaceVariant, <NotificationsOffRounded key="i" sx={{ fontSize: 16 }} />]
        : [t.alertTierBell, '#0284C7', <NotificationsNoneRounded key="i" sx={{ fontSize: 16 }} />];
  // The same colour serves twice: at full strength for text and icon, and at 12 percent for the
  // background.
  return (
    <Box data-testid="tier-chip" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '16px', bgcolor: withOpacity(color, 0.12), color, fontFamily: 'Inter', fontSize: 13, fontWeight: 600 }}>
      {icon}
      {name}
      <ExpandMoreRounded sx={{ fontSize: 16 }} />
    </Box>
  );
}

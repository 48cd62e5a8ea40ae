import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { SnackbarUtils } from '../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../l10n/app-localizations';
import { rootAppLocalizations } from '../../core/services/root-app-localizations';
import { Preferences } from '../../platform/preferences/preferences';
import { GradientButton } from '../widgets/gradient-button';
import type { OnboardingDeviceGate } from './onboarding-device-gate';
import { BIOMETRICS_ENABLED_KEY, hasOnboardedKey } from './onboarding-preferences';
import { OnboardingRow, type RowState } from './onboarding-row';
import { debugLog } from '../../platform/debug-log';

export const BRAND_LOGO_SRC = '/assets/images/brixmoor_logo.png';
const ALERTS_ACCENT = '#2563EB';
const BIOMETRIC_ACCENT = '#0284C7';

/** The two rows as the device has them before the person does anything. */
export interface OnboardingRows {
  alerts: RowState;
  biometrics: RowState;
}

/**
 * Asks the device how the two rows start. The router asks before it shows the page: read on the
 * page, the card spoke of two things and of Face ID, then changed to one thing a moment later.
 */
export async function readOnboardingRows(gate: OnboardingDeviceGate): Promise<OnboardingRows> {
  const status = await gate.alertStatus().catch(() => 'unsupported');
  const available = await gate.biometricsAvailable().catch(() => false);
  return {
    alerts: status === 'granted' ? 'on' : status === 'denied' ? 'blocked' : status === 'unsupported' ? 'unavailable' : 'off',
    biometrics: available ? 'off' : 'unavailable',
  };
}

interface Props {
  /** "employee" is the employee; any other text is an administrator. Used as it comes in the preference key. */
  role: string;
  /** Called once, when the user finishes or skips. */
  onDone: () => void;
  gate: OnboardingDeviceGate;
  /** How the rows start, read before the page shows; without it the page reads them itself. */
  rows?: OnboardingRows;
  preferences?: Preferences;
}

/** The first-run page for a role on this phone: alerts and biometric sign-in, both optional. */
export function OnboardingScreen({ role, onDone, gate, rows, preferences = Preferences.instance }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const primary = useTheme().palette.scheme.primary;
  const employee = role === 'employee';
  const [alerts, setAlerts] = useState<RowState>(rows?.alerts ?? 'unknown');
  const [biometrics, setBiometrics] = useState<RowState>(rows?.biometrics ?? 'unknown');
  const known = useRef(rows !== undefined);
  // A phone without biometrics shows the alerts row alone: the card speaks of one thing then.
  const oneRow = biometrics === 'unavailable';
  const [finishing, setFinishing] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const shown = useRef(true);
  const verified = useRef(false);
  const finishingRef = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!known.current) {
      void readOnboardingRows(gate).then((read) => {
        if (!shown.current) return;
        setAlerts(read.alerts);
        setBiometrics(read.biometrics);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [gate]);

  const enableAlerts = async () => {
    setAlerts('working');
    const result = await gate.enableAlerts().catch(() => 'unsupported');
    if (!shown.current) return;
    setAlerts(result === 'granted' ? 'on' : result === 'denied' ? 'blocked' : 'unavailable');
  };

  const setUpBiometrics = async () => {
    setBiometrics('working');
    const passed = await gate.verifyBiometrics(t.onboardingBiometricDescription).catch(() => false);
    if (!shown.current) return;
    verified.current = passed;
    setBiometrics(passed ? 'on' : 'off');
    if (!passed) SnackbarUtils.showInfo(t.onboardingNotVerified);
  };

  const finish = async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    try {
      // A refused write skips the rest; onboarding then shows again at the next start.
      if ((await preferences.setString(hasOnboardedKey(role), 'true')) && verified.current) {
        await preferences.setString(BIOMETRICS_ENABLED_KEY, 'true');
      }
    } catch (error) {
      debugLog(`[Onboarding] preference write failed: ${String(error)}`);
    }
    onDone();
  };

  const openSettings = () => void gate.openDeviceSettings().catch(() => {});

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', justifyContent: 'center', overflowY: 'auto', p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' }}>
      <Box sx={{ width: '100%', maxWidth: 520, px: 3, py: 5, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', height: 76, alignItems: 'center' }}>
          {logoFailed ? (
            <LocalCarWashRounded data-testid="onb-brand-fallback" sx={{ fontSize: 64, color: primary }} />
          ) : (
            <Box component="img" src={BRAND_LOGO_SRC} alt="Brixmoor" onError={() => setLogoFailed(true)} sx={{ height: 76, maxWidth: '100%', objectFit: 'contain' }} />
          )}
        </Box>
        <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 26, textAlign: 'center' }}>
          {t.onboardingTitle}
        </Box>
        <Box component="p" sx={{ m: 0, mb: 1, textAlign: 'center', color: 'text.secondary' }}>
          {oneRow ? (employee ? t.onboardingSubtitleEmployeeOne : t.onboardingSubtitleAdminOne) : employee ? t.onboardingSubtitleEmployee : t.onboardingSubtitleAdmin}
        </Box>
        <OnboardingRow
          testId="onb-alerts"
          state={alerts}
          title={t.onboardingAlertsTitle}
          description={employee ? t.onboardingAlertsDescriptionEmployee : t.onboardingAlertsDescriptionAdmin}
          icon={(color) => <NotificationsRounded sx={{ color }} />}
          accent={ALERTS_ACCENT}
          actionLabel={t.onboardingTurnOn}
          onAction={() => void enableAlerts()}
          onOpenSettings={openSettings}
          t={t}
        />
        {biometrics !== 'unavailable' && (
          <OnboardingRow
            testId="onb-biometric"
            state={biometrics}
            title={t.onboardingBiometricTitle}
            description={t.onboardingBiometricDescription}
            icon={(color) => <FaceRetouchingNaturalRounded sx={{ color }} />}
            accent={BIOMETRIC_ACCENT}
            actionLabel={t.onboardingSetUp}
            onAction={() => void setUpBiometrics()}
            onOpenSettings={openSettings}
            t={t}
          />
        )}
        <Box component="p" sx={{ m: 0, textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>
          {oneRow ? t.onboardingLaterNoteOne : t.onboardingLaterNote}
        </Box>
        <Box data-testid="onb-done">
          <GradientButton text={t.onboardingDone} height={56} isLoading={finishing} onPressed={() => void finish()} />
        </Box>
        <Button data-testid="onb-skip" variant="text" onClick={() => void finish()}>
          {t.onboardingSkip}
        </Button>
      </Box>
    </Box>
  );
}

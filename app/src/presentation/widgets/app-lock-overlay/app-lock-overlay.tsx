import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppLockService } from '../../../core/services/app-lock/app-lock-service';
import { BiometricService } from '../../../core/services/biometrics/biometric-service';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { LockScreen } from './lock-screen';

/** The session guard's full sign-out; its code comes with the backend client, after the first screen. */
const signOutEverywhere = async () => (await import('../../../core/services/session-guard/session-guard')).SessionGuard.instance.signOut();

interface Props {
  children: ReactNode;
  /** The full sign-out, the session guard's unless given; the lock is disarmed after it. */
  onSignOut?: () => Promise<void>;
  service?: AppLockService;
  biometrics?: BiometricService;
}

/**
 * The outermost root overlay: reports every touch to the idle lock and, while locked, covers
 * everything (banners and toasts too) with the lock screen. The app stays built beneath it.
 */
export function AppLockOverlay({ children, onSignOut = signOutEverywhere, service = AppLockService.instance, biometrics = BiometricService.instance }: Props) {
  const locked = useValueNotifier(service.locked);
  return (
    <Box onPointerDownCapture={() => service.noteActivity()} sx={{ display: 'contents' }}>
      {children}
      {locked && <LockScreen service={service} biometrics={biometrics} onSignOut={onSignOut} />}
    </Box>
  );
}

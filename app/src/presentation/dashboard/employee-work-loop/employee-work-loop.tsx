import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { useSignOutConfirmation } from '../../../core/services/session-guard/sign-out-confirm-dialog';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../l10n/root-app-localizations';
import { FirstSyncNeededScreen } from '../../auth/getting-ready/first-sync-needed-screen';
import { WorkLoopScreen } from '../../employee/work-loop/work-loop-screen';
import { SplashSkeleton } from '../../widgets/skeleton/splash-skeleton';

interface Props {
  userId: string;
  /** The user is an employee known on this phone. */
  offline: boolean;
  platform: LocalOfflinePlatform;
}

/**
 * The employee home: the first-sync screen while the phone holds no history for the user; its
 * retry starts over at the login page, where an online sign-in prepares the phone.
 */
export function EmployeeWorkLoop({ userId, offline, platform }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [hasHistory, setHasHistory] = useState<boolean | null>(null);
  const [openShift, setOpenShift] = useState<Record<string, unknown> | null>(null);
  const { dialog, confirmSignOut } = useSignOutConfirmation();

  useEffect(() => {
    let live = true;
    platform.historyDone(userId).then(
      (done) => live && setHasHistory(done),
      () => live && setHasHistory(false),
    );
    return () => {
      live = false;
    };
  }, [platform, userId]);

  // The open shift on the phone decides between the work loop and the plain home.
  useEffect(() => platform.watchActiveShift(userId).listen((shift) => setOpenShift(shift), () => setOpenShift(null)), [platform, userId]);

  if (hasHistory === null) return <SplashSkeleton />;
  if (!hasHistory) return <FirstSyncNeededScreen onRetry={() => SessionGuard.instance.signOut()} />;
  if (openShift && typeof openShift.id === 'string') {
    return <WorkLoopScreen key={`work_loop_${openShift.id}`} logId={openShift.id} log={openShift} userId={userId} offline={offline} platform={platform} />;
  }
  return (
    <Box data-testid="employee-home" sx={{ minHeight: '100vh', bgcolor: scheme.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <Box component="h1" sx={{ m: 0, flex: 1, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
          Brixmoor
        </Box>
        <Tooltip title={t.signOutAction}>
          <IconButton aria-label={t.signOutAction} onClick={() => void confirmSignOut()}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {dialog}
    </Box>
  );
}

import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppLocation } from '../../../core/navigation/app-location';
import { LiveActivityController } from '../../../core/services/live-activity/live-activity-controller';
import { useSignOutConfirmation } from '../../../core/services/session-guard/sign-out-confirm-dialog';
import { AuthState } from '../../../core/startup/auth-state';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../l10n/root-app-localizations';
import { activityTargetPath, sectionFromPath } from './admin-sections';

/**
 * The administrator's home: the section named by the path, the live activity feed while it is
 * shown, and the sign-out through "Log out?". The sections themselves are not built yet.
 */
export function AdminDashboard({ location = AppLocation.instance }: { location?: AppLocation }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const section = sectionFromPath(useValueNotifier(location.path));
  const { dialog, confirmSignOut } = useSignOutConfirmation();

  useEffect(() => {
    const feed = LiveActivityController.instance;
    feed.setOpener((event) => location.navigate(activityTargetPath(event)));
    const userId = AuthState.instance.userId;
    if (userId) void feed.start(userId);
    return () => {
      feed.setOpener(null);
      feed.stop();
    };
  }, [location]);

  return (
    <Box data-testid="admin-dashboard" data-section={section} sx={{ minHeight: '100vh', bgcolor: scheme.surface }}>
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

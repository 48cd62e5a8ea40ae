/*
 * Decides whether an employee sees the fuel screens or a page asking for a connection. On
 * mounting, the gate asks its deps who is signed in and whether the phone knows that person,
 * showing a spinner until the answer is in. The offline page needs three things together: a known
 * employee, no connection, and children not yet shown. In every other settled case the children
 * are rendered, and a ref records this so that a later drop in connection cannot remove them.
 * Retry only starts a check; the page gives way when the online notifier changes.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { signedInUserId } from '../../../core/utils/signed-in-user-id';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import type { ValueNotifier } from '../../../core/utils/value-notifier';
import { useFuelTexts } from './fuel-texts';

const AMBER = '#D97706';

/** What the gate asks of the phone; tests give their own. */
export interface FuelGateDeps {
  /** The employee signed in offline, else the backend session's user; null for nobody. */
  currentUserId(): Promise<string | null>;
  isKnownEmployee(userId: string): Promise<boolean>;
  online: ValueNotifier<boolean>;
  check(): Promise<boolean>;
}

/**
 * Connects the gate to the app's services. The methods look their service up when called, but
 * `online` is taken when the object is built, so the gate listens to that one notifier throughout.
 */
export function appFuelGateDeps(): FuelGateDeps {
  return {
    currentUserId: async () => {
      const local = LocalSignIn.userId.value;
      if (local) return local;
      const client = AppBackend.client;
      // Without a backend client the answer is nobody, and the gate then lets its children
      // through.
      return client ? signedInUserId(client) : null;
    },
    isKnownEmployee: (userId) => OfflinePlatform.instance.isKnownEmployee(userId),
    online: ConnectivityService.instance.online,
    check: () => ConnectivityService.instance.check(),
  };
}

interface Props {
  children: ReactNode;
  /** The page's back button. */
  onClose?: () => void;
  deps?: FuelGateDeps;
}

/**
 * Stands in front of an employee's fuel screens: an employee this phone was prepared for meets a
 * "needs internet" page while offline, since nothing about fuel is kept on the phone. Once the
 * screen has been shown it stays, even if the connection drops.
 */
export function FuelNeedsInternetGate({ children, onClose, deps: given }: Props) {
  // Memoized because the effect below depends on this object's identity: a new one on each render
  // would repeat the lookup each time. A caller that passes `deps` should keep the same object for
  // the same reason.
  const deps = useMemo(() => given ?? appFuelGateDeps(), [given]);
  const online = useValueNotifier(deps.online);
  // Null means not answered yet, which differs from false: null shows the spinner, false opens the
  // gate.
  const [known, setKnown] = useState<boolean | null>(null);
  const [retrying, setRetrying] = useState(false);
  // A ref, since setting it needs no new render. It lasts as long as this gate stays mounted; a
  // newly mounted gate decides afresh.
  const passed = useRef(false);
  const t = useFuelTexts();
  const scheme = useTheme().palette.scheme;

  useEffect(() => {
    let shown = true;
    void (async () => {
      // Stays false when nobody is signed in, and the catch gives the same result, so a failed
      // lookup never blocks the screens. Only a clear yes can lead to the offline page.
      let answer = false;
      try {
        const userId = await deps.currentUserId();
        if (userId) answer = await deps.isKnownEmployee(userId);
      } catch {
        answer = false;
      }
      // `shown` turns false on unmounting or when `deps` changes, so a late answer from an earlier
      // lookup cannot overwrite a newer one.
      if (shown) setKnown(answer);
    })();
    return () => {
      shown = false;
    };
  }, [deps]);

  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The early returns start here, after the last hook, because React needs the same hooks to run
  // on each render.
  if (known === null) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100vh', bgcolor: scheme.surface }}>
        <CircularProgress />
      </Box>
    );
  }
  // With known true, online false and nothing shown yet, the page appears; once online turns true,
  // the condition fails and the children take over. An unknown user who is offline goes straight
  // to the children.
  if (known && !passed.current && !online) {
    const retry = async () => {
      setRetrying(true);
      // The result is not used. If the check finds a connection, the gate learns of it through
      // `deps.online`; if not, the page stays and Retry is enabled again.
      await deps.check();
      // The user may have left by the back button while the check was running.
      if (mounted.current) setRetrying(false);
    };
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: scheme.surface, color: scheme.onSurface }}>
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
          {onClose && (
            <IconButton aria-label={t.back} onClick={onClose}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {t.needsInternetTitle}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Box sx={{ maxWidth: 480, display: 'grid', justifyItems: 'center', gap: 2, textAlign: 'center' }}>
            <CloudOffRounded sx={{ fontSize: 64, color: AMBER }} />
            <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
              {t.needsInternetTitle}
            </Typography>
            <Typography sx={{ color: scheme.onSurfaceVariant }}>{t.needsInternetBody}</Typography>
            <Button variant="outlined" startIcon={<RefreshRounded />} disabled={retrying} onClick={() => void retry()}>
              {t.retry}
            </Button>
          </Box>
        </Box>
      </Box>
    );
  }
  // Reached on the first render that lets the children through, for known and unknown users alike.
  // From then on the offline condition above cannot hold, so an entry in progress is not
  // unmounted.
  passed.current = true;
  return <>{children}</>;
}

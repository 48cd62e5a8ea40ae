/*
 * Decides which screen an employee sees first and keeps that choice current. One effect either
 * watches the phone's database or asks the backend, depending on the offline prop, and both routes
 * write into a single HomeState from which the body is picked. A phone without history goes online
 * if it can, and otherwise asks for a first sync. Refs carry what must outlive a render: the
 * current retry, the latest texts, the run number of the local watch and whether the deleted-shift
 * notice is up. A shift deleted by the office is removed here after the dialog is confirmed.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import { OfflineReadiness } from '../../../core/offline/offline-readiness';
import { ReadyHandOver } from '../../../core/services/sign-in-hand-over/ready-hand-over';
import { LinkAnswers } from '../../../platform/connectivity/link-answers';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { FirstSyncNeededScreen } from '../../auth/getting-ready/first-sync-needed-screen';
import { EmployeeBackend, withTimeLimit } from '../../employee/employee-backend';
import { StartDayScreen } from '../../employee/start-day/start-day-screen';
import { WorkLoopScreen } from '../../employee/work-loop/work-loop-screen';
import { GradientButton } from '../../widgets/gradient-button';
import { SplashSkeleton } from '../../widgets/skeleton/splash-skeleton';
import { ActiveLogMemory } from './active-log-memory';
import { debugLog } from '../../../platform/debug-log';

type Row = Record<string, unknown>;

/**
 * Applies to each read on its own. A check that finds no shift created by the user makes two
 * reads, so they may take 2 x 12,000 = 24,000 ms together.
 */
export const ACTIVE_LOG_READ_LIMIT_MS = 12_000;

export interface EmployeeWorkLoopProps {
  userId: string;
  offline: boolean;
  platform: LocalOfflinePlatform;
  /** Whether the backend answers: a check that failed on a dead link is made again once it does. */
  link?: Pick<LinkAnswers, 'answering' | 'subscribe'>;
  /** Asked to try a preparation of the phone now when the person presses Retry. */
  readiness?: Pick<OfflineReadiness, 'retryNow'>;
}

/**
 * The body tests loading first, then error, then firstSyncNeeded, and looks at log last. A log may
 * therefore stay in the state during a reload without being drawn. A null log means no open shift
 * once the three flags are false; onlineFallback marks an offline home that is being served by the
 * backend.
 */
interface HomeState {
  loading: boolean;
  error: boolean;
  firstSyncNeeded: boolean;
  onlineFallback: boolean;
  log: Row | null;
}

const LOADING: HomeState = { loading: true, error: false, firstSyncNeeded: false, onlineFallback: false, log: null };

const log = debugLog;

/**
 * The name is set by hand because a plain Error is called 'Error'. When no shift is remembered,
 * this object is what SnackbarUtils.showException receives.
 */
function offlineError(): Error {
  const error = new Error('offline');
  error.name = 'SocketException';
  return error;
}

/**
 * The employee's home: the work loop of the open shift, else the start-day screen. A phone that
 * knows the employee follows its local database; otherwise the backend is asked, and the shift
 * last found online stands in while it cannot be reached.
 */
export function EmployeeWorkLoop({ userId, offline, platform, link = LinkAnswers.instance, readiness = OfflineReadiness.instance }: EmployeeWorkLoopProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const [state, setState] = useState<HomeState>(LOADING);
  // Holds the resolver of the promise that noticeOfficeDeleted waits on. Non-null means the dialog
  // is open, and calling the resolver lets the deletion go on.
  const [notice, setNotice] = useState<(() => void) | null>(null);
  // Number of the latest listenLocal run. A run that wakes from an await and finds a higher number
  // has been replaced and must not touch the state.
  const generation = useRef(0);
  const noticeShowing = useRef(false);
  const retry = useRef<() => void>(() => {});
  // The effect reads its texts through this ref, so a change of language reaches its messages
  // without restarting the watch or the backend check.
  const texts = useRef(t);
  texts.current = t;

  useEffect(() => {
    let shown = true;
    let stopLocal: (() => void) | null = null;
    setState(LOADING);

    const checkActiveLog = async (): Promise<void> => {
      // Returning the same object when loading is already shown lets React skip a needless render.
      setState((s) => (s.loading && !s.error ? s : { ...s, loading: true, error: false }));
      try {
        // Thrown inside the try, so having no network takes the same path as a failed read: the
        // remembered shift, or else the error screen.
        if (!(await ConnectivityService.instance.check())) throw offlineError();
        const client = EmployeeBackend.client;
        // The user's own shift comes first and ends the check. The newest start_time wins if
        // several are open, and rows without a start time sort last.
        const own = await withTimeLimit(ACTIVE_LOG_READ_LIMIT_MS, 'daily_logs', (signal) =>
          client.from('daily_logs').select('*').eq('created_by', userId).eq('is_submitted', false).order('start_time', { ascending: false, nullsFirst: false }).limit(1).abortSignal(signal),
        );
        if (own.error) throw own.error;
        const created = (own.data ?? [])[0] as Row | undefined;
        if (created) {
          // Saved before the shown check, so the answer is kept even if the screen has gone in the
          // meantime.
          await ActiveLogMemory.remember(userId, created);
          if (shown) setState((s) => ({ ...s, loading: false, error: false, log: created }));
          return;
        }
        // Reached only when the user created no open shift. The !inner join drops logs without a
        // matching crew row; a plain embed would return the logs and merely leave their crew list
        // empty.
        const crewed = await withTimeLimit(ACTIVE_LOG_READ_LIMIT_MS, 'daily_logs', (signal) =>
          client
            .from('daily_logs')
            .select('*, log_employees!inner(*)')
            .eq('log_employees.employee_id', userId)
            .eq('is_submitted', false)
            .order('start_time', { ascending: false, nullsFirst: false })
            .limit(1)
            .abortSignal(signal),
        );
        if (crewed.error) throw crewed.error;
        const row = (crewed.data ?? [])[0] as Row | undefined;
        // A successful answer without a shift clears the memory as well. Otherwise a later failed
        // check would bring back a shift that is no longer open.
        if (row) await ActiveLogMemory.remember(userId, row);
        else await ActiveLogMemory.forget();
        if (shown) setState((s) => ({ ...s, loading: false, error: false, log: row ?? null }));
      } catch (error) {
        log(`[EmployeeWorkLoop] active-log check failed: ${String(error)}`);
        const remembered = await ActiveLogMemory.recall(userId);
        if (!shown) return;
        if (remembered) {
          setState((s) => ({ ...s, loading: false, error: false, log: remembered }));
          SnackbarUtils.showInfo(texts.current.homeOfflineShowingSaved);
        } else {
          setState((s) => ({ ...s, loading: false, error: true }));
          SnackbarUtils.showException(error, texts.current);
        }
      }
    };

    // Returns at once when there is nothing to tell; otherwise it stays pending until the dialog
    // is confirmed and the shift discarded. It catches its own errors, which the chain in
    // listenLocal relies on: a rejection there would stop the values queued behind it.
    const noticeOfficeDeleted = async (gen: number): Promise<void> => {
      if (noticeShowing.current) return;
      let shiftId: string | null;
      try {
        shiftId = await platform.officeDeletedShift(userId);
      } catch (error) {
        log(`[EmployeeWorkLoop] deleted-shift read: ${errorTypeName(error)}`);
        return;
      }
      if (!shiftId || !shown || gen !== generation.current) return;
      noticeShowing.current = true;
      try {
        // The resolver is wrapped in a function because a state setter calls any function it is
        // given as an updater. Passing resolve directly would settle the promise at once and open
        // no dialog.
        await new Promise<void>((resolve) => setNotice(() => resolve));
        await platform.discardOfficeDeletedShift(shiftId);
      } catch (error) {
        log(`[EmployeeWorkLoop] deleted-shift notice: ${errorTypeName(error)}`);
      } finally {
        // Reset after a failure too, so that a later value can raise the notice again.
        noticeShowing.current = false;
      }
    };

    const listenLocal = async (): Promise<void> => {
      // A retry runs this again, so the former watch is ended first; two watches would both write
      // to the state.
      stopLocal?.();
      stopLocal = null;
      const gen = ++generation.current;
      // Example: run 1 waits for historyDone, a retry starts run 2, and generation becomes 2. When
      // run 1 wakes, 1 is not 2 and it stops without changing the screen.
      const current = () => shown && gen === generation.current;
      setState((s) => (s.loading && !s.error && !s.firstSyncNeeded ? s : { ...s, loading: true, error: false, firstSyncNeeded: false }));
      let history: boolean;
      try {
        history = await platform.historyDone(userId);
      } catch (error) {
        log(`[EmployeeWorkLoop] history flag read failed: ${errorTypeName(error)}`);
        if (current()) setState((s) => ({ ...s, loading: false, error: true }));
        return;
      }
      if (!current()) return;
      if (history) {
        // Local data now leads, so the child screens get the offline prop as it was passed in.
        setState((s) => ({ ...s, onlineFallback: false }));
        // One value at a time: a value that arrives while the notice is up waits for it.
        let chain = Promise.resolve();
        stopLocal = platform.watchActiveShift(userId).listen(
          (value) => {
            chain = chain.then(async () => {
              // A row whose id is null or undefined counts as no open shift, just like a null
              // value.
              const hasId = value !== null && value.id !== null && value.id !== undefined;
              // Waits before the state changes, so the old log remains in place meanwhile.
              // Example: null arrives, then a row with id 7; the second is applied only after OK
              // has been pressed and the first has finished.
              if (!hasId) await noticeOfficeDeleted(gen);
              if (current()) setState((s) => ({ ...s, loading: false, error: false, log: hasId ? value : null }));
            });
          },
          (error) => {
            log(`[EmployeeWorkLoop] local shift read failed: ${errorTypeName(error)}`);
            if (current()) setState((s) => ({ ...s, loading: false, error: true }));
          },
        );
        return;
      }
      let online: boolean;
      try {
        online = await ConnectivityService.instance.check();
      } catch {
        // A connectivity check that throws counts as offline and leads to the first-sync screen.
        online = false;
      }
      if (!current()) return;
      if (online) {
        // Not awaited: the sync runs alongside while the backend is asked for the open shift.
        void platform.syncNow();
        // Makes screensOffline false although the offline prop is true, so the child screens work
        // online.
        setState((s) => ({ ...s, onlineFallback: true }));
        await checkActiveLog();
      } else {
        setState((s) => ({ ...s, loading: false, error: false, firstSyncNeeded: true }));
      }
    };

    const start = () => void (offline ? listenLocal() : checkActiveLog());
    // Both retry buttons and the link subscription go through this ref, so a retry makes the same
    // choice between database and backend as the first start.
    retry.current = start;
    start();
    return () => {
      // Requests under way are not cancelled here; their results just no longer reach the state.
      shown = false;
      stopLocal?.();
    };
  }, [userId, offline, platform]);

  // The home's first page is drawn: a getting-ready page still in front of it goes.
  useEffect(() => {
    if (!state.loading) ReadyHandOver.end();
  }, [state.loading]);

  // A check that failed while nothing answered is made again by itself once something does
  // (the phone's own retries find the link back): it waited for a tap on Retry before.
  useEffect(() => {
    // Subscribed only while the error shows. The function that subscribe returns serves as the
    // effect's cleanup, so the retry, which clears the error, also ends the subscription.
    if (!state.error) return;
    return link.subscribe(() => {
      if (link.answering()) retry.current();
    });
  }, [state.error, link]);

  const retryByHand = () => {
    retry.current();
    // The banner above the home says the phone is not ready: the preparation is tried now too.
    void readiness.retryNow().catch((error: unknown) => log(`[EmployeeWorkLoop] readiness retry: ${errorTypeName(error)}`));
  };

  const dialog = (
    <Dialog
      open={notice !== null}
      // Only its button closes it: neither a tap outside nor Escape.
      onClose={() => undefined}
    >
      <DialogTitle>{t.homeOfficeDeletedTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.homeOfficeDeletedBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={closeNotice}>{t.homeOfficeDeletedOk}</Button>
      </DialogActions>
    </Dialog>
  );

  function closeNotice() {
    // The resolver is taken before the state is cleared. Calling it resumes noticeOfficeDeleted,
    // which then discards the shift.
    const resolve = notice;
    setNotice(null);
    resolve?.();
  }

  const screensOffline = offline && !state.onlineFallback;
  let body;
  if (state.loading) body = <SplashSkeleton />;
  else if (state.error) body = <ActiveLogErrorScreen onRetry={retryByHand} />;
  else if (state.firstSyncNeeded) body = <FirstSyncNeededScreen onRetry={() => retry.current()} />;
  else if (!state.log) body = <StartDayScreen userId={userId} offline={screensOffline} platform={platform} />;
  else {
    const logId = String(state.log.id);
    // The key remounts the work loop when the shift id changes, so no state passes from one shift
    // to the next. A new row with the same id only updates the props.
    body = <WorkLoopScreen key={`work_loop_${logId}`} logId={logId} log={state.log} userId={userId} offline={screensOffline} platform={platform} />;
  }
  return (
    <Box data-testid="employee-home">
      {body}
      {dialog}
    </Box>
  );
}

/**
 * Stands for three failures: a backend check with no remembered shift, a failed read of the
 * history flag and an error from the local watch.
 */
function ActiveLogErrorScreen({ onRetry }: { onRetry: () => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2, maxWidth: 360, textAlign: 'center' }}>
        <CloudOffIcon sx={{ fontSize: 56 }} color="action" />
        <Typography>{t.homeCheckFailed}</Typography>
        <GradientButton text={t.homeRetry} icon={<RefreshIcon />} onPressed={onRetry} />
      </Box>
    </Box>
  );
}

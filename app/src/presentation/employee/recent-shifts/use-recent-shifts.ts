/*
 * Feeds the My Shifts view with the latest shifts, their service number counts and the loading and
 * error flags. A reload finds the user, resolves the phone's source once, then either reads that
 * source, before and after a sync when online, or asks the backend. Refs hold what must survive
 * renders without causing one: whether the view is mounted, the number of the latest load, the
 * resolved source and whether shifts are on screen. The effect starts the first load and repeats
 * it when the connection returns.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OfflineMyShifts } from '../../../core/offline/features/offline-my-shifts';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { RECENT_SHIFTS_LIMIT, type ShiftRecord } from './online-recent-shifts';
import type { RecentShiftsDeps } from './recent-shifts-deps';
import { countServiceNumbers } from './shift-summary';

export const LOCAL_REFRESH_CAP_MS = 8_000;

export interface RecentShiftsState {
  shifts: readonly ShiftRecord[];
  counts: ReadonlyMap<string, number>;
  loading: boolean;
  error: boolean;
  /** A local source exists: the cards' offline flag and the note follow the connection. */
  hasLocal: boolean;
  online: boolean;
}

/**
 * The My Shifts data: from the phone when it knows the employee (refreshed by a sync when
 * online), else from the backend. Loads may overlap; only the latest started is applied.
 */
export function useRecentShifts(deps: RecentShiftsDeps): RecentShiftsState & { reload: () => Promise<void> } {
  const online = useValueNotifier(deps.online);
  const [state, setState] = useState<Omit<RecentShiftsState, 'online'>>({ shifts: [], counts: new Map(), loading: true, error: false, hasLocal: false });
  const shown = useRef(true);
  const generation = useRef(0);
  const local = useRef<{ resolved: boolean; source: OfflineMyShifts | null }>({ resolved: false, source: null });
  // Read inside reload in place of state.shifts, so reload does not depend on state and the effect
  // is not restarted by each result.
  const hasShifts = useRef(false);

  const resolveLocal = useCallback(
    async (userId: string) => {
      if (local.current.resolved) return local.current.source;
      let source: OfflineMyShifts | null = null;
      try {
        source = await deps.myShiftsFor(userId);
      } catch (error) {
        deps.log(`[MyShifts] local path unavailable: ${errorTypeName(error)}`);
      }
      // A null or failed outcome is remembered as well, so later reloads go straight to the
      // backend without asking for the local source again.
      local.current = { resolved: true, source };
      return source;
    },
    [deps],
  );

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    // Checked after each await, before state is touched. If load 1 is still waiting when load 2
    // starts, generation is 2 and whatever load 1 brings is dropped.
    const current = () => shown.current && mine === generation.current;
    const show = (shifts: readonly ShiftRecord[]) => {
      if (!current()) return;
      hasShifts.current = shifts.length > 0;
      setState((s) => ({ ...s, shifts, counts: countServiceNumbers(shifts), loading: false, error: false }));
    };
    const fail = () => {
      if (current()) setState((s) => ({ ...s, loading: false, error: true }));
    };
    const userId = await deps.currentUserId();
    if (!userId) {
      if (current()) setState((s) => ({ ...s, loading: false }));
      return;
    }
    // The loading state shows only while there is nothing on screen; a reload over existing shifts
    // keeps them visible.
    if (current()) setState((s) => ({ ...s, loading: !hasShifts.current, error: false }));
    const source = await resolveLocal(userId);
    // Returning the same state object when the flag is unchanged lets React skip a render.
    if (current()) setState((s) => (s.hasLocal === (source !== null) ? s : { ...s, hasLocal: source !== null }));
    if (source) {
      const read = async () => {
        try {
          show(await source.recentShifts(RECENT_SHIFTS_LIMIT));
          return true;
        } catch (error) {
          deps.log(`[MyShifts] local read failed: ${errorTypeName(error)}`);
          return false;
        }
      };
      // The first read paints what the phone already holds, before the sync is waited for. Online,
      // an error appears only if both reads fail: a failed first read followed by a good second
      // one ends with shifts and no error. Offline there is no second chance, so one failure is
      // enough.
      const first = await read();
      if (deps.online.value) {
        await source.refresh(LOCAL_REFRESH_CAP_MS);
        const second = await read();
        if (!first && !second) fail();
      } else if (!first) fail();
      return;
    }
    try {
      show(await deps.loadOnline(userId));
    } catch {
      fail();
    }
  }, [deps, resolveLocal]);

  useEffect(() => {
    shown.current = true;
    void reload();
    let last = deps.online.value;
    const stop = deps.online.subscribe(() => {
      const now = deps.online.value;
      // Only a real change counts, and only a return to online with a local source reloads. Going
      // offline leaves the shown shifts alone.
      if (now === last) return;
      last = now;
      if (now && local.current.source) void reload();
    });
    return () => {
      // Makes current() false for loads still running, so they set no state after unmount. The
      // effect sets it back to true when it runs again.
      shown.current = false;
      stop();
    };
  }, [deps, reload]);

  return { ...state, online, reload };
}

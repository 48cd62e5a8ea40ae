/*
 * Shows one card for each day still to be sent and keeps it on screen for a while after it has
 * left the source's list. Each list from the source updates a mutable record held in a ref, and a
 * counter forces the redraw; an id missing from the list is marked sent, and its card later
 * reports back so that it can be dropped. A reopen started from a card or from the day summary
 * takes the same path: ask for confirmation, signal the start, call the source, then turn a
 * failure into a snackbar.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ReopenRefused, ReopenRefusedReason } from '../../../core/offline/features/offline-feature-errors';
import type { OfflineWaitingSubmits } from '../../../core/offline/features/offline-waiting-submits';
import type { WaitingSubmit } from '../../../core/offline/features/waiting-submit';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { ReopenConfirmDialog } from './reopen-confirm-dialog';
import { usePrefersReducedMotion } from '../../widgets/reduced-motion';
import { WaitingSubmitCard, type ReopenAction } from './waiting-submit-card';
import { WaitingSubmitSummaryScreen } from './waiting-submit-summary-screen';
import { debugLog } from '../../../platform/debug-log';

/**
 * Calls go through the property of this object, so the logger can be replaced or spied on from
 * outside.
 */
export const waitingSubmitsLog = { debug: debugLog };

export interface WaitingSubmitsSectionProps {
  /** The employee's waiting days (`LocalOfflinePlatform.waitingSubmitsFor`). */
  source: OfflineWaitingSubmits;
  /** Overrides the platform's reduced-motion setting (tests). */
  reducedMotion?: boolean;
  /** Opens the day summary as a full screen; the app's page stack by default. */
  openPage?: typeof pushFullScreenPage;
}

/**
 * The default branch gives the "not waiting" text to every reason without a case of its own.
 */
function refusalText(reason: ReopenRefusedReason, t: AppLocalizations): string {
  switch (reason) {
    case ReopenRefusedReason.sending:
      return t.waitingReopenRefusedSending;
    case ReopenRefusedReason.sent:
      return t.waitingReopenRefusedSent;
    case ReopenRefusedReason.anotherShiftOpen:
      return t.waitingReopenRefusedAnotherShiftOpen;
    default:
      return t.waitingReopenRefusedNotWaiting;
  }
}

/**
 * The days ended on this phone that still have to be sent, one card each, newest first; a day
 * that turns up later goes below. A sent day says so for a moment, then collapses out.
 */
export function WaitingSubmitsSection({ source, reducedMotion, openPage = pushFullScreenPage }: WaitingSubmitsSectionProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const platformReduced = usePrefersReducedMotion();
  // An explicit false counts too: it forces motion on even when the platform asks for less.
  const reduced = reducedMotion ?? platformReduced;
  // The data lives in a ref, which React does not track, so each change to it must be followed by
  // this redraw to become visible.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // False once the section has gone. Code that runs after an await or from a callback checks it
  // before touching state or showing a message.
  const shown = useRef(true);
  const state = useRef({
    order: [] as string[],
    views: new Map<string, WaitingSubmit>(),
    sent: new Set<string>(),
    reopening: new Set<string>(),
    live: new Set<string>(),
  });
  // Holds the function that answers the open question; null means that the dialog is closed.
  const [confirm, setConfirm] = useState<((yes: boolean) => void) | null>(null);
  const pendingAnswer = useRef<((yes: boolean) => void) | null>(null);
  // The reopen callback is created once and would keep the first texts; reading them through this
  // ref gives the language in use when the error appears.
  const texts = useRef(t);
  texts.current = t;

  // The first source is kept for the section's whole life, so a different source prop on a later
  // render has no effect.
  const sourceAtFirstShow = useRef(source);
  useEffect(() => {
    shown.current = true;
    const stop = sourceAtFirstShow.current.watch().listen(
      (list) => {
        if (!shown.current) return;
        const s = state.current;
        s.live = new Set(list.map((v) => v.id));
        for (const view of list) {
          s.views.set(view.id, view);
          // A day that comes back before its card has gone is waiting again and keeps its old
          // place.
          s.sent.delete(view.id);
          // Known ids keep their position and new ones go to the end: with A, B on screen, a list
          // of C, A, B gives A, B, C.
          if (!s.order.includes(view.id)) s.order.push(view.id);
        }
        // A day being reopened also leaves the list, so it is skipped here; otherwise its card
        // would say "Sent".
        for (const id of s.order) if (!s.live.has(id) && !s.reopening.has(id)) s.sent.add(id);
        redraw();
      },
      (error) => waitingSubmitsLog.debug(`[WaitingSubmits] read failed: ${errorTypeName(error)}`),
    );
    return () => {
      // Must be cleared before the open question is answered, so that the answer skips its state
      // update and the waiting reopen stops.
      shown.current = false;
      stop();
      // A question still open when the section goes is answered no.
      pendingAnswer.current?.(false);
    };
  }, []);

  const remove = useCallback((id: string) => {
    if (!shown.current) return;
    const s = state.current;
    s.order = s.order.filter((o) => o !== id);
    s.views.delete(id);
    s.sent.delete(id);
    redraw();
  }, []);

  // Turns the dialog into a promise. The reopen callback keeps the version from the first render,
  // which works because only refs and the state setter are used.
  const ask = () =>
    new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        pendingAnswer.current = null;
        if (shown.current) setConfirm(null);
        resolve(yes);
      };
      pendingAnswer.current = answer;
      // React calls a function passed to a setter as an updater, so the answer is wrapped in
      // another function to be stored rather than run.
      setConfirm(() => answer);
    });

  const reopen = useCallback(async (id: string, started: () => void): Promise<boolean> => {
    if (!shown.current) return false;
    const yes = await ask();
    if (yes !== true || !shown.current) return false;
    started();
    const s = state.current;
    // Set before the await, because a list without this day can arrive while the reopen runs.
    // After a success the id stays in the set, so the day is still not taken for a sent one.
    s.reopening.add(id);
    try {
      await sourceAtFirstShow.current.reopen(id);
      return true;
    } catch (error) {
      s.reopening.delete(id);
      if (!shown.current) return false;
      if (error instanceof ReopenRefused) {
        // If the day left the list during the attempt, the list handler passed over it, so it is
        // marked sent here instead of waiting for another list.
        if (!s.live.has(id) && s.order.includes(id)) {
          s.sent.add(id);
          redraw();
        }
        SnackbarUtils.showError(refusalText(error.reason, texts.current));
      } else {
        SnackbarUtils.showException(error, texts.current);
      }
      return false;
    }
  }, []);

  // The page gets the view known at this moment as its starting content, plus the source so that
  // it can follow later changes.
  const openSummary = (id: string) => {
    const action: ReopenAction = (started) => reopen(id, started);
    void openPage((done) => (
      <WaitingSubmitSummaryScreen source={sourceAtFirstShow.current} shiftId={id} view={state.current.views.get(id) ?? null} reopen={action} onClose={() => done()} />
    ));
  };

  const s = state.current;
  // Guarantees a view for every card drawn, which the non-null assertion below relies on.
  const cards = s.order.filter((id) => s.views.has(id));
  return (
    <>
      {cards.length > 0 && (
        <Box data-testid="waiting-submits-section" sx={{ width: '100%' }}>
          {cards.map((id) => (
            <WaitingSubmitCard
              key={`waiting_submit_${id}`}
              view={s.views.get(id)!}
              sent={s.sent.has(id)}
              onView={() => openSummary(id)}
              onReopen={(started) => reopen(id, started)}
              onGone={() => remove(id)}
              reducedMotion={reduced}
            />
          ))}
        </Box>
      )}
      <ReopenConfirmDialog open={confirm !== null} t={t} onAnswer={(yes) => confirm?.(yes)} />
    </>
  );
}

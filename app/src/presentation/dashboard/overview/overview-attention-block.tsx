/*
 * Connects the attention bar to the answers of its alerts. A tap on an alert opens the sheet, the
 * picked action goes to one `AlertAnswers` instance, and that instance reaches the backend, the
 * glance and the dialogs through callbacks. It is created once and outlives renders, so its
 * callbacks go through `latest` and `mounted` instead of values from the first render. Questions
 * are promises from `useAsk`, settled by the rendered sheet or dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { openInvoiceRemindersPage } from '../../admin/invoices/invoice-reminders-page';
import { openStockInsight } from '../../admin/inventory/stock-insight/stock-insight-screen';
import { AlertAnswers } from './alert-answers';
import type { AlertAction } from './alert-actions';
import type { Alert } from './attention-copy';
import type { AttentionTarget } from './needs-attention';
import type { OverviewData } from './overview-data';
import { AlertActionSheet, AttentionBar, MarkInactiveDialog, useAsk } from './overview-attention';

interface Props {
  data: OverviewData;
  onOpen: (target: AttentionTarget) => void;
  scheduleGlanceRefresh: () => void;
}

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export function openInvoiceReminders(): Promise<void> {
  return openInvoiceRemindersPage();
}

/** The attention bar of the overview with the answers to its alerts. */
export function OverviewAttentionBlock({ data, onOpen, scheduleGlanceRefresh }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const view = useValueNotifier(data.view);
  const [sheetAlert, askSheet, answerSheet] = useAsk<Alert, AlertAction | null>();
  const [inactiveName, askInactive, answerInactive] = useAsk<string, boolean>();
  const mounted = useRef(true);
  const latest = useRef({ t, onOpen, scheduleGlanceRefresh, askInactive });
  // Rewritten on every render, so a callback created during the first one still finds the current
  // translations, handlers and `askInactive`.
  latest.current = { t, onOpen, scheduleGlanceRefresh, askInactive };
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // in development; otherwise the flag would stay false and picked actions would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [answers] = useState(
    () =>
      new AlertAnswers({
        client: () => data.backend(),
        t: () => latest.current.t,
        glance: () => data.view.value.glance,
        applyGlance: (g) => data.applyGlanceNow({ ...g }),
        scheduleGlanceRefresh: () => latest.current.scheduleGlanceRefresh(),
        isOpen: () => mounted.current,
        confirmInactive: (name) => latest.current.askInactive(name),
        openTarget: (target) => latest.current.onOpen(target),
        openStockInsight: async (alert) => {
          const part = text(alert.part_id) ?? text(alert.entity_id);
          const pile = text(alert.pile_key);
          // The insight needs both a part and a pile. Without one of them the tap leads to the
          // inventory centers instead, and no refresh is scheduled.
          if (part === null || pile === null) return latest.current.onOpen('inventoryCenters');
          await openStockInsight({
            partId: part,
            pileKey: pile,
            itemName: text(alert.item_name) ?? 'Item',
            centerId: text(alert.center_id),
            alertId: text(alert.id),
            onOpenRequests: () => latest.current.onOpen('partRequests'),
          });
          // The await can outlast this block, so a refresh is asked for only while it is still
          // mounted.
          if (mounted.current) latest.current.scheduleGlanceRefresh();
        },
      }),
  );
  const onAlert = async (alert: Alert) => {
    // Null means the sheet was closed without a choice, so nothing runs.
    const action = await askSheet(alert);
    if (action !== null && mounted.current) await answers.run(alert, action);
  };
  return (
    <>
      <AttentionBar glance={view.glance} loading={!view.glanceLoaded} onOpen={onOpen} onAlert={(a) => void onAlert(a)} onAction={(a, action) => void answers.run(a, action)} />
      {sheetAlert !== null && <AlertActionSheet alert={sheetAlert} onClose={answerSheet} />}
      {inactiveName !== null && <MarkInactiveDialog name={inactiveName} onAnswer={answerInactive} />}
    </>
  );
}

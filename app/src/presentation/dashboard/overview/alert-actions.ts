import type { AppLocalizations } from '../../../l10n/app-localizations';
import { type Alert, isIdleAlert, isStockAlert } from './attention-copy';

export type AlertAction = 'seeUsage' | 'handled' | 'snooze' | 'notAnIssue' | 'markInactive' | 'keep' | 'openTeam' | 'openInsights';

/** What each answer records on the alert; null for the actions that only open a screen. */
export const ALERT_RESOLUTION: Readonly<Record<AlertAction, string | null>> = {
  seeUsage: null,
  handled: 'handled',
  snooze: 'snoozed',
  notAnIssue: 'not_an_issue',
  markInactive: 'handled',
  keep: 'not_an_issue',
  openTeam: null,
  openInsights: null,
};

/** The answers an alert offers, the main one first. */
export function alertActionsFor(alert: Alert): AlertAction[] {
  if (isStockAlert(alert)) return ['seeUsage', 'snooze', 'notAnIssue'];
  if (isIdleAlert(alert)) return ['markInactive', 'keep', 'openTeam'];
  return ['handled', 'notAnIssue', 'openInsights'];
}

export function alertActionLabel(action: AlertAction, t: AppLocalizations): string {
  return t.attentionActionLabels[action];
}

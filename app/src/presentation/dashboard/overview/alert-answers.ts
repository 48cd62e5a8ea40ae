import type { SupabaseClient } from '@supabase/supabase-js';
import { ensureWrote } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { ALERT_RESOLUTION, type AlertAction } from './alert-actions';
import { type Alert, idleFactsOf, wholeOf } from './attention-copy';
import type { AttentionTarget } from './needs-attention';

type Glance = Readonly<Record<string, unknown>>;

export interface AlertAnswersDeps {
  client: () => SupabaseClient | null;
  t: () => AppLocalizations;
  glance: () => Glance;
  /** Shows a changed glance at once, without counting it as fresh. */
  applyGlance: (glance: Glance) => void;
  scheduleGlanceRefresh: () => void;
  isOpen: () => boolean;
  /** Asks whether to make the employee inactive; true only on a clear yes. */
  confirmInactive: (name: string) => Promise<boolean>;
  openTarget: (target: AttentionTarget) => void;
  /** Opens the stock insight of a stock alert and settles when it is closed. */
  openStockInsight: (alert: Alert) => Promise<void>;
  snackbar: Pick<typeof SnackbarUtils, 'showUndo' | 'showInfo' | 'showSuccess' | 'showException'>;
}

const idText = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/**
 * The administrator's answers to attention alerts: an answer takes the alert off the overview
 * at once and records it; a failure puts it back, and an undo reopens it.
 */
export class AlertAnswers {
  private readonly deps: AlertAnswersDeps;

  constructor(deps: Omit<AlertAnswersDeps, 'snackbar'> & Partial<Pick<AlertAnswersDeps, 'snackbar'>>) {
    this.deps = { snackbar: SnackbarUtils, ...deps };
  }

  async run(alert: Alert, action: AlertAction): Promise<void> {
    const d = this.deps;
    if (action === 'markInactive' && !((await this.markEmployeeInactive(alert)) && d.isOpen())) return;
    const resolution = ALERT_RESOLUTION[action];
    if (resolution !== null && !(await this.record(alert, action, resolution))) return;
    if (!d.isOpen()) return;
    if (action === 'seeUsage') await d.openStockInsight(alert);
    else if (action === 'openTeam') d.openTarget('teamMessages');
    else if (action === 'openInsights') d.openTarget('anomalies');
  }

  /** Removes the alert from the glance, records the answer; false when it failed and was put back. */
  private async record(alert: Alert, action: AlertAction, resolution: string): Promise<boolean> {
    const d = this.deps;
    const id = idText(alert.id);
    const previous = d.glance();
    const list = Array.isArray(previous.anomalies) ? (previous.anomalies as Alert[]) : [];
    d.applyGlance({
      ...previous,
      anomalies: list.filter((a) => idText(a?.id) !== id),
      anomalies_open: Math.max(0, (wholeOf(previous.anomalies_open) ?? 1) - 1),
    });
    try {
      const client = d.client();
      if (!client) throw new Error('resolve_attention_alert: no backend');
      const { data, error } = await client.rpc('resolve_attention_alert', { p_id: id, p_resolution: resolution });
      if (error) throw error;
      if (data === null || typeof data !== 'object' || Array.isArray(data) || (data as Record<string, unknown>).id == null) {
        throw new Error('resolve_attention_alert returned nothing');
      }
      if (d.isOpen() && action !== 'markInactive') {
        const t = d.t();
        void d.snackbar.showUndo(resolution === 'snoozed' ? t.attentionSnoozed : t.attentionDone, () => void this.reopen(id), { actionLabel: t.attentionUndo });
      }
    } catch (error) {
      if (d.isOpen()) {
        d.applyGlance(previous);
        d.snackbar.showException(error, d.t());
      }
      return false;
    }
    d.scheduleGlanceRefresh();
    return true;
  }

  /** The undo: clears the answer, so the alert returns with the next glance. */
  async reopen(id: string | null): Promise<void> {
    const d = this.deps;
    try {
      const client = d.client();
      if (!client) throw new Error('ai_anomalies: no backend');
      const { data, error } = await client.from('ai_anomalies').update({ reviewed_at: null, reviewed_by: null, resolution: null, snapshot: null }).eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'ai_anomalies');
      if (d.isOpen()) d.snackbar.showInfo(d.t().attentionPutBack);
    } catch (error) {
      if (d.isOpen()) d.snackbar.showException(error, d.t());
    }
    d.scheduleGlanceRefresh();
  }

  /** Makes the idle alert's employee inactive after a confirmation; true when it was done. */
  async markEmployeeInactive(alert: Alert): Promise<boolean> {
    const d = this.deps;
    const employee = idText(alert.entity_id);
    if (employee === null || employee === '') return false;
    const name = idleFactsOf(alert).name;
    if (!(await d.confirmInactive(name)) || !d.isOpen()) return false;
    try {
      const client = d.client();
      if (!client) throw new Error('profiles: no backend');
      const { data, error } = await client.from('profiles').update({ is_active: false }).eq('id', employee).select('id');
      if (error) throw error;
      ensureWrote(data, 'profiles');
      if (d.isOpen()) d.snackbar.showSuccess(d.t().attentionNowInactive(name));
      return true;
    } catch (error) {
      if (d.isOpen()) d.snackbar.showException(error, d.t());
      return false;
    }
  }
}

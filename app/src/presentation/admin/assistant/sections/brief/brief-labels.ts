/** What the brief section shows for a model, a severity and an action kind. */
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';

export const BRIEF_RED = '#DC2626';
export const BRIEF_AMBER = '#D97706';
export const BRIEF_BLUE = '#0284C7';

/** Where the brief's text came from, as its "Updated" line says. */
export function sourceLabel(model: string | null): string {
  const m = (model ?? '').toLowerCase();
  if (m.startsWith('deterministic-fallback')) return 'verified from live data';
  if (m.includes('gpt') || m.includes('deepseek')) return 'AI summary';
  return 'live business data';
}

export type SeverityIcon = 'error' | 'warning' | 'info';

export function severityStyle(severity: string): { color: string; icon: SeverityIcon } {
  if (severity === 'alert') return { color: BRIEF_RED, icon: 'error' };
  if (severity === 'warn') return { color: BRIEF_AMBER, icon: 'warning' };
  return { color: BRIEF_BLUE, icon: 'info' };
}

export type ActionIcon = 'receipt' | 'mail' | 'inventory' | 'troubleshoot' | 'bolt';

export function actionStyle(kind: string): { label: string; icon: ActionIcon } {
  switch (kind) {
    case 'draft_invoice':
      return { label: 'Draft an invoice', icon: 'receipt' };
    case 'send_reminder':
      return { label: 'Send collection reminder', icon: 'mail' };
    case 'reorder_part':
      return { label: 'Reorder inventory', icon: 'inventory' };
    case 'review_anomaly':
      return { label: 'Review anomaly', icon: 'troubleshoot' };
    default:
      return { label: 'Action', icon: 'bolt' };
  }
}

/** "Cites 2 facts"; null when the item cites none. */
export function citesLine(count: number): string | null {
  if (count === 0) return null;
  return `Cites ${count} fact${count === 1 ? '' : 's'}`;
}

/** "Updated 9:05 AM · verified from live data": the time of generation on the business's clock, 12-hour. */
export function updatedLine(generatedAt: Date, model: string | null): string {
  return `Updated ${AppDateUtils.formatCentralTime(generatedAt)} · ${sourceLabel(model)}`;
}

import type { LiveActivityEvent } from '../../../core/services/live-activity/live-activity-event';

/** The dashboard's sections, each with its path. */
export const ADMIN_SECTIONS = ['overview', 'assistant', 'logs', 'notes', 'resources', 'inventory', 'accounts', 'settings', 'fuel', 'team'] as const;
export type AdminSection = (typeof ADMIN_SECTIONS)[number];

/** The section a path opens: its first segment when it names one (sub-paths included), else the overview. */
export function sectionFromPath(path: string): AdminSection {
  const first = path.split('/').filter(Boolean)[0] ?? '';
  return (ADMIN_SECTIONS as readonly string[]).includes(first) && first !== 'overview' ? (first as AdminSection) : 'overview';
}

/** Where a live-activity toast leads. */
export function activityTargetPath(event: Pick<LiveActivityEvent, 'kind'>): string {
  switch (event.kind) {
    case 'fuelPurchase':
    case 'fuelUsage':
    case 'fuelStock':
      return '/fuel';
    case 'partRequest':
      return '/inventory';
    default:
      return '/logs';
  }
}

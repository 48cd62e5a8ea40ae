/** The five alert categories, in the order screens that group by category show them. */
export const NOTIFICATION_CATEGORIES = ['work', 'inventory', 'team', 'money', 'daily'] as const;
export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number];

/** "buzz" alerts the phone, "bell" only lists the alert, "off" switches the type off. */
export const NOTIFICATION_TIERS = ['buzz', 'bell', 'off'] as const;
export type NotificationTier = (typeof NOTIFICATION_TIERS)[number];

/** One notification type with its category and default tier. */
export interface NotificationKind {
  readonly type: string;
  readonly category: NotificationCategory;
  readonly defaultTier: NotificationTier;
}

const kind = (type: string, category: NotificationCategory, defaultTier: NotificationTier): NotificationKind => Object.freeze({ type, category, defaultTier });

/** Every notification type the system sends; the `type` of `notifications` rows uses these names. */
export const notificationCatalogue: readonly NotificationKind[] = Object.freeze([
  kind('note_written', 'work', 'buzz'),
  kind('shift_stale', 'work', 'buzz'),
  kind('rewash_logged', 'work', 'bell'),
  kind('work_today', 'work', 'bell'),
  kind('part_request', 'inventory', 'buzz'),
  kind('part_received', 'inventory', 'bell'),
  kind('inventory_count_held', 'inventory', 'bell'),
  kind('message', 'team', 'buzz'),
  kind('approval_waiting', 'team', 'buzz'),
  kind('shift_claimed', 'team', 'bell'),
  kind('invoice_overdue', 'money', 'buzz'),
  kind('receipt_email', 'money', 'bell'),
  kind('daily_summary', 'daily', 'buzz'),
  kind('sync_needs_attention', 'work', 'buzz'),
  kind('phone_not_synced_24h', 'work', 'buzz'),
]);

/** The catalogue's entries of one category, in catalogue order; none for an unknown category. */
export function kindsInCategory(category: string): NotificationKind[] {
  return notificationCatalogue.filter((entry) => entry.category === category);
}

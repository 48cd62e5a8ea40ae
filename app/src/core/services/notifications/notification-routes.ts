/** Where a tapped notification leads in the admin dashboard: a section path and, optionally, its tab. */
export interface NotificationTarget {
  readonly route: string;
  readonly tab?: string;
}

const target = (route: string, tab?: string): NotificationTarget => Object.freeze(tab === undefined ? { route } : { route, tab });

const TARGETS: Readonly<Record<string, NotificationTarget>> = Object.freeze({
  note_written: target('/notes'),
  shift_stale: target('/logs'),
  rewash_logged: target('/logs/rewash', 'rewash'),
  work_today: target('/logs'),
  part_request: target('/inventory/requests', 'requests'),
  part_received: target('/inventory/requests', 'requests'),
  inventory_count_held: target('/inventory/history', 'history'),
  message: target('/team/messages', 'messages'),
  approval_waiting: target('/team/approvals', 'approvals'),
  shift_claimed: target('/team/schedule', 'schedule'),
  invoice_overdue: target('/accounts/invoices', 'invoices'),
  receipt_email: target('/accounts/receipts', 'receipts'),
  daily_summary: target('/'),
  sync_needs_attention: target('/team/phones', 'phones'),
  phone_not_synced_24h: target('/team/phones', 'phones'),
  // Sent from the settings to try the alerts out; not a catalogue type.
  test: target('/settings'),
});

/** The target of a notification type; none for a type the table does not know. */
export function targetFor(type: string): NotificationTarget | null {
  return Object.hasOwn(TARGETS, type) ? TARGETS[type] : null;
}

/*
 * Pins the agreement between two separate tables: the catalogue, which gives each notification
 * type a category and default tier, and the routes, which give it a place to open. Each row of the
 * first case is looked up in both, so a type changed in one table but not the other fails here.
 * The remaining cases cover the `test` type, unknown names and grouping by category.
 */
import { describe, expect, it } from 'vitest';
import { kindsInCategory, notificationCatalogue } from '../../models/notification-catalogue';
import { targetFor } from './notification-routes';

describe('notification routes and catalogue', () => {
  it.each([
    ['note_written', 'work', 'buzz', '/notes', undefined],
    ['shift_stale', 'work', 'buzz', '/logs', undefined],
    ['rewash_logged', 'work', 'bell', '/logs/rewash', 'rewash'],
    ['work_today', 'work', 'bell', '/logs', undefined],
    ['part_request', 'inventory', 'buzz', '/inventory/requests', 'requests'],
    ['part_received', 'inventory', 'bell', '/inventory/requests', 'requests'],
    ['inventory_count_held', 'inventory', 'bell', '/inventory/history', 'history'],
    ['message', 'team', 'buzz', '/team/messages', 'messages'],
    ['approval_waiting', 'team', 'buzz', '/team/approvals', 'approvals'],
    ['shift_claimed', 'team', 'bell', '/team/schedule', 'schedule'],
    ['invoice_overdue', 'money', 'buzz', '/accounts/invoices', 'invoices'],
    ['receipt_email', 'money', 'bell', '/accounts/receipts', 'receipts'],
    ['daily_summary', 'daily', 'buzz', '/', undefined],
    ['sync_needs_attention', 'work', 'buzz', '/team/phones', 'phones'],
    ['phone_not_synced_24h', 'work', 'buzz', '/team/phones', 'phones'],
  ])('%s → %s, %s, %s (tab %s)', (type, category, tier, route, tab) => {
    const entry = notificationCatalogue.find((kind) => kind.type === type);
    expect(entry).toEqual({ type, category, defaultTier: tier });
    expect(targetFor(type)).toEqual(tab === undefined ? { route } : { route, tab });
  });

  it('lists the fifteen types in order and routes "test" to the settings without a catalogue entry', () => {
    // Together with the fifteen distinct rows above, this length means a type added to the
    // catalogue fails here until the tests are extended.
    expect(notificationCatalogue).toHaveLength(15);
    expect(targetFor('test')).toEqual({ route: '/settings' });
    expect(notificationCatalogue.some((kind) => kind.type === 'test')).toBe(false);
  });

  // `toString` and `__proto__` are inherited by ordinary objects, so a bare index into the table
  // would find something; `targetFor` accepts own keys only.
  it.each(['unknown_type', '', 'toString', '__proto__'])('gives no target for %j', (type) => {
    expect(targetFor(type)).toBeNull();
  });

  it('groups by category in catalogue order', () => {
    // The comparison is order-sensitive: the two sync types come last because the catalogue lists
    // them after the other categories.
    expect(kindsInCategory('work').map((kind) => kind.type)).toEqual([
      'note_written',
      'shift_stale',
      'rewash_logged',
      'work_today',
      'sync_needs_attention',
      'phone_not_synced_24h',
    ]);
    expect(kindsInCategory('daily')).toHaveLength(1);
    // A category nobody uses gives an empty list, not an error.
    expect(kindsInCategory('other')).toEqual([]);
  });
});

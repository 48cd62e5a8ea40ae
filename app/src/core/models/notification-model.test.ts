/*
 * Pins how a notification row is read and how its category is labelled. The first group goes from
 * a full row, through one holding only an id, to rows that must be refused; the second asks both
 * languages for the same category.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es';
import { NotificationModel, notificationCategoryLabelFor } from './notification-model';

describe('NotificationModel.fromMap', () => {
  it('reads a full row', () => {
    const model = NotificationModel.fromMap({
      id: 'n1',
      user_id: 'u1',
      title: 'Part request',
      message: 'Soap at Bay 2',
      type: 'part_request',
      is_read: true,
      created_at: '2026-03-01T14:05:09.123456+00:00',
      metadata: { request_id: 'r1' },
      category: 'inventory',
      tier: 'buzz',
      route: '/inventory/requests',
      route_params: { tab: 'requests' },
      visible: false,
    });
    expect(model).toMatchObject({ id: 'n1', userId: 'u1', type: 'part_request', isRead: true, category: 'inventory', tier: 'buzz', visible: false });
    // A Date holds whole milliseconds, so the column's .123456 seconds are expected back as .123.
    expect(model.createdAt.toISOString()).toBe('2026-03-01T14:05:09.123Z');
    expect(model.metadata).toEqual({ request_id: 'r1' });
    expect(model.routeParams).toEqual({ tab: 'requests' });
  });

  it('gives the defaults for absent columns', () => {
    // Taken before the model is built, this gives a lower bound for the default creation time,
    // which is the current time and so cannot be compared exactly.
    const before = Date.now();
    const model = NotificationModel.fromMap({ id: 'n2' });
    expect(model).toMatchObject({ userId: '', title: '', message: '', type: '', isRead: false, metadata: null, category: 'work', tier: 'bell', route: '', routeParams: {}, visible: true });
    expect(model.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [{}, /"id"/],
    [{ id: 'n3', title: 7 }, /"title" must be text/],
    [{ id: 'n3', metadata: ['x'] }, /"metadata" must be a map, got a list/],
    [{ id: 'n3', is_read: 'yes' }, /"is_read"/],
  ])('refuses %j', (row, message) => {
    // A regular expression given to toThrow is tested against the error's message, so each refusal
    // must also name the offending column.
    expect(() => NotificationModel.fromMap(row)).toThrow(message);
  });
});

describe('notificationCategoryLabelFor', () => {
  it.each([
    ['work', 'Work', 'Trabajo'],
    ['inventory', 'Inventory', 'Inventario'],
    ['team', 'Team', 'Equipo'],
    ['money', 'Money', 'Dinero'],
    ['daily', 'Daily', 'Diario'],
    ['fleet', 'fleet', 'fleet'],
  ])('%s is %s / %s', (category, english, spanish) => {
    // The unknown key `fleet` must come back unchanged in both languages, so a category without a
    // translation still shows some text.
    expect(notificationCategoryLabelFor(new AppLocalizationsEn(), category)).toBe(english);
    expect(notificationCategoryLabelFor(new AppLocalizationsEs(), category)).toBe(spanish);
  });
});

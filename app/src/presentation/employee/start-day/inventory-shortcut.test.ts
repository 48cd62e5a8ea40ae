/*
 * Checks how request rows become ordered picker rows and how one row becomes a badge. Both
 * functions are pure, so plain objects are enough, and the real English and Spanish text classes
 * supply the one translated label.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { activityBadge, buildPickerRows } from './inventory-shortcut';

const centers = [
  { id: 'a', name: 'Alpha', image_url: 'http://img/a.jpg' },
  { id: 'b', name: 'Bravo' },
  { id: 'c' },
  { id: 'd', name: 'Delta' },
];

describe('the center picker rows', () => {
  it('puts the most pending requests first as numbers, then the newest request, then the centers\' order', () => {
    // Ten against nine is the telling case: compared as text, '9' would come before '10' and put b
    // first. The fulfilled request gives c a date but no pending count, which lifts it above a,
    // and the request without a center is counted nowhere.
    const requests = [
      ...Array.from({ length: 9 }, (_, i) => ({ center_id: 'b', status: 'pending', created_at: `2026-03-0${(i % 9) + 1}` })),
      ...Array.from({ length: 10 }, () => ({ center_id: 'd', status: 'pending', created_at: '2026-02-01' })),
      { center_id: 'c', status: 'fulfilled', created_at: '2026-03-05' },
      { center_id: null, status: 'pending', created_at: '2026-03-09' },
    ];
    const rows = buildPickerRows(centers, requests);
    expect(rows.map((r) => [r.id, r.pending_count])).toEqual([
      ['d', '10'],
      ['b', '9'],
      ['c', '0'],
      ['a', '0'],
    ]);
    expect(rows[2]).toEqual({ id: 'c', name: 'Unknown', image_url: '', pending_count: '0', latest_status: 'fulfilled', latest_ts: '2026-03-05' });
  });

  it('takes a center\'s latest status from its newest request and counts a missing status as pending', () => {
    // The list is handed over newest first. The first entry has no status and so becomes both the
    // latest status and the one pending request; the older denied one changes neither.
    const rows = buildPickerRows(centers.slice(0, 1), [
      { center_id: 'a', created_at: '2026-03-09' },
      { center_id: 'a', status: 'denied', created_at: '2026-03-01' },
    ]);
    expect(rows[0]).toMatchObject({ pending_count: '1', latest_status: 'pending', latest_ts: '2026-03-09', image_url: 'http://img/a.jpg' });
  });
});

describe('the activity badge', () => {
  const en = new AppLocalizationsEn();
  // The second row shows that a pending count wins over the latest status. The last shows that a
  // count that is not a number reads as 0, after which an unknown status gives no badge.
  it.each<[string, string, { label: string; color: string } | null]>([
    ['3', 'pending', { label: '3 pending', color: '#F57C00' }],
    ['1', 'fulfilled', { label: '1 pending', color: '#F57C00' }],
    ['0', 'ordered', { label: '1 ordered', color: '#2196F3' }],
    ['0', 'denied', { label: '1 denied', color: '#D32F2F' }],
    ['0', 'unavailable', { label: '1 unavailable', color: '#757575' }],
    ['0', 'fulfilled', { label: '1 received', color: '#388E3C' }],
    ['0', '', null],
    ['x', 'other', null],
  ])('reads %s pending, latest %j', (pending, latest, badge) => {
    expect(activityBadge({ pending_count: pending, latest_status: latest }, en)).toEqual(badge);
  });

  // Under the same Spanish texts the pending label stays English, so the two expectations together
  // fix which label is translated.
  it('speaks Spanish only for the unavailable badge', () => {
    const es = new AppLocalizationsEs();
    expect(activityBadge({ pending_count: '0', latest_status: 'unavailable' }, es)?.label).toBe('1 no disponible');
    expect(activityBadge({ pending_count: '2', latest_status: 'pending' }, es)?.label).toBe('2 pending');
  });
});

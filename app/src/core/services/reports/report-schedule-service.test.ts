import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { ReportSchedule, ReportScheduleService } from './report-schedule-service';

type Row = Record<string, unknown>;

describe('ReportSchedule.fromMap', () => {
  it('reads a whole row', () => {
    const s = ReportSchedule.fromMap(
      {
        id: 'id-1',
        name: 'Center report',
        period: 'last_month',
        cadence: 'monthly',
        day_of_week: null,
        day_of_month: 15.9,
        send_hour: 7,
        send_minute: 45,
        channels: ['email', 'hub', 'email'],
        audience: 'all_with_centers',
        include_revenue: true,
        skip_when_empty: 'yes',
        is_active: null,
        last_run_at: '2026-03-01T14:05:09.123456+00:00',
        last_run_summary: { delivered: 3 },
        updated_at: 'not a time',
        updated_by_profile: { full_name: 'Ada Admin' },
      },
      new Set(['e1']),
    );
    expect(s).toMatchObject({ id: 'id-1', name: 'Center report', period: 'lastMonth', cadence: 'monthly', dayOfWeek: 6, dayOfMonth: 15, sendHour: 7, sendMinute: 45 });
    expect([...s.channels]).toEqual(['email', 'hub']);
    expect([s.toEveryone, s.sendsEmail, s.sendsHub, s.includeRevenue, s.skipWhenEmpty, s.isActive]).toEqual([true, true, true, true, false, true]);
    expect([s.lastRunAt?.toISOString(), s.updatedAt, s.lastRunSummary, s.updatedByName, [...s.recipientIds]]).toEqual(['2026-03-01T14:05:09.123Z', null, { delivered: 3 }, 'Ada Admin', ['e1']]);
  });

  it('fills a bare row with the defaults', () => {
    const s = ReportSchedule.fromMap({}, new Set());
    expect(s).toMatchObject({ id: null, name: 'Report', period: 'lastWeek', cadence: 'weekly', dayOfWeek: 6, dayOfMonth: 1, sendHour: 12, sendMinute: 0, audience: 'selected', isActive: true, updatedByName: null });
    expect([...s.channels]).toEqual(['hub']);
  });

  it.each<[string, Row]>([
    ['an id that is no text', { id: 5 }],
    ['a period that is no text', { period: 30 }],
    ['an hour that is no number', { send_hour: '12' }],
    ['channels that are no list', { channels: 'hub' }],
    ['a summary that is no object', { last_run_summary: [1] }],
    ['a profile that is no object', { updated_by_profile: 'Ada' }],
  ])('fails with a type error on %s', (_name, row) => {
    expect(() => ReportSchedule.fromMap(row, new Set())).toThrow(TypeError);
  });
});

describe('ReportScheduleService.list', () => {
  function fakeClient(schedules: Row[], recipients: Row[]) {
    const calls: string[] = [];
    const from = vi.fn((table: string) => {
      const query = {
        select: (columns: string) => {
          calls.push(`${table}:${columns}`);
          return query;
        },
        order: (column: string, options: unknown) => {
          calls.push(`order:${column}:${JSON.stringify(options)}`);
          return Promise.resolve({ data: schedules, error: null });
        },
        in: (column: string, ids: string[]) => {
          calls.push(`in:${column}:${ids.join(',')}`);
          return Promise.resolve({ data: recipients, error: null });
        },
      };
      return query;
    });
    return { client: { from } as unknown as SupabaseClient, calls };
  }

  it('reads newest first with the changer, then the recipients of those schedules in one request', async () => {
    const { client, calls } = fakeClient(
      [{ id: 'b' }, { id: 'a' }],
      [
        { schedule_id: 'a', employee_id: 'e2' },
        { schedule_id: 'b', employee_id: 'e1' },
        { schedule_id: 'a', employee_id: 'e1' },
      ],
    );
    const list = await ReportScheduleService.list(client);
    expect(list.map((s) => [s.id, [...s.recipientIds]])).toEqual([
      ['b', ['e1']],
      ['a', ['e2', 'e1']],
    ]);
    expect(calls).toEqual([
      'report_schedules:*, updated_by_profile:profiles!report_schedules_updated_by_fkey(full_name)',
      'order:created_at:{"ascending":false,"nullsFirst":false}',
      'report_schedule_recipients:schedule_id, employee_id',
      'in:schedule_id:b,a',
    ]);
  });

  it('makes one request when there is no schedule', async () => {
    const { client, calls } = fakeClient([], []);
    expect(await ReportScheduleService.list(client)).toEqual([]);
    expect(calls).toHaveLength(2);
  });
});

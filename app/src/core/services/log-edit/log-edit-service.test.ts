import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { installDebugLogSink } from '../../../platform/debug-log';
import { EMPTY_EDIT_STAMPS, LogEditEvent, stampsOf } from './edit-stamps';
import { LogEditService } from './log-edit-service';

const event = (table: string, row: string, log: string, at: string, name: string | null = null) =>
  LogEditEvent.fromRow({ table_name: table, row_id: row, log_id: log, changed_at: at, profiles: name === null ? null : { full_name: name } });

describe('edit stamps', () => {
  it('files crew and log events under the log, wash events under the entry, newest first', () => {
    const stamps = stampsOf([
      event('log_employees', 'e1', 'L1', '2026-03-04T18:00:00Z', 'Boss'),
      event('daily_logs', 'L1', 'L1', '2026-03-04T17:00:00Z', 'Old'),
      event('wash_entries', 'W1', 'L1', '2026-03-04T16:00:00Z'),
      event('daily_logs', 'L2', 'L2', '2026-03-04T15:00:00Z', 'Ann'),
    ]);
    expect([...stamps.byLog.entries()].map(([k, v]) => [k, v.editorName])).toEqual([
      ['L1', 'Boss'],
      ['L2', 'Ann'],
    ]);
    expect(stamps.byEntry.get('W1')).toEqual({ editorName: null, changedAt: new Date('2026-03-04T16:00:00Z') });
  });

  it('refuses an event without its time', () => {
    expect(() => LogEditEvent.fromRow({ table_name: 'daily_logs', changed_at: 'never' })).toThrow(RangeError);
    expect(LogEditEvent.fromRow({ changed_at: '2026-03-04T16:00:00Z' }).action).toBe('update');
  });

  it('asks nothing for no logs, and answers empty stamps with one debug line when the read fails', async () => {
    const from = vi.fn(() => {
      throw new Error('offline');
    });
    const service = new LogEditService(() => ({ from }) as unknown as SupabaseClient);
    expect(await service.fetchStamps([])).toBe(EMPTY_EDIT_STAMPS);
    expect(from).not.toHaveBeenCalled();
    const lines: string[] = [];
    installDebugLogSink((line) => lines.push(line));
    try {
      expect(await service.fetchStamps(['L1'])).toBe(EMPTY_EDIT_STAMPS);
    } finally {
      installDebugLogSink(null);
    }
    expect(lines).toEqual(['[LogEdit] stamps unavailable: offline']);
  });
});

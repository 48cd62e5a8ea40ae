/*
 * Checks how a rewash record is found from a wash entry id, and what the dialog shows for a found
 * and an absent record. A fake Supabase client answers the two requests involved, the entry lookup
 * and the report call, and its spies expose the arguments. Dialog tests wait with findBy queries
 * because loading is asynchronous.
 */
import { render, screen } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { loadRewashRecord, RewashInfoDialog } from './rewash-info-dialog';

/**
 * Mirrors the call chain from, select, eq, maybeSingle, plus rpc for the report. The fakes ignore
 * their arguments and return the given data, so a wrong table or date window shows up just in the
 * spy assertions.
 */
function client(entry: unknown, rows: unknown[], failure: unknown = null) {
  const rpc = vi.fn(async () => ({ data: rows, error: null }));
  const eq = vi.fn(() => ({ maybeSingle: async () => ({ data: entry, error: failure }) }));
  const select = vi.fn(() => ({ eq }));
  const from = vi.fn(() => ({ select }));
  return { client: { from, rpc } as unknown as SupabaseClient, rpc, from, select, eq };
}

const ROW = { entry_id: 'e1', service_number: 'ab12', service_label: 'Exterior', rewash_reason: 'Mud', requested_by_role: 'management' };

describe('loadRewashRecord', () => {
  it('reads the shift date of the entry and asks for one calendar day either side, across a clock change', async () => {
    // March 8, 2026 is the day clocks go forward in the US, so it has 23 hours there. The other
    // row comes first to prove that the match is by id, not by position.
    const c = client({ id: 'e1', daily_logs: { date: '2026-03-08' } }, [{ ...ROW, entry_id: 'other' }, ROW]);
    const record = await loadRewashRecord(c.client, 'e1');
    expect(c.from).toHaveBeenCalledWith('wash_entries');
    expect(c.select).toHaveBeenCalledWith('id, daily_logs(date)');
    expect(c.eq).toHaveBeenCalledWith('id', 'e1');
    expect(c.rpc).toHaveBeenCalledWith('get_rewash_report', expect.objectContaining({ p_from: '2026-03-07', p_to: '2026-03-09', p_center_id: null, p_service_number: null }));
    expect(record?.entryId).toBe('e1');
  });

  it.each([
    ['a missing entry', null],
    ['a shift without a date', { id: 'e1', daily_logs: { date: null } }],
  ])('looks around today for %s', async (_label, entry) => {
    const c = client(entry, []);
    // A fixed now on January 1 makes the window cross the year boundary.
    expect(await loadRewashRecord(c.client, 'e1', new Date(2026, 0, 1, 9))).toBeNull();
    expect(c.rpc).toHaveBeenCalledWith('get_rewash_report', expect.objectContaining({ p_from: '2025-12-31', p_to: '2026-01-02' }));
  });
});

describe('RewashInfoDialog', () => {
  it('names the vehicle and service in its title and shows the compact record', async () => {
    render(
      <TestProviders locale={testLocaleService('es')}>
        <RewashInfoDialog entryId="e1" client={client({ id: 'e1', daily_logs: { date: '2026-03-08' } }, [ROW]).client} onClose={() => undefined} />
      </TestProviders>,
    );
    expect(await screen.findByText('AB12 · Exterior')).toBeTruthy();
    expect(screen.getByText('Detalles del relavado')).toBeTruthy();
    expect(screen.getByText('Gerente')).toBeTruthy();
  });

  it('says "No rewashes in this range" for an entry outside the window', async () => {
    // The report does return a row, but for e1, so e9 finds no match and the record is null.
    render(
      <TestProviders>
        <RewashInfoDialog entryId="e9" client={client(null, [ROW]).client} onClose={() => undefined} />
      </TestProviders>,
    );
    expect(await screen.findByText('No rewashes in this range')).toBeTruthy();
  });
});

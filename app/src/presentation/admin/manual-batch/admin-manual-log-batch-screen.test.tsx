import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { AdminManualLogBatchScreen, type ManualBatchDeps } from './admin-manual-log-batch-screen';

const links = [{ company_id: 'acme', service_types: { id: 't1', label: 'Full', icon: 'local_car_wash', is_active: true } }];
const companies = [{ id: 'acme', name: 'Acme' }];

let snackbar: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A fresh controller for each test keeps one test's messages from satisfying another's
  // assertions; its show is replaced, so nothing is displayed.
  const controller = new SnackbarController();
  SnackbarController.install(controller);
  snackbar = vi.spyOn(controller, 'show').mockResolvedValue('timeout' as never);
});

function open({ employees = [{ id: 'e1', full_name: 'Ann' }], centers = [{ id: 'c1', name: 'North' }], deps = {} as Partial<ManualBatchDeps>, photo = null as Uint8Array | null } = {}) {
  // The number lookup answers with an empty list, meaning nothing is logged yet, and every other
  // call answers null without an error.
  const rpc = vi.fn(async (name: string): Promise<{ data: unknown; error: unknown }> => ({ data: name === 'admin_logged_service_numbers' ? [] : null, error: null }));
  const onClose = vi.fn();
  render(
    <TestProviders>
      <AdminManualLogBatchScreen
        employees={employees}
        centers={centers}
        companies={companies}
        serviceTypeLinks={links}
        photo={photo}
        onClose={onClose}
        deps={{ client: () => ({ rpc }) as unknown as SupabaseClient, scanBatchList: vi.fn(async () => []), picker: () => ({ pickImage: vi.fn(async () => null) }), ...deps }}
      />
    </TestProviders>,
  );
  return { rpc, onClose };
}

const numbers = () => screen.getAllByTestId('batch-service-number') as HTMLInputElement[];
const statuses = () => screen.getAllByTestId('batch-row').map((r) => r.dataset.status);
const status = () => screen.getByTestId('batch-status').textContent;

describe('the manual batch entry', () => {
  it('preselects a single center and lead, and names problems in order', () => {
    // Two employees and two centers leave both choices open, so the missing center is the first
    // problem told.
    open({ employees: [{ id: 'e1', full_name: 'Ann' }, { id: 'e2', full_name: 'Bob' }], centers: [{ id: 'c1', name: 'North' }, { id: 'c2', name: 'South' }] });
    expect(status()).toBe('Select a wash center.');
    expect((screen.getByRole('button', { name: 'Save Batch' }) as HTMLButtonElement).disabled).toBe(true);
    // A string name is matched in full, so this finds the header button and not "Save Batch". The
    // header button stays enabled and answers with the first error.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: 'Select a wash center.' }));
  });

  it('marks numbers that differ only in case as duplicates on both rows, at once', () => {
    open();
    expect(status()).toBe('Add at least one wash entry.');
    fireEvent.click(screen.getByRole('button', { name: 'Add row' }));
    // Spaces and case both differ here: ' ab12 ' and 'AB12' must still compare as the same number.
    fireEvent.change(numbers()[0], { target: { value: ' ab12 ' } });
    fireEvent.change(numbers()[1], { target: { value: 'AB12' } });
    expect(statuses()).toEqual(['Duplicate service number', 'Duplicate service number']);
    expect(screen.getAllByText('Duplicate')).toHaveLength(2);
    // The rows still lack a company, which is told before the duplicate.
    expect(status()).toBe('Every row needs service number, company, and service type.');
  });

  it('replaces the only empty row with the imported ones and says how many', async () => {
    // The scan's company has a single linked service type and no default is set, yet the row ends
    // up ready, so the type comes from the link.
    const scanBatchList = vi.fn(async () => [{ serviceNumber: 'TR-204', companyId: 'acme', confidence: 'high', raw: 'TR-204 ext' }]);
    open({ deps: { scanBatchList }, photo: new Uint8Array([1, 2, 3]) });
    await screen.findByText('Source text: TR-204 ext');
    expect(numbers().map((n) => n.value)).toEqual(['TR-204']);
    expect(statuses()).toEqual(['Imported from image']);
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: 'Imported 1 draft row' }));
    expect(status()).toBe('1 rows ready');
  });

  it('saves the batch with the lead on the crew and closes with the date', async () => {
    const { rpc, onClose } = open({ deps: { scanBatchList: vi.fn(async () => [{ serviceNumber: 'A1', companyId: 'acme', confidence: 'high' }]) }, photo: new Uint8Array([1]) });
    // The photo is imported after the first render, so saving has to wait until the status bar
    // reports the row.
    await screen.findByText(/1 rows ready/);
    // The async act lets the awaited lookup and the save that follows it settle before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Batch' })));
    expect(rpc).toHaveBeenCalledWith('admin_logged_service_numbers', expect.objectContaining({ p_center_id: 'c1', p_service_numbers: ['A1'] }));
    expect(rpc).toHaveBeenCalledWith(
      'create_admin_manual_log_batch',
      expect.objectContaining({ p_lead_employee_id: 'e1', p_employee_ids: ['e1'], p_company_vehicle_id: null, p_notes: null, p_entries: [expect.objectContaining({ service_number: 'A1', service_type: 'Full' })] }),
    );
    expect(onClose).toHaveBeenCalledWith(expect.any(Date));
  });

  it('refuses numbers already logged at the center on that day, and saves nothing', async () => {
    const { rpc, onClose } = open({ deps: { scanBatchList: vi.fn(async () => [{ serviceNumber: 'ab12', companyId: 'acme', confidence: 'high' }]) }, photo: new Uint8Array([1]) });
    // The lookup now reports AB12 although the row holds ab12; the message shows the number as the
    // backend returned it.
    rpc.mockImplementation(async () => ({ data: ['AB12'], error: null }));
    await screen.findByText(/1 rows ready/);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Batch' })));
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: 'Already logged for this date/center: AB12' }));
    // The single call is the lookup, which proves that the creating call was not made.
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});

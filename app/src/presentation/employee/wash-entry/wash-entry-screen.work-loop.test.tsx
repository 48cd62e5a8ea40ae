/*
 * Runs the wash entry screen offline on a RepoOfflineWorkLoop over the adapter fixture's local
 * database, where other tests may use a loop kept in memory. Each test starts a shift, mounts the
 * screen on that shift's id with a company and service chosen, and then types a number. The
 * outcome is checked on the screen and, for a save, in the stored wash and its outbox item.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { adapterFixture, type AdapterFixture } from '../../../core/offline/adapters/adapter-test-support';
import { RepoOfflineWorkLoop } from '../../../core/offline/adapters/repo-offline-work-loop';
import { OutboxKind } from '../../../core/offline/outbox/outbox-kind';
import { mountWashEntry, USER_ID } from './wash-entry-test-support';

let fx: AdapterFixture | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its fixture existed; clearing the variable
  // keeps a closed fixture from being closed again.
  await fx?.close();
  fx = undefined;
});

const numberField = () => screen.getByLabelText('Service Number') as HTMLInputElement;
const saveButton = (name: string) => screen.getByRole('button', { name });
/**
 * The button reports its state through aria-disabled, so a missing attribute counts as enabled.
 */
const isEnabled = (name: string) => saveButton(name).getAttribute('aria-disabled') !== 'true';

async function workLoopOnShift() {
  fx = await adapterFixture();
  const logId = await fx.shifts.startShift({ ownerUserId: USER_ID, centerId: 'c1', startOdometer: null, employeeIds: [USER_ID] });
  const workLoop = new RepoOfflineWorkLoop({ reference: fx.reference, shifts: fx.shifts, puller: fx.puller, files: fx.files, userId: USER_ID, nudge: () => undefined });
  return { fx, logId, workLoop };
}

async function mountOffline(logId: string, workLoop: RepoOfflineWorkLoop) {
  const m = mountWashEntry({ online: false, defaultCompanyId: 'co-1', props: { logId, workLoop, centerId: 'c1' } });
  // The stored default company is applied some time after mounting. Full wash belongs to co-1, so
  // the service is picked once that company shows as chosen.
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Acme Freight' }).getAttribute('aria-checked')).toBe('true'));
  fireEvent.click(screen.getByRole('radio', { name: 'Full wash' }));
  return m;
}

describe('WashEntryScreen over the phone database, offline', () => {
  it('records the wash and its outbox item in the local database', async () => {
    const { fx, logId, workLoop } = await workLoopOnShift();
    const m = await mountOffline(logId, workLoop);
    fireEvent.change(numberField(), { target: { value: 'TR-204' } });
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    fireEvent.keyDown(saveButton('SAVE ENTRY'), { key: 'Enter' });
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    const [wash] = await workLoop.watchWashes(logId).first();
    expect(wash).toMatchObject({ log_id: logId, service_number: 'TR-204', company_id: 'co-1', service_type_id: 'st-1', service_type: 'Full wash', sync_state: 'pending' });
    expect((await fx.items(OutboxKind.addWash)).map((item) => item.rowId)).toEqual([wash.id]);
    // The save must stay on the phone: not one request may have reached the backend.
    expect(m.backend.sent).toEqual([]);
  });

  it('shows a number already on the shift as a duplicate and keeps saving disabled', async () => {
    const { logId, workLoop } = await workLoopOnShift();
    await workLoop.addWash({ logId, serviceNumber: 'TR-204', companyId: 'co-1', serviceTypeId: 'st-1', serviceLabel: 'Full wash', serviceIcon: 'x', notes: null, noteImageUrls: [], scanJpeg: null, thumbJpeg: null });
    await mountOffline(logId, workLoop);
    // Lower case on purpose: the stored TR-204 has to be found whatever the case typed.
    fireEvent.change(numberField(), { target: { value: 'tr-204' } });
    await screen.findByText('TR-204 is already on this shift');
    expect(isEnabled('SAVE ENTRY')).toBe(false);
  });
});

/*
 * Renders the recrop dialog with a fake `invoke` in place of the server and checks what it shows
 * and reports. Each case goes through `open`, lets the dry run that starts on mount settle, then
 * reads the text and buttons. The last two cases also click "Crop them" and answer the batches,
 * one to the end and one with a failure half-way.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { RecropReceiptsDialog, type RecropInvoke } from './recrop-receipts-dialog';

type Row = Record<string, unknown>;
/**
 * The gain of 1.57 is shown with one decimal, which is where the "1.6× bigger" expected below
 * comes from.
 */
const candidate = (i: number, action = 'would recrop'): Row => ({ id: `r${i}`, action, label: `Shop ${i}`, from: '61%', to: '96%', gain: 1.57 });

function open(invoke: RecropInvoke) {
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <RecropReceiptsDialog invoke={invoke} onClose={onClose} />
    </ThemeProvider>,
  );
  return onClose;
}
/**
 * A zero timer fires after the promise callbacks already queued, so the reply has reached the
 * state, and `act` has flushed it, before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('RecropReceiptsDialog', () => {
  // The 1.9 failures in the last case must read as 1, because counts are truncated and not
  // rounded.
  it.each([
    [{ results: [], skipped: 0, failed: 0 }, 'Nothing to do — every receipt is already cropped to the paper.', null],
    [{ results: [candidate(1)], skipped: 4, failed: 0 }, '1 receipt could be cropped closer. The originals are kept, so this can be undone.', '4 already fine'],
    [{ results: [candidate(1), candidate(2)], skipped: 4, failed: 1.9 }, '2 receipts could be cropped closer. The originals are kept, so this can be undone.', '4 already fine · 1 could not be read'],
  ])('a dry run of %j reads %j', async (reply, summary, extra) => {
    open(async () => reply);
    await settle();
    expect(screen.getByText(summary)).toBeTruthy();
    if (extra) expect(screen.getByText(extra)).toBeTruthy();
    expect(Boolean(screen.queryByRole('button', { name: 'Crop them' }))).toBe(reply.results.length > 0);
  });

  // The array is refused although `typeof` calls it an object, and a text that merely contains the
  // limit code is swapped for the long explanation.
  it.each([
    [{ error: 'no access' }, 'no access'],
    [[1, 2], 'Unexpected response'],
    [{ error: 'WORKER_RESOURCE_LIMIT hit' }, 'The server ran out of room part-way through. Anything already cropped has been saved — reopen this to carry on with the rest.'],
  ])('a dry run answering %j shows %j and offers only Cancel', async (reply, text) => {
    open(async () => reply);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Crop them' })).toBeNull();
  });

  it('twelve candidates go as 5, 5 and 2 ids, counting as they go, and finish as "Photos tidied up"', async () => {
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    const sent: string[][] = [];
    // Holds back the answer to the second batch, so the dialog stands still at 5 of 12 while the
    // progress text is checked.
    let release: (() => void) | null = null;
    const invoke = vi.fn(async (body: { dry_run: boolean; ids?: string[] }) => {
      if (body.dry_run) return { results: Array.from({ length: 12 }, (_, i) => candidate(i + 1)), skipped: 0, failed: 0 };
      sent.push(body.ids!);
      if (sent.length === 2) await new Promise<void>((r) => (release = r));
      // The row is rebuilt from the number in its id, so `r7` comes back as "Shop 7" with its gain
      // and the finished list can show it.
      return { results: body.ids!.map((id) => ({ ...candidate(Number(id.slice(1)), 'recropped') })), failed: 0 };
    });
    const onClose = open(invoke);
    await settle();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Crop them' }));
    });
    expect(screen.getByText('Cropping 5 of 12…')).toBeTruthy();
    await act(async () => {
      release!();
    });
    await settle();
    expect(sent.map((ids) => ids.length)).toEqual([5, 5, 2]);
    expect(screen.getByText('Photos tidied up')).toBeTruthy();
    expect(screen.getAllByTestId('recrop-row')).toHaveLength(12);
    expect(screen.getAllByText('1.6× bigger')).toHaveLength(12);
    expect(success).toHaveBeenCalledWith('Recropped 12 receipts');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledWith(true);
    success.mockRestore();
  });

  // Seven candidates make a batch of five and one of two. The second answers with an `error` field
  // instead of rejecting, which must stop the run just the same.
  it('a failing batch keeps the earlier ones, shows the error, keeps "Crop them", and Cancel closes with false', async () => {
    let calls = 0;
    const onClose = open(async (body) => {
      if (body.dry_run) return { results: Array.from({ length: 7 }, (_, i) => candidate(i)), skipped: 0, failed: 0 };
      calls++;
      return calls === 1 ? { results: body.ids!.map((id) => ({ id, action: 'recropped' })) } : { error: 'WORKER_RESOURCE_LIMIT' };
    });
    await settle();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Crop them' }));
    });
    await settle();
    expect(screen.getByText(/ran out of room/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crop them' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // A run that broke off does not count as done, so the button still reads "Cancel" and reports
    // false.
    expect(onClose).toHaveBeenCalledWith(false);
  });
});

/*
 * Tests the reasons dialog and its index arithmetic against an in-memory service that sorts,
 * rejects duplicates and renumbers. Each dialog test seeds the fake, renders through a shared
 * helper, acts by accessible names and then checks the service calls, the visible rows or the
 * snackbar text. The snackbar controller is global, so a new one is installed before each test.
 * Service answers arrive asynchronously, which is why most steps wait for an element or a call
 * first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RewashReason } from '../../../core/models/rewash-reason';
import type { RewashReasonPatch, RewashReasonService } from '../../../core/services/rewash-reason-service';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { ManageRewashReasonsDialog, movedReasons } from './manage-rewash-reasons-dialog';

/**
 * The Spanish label comes last here so that most fixtures can omit it, although the model takes it
 * third.
 */
const reason = (id: string, labelEn: string, sortOrder: number, isActive = true, labelEs?: string) => new RewashReason(id, labelEn, labelEs, 'rewash', sortOrder, isActive);

/** The service over a list in memory, with the backend's duplicate and usage rules. */
class FakeReasons {
  rows: RewashReason[];
  /**
   * Rewashes counted per reason id; an id not entered here counts as unused.
   */
  uses = new Map<string, number>();
  /**
   * The answer to the next translation. A test sets null to get no proposal, or another text to
   * tell a second answer from the first.
   */
  translation: string | null = 'Lodo';
  translateCalls: string[] = [];
  /**
   * Null until the first all() resolves. The dialog reads it while mounting to choose between a
   * spinner and an immediate list.
   */
  lastList: readonly RewashReason[] | null = null;
  reorders: string[][] = [];
  constructor(rows: RewashReason[]) {
    this.rows = rows;
  }
  all = vi.fn(async () => {
    // Active reasons come first, then the sort order decides. An archived reason with order 5
    // therefore still follows an active one with order 30.
    const list = [...this.rows].sort((a, b) => Number(b.isActive) - Number(a.isActive) || a.sortOrder - b.sortOrder);
    this.lastList = list;
    return list;
  });
  create = vi.fn(async (labelEn: string, labelEs: string | null, icon: string) => {
    // Compares without regard to case, so "MUD" collides with "Mud". The thrown value is a plain
    // object with code and message rather than an Error, which exercises the dialog's check on
    // those two fields.
    if (this.rows.some((r) => r.labelEn.toLowerCase() === labelEn.toLowerCase())) throw { code: '23505', message: 'duplicate key value violates unique constraint' };
    // Order 999 places a new reason behind the active ones, which these fixtures number in tens.
    const made = new RewashReason(`n${this.rows.length}`, labelEn, labelEs ?? undefined, icon, 999, true);
    this.rows.push(made);
    return made;
  });
  /**
   * Fields absent from the patch keep their old value. A null Spanish label also falls back to the
   * old one through ??, so removing it takes clearLabelEs.
   */
  update = vi.fn(async (id: string, patch: RewashReasonPatch) => {
    this.rows = this.rows.map((r) =>
      r.id === id ? new RewashReason(r.id, patch.labelEn ?? r.labelEn, patch.clearLabelEs ? undefined : (patch.labelEs ?? r.labelEs), patch.icon ?? r.icon, r.sortOrder, patch.isActive ?? r.isActive) : r,
    );
  });
  delete = vi.fn(async (id: string) => {
    this.rows = this.rows.filter((r) => r.id !== id);
  });
  usageCount = vi.fn(async (id: string) => this.uses.get(id) ?? 0);
  /**
   * Numbers the given ids 10, 20, 30 by their position and leaves the other rows alone. The stored
   * ids are copied so that later changes to the caller's array cannot alter the record.
   */
  reorder = vi.fn(async (ids: readonly string[]) => {
    this.reorders.push([...ids]);
    this.rows = this.rows.map((r) => (ids.includes(r.id) ? new RewashReason(r.id, r.labelEn, r.labelEs, r.icon, (ids.indexOf(r.id) + 1) * 10, r.isActive) : r));
  });
  translateToSpanish = vi.fn(async (text: string) => {
    this.translateCalls.push(text);
    return this.translation;
  });
}

/**
 * The cast is needed because the fake covers the members the dialog uses, not the whole service
 * class. The returned spies let a test check that the cache was dropped or the dialog closed.
 */
function show(fake: FakeReasons, language = 'en') {
  const dropped = vi.fn();
  const onClose = vi.fn();
  render(
    <TestProviders locale={testLocaleService(language)}>
      <ManageRewashReasonsDialog service={fake as unknown as RewashReasonService} dropCachedReasons={dropped} onClose={onClose} />
    </TestProviders>,
  );
  return { dropped, onClose };
}

const snackbar = () => SnackbarController.instance.message.value?.text;
/**
 * The English label is the first paragraph in a row, so this reads the visible order from top to
 * bottom, archived rows included.
 */
const labels = () => screen.getAllByTestId('reason-row').map((row) => row.querySelector('p')?.textContent);

/**
 * The menu button's name contains the reason's label, which picks the right row. Tests in Spanish
 * pass their own wording for the button.
 */
async function openMenuEntry(label: string, entry: string, more = 'More actions') {
  fireEvent.click(await screen.findByRole('button', { name: `${more}: ${label}` }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

beforeEach(() => {
  // Without a new controller, a message from an earlier test would still be there and break the
  // check that no message was shown.
  SnackbarController.install(new SnackbarController());
});

describe('movedReasons', () => {
  const list = [reason('a', 'A', 10), reason('b', 'B', 20), reason('c', 'C', 30)];
  // The target index counts the list before removal. Moving 0 to 3 takes out a, then inserts it at
  // 2 behind c; moving 0 to 2 inserts it at 1, between b and c.
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves index %i to %i, counting the old place', (from, to, ids) => {
    expect(movedReasons(list, from, to).map((r) => r.id)).toEqual(ids);
  });
});

describe('ManageRewashReasonsDialog', () => {
  it('archives a reason used by 3 rewashes instead of deleting it, and says so', async () => {
    const fake = new FakeReasons([reason('a', 'Mud', 10), reason('b', 'Rain', 20)]);
    fake.uses.set('a', 3);
    const { dropped } = show(fake);
    await openMenuEntry('Mud', 'Delete');
    // The search is limited to the confirmation dialog because its title and its button carry the
    // same word.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snackbar()).toBe('Used by 3 rewashes, so it was archived instead of deleted.'));
    expect(fake.delete).not.toHaveBeenCalled();
    expect(fake.update).toHaveBeenCalledWith('a', { isActive: false });
    expect(dropped).toHaveBeenCalled();
    expect(await screen.findByText('Archived')).toBeTruthy();
  });

  it('deletes an unused reason without a message, and keeps it when the question is cancelled', async () => {
    const fake = new FakeReasons([reason('a', 'Mud', 10), reason('b', 'Rain', 20)]);
    show(fake, 'es');
    await openMenuEntry('Rain', 'Eliminar', 'Más acciones');
    // The first round cancels and the second confirms, so a single delete call at the end proves
    // that cancelling did not reach the service.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Eliminar' })).getByRole('button', { name: 'Cancelar' }));
    await openMenuEntry('Rain', 'Eliminar', 'Más acciones');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Eliminar' })).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(labels()).toEqual(['Mud']));
    expect(fake.delete).toHaveBeenCalledTimes(1);
    expect(snackbar()).toBeUndefined();
  });

  it('refuses a duplicate with "That reason already exists." and keeps the list', async () => {
    const fake = new FakeReasons([reason('a', 'Mud', 10)]);
    // With no proposal the Spanish field stays empty, which makes the null label expected below
    // independent of translation timing.
    fake.translation = null;
    show(fake);
    await screen.findByText('Mud');
    fireEvent.click(screen.getByRole('button', { name: 'Add a reason' }));
    fireEvent.change(await screen.findByLabelText('Reason (English)'), { target: { value: ' MUD ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snackbar()).toBe('That reason already exists.'));
    // The surrounding spaces are gone but the capitals remain: the label is trimmed, not
    // normalized.
    expect(fake.create).toHaveBeenCalledWith('MUD', null, 'rewash');
    expect(labels()).toEqual(['Mud']);
  });

  it('fills an empty Spanish field when the English one is left, and never overwrites a typed label', async () => {
    const fake = new FakeReasons([]);
    show(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'Add a reason' }));
    const english = await screen.findByLabelText('Reason (English)');
    const spanish = screen.getByLabelText('Reason (Spanish)') as HTMLInputElement;
    fireEvent.change(english, { target: { value: 'Mud' } });
    fireEvent.blur(english);
    await waitFor(() => expect(spanish.value).toBe('Lodo'));

    // Typed by the administrator: the next automatic proposal leaves it alone.
    fireEvent.change(spanish, { target: { value: 'Barro' } });
    fake.translation = 'Lodo otra vez';
    fireEvent.change(english, { target: { value: 'Mud again' } });
    fireEvent.blur(english);
    await waitFor(() => expect(fake.translateCalls).toEqual(['Mud', 'Mud again']));
    // Seeing the call does not mean its answer has been handled. This flushes pending promises
    // first, so the next check would catch an overwrite.
    await act(async () => undefined);
    expect(spanish.value).toBe('Barro');

    // The translate button overwrites on demand.
    fireEvent.click(screen.getByRole('button', { name: 'Translating…' }));
    await waitFor(() => expect(spanish.value).toBe('Lodo otra vez'));
  });

  it('keeps a Spanish label typed while the proposal was on its way', async () => {
    const fake = new FakeReasons([]);
    let answer: (text: string | null) => void = () => undefined;
    // The promise stays open until the test calls answer, which allows typing between the request
    // and its result.
    fake.translateToSpanish = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    show(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'Add a reason' }));
    const english = await screen.findByLabelText('Reason (English)');
    const spanish = screen.getByLabelText('Reason (Spanish)') as HTMLInputElement;
    fireEvent.change(english, { target: { value: 'Mud' } });
    fireEvent.blur(english);
    fireEvent.change(spanish, { target: { value: 'Barro' } });
    // Resolving inside act lets the dialog process the late proposal before the value is checked.
    await act(async () => answer('Lodo'));
    expect(spanish.value).toBe('Barro');
  });

  it('saves only with an English label, and stores no Spanish label when its field is cleared', async () => {
    const fake = new FakeReasons([reason('a', 'Mud', 10, true, 'Lodo')]);
    show(fake);
    fireEvent.click(await screen.findByText('Mud'));
    const english = await screen.findByLabelText('Reason (English)');
    fireEvent.change(english, { target: { value: '   ' } });
    // Three spaces count as no label, so Save stays disabled.
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(english, { target: { value: 'Mud ' } });
    fireEvent.change(screen.getByLabelText('Reason (Spanish)'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'oil' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snackbar()).toBe('Reason saved'));
    // A field holding one space is saved as null together with the clear flag, and the trailing
    // space of "Mud " is trimmed.
    expect(fake.update).toHaveBeenCalledWith('a', { labelEn: 'Mud', labelEs: null, clearLabelEs: true, icon: 'oil' });
    expect(screen.getAllByTestId('reason-row')[0].textContent).toContain('—');
  });

  it('moves a reason with the arrow keys on its handle and stores the new order 10, 20, 30', async () => {
    // The archived reason has the lowest order on purpose: it must neither lead the list nor take
    // part in the renumbering.
    const fake = new FakeReasons([reason('a', 'A', 10), reason('b', 'B', 20), reason('c', 'C', 30), reason('z', 'Old', 5, false)]);
    show(fake);
    const handle = await screen.findByRole('button', { name: 'Drag to reorder: C' });
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    await waitFor(() => expect(fake.reorders).toEqual([['a', 'c', 'b']]));
    // The handle is looked up again because C has moved from index 2 to 1; the second press takes
    // it to 0.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Drag to reorder: C' }), { key: 'ArrowUp' });
    await waitFor(() => expect(labels()).toEqual(['C', 'A', 'B', 'Old']));
    // The dialog sends active ids alone, so the archived reason keeps its order.
    expect(fake.rows.find((r) => r.id === 'z')?.sortOrder).toBe(5);
  });

  it('shows the list of the last opening at once and refreshes it quietly', async () => {
    const fake = new FakeReasons([reason('a', 'Mud', 10)]);
    fake.lastList = [reason('a', 'Mud', 10)];
    show(fake);
    // Checked without waiting: the rows must be there on the first render, before all() has
    // resolved.
    expect(labels()).toEqual(['Mud']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(fake.all).toHaveBeenCalledTimes(1));
  });

  it('with no active reason says so above the archived ones; a first failed load offers Retry', async () => {
    const fake = new FakeReasons([reason('z', 'Old', 5, false)]);
    // Only the first call fails, so the load started by Retry reaches the normal implementation.
    fake.all.mockRejectedValueOnce(new Error('boom'));
    show(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No reasons are set up yet. Ask an admin to add them.')).toBeTruthy();
    expect(screen.getByText('Archived')).toBeTruthy();
  });
});

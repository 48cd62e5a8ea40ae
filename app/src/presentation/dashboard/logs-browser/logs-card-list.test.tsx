/*
 * Checks the card list through what a user sees and clicks: the two text helpers by tables of
 * cases, then the rendered cards for opening, button visibility, callbacks and edit stamps. Each
 * rendering test goes through one helper that fills in default props and hands back the mocks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_EDIT_STAMPS } from '../../../core/services/log-edit/edit-stamps';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { crewText, fuelText, LogsCardList, type LogsCardListProps } from './logs-card-list';

/**
 * Renders with full defaults, so a test names just what it cares about. `change` is spread last,
 * which lets an explicit `undefined` remove a default callback.
 */
function list(change: Partial<LogsCardListProps> & Pick<LogsCardListProps, 'logs'>, language = 'en') {
  const props: LogsCardListProps = { loadingReferenceData: false, onAddEntry: vi.fn(), onEditEntry: vi.fn(), onDeleteEntry: vi.fn(), onEditLog: vi.fn(), editStamps: EMPTY_EDIT_STAMPS, ...change };
  render(
    <TestProviders locale={testLocaleService(language)}>
      <LogsCardList {...props} />
    </TestProviders>,
  );
  // Returned so that a test can check the mock callbacks the list was given.
  return props;
}

describe('the log card list', () => {
  // Covers numbers, numeric strings and the cases without a line: 7.25 rounds up to 7.3, while
  // zero and null give null.
  it.each<[unknown, string | null]>([
    [12.34, '12.3 gal'],
    [12, '12.0 gal'],
    ['7.25', '7.3 gal'],
    [0, null],
    [null, null],
  ])('fuel %s reads %s', (value, text) => expect(fuelText(value)).toBe(text));

  // A crew member without a profile still counts as "Unknown"; the lead is used when the crew is
  // empty.
  it.each([
    [{ log_employees: [{ profiles: { full_name: 'Ana' } }, { profiles: null }] }, 'Ana, Unknown'],
    [{ log_employees: [], profiles: { full_name: 'Lead' } }, 'Lead'],
    [{}, 'Unknown'],
  ])('the crew of %j reads %s', (log, text) => expect(crewText(log)).toBe(text));

  it('opens an empty log on "No wash entries recorded" with its add button, and names one wash in the singular', () => {
    // The second log has an unreadable date and no `is_submitted`, so it should show the raw text
    // and count as pending.
    const props = list({ logs: [{ id: 'a', date: '2025-03-04', is_submitted: true, wash_entries: [] }, { id: 'b', date: 'oops', wash_entries: [{ id: 'w', service_number: null, companies: null }] }] });
    const [empty, one] = screen.getAllByTestId('log-card');
    expect(empty.textContent).toContain('Tue, 03/04');
    expect(empty.textContent).toContain('0 washes • Submitted');
    expect(one.textContent).toContain('oops');
    expect(one.textContent).toContain('1 wash • Pending');
    expect(empty.textContent).toContain('No notes');
    // Finds the header, because the edit button carries no `aria-expanded`.
    fireEvent.click(within(empty).getByRole('button', { expanded: false }));
    expect(empty.textContent).toContain('No wash entries recorded');
    fireEvent.click(within(empty).getByText('Add Wash Entry'));
    expect(props.onAddEntry).toHaveBeenCalledWith('a');
    fireEvent.click(within(one).getByRole('button', { expanded: false }));
    // A null service number falls back to "#".
    expect(within(one).getByTestId('log-card-entry').textContent).toContain('#');
    expect(one.textContent).toContain('WASH ENTRIES');
  });

  it('while the reference lists load offers no add or edit, but keeps delete; the edit button does not toggle', () => {
    const props = list({ logs: [{ id: 'a', wash_entries: [{ id: 'w1', service_number: 'X1' }] }], loadingReferenceData: true, onAddEntry: undefined, onEditEntry: undefined }, 'es');
    const card = screen.getByTestId('log-card');
    // The label is Spanish because it comes from the localisations; the entry buttons below keep
    // fixed English labels.
    fireEvent.click(within(card).getByRole('button', { name: 'Editar registro' }));
    expect(props.onEditLog).toHaveBeenCalledWith('a');
    // The card is still closed, so the edit click did not reach the header.
    expect(within(card).queryByText('WASH ENTRIES')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { expanded: false }));
    expect(within(card).queryByRole('button', { name: 'Edit Entry' })).toBeNull();
    expect(within(card).queryByText('Add')).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Delete Entry' }));
    expect(props.onDeleteEntry).toHaveBeenCalledWith('w1');
  });

  it('shows the stamp of an edited log only', () => {
    // Two minutes past midnight UTC on 5 March is 6:02 PM on 4 March in US Central time, so the
    // stamp's date moves back a day.
    list({ logs: [{ id: 'a' }, { id: 'b' }], editStamps: { byLog: new Map([['a', { editorName: 'Boss', changedAt: new Date('2026-03-05T00:02:00Z') }]]), byEntry: new Map() } });
    const stamps = screen.getAllByTestId('edited-stamp');
    expect(stamps.map((s) => s.textContent)).toEqual(['Edited by Boss · Mar 4, 6:02 PM']);
  });
});

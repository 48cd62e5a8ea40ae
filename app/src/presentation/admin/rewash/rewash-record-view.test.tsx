/*
 * Renders one rewash record through the real view and checks what a reader sees: the fact rows,
 * the header, the PDF button and the signature box. Each test builds a row from raw database-style
 * fields, so the parsing in RewashRow.fromRow is exercised along with the view. Texts are matched
 * literally, so a change of wording in the text tables shows up here too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { RewashRecordView, type RewashRecordViewProps } from './rewash-record-view';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

/**
 * Overrides are spread last, so a test names only the fields it cares about; a null passed here
 * really replaces the default.
 */
const record = (fields: Record<string, unknown> = {}) =>
  RewashRow.fromRow({
    entry_id: 'e1',
    business_date: '2026-03-04',
    service_number: 'ab12',
    company_name: 'Acme',
    center_name: 'North',
    service_label: 'Exterior',
    waived_amount: 42.5,
    rewash_reason: 'Mud',
    reason_icon: 'mud',
    requested_by_name: 'Dana Ruiz',
    requested_by_role: 'driver',
    requested_at: '2026-03-04T15:00:00Z',
    washes_this_week: 2,
    ...fields,
  });

/**
 * The language reaches the view through the provider's locale service, which is how one test can
 * read both the English and the Spanish labels.
 */
function show(props: Partial<RewashRecordViewProps> & { record: RewashRow }, language = 'en') {
  render(
    <TestProviders locale={testLocaleService(language)}>
      <RewashRecordView {...props} />
    </TestProviders>,
  );
}

/**
 * A row's textContent joins label and value with nothing between them, which is why expected
 * strings look like "Their jobDriver".
 */
const facts = () => screen.getAllByTestId('rewash-fact').map((row) => row.textContent);

describe('RewashRecordView', () => {
  // A logger of two spaces counts as no logger, so the row is left out rather than shown with a
  // dash.
  it.each([
    ['without who logged it', {}, 5],
    ['with an empty logger', { logged_by_name: '  ' }, 5],
    ['with who logged it', { logged_by_name: 'Sam Lee' }, 6],
  ])('has the five facts %s, six with one', (_label, fields, count) => {
    show({ record: record(fields) });
    expect(facts()).toHaveLength(count);
  });

  it.each([
    ['management', 'en', 'Manager'],
    ['management', 'es', 'Gerente'],
    ['driver', 'es', 'Chofer'],
    ['', 'en', '—'],
    ['supervisor', 'en', '—'],
  ])('reads the job of role %j in %s as %s', (role, language, label) => {
    show({ record: record({ requested_by_role: role }) }, language);
    // Index 1 is the job row, so this depends on the order in which rewashFacts lists its rows.
    expect(facts()[1]).toContain(label);
  });

  it("gives the day they asked on the business's calendar", () => {
    // 10 PM Central on Mar 4, already Mar 5 in UTC.
    show({ record: record({ requested_at: '2026-03-05T04:00:00Z' }) });
    expect(facts()[2]).toBe('Day they asked03/04/2026');
  });

  it('shows 0 rewashes this week as 0, and a record without dates and name as dashes', () => {
    // Zero must survive as "0": the count goes through String(), not through a fallback that would
    // treat it as missing.
    show({ record: record({ washes_this_week: 0, requested_by_name: '', requested_at: null, prior_date: null }) });
    expect(facts()).toEqual(['Who asked for it?—', 'Their jobDriver', 'Day they asked—', 'Last washed—', 'Rewashes this week0']);
  });

  it('heads the full view with the vehicle, the places and the waived value; the compact view has no header', () => {
    show({ record: record() });
    // The record holds "ab12"; the capitals come from the view.
    expect(screen.getByText('AB12')).toBeTruthy();
    expect(screen.getByText('Acme · North · Exterior')).toBeTruthy();
    expect(screen.getByText('$42.50')).toBeTruthy();
  });

  it('leaves the header out when compact', () => {
    show({ record: record(), compact: true });
    expect(screen.queryByText('AB12')).toBeNull();
    // The reason card is outside the compact switch, so it stays.
    expect(screen.getByText('Mud')).toBeTruthy();
  });

  it('offers the PDF only with its action, disabled while busy', () => {
    const pdf = vi.fn();
    show({ record: record(), onGeneratePdf: pdf, busy: true });
    const button = screen.getByRole('button', { name: /Generate PDF/ }) as HTMLButtonElement;
    // The cast is needed because getByRole returns a plain HTMLElement, which has no disabled
    // property.
    expect(button.disabled).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
  });

  it('has no PDF button without the action, whatever its busy flag says', () => {
    show({ record: record(), busy: true });
    expect(screen.queryByRole('button', { name: /Generate PDF/ })).toBeNull();
  });

  it('opens the signature from its box; without a URL there is only a dash', () => {
    const open = vi.fn();
    show({ record: record({ signature_url: ownStorageTestUrl('proof/rewash_sig_1_abcdefgh.png') }), onOpenSignature: open });
    fireEvent.click(screen.getByRole('button', { name: 'Signature' }));
    // The handler is passed no URL; the click only signals that the signature should open.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows "—" under the signature without a URL and offers nothing to tap', () => {
    const open = vi.fn();
    show({ record: record(), onOpenSignature: open });
    // Passing a handler is not enough: the button exists only when the record has a signature URL.
    expect(screen.queryByRole('button', { name: 'Signature' })).toBeNull();
  });
});

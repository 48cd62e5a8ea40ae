/*
 * Checks how the line cards present an invoice's lines and what each gesture passes to the
 * handler. Lines are built from rows through the same models the app uses, then rendered with a
 * handler mock or, for the read-only case, without one. Plain lines, wash lists, the unit sheet
 * and the day labels are covered in turn.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InvoiceLineItem, InvoiceModel } from '../../../../core/models/invoice-model';
import { renderResources } from '../../resources/resources-test-kit';
import { invoiceRow } from '../../../../core/models/invoice-test-kit';
import { dayLabel, InvoiceLineCards, LineAction, type LineActionHandler } from './invoice-line-cards';
import { lineRow } from './invoice-detail-test-kit';

/**
 * Three units on the first day and one on the second, four washes in all.
 */
const WASH = 'DOCK 4 TRAILER WASH\n03/04/2025  —  101, 102, 103\n03/05/2025  —  104';

/**
 * Ids follow the position, line-1 first, and the test's own fields are spread last so that they
 * can replace any default.
 */
function invoiceWith(...lines: Record<string, unknown>[]) {
  return InvoiceModel.fromMap(invoiceRow({ wash_centers: { name: 'Dock 4', contact_name: null, contact_email: null, contact_phone: null, billing_address: null } }), {
    lineItems: lines.map((l, i) => InvoiceLineItem.fromMap(lineRow({ id: `line-${i + 1}`, ...l }))),
  });
}

describe('InvoiceLineCards', () => {
  let handler: ReturnType<typeof vi.fn<LineActionHandler>>;
  beforeEach(() => {
    // A new mock for each test keeps earlier calls out of the assertions.
    handler = vi.fn<LineActionHandler>(async () => undefined);
  });

  it('shows an empty column for an invoice without lines', () => {
    const { container } = renderResources(<InvoiceLineCards invoice={invoiceWith()} onAction={handler} />);
    expect(container.querySelectorAll('[data-testid^="line-card-"]')).toHaveLength(0);
  });

  // The second case has a header and body like a wash list but must not be read as one: the
  // indented 'Unit 12' is trimmed, the blank lines are dropped and no chips appear.
  it.each([
    ['a single line', { description: 'Exterior wash' }, 'Exterior wash', null],
    ['a repeat-wash description', { description: 'DOCK 4 TRAILER — REWASH\n  Unit 12  \n\n' }, 'DOCK 4 TRAILER — REWASH', 'Unit 12'],
  ])('gives %s a title, the non-empty body lines and "Edit price" alone', (_, line, title, body) => {
    renderResources(<InvoiceLineCards invoice={invoiceWith(line)} onAction={handler} />);
    const card = screen.getByTestId('line-card-line-1');
    expect(within(card).getByText(title)).toBeTruthy();
    if (body) expect(within(card).getByText(body)).toBeTruthy();
    expect(card.querySelectorAll('[data-testid^="unit-"]')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('line-menu-line-1'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Edit price']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit price' }));
    // The two undefined arguments tell the handler that no particular wash was chosen.
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ id: 'line-1' }), LineAction.editPrice, undefined, undefined);
  });

  it('shows the stored amount, not quantity times price', () => {
    // 3 × 45 would be 135, so the stored 130 shows which figure is printed.
    renderResources(<InvoiceLineCards invoice={invoiceWith({ qty: 3, unit_price: 45, extended_price: 130 })} />);
    expect(screen.getByTestId('line-card-line-1').textContent).toContain('3 × $45.00 = $130.00');
  });

  it('titles a wash list, labels its days and passes a tapped unit to the handler as a fix', () => {
    renderResources(<InvoiceLineCards invoice={invoiceWith({ description: WASH, qty: 4 })} onAction={handler} />);
    const card = screen.getByTestId('line-card-line-1');
    expect(within(card).getByText('Trailer Wash · Dock 4')).toBeTruthy();
    // The stored date is month first, so 03/04/2025 is 4 March, a Tuesday; the 3 counts that day's
    // units.
    expect(within(card).getByText('Tue 4 Mar · 3')).toBeTruthy();
    // A bare click has no press before it, so it counts as a tap and not as the end of a long
    // press.
    fireEvent.click(screen.getByTestId('unit-line-1-03/04/2025-102'));
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ id: 'line-1' }), LineAction.fix, '03/04/2025', '102');
    fireEvent.click(screen.getByTestId('line-menu-line-1'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Fix a wash', 'Remove wash', 'Edit price']);
  });

  it('offers the unit sheet on a long press, passing the day and unit with the chosen action', () => {
    renderResources(<InvoiceLineCards invoice={invoiceWith({ description: WASH })} onAction={handler} />);
    // The context menu takes the same path as holding the chip and needs no fake timers.
    fireEvent.contextMenu(screen.getByTestId('unit-line-1-03/05/2025-104'));
    expect(screen.getByText('104 · 03/05/2025')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit price' }));
    // From the sheet even "Edit price" carries the day and unit, unlike the same entry in the
    // card's menu.
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ id: 'line-1' }), LineAction.editPrice, '03/05/2025', '104');
  });

  it('shows the chips of a void invoice without a menu, and they do nothing', () => {
    // Leaving out the handler is what makes the cards read-only; they do not look at the invoice's
    // status themselves.
    renderResources(<InvoiceLineCards invoice={invoiceWith({ description: WASH })} />);
    expect(screen.queryByTestId('line-menu-line-1')).toBeNull();
    fireEvent.click(screen.getByTestId('unit-line-1-03/04/2025-101'));
    fireEvent.contextMenu(screen.getByTestId('unit-line-1-03/04/2025-101'));
    expect(screen.queryByText('101 · 03/04/2025')).toBeNull();
  });

  it.each([
    ['en', 'Tue 4 Mar · 2'],
    ['es', 'mar 4 mar · 2'],
    ['not a locale!', expect.stringMatching(/ 4 .* · 2$/)],
  ])('labels a day in the language %s', (locale, expected) => {
    // The malformed tag makes Intl throw, and the label falls back to the default locale of the
    // machine running the test. Only the day number and the count are certain there, hence the
    // pattern.
    expect(dayLabel({ date: '03/04/2025', units: ['1', '2'] }, locale)).toEqual(expected);
  });
});

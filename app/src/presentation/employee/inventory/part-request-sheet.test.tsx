/*
 * Renders the request sheet with one part already chosen and drives it as a user would, checking
 * both limits and what reaches `onSubmit`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { useEmployeeInventoryTexts } from './inventory-texts';
import { PartRequestSheet } from './part-request-sheet';

/**
 * The texts come from a hook-style call, so a small component makes it inside the providers and
 * hands the result to the sheet.
 */
function Host({ onSubmit }: { onSubmit: (fields: { partId: string; quantity: number; notes: string }) => Promise<boolean> }) {
  const t = useEmployeeInventoryTexts();
  return <PartRequestSheet t={t} parts={[{ id: 'p1', name: 'Soap' }]} centerName="Main" initialPartId="p1" onClose={() => undefined} onSubmit={onSubmit} />;
}

describe('the part request sheet asks for what a center could order', () => {
  it('stops the quantity at 1,000 and keeps the note to 1,000 characters', async () => {
    const onSubmit = vi.fn(async () => true);
    render(
      <TestProviders>
        <Host onSubmit={onSubmit} />
      </TestProviders>,
    );
    const plus = screen.getByRole('button', { name: '+' }) as HTMLButtonElement;
    // Starting from 1, 999 clicks reach 1,000 and the disabled button ends the loop; the bound of
    // 1,005 merely stops a button that never disables from looping forever.
    for (let i = 1; i < 1_005 && !plus.disabled; i++) fireEvent.click(plus);
    expect(screen.getByTestId('request-quantity').textContent).toBe('1000');
    expect(plus.disabled).toBe(true);
    expect(screen.getByRole('textbox').getAttribute('maxlength')).toBe('1000');
    fireEvent.click(screen.getByRole('button', { name: /submit/i }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ quantity: 1000 })));
  });
});

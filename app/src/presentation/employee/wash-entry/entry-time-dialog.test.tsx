/*
 * Checks that the wash time dialog reads and returns Central time even when the browser's zone has
 * no such local time on that day.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { inTimeZone } from '../../../test-support/time-zone';
import { EntryTimeDialog } from './entry-time-dialog';

describe('the office’s wash time dialog in a browser whose own clock skips the Central reading', () => {
  // Berlin skips 02:00–03:00 on 30 March 2025, a time Chicago's clock shows that morning.
  inTimeZone('Europe/Berlin');

  it('opens on 2:30 Central and gives back 2:45 Central as picked', () => {
    const onClose = vi.fn();
    // Chicago is five hours behind UTC on this date, so 07:30Z is 02:30 there.
    render(<EntryTimeDialog t={new AppLocalizationsEn()} initial={new Date('2025-03-30T07:30:00Z')} onClose={onClose} />);
    // The two fields are told apart by the shape of their values.
    const day = screen.getByDisplayValue(/^\d{4}-\d{2}-\d{2}$/) as HTMLInputElement;
    const time = screen.getByDisplayValue(/^\d{2}:\d{2}$/) as HTMLInputElement;
    expect([day.value, time.value]).toEqual(['2025-03-30', '02:30']);
    fireEvent.change(time, { target: { value: '02:45' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // 02:45 Central plus five hours is 07:45Z; going through Berlin's skipped hour would shift it.
    expect((onClose.mock.calls[0][0] as Date).toISOString()).toBe('2025-03-30T07:45:00.000Z');
  });
});

/*
 * Checks that the header prints the date of the Central business day and not the browser's, using
 * a fixed instant and a browser zone two hours behind.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { TestProviders } from '../../../widgets/navigation/widget-test-providers';
import { OverviewHeader } from './overview-header';

describe('the overview header in a browser on the Pacific clock', () => {
  inTimeZone('America/Los_Angeles');

  // The second instant is 11:30 PM Central on the 4th, so the pair straddles Central midnight.
  it.each([
    // 12:30 AM Central on the 5th, still 10:30 PM of the 4th in the browser.
    ['2026-03-05T06:30:00Z', 'Thursday, 03/05/2026'],
    ['2026-03-05T05:30:00Z', 'Wednesday, 03/04/2026'],
  ])('at %s names the business day %s, the day its figures are', (now, day) => {
    render(
      <TestProviders>
        <OverviewHeader unreadCount={0} onBell={() => {}} now={new Date(now)} />
      </TestProviders>,
    );
    expect(screen.getByText(day)).toBeTruthy();
  });
});

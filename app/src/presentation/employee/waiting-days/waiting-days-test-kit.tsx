/*
 * Gives the tests of the waiting days a sample day, a hand-driven source and the providers that
 * the components need. A test renders a component inside the wrapper with the fake source, which
 * delivers nothing by itself; the test then pushes lists or errors into it and checks the screen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { OfflineWaitingSubmits } from '../../../core/offline/features/offline-waiting-submits';
import { WaitingSubmit, WaitingSubmitStatus, type WaitingSubmitFields } from '../../../core/offline/features/waiting-submit';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppLocalizationsContext, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';

/** A waiting day; local times so that the texts do not depend on the machine's zone. */
export function day(id: string, over: Partial<WaitingSubmitFields> = {}): WaitingSubmit {
  // Months count from zero, so 11 is December and matches the date text. The overrides are spread
  // last and replace whole fields: passing washes drops the default wash instead of adding to it.
  return new WaitingSubmit({
    id,
    centerName: 'North',
    vehicleName: 'Truck 7',
    date: '2025-12-16',
    startTime: new Date(2025, 11, 16, 6, 5),
    endTime: new Date(2025, 11, 16, 14, 30),
    washes: [{ serviceNumber: 'T-100', serviceType: 'Full', companyName: 'Acme', timestamp: new Date(2025, 11, 16, 9, 15) }],
    counts: [],
    itemsWaiting: 1,
    totalFuelGallons: 12,
    startOdometer: 12000,
    endOdometer: 12345,
    notes: 'Leak at bay 2',
    status: WaitingSubmitStatus.waiting,
    ...over,
  });
}

/** The employee's waiting days as the test emits them. */
export class FakeWaitingSubmits implements OfflineWaitingSubmits {
  /**
   * Each call to listen adds its own entry object, so the same callback registered twice is kept
   * twice and removed separately.
   */
  private listeners = new Set<{ value: (l: WaitingSubmit[]) => void; error?: (e: unknown) => void }>();
  /**
   * Resolves by default, which stands for a successful reopen; as a mock it can be made to reject,
   * and it records the ids.
   */
  reopen = vi.fn(async (_id: string) => {});
  /**
   * Lets a test check that a component has unsubscribed after unmounting.
   */
  get listening() {
    return this.listeners.size;
  }
  watch() {
    return {
      listen: (value: (l: WaitingSubmit[]) => void, error?: (e: unknown) => void) => {
        const entry = { value, error };
        this.listeners.add(entry);
        return () => void this.listeners.delete(entry);
      },
      first: async () => [],
    };
  }
  emit(list: WaitingSubmit[]) {
    // Wrapping in act applies the resulting React updates before this returns, so a test can
    // assert on the next line.
    act(() => {
      for (const l of this.listeners) l.value(list);
    });
  }
  fail(error: unknown) {
    act(() => {
      for (const l of this.listeners) l.error?.(error);
    });
  }
}

export const wrap = (node: ReactNode, texts: AppLocalizations = new AppLocalizationsEn()) => (
  <ThemeProvider theme={BrixTheme.lightTheme}>
    <AppLocalizationsContext.Provider value={texts}>{node}</AppLocalizationsContext.Provider>
  </ThemeProvider>
);

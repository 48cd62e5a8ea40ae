import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { RecipientCandidate, ReportSchedule } from '../../../core/services/reports/report-schedule-service';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import type { ScheduleDeps } from './schedule-deps';

// Fakes for the schedules screen, the schedule editor and the send-now sheet.
export const NOW = new Date(2026, 2, 18, 9, 0);

export const person = (id: string, fullName: string, over: Partial<RecipientCandidate> = {}): RecipientCandidate => ({ id, fullName, isActive: true, hasEmail: true, centerCount: 1, ...over });

/** Ann and Bob have a center and an address; Cy has a center but no address; Dee has no center. */
export const TEAM = [person('a', 'Ann'), person('b', 'Bob'), person('c', 'Cy', { hasEmail: false }), person('d', 'Dee', { centerCount: 0 })];

export function fakeDeps(over: Partial<ScheduleDeps> = {}) {
  const deps = {
    list: vi.fn(async (): Promise<ReportSchedule[]> => []),
    candidates: vi.fn(async () => TEAM),
    save: vi.fn(async () => 'saved-id'),
    delete: vi.fn(async () => undefined),
    setActive: vi.fn(async () => undefined),
    send: vi.fn(async () => ({ ok: true, runs: [{ results: [] }] }) as Record<string, unknown>),
    preview: vi.fn(async () => ({ centers: [{ name: 'North', washes: 3 }], totals: { washes: 3 } }) as Record<string, unknown> | null),
    showInfo: vi.fn(),
    showSuccess: vi.fn(),
    showError: vi.fn(),
    now: () => new Date(NOW.getTime()),
    ...over,
  } satisfies ScheduleDeps;
  return deps;
}

export function renderWith(node: ReactNode, language = 'en') {
  return render(<TestProviders locale={testLocaleService(language)}>{node}</TestProviders>);
}

/** Sets the window width the screens measure (jsdom has no layout). */
export function windowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/** Taps a `GradientButton`, which answers pointer presses rather than clicks. */
export function press(name: string) {
  const button = screen.getByRole('button', { name });
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
}

/*
 * Test support for the resources screens: a fake backend client that records requests, and helpers
 * for rendering, messages, window width and presses. A test fills `answers` and `writes`, renders
 * the component with the client, then reads `calls` to see what was sent. Message capture has to
 * be installed before the action whose message is checked.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { AppLocalizationsContext } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import type { Row } from './resource-rows';
import { FakeTableChannels } from '../../../test-support/fake-table-channels';

/** One recorded request of the fake client. */
export interface FakeCall {
  /**
   * For an rpc this holds the function's name.
   */
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete' | 'rpc';
  /**
   * The row of an insert or update, or an rpc's arguments; a select or delete leaves it unset.
   */
  values?: unknown;
  filters: [string, unknown][];
}

/**
 * A backend client for component tests: `answers[table]` gives a select's rows (or an error),
 * writes echo their values as the written row unless `writes[table]` says otherwise; changes can
 * be pushed to the channels' listeners.
 */
export class FakeResourcesClient extends FakeTableChannels {
  readonly calls: FakeCall[] = [];
  /**
   * A function is run afresh for each answer, so a test can change the rows between two loads.
   */
  readonly answers: Record<string, Row[] | { error: { message: string } } | (() => Row[] | { error: { message: string } })> = {};
  readonly writes: Record<string, Row[] | { error: { message: string } }> = {};
  rpcAnswer: { data: unknown; error: { message: string; code?: string } | null } = { data: 'new-id', error: null };

  from(table: string) {
    // Starts as a select and is changed in place by a write. A later `select()` leaves `op` alone,
    // so `update(v).eq('id', 1).select()` is recorded as one update.
    const call: FakeCall = { table, op: 'select', filters: [] };
    this.calls.push(call);
    const answer = () => {
      if (call.op === 'select') {
        const a = this.answers[table];
        const value = typeof a === 'function' ? a() : a;
        if (value && !Array.isArray(value)) return { data: null, error: value.error };
        // A table with no answer set loads as an empty list.
        return { data: value ?? [], error: null };
      }
      const w = this.writes[table];
      if (w && !Array.isArray(w)) return { data: null, error: w.error };
      // The values' own `id` wins over "row-id" as it is spread later. Setting `writes[table]` to
      // an empty array plays a write that touched no row.
      return { data: w ?? [{ id: 'row-id', ...(call.values as Row) }], error: null };
    };
    const builder: Record<string, unknown> = {
      select: () => builder,
      insert: (values: unknown) => ((call.op = 'insert'), (call.values = values), builder),
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      // Filters are recorded, not applied: the answer holds the same rows whatever they ask.
      eq: (column: string, value: unknown) => (call.filters.push([column, value]), builder),
      order: () => builder,
      range: () => builder,
      // Having `then` makes the builder awaitable, and the answer is worked out only here, once
      // the chain is complete.
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => Promise.resolve(answer()).then(resolve, reject),
    };
    return builder;
  }

  rpc(name: string, args: unknown) {
    this.calls.push({ table: name, op: 'rpc', values: args, filters: [] });
    return Promise.resolve(this.rpcAnswer);
  }

  storage = {
    from: () => ({
      upload: vi.fn(async () => ({ data: { path: 'x' }, error: null })),
      getPublicUrl: (path: string) => ({ data: { publicUrl: `https://files.test/${path}` } }),
    }),
  };

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  selects(table: string): number {
    // Rows selected back after a write do not count, since that call's `op` is the write's.
    return this.calls.filter((c) => c.table === table && c.op === 'select').length;
  }
}

/** Renders in the app's theme and English texts. */
export function renderResources(ui: ReactElement) {
  return render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>{ui}</AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
}

/** Captures the snackbar's messages; returns their texts. */
export function captureSnackbar() {
  const controller = new SnackbarController();
  SnackbarController.install(controller);
  const spy = vi.spyOn(controller, 'show').mockResolvedValue('timeout' as never);
  // Reads the spy when called, so it includes messages shown since the capture began.
  return () => spy.mock.calls.map((c) => (c[0] as { text: string }).text);
}

export function setWindowWidth(width: number): void {
  // Sends no resize event, so set the width before rendering.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
}

/** Presses a button drawn by `GradientButton` (it answers pointer events, as a finger gives them). */
export function press(element: HTMLElement): void {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
}

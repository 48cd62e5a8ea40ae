import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { CollectionDraft, InvoiceCandidateBundle, InvoiceDraft, type AiDraftsService, type InvoiceEntryGroup } from '../../../../core/services/ai-drafts-service';
import { bundleMap, draftRow, reminderRow } from '../../../../core/services/ai-drafts-service-test-kit';
import { SnackbarController } from '../../../../core/utils/snackbar-controller';
import { WideDialogHost } from '../../../widgets/layout/wide-dialog';
import { TestProviders } from '../../../widgets/navigation/widget-test-providers';
import { AssistantHostContext, type AssistantHost } from '../assistant-host';

type Row = Record<string, unknown>;

export const draft = (over: Row = {}) => InvoiceDraft.fromRow(draftRow(over));
export const bundle = (over: Row = {}) => InvoiceCandidateBundle.fromMap(bundleMap(over));
export const reminder = (over: Row = {}) => CollectionDraft.fromRow(reminderRow(over));

/** A drafts service whose lists and answers the test sets; every operation is a spy. */
export function fakeService(lists: { bundles?: InvoiceCandidateBundle[]; drafts?: InvoiceDraft[]; reminders?: CollectionDraft[] } = {}) {
  // The loaders read this object when called, so a test can replace state.drafts after rendering
  // and the next load returns the new list.
  const state = { bundles: lists.bundles ?? [], drafts: lists.drafts ?? [], reminders: lists.reminders ?? [] };
  const service = {
    state,
    loadInvoiceCandidateBundles: vi.fn(async () => state.bundles),
    loadPendingInvoiceDrafts: vi.fn(async () => state.drafts),
    loadPendingCollectionDrafts: vi.fn(async () => state.reminders),
    loadInvoiceEntryGroups: vi.fn(async (): Promise<InvoiceEntryGroup[]> => []),
    generateInvoiceDrafts: vi.fn(async () => 0),
    approveInvoiceDraft: vi.fn(async () => 'inv-1'),
    undoInvoiceDraftApproval: vi.fn(async () => true),
    dismissInvoiceDraft: vi.fn(async () => undefined),
    dismissCollectionDraft: vi.fn(async () => undefined),
    updateInvoiceDraftLineItem: vi.fn(async () => undefined),
    updateCollectionDraft: vi.fn(async () => undefined),
    sendCollectionDraft: vi.fn(async () => undefined),
  };
  return service;
}

export type FakeService = ReturnType<typeof fakeService>;

/**
 * The cast through unknown turns off the compiler's check: a service method the fake lacks shows
 * up only when a test calls it.
 */
export const asService = (fake: FakeService) => fake as unknown as AiDraftsService;

/** A fresh message slot, read by the tests. */
export function installSnackbar(): SnackbarController {
  const controller = new SnackbarController();
  SnackbarController.install(controller);
  return controller;
}

/**
 * The default host is built anew for each call, so its jumpToInvoice spy starts with no calls. The
 * host is returned for assertions on it.
 */
export function renderSection(node: ReactNode, host: AssistantHost = { jumpToInvoice: vi.fn() }) {
  const view = render(
    <TestProviders>
      <AssistantHostContext.Provider value={host}>{node}</AssistantHostContext.Provider>
      <WideDialogHost />
    </TestProviders>,
  );
  return { ...view, host };
}

/** Sets the window width the section measures (jsdom has no layout). */
export function windowWidth(width: number) {
  // Defining the property fires no resize event, so a component already rendered is not told of
  // the change.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

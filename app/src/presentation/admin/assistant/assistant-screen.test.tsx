/*
 * Renders the whole assistant screen and checks which layout appears at 899 and 900 pixels and
 * what a click passes to the outside. setup sets the window width, renders with mocked pages and
 * callbacks, and returns those mocks for the assertions. The real state class runs in between, so
 * a click travels from the button through the state to a mock.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { AssistantScreen } from './assistant-screen';
import type { AssistantScreenDeps } from './assistant-screen-state';

// vi.mock calls are hoisted above the imports, so the screen gets these plain divs and neither
// section loads its real contents.
vi.mock('./sections/conversation-section', () => ({ ConversationSection: () => <div data-testid="chat-view">chat</div> }));
vi.mock('./pending-drafts/pending-drafts-section', () => ({ PendingDraftsSection: () => <div data-testid="billing-view">billing</div> }));

function windowWidth(width: number) {
  // configurable lets the property be defined again for the next width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

afterEach(() => windowWidth(1024));

function setup(width: number, props: Partial<Parameters<typeof AssistantScreen>[0]> = {}) {
  windowWidth(width);
  // The promises here never settle: a page once opened stays open, and no closing report can reach
  // the callbacks during a test.
  const deps = {
    openPushed: vi.fn(() => new Promise<void>(() => undefined)),
    openSectionPage: vi.fn((_section: string, _onAction: unknown) => ({ close: () => undefined, closed: new Promise<void>(() => undefined) })),
    popAllPages: vi.fn(),
    // The state asks this function, not the window, so it must return the same width as the one
    // set above.
    windowWidth: () => width,
  } satisfies AssistantScreenDeps;
  const onSectionChanged = vi.fn();
  const onPushedSlug = vi.fn();
  render(
    <TestProviders>
      <AssistantScreen initialSection={null} initialPushedSlug={null} onSectionChanged={onSectionChanged} onPushedSlug={onPushedSlug} deps={deps} {...props} />
    </TestProviders>,
  );
  return { deps, onSectionChanged, onPushedSlug };
}

describe('AssistantScreen', () => {
  it('from 900 px shows the rail with the chat selected, and keeps a visited section built', () => {
    const { onSectionChanged, deps } = setup(900);
    expect(screen.getByTestId('assistant-screen').dataset.layout).toBe('wide');
    const rail = screen.getByRole('navigation', { name: 'Assistant sections' });
    expect(within(rail).getAllByRole('button').map((b) => b.textContent)).toEqual(['Chat with Assistant', 'Executive Brief', 'Billing Suggestions', 'Insights', 'Settings', 'Reports']);
    expect(screen.getByTestId('chat-view')).toBeTruthy();
    fireEvent.click(within(rail).getByRole('button', { name: 'Billing Suggestions' }));
    expect(onSectionChanged).toHaveBeenCalledWith('pendingDrafts');
    expect(screen.getByTestId('assistant-body-billing').hidden).toBe(false);
    // Lookup by test id also finds hidden elements, so this passes only if the chat body is still
    // in the document.
    expect(screen.getByTestId('assistant-body-chat').hidden).toBe(true);
    fireEvent.click(within(rail).getByRole('button', { name: 'Reports' }));
    expect(deps.openPushed).toHaveBeenCalledWith('reports');
  });

  it('below 900 px shows the hub; its rows open section pages and the reports screen', () => {
    const { deps, onSectionChanged, onPushedSlug } = setup(899);
    expect(screen.getByTestId('assistant-screen').dataset.layout).toBe('narrow');
    const hub = screen.getByTestId('assistant-hub');
    expect(within(hub).getByText('Review & send AI-drafted invoices')).toBeTruthy();
    expect(within(hub).getByText('Preferences & ops hub')).toBeTruthy();
    fireEvent.click(within(hub).getByRole('button', { name: 'Chat with Assistant' }));
    expect(onSectionChanged).toHaveBeenCalledWith('conversation');
    // Only the brief's page gets an action callback; the other sections get null, as here.
    expect(deps.openSectionPage).toHaveBeenCalledWith('conversation', null);
    fireEvent.click(within(hub).getByRole('button', { name: 'Executive Brief' }));
    expect(deps.openSectionPage.mock.calls.at(-1)?.[0]).toBe('todayBrief');
    expect(deps.openSectionPage.mock.calls.at(-1)?.[1]).toBeTypeOf('function');
    fireEvent.click(within(hub).getByRole('button', { name: 'Reports' }));
    expect(onPushedSlug).toHaveBeenCalledWith('reports', { replace: false });
  });

  it('opens the pushed screen its start address names', () => {
    // render flushes effects before it returns, so the mount that opens the screen has already
    // happened.
    const { deps } = setup(1200, { initialPushedSlug: 'capture' });
    expect(deps.openPushed).toHaveBeenCalledWith('capture');
  });
});

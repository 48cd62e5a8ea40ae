/*
 * Tests the customer activity screen against a fake portal client that returns prepared answers
 * and records the queries it receives. Each case sets its answers first, renders through the
 * shared helper, and then checks the text on screen, the recorded filters or the captured snackbar
 * messages.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerActivityScreen, MAX_EVENTS, MAX_SESSIONS } from './customer-activity-screen';
import { FakePortalClient } from './portal-test-kit';
import { captureSnackbar, renderResources } from './resources-test-kit';

let fake: FakePortalClient;
let snacks: () => string[];

// A new fake for each test keeps the answers and recorded queries of one case out of the next.
beforeEach(() => {
  fake = new FakePortalClient();
  snacks = captureSnackbar();
});
afterEach(() => cleanup());

/**
 * Renders the screen and waits until the loading skeleton is gone, which happens after a failed
 * load too. Answers must therefore be set before this call.
 */
const show = async () => {
  renderResources(<CustomerActivityScreen client={fake.asClient} customerId="c1" name="Bob" email="bob@x.com" />);
  await waitFor(() => expect(screen.queryByTestId('resource-list-skeleton')).toBeNull());
};

describe("a customer's activity", () => {
  it('of a customer who never used the portal shows empty figures and both hints', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Bob · Activity' })).toBeTruthy();
    expect(screen.getAllByTestId('activity-stat').map((s) => s.textContent)).toEqual(['Last login—', 'Last seen—', 'Sessions (30d)0', 'Time on portal (30d)0m', 'Logs viewed (30d)0']);
    expect(screen.getByText('No sessions recorded yet.')).toBeTruthy();
    expect(screen.getByText('No events recorded yet.')).toBeTruthy();
    const sessions = fake.queries.find((q) => q.table === 'customer_portal_sessions')!;
    const events = fake.queries.find((q) => q.table === 'customer_portal_events')!;
    // Pins both the customer filter and the row cap, so dropping either from the query fails the
    // test.
    expect(sessions.filters).toEqual([['eq', 'customer_id', 'c1'], ['limit', MAX_SESSIONS]]);
    expect(events.filters).toEqual([['eq', 'customer_id', 'c1'], ['limit', MAX_EVENTS]]);
  });

  it('shows sessions with their pills and a timeline whose last tile has no connector', async () => {
    const now = new Date();
    // The first session has an end reason but no end time, to show that the Active pill takes
    // precedence. The second has ended with neither kind nor reason, so it reads as a visit
    // without a pill.
    fake.answers.customer_portal_sessions = [
      { id: 's1', started_at: now.toISOString(), ended_at: null, start_kind: 'login', end_reason: 'closed', active_seconds: 125 },
      { id: 's2', started_at: now.toISOString(), ended_at: now.toISOString(), start_kind: null, end_reason: null, active_seconds: 30 },
    ];
    fake.answers.customer_portal_events = [
      { id: 'e1', event_type: 'filter_change', occurred_at: now.toISOString(), metadata: { kind: 'date', label: 'Last 7 Days' } },
      { id: 'e2', event_type: 'filter_change', occurred_at: now.toISOString(), metadata: { kind: 'service_number', value: 'T-204' } },
      { id: 'e3', event_type: 'visit_end', occurred_at: now.toISOString(), metadata: null },
    ];
    await show();
    const cards = screen.getAllByTestId('session-card').map((c) => c.textContent);
    expect(cards[0]).toMatch(/^LoginActive.*2m$/);
    // The character after "Visit" must not be an A, which rules out an Active pill there.
    expect(cards[1]).toMatch(/^Visit[^A].*30s$/);
    expect(screen.getAllByTestId('event-description').map((d) => d.textContent)).toEqual(['Date filter: Last 7 Days', 'Search: "T-204"', 'Reason: closed']);
    expect(screen.getAllByTestId('day-header').map((d) => d.textContent)).toEqual(['Today']);
    // Three events give two connectors, as the final tile has none.
    expect(screen.getAllByTestId('timeline-connector')).toHaveLength(2);
  });

  it('reports a failed read with its text', async () => {
    fake.answers.customer_portal_events = { error: { message: 'permission denied' } };
    await show();
    expect(snacks()).toContain('Failed to load activity: permission denied');
  });
});

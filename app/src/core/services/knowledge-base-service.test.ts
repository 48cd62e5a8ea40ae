/*
 * Checks how stored preferences and episodes pass through the knowledge base service, and how
 * center reviews are parsed and requested. The fake client answers with the reply each test gives
 * it and records the requests, so a test can look at the values that were sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeAssistantClient } from './fake-assistant-client';
import { CenterReview, CenterReviewService } from './center-review-service';
import { KnowledgeBaseService } from './knowledge-base-service';

describe('KnowledgeBaseService', () => {
  it('a key stored twice: the later row wins; a key that is not a text fails the load', async () => {
    const rows = [{ pref_key: 'tone.style', pref_value: 'concise' }, { pref_key: 'tone.style', pref_value: 'direct' }, { pref_key: 'email.timezone', pref_value: 'America/Chicago' }];
    const ok = fakeAssistantClient({ reply: () => ({ data: rows, error: null }) });
    // The rows are set into the map in turn, so "direct" replaces "concise". Object.fromEntries
    // makes a plain object of the map for the comparison.
    expect(Object.fromEntries(await new KnowledgeBaseService(ok.client).loadPreferences('a'))).toEqual({ 'tone.style': 'direct', 'email.timezone': 'America/Chicago' });
    // One bad key rejects the whole load: the error is thrown inside the row loop, before any map
    // is returned.
    const bad = fakeAssistantClient({ reply: () => ({ data: [{ pref_key: 3, pref_value: 1 }], error: null }) });
    await expect(new KnowledgeBaseService(bad.client).loadPreferences('a')).rejects.toThrow(TypeError);
  });

  it('an episode with nobody signed in is written without an administrator', async () => {
    const { client, requests } = fakeAssistantClient({ user: null, reply: () => ({ data: null, error: null }) });
    await new KnowledgeBaseService(client).recordEpisode({ z: -2.5 }, 'c1', 'center');
    // The key admin_user_id is expected with null rather than left out, so the insert goes ahead
    // without a user.
    expect(requests[0].values).toEqual({ admin_user_id: null, event_type: 'anomaly_acknowledged', payload: { z: -2.5 }, related_entity_type: 'center', related_entity_id: 'c1' });
  });
});

/**
 * A row that parses. `over` is spread last, so a case removes a field by setting it to undefined.
 */
const review = (over: Record<string, unknown> = {}) => ({ id: 'r1', created_at: '2026-03-09T06:00:00Z', week_start: '2026-03-01', week_end: '2026-03-07', metrics: {}, model: null, ...over });

describe('CenterReview', () => {
  it('without centers or narrative: an empty list and an empty text', () => {
    const r = CenterReview.fromMap(review());
    expect([r.centers, r.narrative]).toEqual([[], '']);
  });

  it.each([
    ['no id', { id: undefined }],
    ['no metrics', { metrics: null }],
    ['an unparsable week', { week_start: 'last week' }],
    ['no created_at', { created_at: undefined }],
    ['a center that is not an object', { metrics: { centers: ['North'] } }],
    ['a numeric model', { model: 4 }],
  ])('fails on %s', (_, over) => expect(() => CenterReview.fromMap(review(over))).toThrow(TypeError));

  it.each([
    [{ ok: true }, 'generate-center-review failed: {"ok":true}'],
    [{ ok: 'true', review: review() }, 'generate-center-review failed: '],
    ['nope', 'generate-center-review failed: nope'],
  ])('generateLatest refuses the reply %j', async (reply, message) => {
    // The call itself succeeds with a null error, so the refusal comes from the reply: ok without
    // a review is refused, and so is the text "true" beside a valid review.
    const { client } = fakeAssistantClient({ invoke: () => ({ data: reply, error: null }) });
    // toThrow with a string looks for it inside the message, so the second case checks the prefix
    // alone.
    await expect(new CenterReviewService(client).generateLatest()).rejects.toThrow(message);
  });
});

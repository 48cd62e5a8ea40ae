// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../backend/test/test-backend';
import { CenterReviewService } from './center-review-service';
import { KnowledgeBaseService } from './knowledge-base-service';
import { briefDateOf, MorningBriefService } from './morning-brief-service';

/**
 * One backend and two administrators serve all tests below, so rows written by one test remain for
 * the later ones. The second administrator exists to show what is hidden from others.
 */
let backend: TestBackend;
let admin: { id: string; client: SupabaseClient };
let other: { id: string; client: SupabaseClient };

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInStaff(backend, 'BriefAdmin', 'admin');
  other = await signedInStaff(backend, 'OtherAdmin', 'admin');
});

afterAll(async () => {
  // If the start failed there is no backend to close, and the optional call keeps that first error
  // from being joined by a second one.
  await backend?.close();
});

describe('MorningBriefService on the backend', () => {
  it("generates once per admin and day, reads it back as today's, and keeps it from other admins", async () => {
    const service = new MorningBriefService(admin.client);
    // Must run before anything generates a brief for this administrator.
    expect(await service.loadTodayBrief()).toBeNull();
    const generated = await service.generate(false);
    expect(generated.model).toBe('stub');
    const read = await service.loadTodayBrief();
    // The same instant shows that the stored brief was read back and not a new one made.
    expect(read?.generatedAt.getTime()).toBe(generated.generatedAt.getTime());
    expect(await new MorningBriefService(other.client).loadTodayBrief()).toBeNull();
    // Asks the table directly, past the service: the other administrator gets an empty list, not
    // an error.
    const { data } = await other.client.from('ai_briefings').select('id');
    expect(data).toEqual([]);
    // The test's own database connection sees the stored row itself. The cast to text yields a
    // plain day, free of any time zone conversion by the driver.
    const rows = await backend.context.db.query<{ brief_date: string }>('SELECT brief_date::text FROM ai_briefings WHERE admin_user_id = $1', [admin.id]);
    expect(rows.rows.map((r) => r.brief_date)).toEqual([briefDateOf(new Date())]);
  });
});

describe('KnowledgeBaseService on the backend', () => {
  it('no preferences is an empty map; a second write of a key replaces its value', async () => {
    const service = new KnowledgeBaseService(admin.client);
    expect((await service.loadPreferences(admin.id)).size).toBe(0);
    await service.setPreference(admin.id, 'collections.first_reminder_days', 7);
    // The fraction shows that the value is stored as a number and not cut to an integer.
    await service.setPreference(admin.id, 'collections.first_reminder_days', 7.5);
    await service.setPreference(admin.id, 'briefing.morning_time', '07:30');
    const prefs = await service.loadPreferences(admin.id);
    expect(Object.fromEntries(prefs)).toEqual({ 'collections.first_reminder_days': 7.5, 'briefing.morning_time': '07:30' });
    // Passing someone else's id does not help: the signed-in client decides what is visible, and
    // the result is an empty map.
    expect((await new KnowledgeBaseService(other.client).loadPreferences(admin.id)).size).toBe(0);
  });

  // A null code means the write must succeed. P0001 is PostgreSQL's code for an exception raised
  // by database code, so 25:70 is turned down by the database.
  it.each([
    ['07:05', null],
    ['25:70', 'P0001'],
  ])('the send time %s is refused with %s', async (time, code) => {
    // Not awaited yet, so that each branch can decide whether a rejection is expected.
    const write = new KnowledgeBaseService(admin.client).setPreference(admin.id, 'email.daily_summary_time', time);
    if (code === null) await write;
    else await expect(write).rejects.toMatchObject({ code });
  });

  it("records an acknowledged signal as the caller's episode", async () => {
    // No administrator id is passed, yet the stored row must carry the caller's.
    await new KnowledgeBaseService(admin.client).recordEpisode({ scope: 'center', resolution: 'looks_fine' }, 'c-1', 'center');
    const rows = await backend.context.db.query('SELECT admin_user_id, event_type, related_entity_id, related_entity_type FROM ai_episodic_memory WHERE related_entity_id = $1', ['c-1']);
    expect(rows.rows).toEqual([{ admin_user_id: admin.id, event_type: 'anomaly_acknowledged', related_entity_id: 'c-1', related_entity_type: 'center' }]);
  });
});

describe('CenterReviewService on the backend', () => {
  it('of twelve weeks lists the eight latest, newest first', async () => {
    // Week g starts 7 * g days after Sunday 5 January 2025: week 1 on 12 January, week 12 on 30
    // March. Rows go in oldest first, so the expected order cannot come from insertion.
    await backend.context.db.query(
      `INSERT INTO ai_center_reviews (week_start, week_end, metrics, narrative)
       SELECT d, d + 6, '{"centers": []}'::jsonb, 'Week ' || g FROM generate_series(1, 12) g, LATERAL (SELECT date '2025-01-05' + 7 * g AS d) w`,
    );
    const reviews = await new CenterReviewService(admin.client).loadRecent();
    // Weeks 1 to 4 fall outside the limit of eight.
    expect(reviews.map((r) => r.narrative)).toEqual(['Week 12', 'Week 11', 'Week 10', 'Week 9', 'Week 8', 'Week 7', 'Week 6', 'Week 5']);
    expect(reviews[0].centers).toEqual([]);
  });

  it("generates last week's review", async () => {
    const review = await new CenterReviewService(admin.client).generateLatest();
    // Weeks run from Sunday (0) to Saturday (6), read in local time.
    expect(review.weekStart.getDay()).toBe(0);
    expect(review.weekEnd.getDay()).toBe(6);
  });
});

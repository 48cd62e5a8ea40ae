/*
 * Checks how `InboxLoader` handles overlapping loads and what it does when one fails. The overlap
 * is staged with promises the test resolves by hand, while the callbacks record the rows applied
 * and the loadings ended.
 */
import { describe, expect, it } from 'vitest';
import type { InboxRow } from './message-rules';
import { InboxLoader } from './team-messages-tab';

const row = (name: string): InboxRow => ({ employee_id: name, employee_name: name, conversation_id: null, last_preview: null, last_message_at: null, admin_unread: 0 });

describe('InboxLoader', () => {
  it('runs one load at a time, and one more after it for every ask meanwhile; only the last answer lands', async () => {
    const answers: ((rows: InboxRow[]) => void)[] = [];
    const applied: string[][] = [];
    let done = 0;
    const loader = new InboxLoader(
      () => new Promise<InboxRow[]>((resolve) => answers.push(resolve)),
      (rows) => applied.push(rows.map((r) => r.employee_name!)),
      () => done++,
    );
    const first = loader.load();
    void loader.load();
    void loader.load();
    expect(answers).toHaveLength(1);
    answers[0]([row('stale')]);
    // Two microtask turns give the loader time to take the first answer, discard it and start the
    // one follow-up load before the count is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(answers).toHaveLength(2);
    answers[1]([row('fresh')]);
    await first;
    expect(applied).toEqual([['fresh']]);
    // Three asks and two fetches end in a single done call.
    expect(done).toBe(1);
  });

  it('keeps the rows on a failure and still ends the loading', async () => {
    const applied: unknown[] = [];
    let done = 0;
    const loader = new InboxLoader(() => Promise.reject(new Error('offline')), (rows) => applied.push(rows), () => done++);
    await loader.load();
    expect(applied).toEqual([]);
    expect(done).toBe(1);
  });
});

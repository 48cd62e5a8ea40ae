import { readdir } from 'node:fs/promises';

/** How long a test waits for a mail sent behind its answer (recovery) to be written. */
const MAIL_WAIT_MS = 5_000;

/**
 * The mail files of `folder` not in `before`, once there are `count` of them: mails sent behind
 * the answer are written a moment after the request returns. Fails past the wait.
 */
export async function newMailFiles(folder: string, before: ReadonlySet<string> = new Set(), count = 1): Promise<string[]> {
  const until = Date.now() + MAIL_WAIT_MS;
  for (;;) {
    const fresh = (await readdir(folder).catch(() => [] as string[])).filter((f) => !before.has(f)).sort();
    if (fresh.length >= count) return fresh;
    if (Date.now() > until) throw new Error(`expected ${count} new mail(s) in ${folder}, found ${fresh.length}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

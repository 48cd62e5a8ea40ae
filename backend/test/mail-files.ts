import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { WAIT_MS } from './slow-machine.js';

/** How long a test waits for a mail sent behind its answer (recovery) to be written. */
const MAIL_WAIT_MS = WAIT_MS;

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

/**
 * The text of the one new mail of `folder` addressed to `to` (soft line breaks undone), once it
 * is written: other mails sent behind their answers (notices of a password change) may land
 * beside it. Fails past the wait.
 */
export async function newMailTo(folder: string, to: string, before: ReadonlySet<string> = new Set()): Promise<string> {
  const until = Date.now() + MAIL_WAIT_MS;
  const recipient = new RegExp(`^To: ${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'mi');
  for (;;) {
    const fresh = (await readdir(folder).catch(() => [] as string[])).filter((f) => !before.has(f));
    for (const file of fresh) {
      const text = (await readFile(path.join(folder, file), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      if (recipient.test(text)) return text;
    }
    if (Date.now() > until) throw new Error(`expected a new mail to ${to} in ${folder}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

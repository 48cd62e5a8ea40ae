/*
 * Runs a reader that polls the mail folder while five large mails are sent, then compares what it
 * read with the finished files. Reader and sender share one event loop, so they interleave at
 * their awaits.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileMailer } from './mailer.js';

describe('the file mailer', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  afterEach(async () => {
    await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
  });

  it('never shows a reader of its folder a mail half written', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'mailer-'));
    dirs.push(root);
    const folder = path.join(root, 'mail');
    const mailer = new FileMailer(folder, 'office@example.com');
    // A reader that opens each mail the moment it is listed, as the mail sink and tests do.
    const seen = new Map<string, Buffer>();
    let sending = true;
    const reader = (async () => {
      while (sending) {
        // The folder does not exist until the first send creates it, so a failed listing counts as
        // empty.
        for (const name of await readdir(folder).catch(() => [] as string[])) {
          // Each file is read only at first sight, so a partial read would stay on record.
          if (!seen.has(name)) seen.set(name, await readFile(path.join(folder, name)));
        }
        await new Promise((r) => setImmediate(r));
      }
    })();
    const sent: string[] = [];
    for (let i = 0; i < 5; i++) {
      const attachment = { filename: 'sheet.pdf', content: randomBytes(2 * 1024 * 1024), contentType: 'application/pdf' };
      const { file } = await mailer.send({ to: ['boss@example.com'], subject: `Sheet ${i}`, text: 'Attached.', attachments: [attachment] });
      if (!file) throw new Error('the file mailer names the file it wrote');
      sent.push(file);
    }
    sending = false;
    // Waiting here also brings out any read error of the loop.
    await reader;
    expect((await readdir(folder)).sort()).toEqual(sent.map((f) => path.basename(f)).sort());
    for (const file of sent) {
      const whole = await readFile(file);
      const read = seen.get(path.basename(file));
      // The reader may have stopped before seeing the last mail, so unseen files are passed over.
      if (read) expect(read.length, `${path.basename(file)} as the reader found it`).toBe(whole.length);
    }
  });
});

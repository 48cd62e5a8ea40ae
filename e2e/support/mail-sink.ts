import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The backend's mail sink: every message it would have sent, one `.eml` file each, in the data
 * folder of the stack under test. Flows run side by side, so a flow picks its own messages by
 * what only they carry (an attachment's name, a recipient) rather than by counting files.
 */
const folder = () => path.join(process.env.E2E_DATA_DIR ?? '', 'mail');

/** The text of every message in the sink whose text contains `marker`. */
export async function mailsWith(marker: string): Promise<string[]> {
  const files = (await readdir(folder()).catch(() => [] as string[])).filter((f) => f.endsWith('.eml')).sort();
  const texts = await Promise.all(files.map((f) => readFile(path.join(folder(), f), 'utf8')));
  return texts.filter((text) => text.includes(marker));
}

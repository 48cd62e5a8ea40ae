import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';

// `npm install` lists every dependency whose install script the project has not decided on;
// the project's manifest decides each one, so a fresh install ends without that warning.
it("every dependency's install script is allowed or denied by the project", async () => {
  const { stdout } = await promisify(execFile)('npm', ['install-scripts', 'ls', '--json'], { cwd: REPO_ROOT, timeout: 60_000 });
  expect((JSON.parse(stdout) as { allowScripts: unknown[] }).allowScripts).toEqual([]);
});

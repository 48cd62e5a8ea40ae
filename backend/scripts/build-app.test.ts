import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { limitStarting, START_MS, WAIT_MS } from '../test/slow-machine.js';

let app: string;
beforeAll(async () => {
  app = await mkdtemp(path.join(os.tmpdir(), 'build-app-'));
  const vite = pathToFileURL(path.join(REPO_ROOT, 'node_modules', 'vite', 'dist', 'node', 'index.js')).href;
  await writeFile(path.join(app, 'package.json'), '{ "type": "module" }\n');
  await writeFile(path.join(app, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>\n');
  await writeFile(path.join(app, 'main.ts'), 'const greeting: string = "built";\ndocument.body.textContent = greeting;\n');
  // A plugin that hands the source to esbuild, as the app's own build does: esbuild answers
  // from a helper process it starts in the process that builds.
  await writeFile(
    path.join(app, 'vite.config.ts'),
    `import { transformWithEsbuild } from ${JSON.stringify(vite)};
export default {
  root: new URL('.', import.meta.url).pathname,
  plugins: [{ name: 'through-esbuild', transform: (code, id) => (id.endsWith('.ts') ? transformWithEsbuild(code, id) : null) }],
};
`,
  );
});
afterAll(() => rm(app, { recursive: true, force: true }));

/**
 * Builds `app` from a process in a process group of its own, as the server does, and returns the
 * esbuild helper processes still in that group once the build has returned (waiting up to
 * `WAIT_MS` for them to end: a loaded machine may take seconds to end a process). A group of its
 * own: the test runner's other workers share this process's group and start esbuild helpers of
 * their own, which come and go on their own time.
 */
async function esbuildsLeftAfterBuild(app: string): Promise<number[]> {
  const buildApp = pathToFileURL(path.join(REPO_ROOT, 'backend', 'scripts', 'build-app.ts')).href;
  const script = `
    import { execFileSync } from 'node:child_process';
    const { buildAppIfNeeded } = await import(${JSON.stringify(buildApp)});
    const inGroup = () => {
      const rows = execFileSync('ps', ['-eo', 'pid=,pgid=,args=']).toString().split('\\n');
      return rows.map((row) => row.trim().split(/\\s+/))
        .filter(([pid, pgid, ...args]) => pgid === String(process.pid) && args.join(' ').includes('esbuild'))
        .map(([pid]) => Number(pid));
    };
    const before = new Set(inGroup());
    await buildAppIfNeeded(${JSON.stringify(app)});
    const until = Date.now() + ${WAIT_MS};
    let left = inGroup().filter((pid) => !before.has(pid));
    while (left.length > 0 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = inGroup().filter((pid) => !before.has(pid));
    }
    console.log(JSON.stringify(left));
    process.exit(0);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: REPO_ROOT, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  expect(code).toBe(0);
  return JSON.parse(out.trim().split('\n').at(-1) ?? '[]') as number[];
}

it('builds the app and leaves none of the build\'s helper processes running', async () => {
  const left = await esbuildsLeftAfterBuild(app);
  expect(await readFile(path.join(app, 'dist', 'index.html'), 'utf8')).toContain('<script');
  expect(left).toEqual([]);
}, limitStarting(1));

it("shows a person starting the app no advice of the build, only that it builds", async () => {
  // A build whose every chunk is over the size the bundler warns about.
  const big = await mkdtemp(path.join(os.tmpdir(), 'build-app-big-'));
  try {
    await writeFile(path.join(big, 'package.json'), '{ "type": "module" }\n');
    await writeFile(path.join(big, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>\n');
    await writeFile(path.join(big, 'main.ts'), `document.body.textContent = ${JSON.stringify('x'.repeat(4096))};\n`);
    await writeFile(path.join(big, 'vite.config.ts'), `export default { root: new URL('.', import.meta.url).pathname, build: { chunkSizeWarningLimit: 1 } };\n`);
    const script = `import(${JSON.stringify(pathToFileURL(path.join(REPO_ROOT, 'backend', 'scripts', 'build-app.ts')).href)}).then((m) => m.buildAppIfNeeded(${JSON.stringify(big)}))`;
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], { cwd: REPO_ROOT, timeout: START_MS });
    expect(await readFile(path.join(big, 'dist', 'index.html'), 'utf8')).toContain('<script');
    expect(`${stdout}${stderr}`.trim()).toBe('Building the app…');
  } finally {
    await rm(big, { recursive: true, force: true });
  }
}, limitStarting(1));

describe('two starts building one app at once (two first `npm start`s from one checkout)', () => {
  let shared: string;
  beforeAll(async () => {
    shared = await mkdtemp(path.join(os.tmpdir(), 'build-app-shared-'));
    await writeFile(path.join(shared, 'package.json'), '{ "type": "module" }\n');
    await writeFile(path.join(shared, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>\n');
    await writeFile(path.join(shared, 'main.ts'), 'document.body.textContent = "shared";\n');
    // As the app's service-worker plugin does, a build reads back what it wrote once it is all
    // written; it leaves a mark of its own and takes a moment, so a second build beside it empties the folder under it.
    await writeFile(
      path.join(shared, 'vite.config.ts'),
      `import { existsSync, writeFileSync } from 'node:fs';
const root = new URL('.', import.meta.url).pathname;
const mark = root + 'dist/written-by-' + process.pid;
export default {
  root,
  plugins: [{
    name: 'reads-back-its-output',
    writeBundle() { writeFileSync(mark, ''); },
    async closeBundle() {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      if (!existsSync(mark)) throw new Error('the build output was removed under this build');
    },
  }],
};
`,
    );
  });
  afterAll(() => rm(shared, { recursive: true, force: true }));

  it('both start: one builds, the other waits for that build and uses it', async () => {
    const buildApp = pathToFileURL(path.join(REPO_ROOT, 'backend', 'scripts', 'build-app.ts')).href;
    const script = `import(${JSON.stringify(buildApp)}).then((m) => m.buildAppIfNeeded(${JSON.stringify(shared)}))`;
    const builds = [0, 1].map(() =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], { cwd: REPO_ROOT, timeout: START_MS }).then(
        ({ stdout }) => ({ ok: true, said: stdout.trim() }),
        (error: { stdout?: string; stderr?: string }) => ({ ok: false, said: `${error.stdout ?? ''}${error.stderr ?? ''}` }),
      ),
    );
    const outcomes = await Promise.all(builds);
    expect(outcomes.map((o) => o.ok), JSON.stringify(outcomes)).toEqual([true, true]);
    expect(outcomes.filter((o) => o.said.includes('Building the app…'))).toHaveLength(1);
    expect(await readFile(path.join(shared, 'dist', 'index.html'), 'utf8')).toContain('<script');
  }, limitStarting(2));
});

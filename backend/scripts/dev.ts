import { spawn } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'vite';
import { apiKeys, loadJwtSecret } from '../src/auth/jwt.js';
import { configFromEnv, REPO_ROOT } from '../src/config.js';

// The backend (API only) on PORT, the Vite dev server on DEV_PORT proxying the API to it.
const port = process.env.PORT ?? '8080';
// The dev server's page carries no backend settings: hand the app the backend's address and
// its publishable key (made from the secret the backend will load; read first so only one is ever generated) as build settings.
const settings = configFromEnv({ ...process.env, PORT: port });
process.env.VITE_SUPABASE_URL ||= `http://localhost:${port}`;
process.env.VITE_SUPABASE_PUBLISHABLE_KEY ||= (await apiKeys(await loadJwtSecret(settings.dataDir, settings.jwtSecret))).anonKey;
const backend = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend', 'src', 'main.ts')], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, APP_DIR: '' },
});
// npm execs this process (see start.ts). Its signals go on to the backend, whose own handlers stop
// it; this process exits with the backend's code once it has, so nothing is left on the port.
process.env.BACKEND_URL = `http://localhost:${port}`;
const vite = createServer({ configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts') });
let stopping = false;
let viteClosed: Promise<void> | undefined;
const closeVite = () => (viteClosed ??= vite.then((server) => server.close()));
const stop = (signal: NodeJS.Signals) => {
  if (stopping) return;
  stopping = true;
  if (backend.exitCode === null && backend.signalCode === null) backend.kill(signal);
  void closeVite();
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
backend.on('exit', (code, signal) => {
  if (!stopping && code) console.error(`[dev] backend exited with ${code}`);
  void closeVite().then(() => process.exit(code ?? (signal ? 1 : 0)));
});
const server = await vite;
if (!stopping) {
  await server.listen();
  server.printUrls();
}

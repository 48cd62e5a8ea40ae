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
process.env.BACKEND_URL = `http://localhost:${port}`;
const vite = await createServer({ configFile: path.join(REPO_ROOT, 'app', 'vite.config.ts') });
await vite.listen();
vite.printUrls();
const stop = async () => {
  backend.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  if (code) {
    console.error(`[dev] backend exited with ${code}`);
    void vite.close().then(() => process.exit(code));
  }
});

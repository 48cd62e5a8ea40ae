import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const appRoot = path.dirname(fileURLToPath(import.meta.url));
/** Where `npm run dev` proxies API calls: the backend started beside the dev server. */
const backend = process.env.BACKEND_URL ?? 'http://localhost:8080';

export default defineConfig({
  root: appRoot,
  plugins: [react()],
  build: {
    outDir: path.join(appRoot, 'dist'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
  optimizeDeps: {
    exclude: ['@journeyapps/wa-sqlite'],
  },
  worker: { format: 'es' },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: Object.fromEntries(
      ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1'].map((p) => [p, { target: backend, changeOrigin: true }]),
    ),
  },
});

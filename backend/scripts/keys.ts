import { apiKeys, loadJwtSecret } from '../src/auth/jwt.js';
import { configFromEnv } from '../src/config.js';

// Prints the publishable (anon) and service keys of the local backend. The service key
// bypasses row-level security: keep it out of the app and out of shared places.
const config = configFromEnv();
const keys = await apiKeys(await loadJwtSecret(config.dataDir, config.jwtSecret));
console.log(`VITE_SUPABASE_URL=http://localhost:${config.port}`);
console.log(`VITE_SUPABASE_PUBLISHABLE_KEY=${keys.anonKey}`);
console.log(`SUPABASE_SERVICE_ROLE_KEY=${keys.serviceKey}`);

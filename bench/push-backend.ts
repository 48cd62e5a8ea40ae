// The local backend of the push benchmark, in a process of its own as on a real deployment:
// the phone's file flushes must not stall the server's event loop, nor the server the phone's.
// Prints what the phone needs as one JSON line, and stops when its input closes.
import { createTestUser } from '../backend/src/auth/test-clients.js';
import { startTestBackend } from '../backend/test/test-backend.js';

const backend = await startTestBackend();
const userId = await createTestUser(backend, 'push@example.test', 'pass-word-1');
await backend.context.db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Push', 'employee')", [userId]);
const center = (await backend.context.db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
// A day is started only by staff linked to its center.
await backend.context.db.query('INSERT INTO employee_wash_centers (center_id, employee_id) VALUES ($1, $2)', [center, userId]);
console.log(JSON.stringify({ url: backend.url, anonKey: backend.context.anonKey, userId, center, kind: backend.context.db.kind }));
process.stdin.resume();
process.stdin.on('end', () => void backend.close().then(() => process.exit(0)));

import { EmbeddedDatabase } from '../src/db/embedded-database.js';

// Opens the embedded database in the folder named by the first argument and commits one row at
// a time, writing `committed N` to standard output as each commit is answered: a test watching
// the system calls of this process can tell what reached the disk before each answer.
// The second argument, `off`, opens it without syncing.

const [dataDir, sync, count = '5'] = process.argv.slice(2);
const db = await EmbeddedDatabase.open(dataDir, { fsync: sync !== 'off' });
await db.exec('CREATE TABLE IF NOT EXISTS commits (n int PRIMARY KEY)');
process.stdout.write('opened\n');
for (let n = 1; n <= Number(count); n++) {
  await db.queryInTransaction([], { sql: 'INSERT INTO commits VALUES ($1)', params: [n] });
  process.stdout.write(`committed ${n}\n`);
}
await db.close();

// Loads the sponsored-supplier directory from a JSON file into the server's database:
//   npm run ads:load -- directory.json
// On the embedded store of the data folder, run it while that server is stopped; on the PostgreSQL
// database at DATABASE_URL the servers may keep running (devices see the directory change part by part).
import fs from 'node:fs';
import { loadConfig } from '../config';
import { openDatabase } from '../db/open-database';
import { DirectoryError, directoryWritesIn } from './ads-directory';

const file = process.argv[2];
if (!file) {
  console.error('Usage: npm run ads:load -- directory.json');
  process.exit(2);
}

async function main(path: string): Promise<void> {
  const config = loadConfig();
  const { db } = await openDatabase(config);
  try {
    const writes = await directoryWritesIn(db, JSON.parse(fs.readFileSync(path, 'utf8')));
    for (let i = 0; i < writes.length; i += 400) await db.commit(writes.slice(i, i + 400));
    console.log(`The sponsored-supplier directory ${config.databaseUrl ? 'of the shared database' : `of ${config.dataDir}`} now holds the suppliers of ${path} (${writes.length} writes).`);
  } finally {
    await db.close();
  }
}
main(file).catch((e) => {
  console.error(e instanceof DirectoryError || e instanceof SyntaxError ? e.message : e);
  process.exitCode = 1;
});

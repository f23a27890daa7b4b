// Loads the sponsored-supplier directory from a JSON file into the server's database:
//   npm run ads:load -- directory.json
// Run it while the server is stopped (it writes the database files of DATA_DIR directly).
import fs from 'node:fs';
import { loadConfig } from '../config';
import { openSqliteStore } from '../db/sqlite-store';
import { DirectoryError, directoryWrites } from './ads-directory';

const file = process.argv[2];
if (!file) {
  console.error('Usage: npm run ads:load -- directory.json');
  process.exit(2);
}
const config = loadConfig();
const store = openSqliteStore(config.dataDir);
try {
  const writes = directoryWrites(store, JSON.parse(fs.readFileSync(file, 'utf8')));
  for (let i = 0; i < writes.length; i += 400) store.commit(writes.slice(i, i + 400));
  console.log(`The sponsored-supplier directory of ${config.dataDir} now holds the suppliers of ${file} (${writes.length} writes).`);
} catch (e) {
  console.error(e instanceof DirectoryError || e instanceof SyntaxError ? e.message : e);
  process.exitCode = 1;
} finally {
  store.close();
}

// Makes a school and its principal's account:
//   npm run school:create -- "School name" principal@example.com "Principal name"
// The password is read from the environment variable SCHOOL_PASSWORD (never from the command
// line, where it would stay in the shell's history). Run it while the server is stopped.
import { loadConfig } from '../config';
import { openSqliteStore } from '../db/sqlite-store';
import { Accounts } from '../auth/accounts';
import { makeSchool, SchoolInputError } from '../school/make-school';

const [school, email, name] = process.argv.slice(2);
if (!school || !email) {
  console.error('Usage: SCHOOL_PASSWORD=... npm run school:create -- "School name" principal@example.com ["Principal name"]');
  process.exit(2);
}
const config = loadConfig();
const store = openSqliteStore(config.dataDir);
const accounts = new Accounts(config, store);
async function main(): Promise<void> {
  const made = await makeSchool(accounts, store, { school, email, name, password: process.env['SCHOOL_PASSWORD'] ?? '' });
  console.log(`School "${school}" made (${made.school_uid}); its principal ${email} can sign in.`);
}
main()
  .catch((e) => {
    console.error(e instanceof SchoolInputError || e instanceof Error ? e.message : e);
    process.exitCode = 1;
  })
  .finally(() => {
    accounts.close();
    store.close();
  });

// Puts a backup made by `npm run db:backup` back into the data folder of a stopped server:
//   npm run db:restore -- --from BACKUP_FOLDER [--to DATA_DIR] [--replace]
// The server of the data folder must be stopped (a folder a server holds is refused). A data folder
// holding a database, files or mails already is refused unless --replace, which moves what it held
// aside into DATA_DIR/replaced-<time>/ (and a files folder of its own, FILES_DIR, beside itself)
// rather than deleting it. What was put back is checked against the backup's counts and fingerprints.

import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { loadConfig } from '../config';
import { filesFolder } from '../storage/files';
import {
  DATABASE_FILES,
  MANIFEST,
  ToolError,
  UsageError,
  differences,
  copyFolderFiles,
  copyOutbox,
  fingerprintLines,
  folderFingerprint,
  holdsFiles,
  openHeld,
  outboxFingerprint,
  outboxMails,
  parseOptions,
  printsFromJson,
  runTool,
  sqliteFingerprints,
  type Fingerprints,
  type Manifest,
} from './embedded-data';

const USAGE = 'Usage: npm run db:restore -- --from BACKUP_FOLDER [--to DATA_DIR] [--replace]';

/** A database file with the files SQLite keeps beside it. */
const withCompanions = (name: string) => [name, `${name}-wal`, `${name}-shm`, `${name}-journal`];

/** The counts and fingerprints of a data folder's databases, files folder and outbox. */
function fingerprintsOf(dir: string, databaseFiles: string[], filesDir: string): Fingerprints {
  const held = new Map<string, Database.Database>();
  try {
    for (const name of databaseFiles) held.set(name, openHeld(path.join(dir, name)));
    const prints = sqliteFingerprints(held);
    prints.set('files folder', folderFingerprint(filesDir));
    prints.set('outbox', outboxFingerprint(dir));
    return prints;
  } finally {
    for (const db of held.values()) db.close();
  }
}

export async function restoreDataFolder(o: { from: string; to: string; filesTo: string; replace: boolean; log: (line: string) => void }): Promise<void> {
  const { log } = o;
  const from = path.resolve(o.from);
  const to = path.resolve(o.to);
  const filesTo = path.resolve(o.filesTo);
  const manifestFile = path.join(from, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new ToolError(`${from} is no complete backup (it has no ${MANIFEST}).`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  for (const name of manifest.database_files) {
    if (!(DATABASE_FILES as readonly string[]).includes(name) || !fs.existsSync(path.join(from, name))) throw new ToolError(`The backup in ${from} lacks ${name}.`);
  }

  // The backup as it was made: checked before anything is changed.
  const wanted = printsFromJson(manifest.contents);
  const inBackup = fingerprintsOf(from, manifest.database_files, path.join(from, 'files'));
  const changed = differences(wanted, inBackup);
  if (changed.length > 0) throw new ToolError(`The backup in ${from} differs from the backup that was made, in: ${changed.join(', ')}. Nothing was restored.`);

  // What the data folder holds now: refused while a server runs on it, and kept unless replaced.
  fs.mkdirSync(to, { recursive: true });
  for (const name of DATABASE_FILES) {
    const file = path.join(to, name);
    if (fs.existsSync(file)) openHeld(file).close();
  }
  const present = [
    ...DATABASE_FILES.flatMap(withCompanions).filter((f) => fs.existsSync(path.join(to, f))),
    ...(outboxMails(to).length > 0 ? ['outbox'] : []),
    ...(holdsFiles(filesTo) ? [filesTo] : []),
  ];
  if (present.length > 0) {
    if (!o.replace) {
      throw new ToolError(`${to} holds data already (${present.join(', ')}). Restore into an empty data folder, or add --replace to move what it holds aside first.`);
    }
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const aside = path.join(to, `replaced-${stamp}`);
    fs.mkdirSync(aside);
    for (const f of DATABASE_FILES.flatMap(withCompanions)) {
      if (fs.existsSync(path.join(to, f))) fs.renameSync(path.join(to, f), path.join(aside, f));
    }
    if (fs.existsSync(path.join(to, 'outbox'))) fs.renameSync(path.join(to, 'outbox'), path.join(aside, 'outbox'));
    if (fs.existsSync(filesTo)) {
      const inside = path.relative(to, filesTo);
      const target = !inside.startsWith('..') && !path.isAbsolute(inside) ? path.join(aside, inside) : `${filesTo}.replaced-${stamp}`;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.renameSync(filesTo, target);
    }
    log(`What ${to} held is now in ${aside}${fs.existsSync(`${filesTo}.replaced-${stamp}`) ? ` and ${filesTo}.replaced-${stamp}` : ''}.`);
  }

  log(`Restoring the backup of ${manifest.made_at} from ${from} into ${to}.`);
  for (const name of manifest.database_files) {
    // Under another name until whole, so a server never finds half a file.
    const tmp = path.join(to, `.${name}.restoring`);
    fs.copyFileSync(path.join(from, name), tmp);
    fs.renameSync(tmp, path.join(to, name));
    log(`  ${name}`);
  }
  copyFolderFiles(path.join(from, 'files'), filesTo, log);
  copyOutbox(from, to, log);

  const restored = fingerprintsOf(to, manifest.database_files, filesTo);
  const wrong = differences(wanted, restored);
  for (const line of fingerprintLines(restored, wrong)) log(line);
  if (wrong.length > 0) throw new ToolError(`What was restored differs from the backup in: ${wrong.join(', ')}.`);
  log(`Restored and checked: ${to} holds the backup of ${manifest.made_at}. Start the server on it.`);
}

runTool(USAGE, async () => {
  const opts = parseOptions(process.argv.slice(2), ['from', 'to'], ['replace']);
  if (typeof opts['from'] !== 'string') throw new UsageError('Name the backup folder with --from.');
  const config = loadConfig();
  const to = typeof opts['to'] === 'string' ? path.resolve(opts['to']) : config.dataDir;
  await restoreDataFolder({ from: opts['from'], to, filesTo: filesFolder({ dataDir: to, filesDir: config.filesDir }), replace: opts['replace'] === true, log: (l) => console.log(l) });
});

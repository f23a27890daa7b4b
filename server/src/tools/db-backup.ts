// A backup of a server on the embedded database, made while it runs:
//   npm run db:backup -- --to FOLDER [--from DATA_DIR]
// Each database file is copied with SQLite's online backup in one step (a consistent state of that
// file; the server goes on writing meanwhile), in the order documents, accounts, file records, so a
// file copied later holds every account and file record the earlier ones name; then the files
// folder (FILES_DIR, else DATA_DIR/files) and the mail outbox. The folder ends with backup.json:
// the counts and fingerprints of everything in it, which `npm run db:restore` checks.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadConfig } from '../config';
import { filesFolder } from '../storage/files';
import {
  DATABASE_FILES,
  ToolError,
  UsageError,
  copyFolderFiles,
  copyOutbox,
  fingerprintLines,
  folderFingerprint,
  MANIFEST,
  missingFiles,
  type Manifest,
  outboxFingerprint,
  parseOptions,
  printsToJson,
  requireEmbeddedDatabase,
  runTool,
  sqliteFingerprints,
} from './embedded-data';

const USAGE = 'Usage: npm run db:backup -- --to FOLDER [--from DATA_DIR]';

export async function backupDataFolder(o: { from: string; filesFrom: string; to: string; log: (line: string) => void }): Promise<Manifest> {
  const { log } = o;
  const from = path.resolve(o.from);
  const to = path.resolve(o.to);
  requireEmbeddedDatabase(from);
  if (fs.existsSync(to) && fs.readdirSync(to).length > 0) throw new ToolError(`${to} is not empty: name a new or empty folder with --to.`);
  fs.mkdirSync(to, { recursive: true });
  log(`Backing up ${from} into ${to}.`);

  const copied: string[] = [];
  for (const name of DATABASE_FILES) {
    const file = path.join(from, name);
    if (!fs.existsSync(file)) continue;
    // Waits for a commit of the running server to end, never for long.
    const db = new Database(file, { fileMustExist: true, timeout: 10_000 });
    try {
      // All pages in one step, inside one read of the file: a consistent state whatever the server
      // writes meanwhile (a step by step copy would start again after each of its writes).
      const done = await db.backup(path.join(to, name), { progress: () => 0x7fffffff });
      log(`  ${name}: ${done.totalPages} pages`);
    } finally {
      db.close();
    }
    copied.push(name);
  }

  // The files after the records naming them: a file whose record was copied is there already
  // (its bytes are whole in the folder before its record is written).
  const filesFrom = path.resolve(o.filesFrom);
  copyFolderFiles(filesFrom, path.join(to, 'files'), log);
  copyOutbox(from, to, log);

  // The copies are checked and fingerprinted as they are in the backup.
  const held = new Map<string, Database.Database>();
  try {
    for (const name of copied) {
      const db = new Database(path.join(to, name), { fileMustExist: true });
      held.set(name, db);
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new ToolError(`The copy of ${name} does not pass SQLite's check: ${String(check)}`);
    }
    const contents = sqliteFingerprints(held);
    contents.set('files folder', folderFingerprint(path.join(to, 'files')));
    contents.set('outbox', outboxFingerprint(to));
    const missing = missingFiles(held, path.join(to, 'files'));
    if (missing > 0) log(`Note: ${missing} file records name a file removed before it was copied.`);
    const manifest: Manifest = {
      made_at: new Date().toISOString(),
      data_dir: from,
      files_dir: filesFrom,
      database_files: copied,
      contents: printsToJson(contents),
    };
    fs.writeFileSync(path.join(to, `.${MANIFEST}.tmp`), `${JSON.stringify(manifest, null, 2)}\n`);
    fs.renameSync(path.join(to, `.${MANIFEST}.tmp`), path.join(to, MANIFEST));
    for (const line of fingerprintLines(contents)) log(line);
    log(`The backup is complete and checked: ${to}. Restore it with: npm run db:restore -- --from ${to} --to DATA_DIR`);
    return manifest;
  } finally {
    for (const db of held.values()) db.close();
  }
}

runTool(USAGE, async () => {
  const opts = parseOptions(process.argv.slice(2), ['to', 'from']);
  if (typeof opts['to'] !== 'string') throw new UsageError('Name the backup folder with --to.');
  const config = loadConfig();
  const from = typeof opts['from'] === 'string' ? path.resolve(opts['from']) : config.dataDir;
  await backupDataFolder({ from, filesFrom: filesFolder({ dataDir: from, filesDir: config.filesDir }), to: opts['to'], log: (l) => console.log(l) });
});

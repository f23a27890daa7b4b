/*
 * Turns stored messages back into readable fields, and keeps and lists them in a database table.
 * The folder and table readers both end in `parseEml`, which separates the header lines from the
 * body and lets `walk` descend through multipart sections, filling one result object passed down
 * the recursion. Inserts and selects first await `outboxTable`, so neither runs before the table
 * has been created.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SqlDb } from '../db/sql';
import { bytesType, createTables } from '../storage/tables';

// Reads back the mails of the outbox (tests and local development look at them): the folder of a
// server, or the table of the database servers share.

export interface OutboxMail {
  file: string;
  /**
   * Keyed by lower-case header name, with folded lines joined but encoded words left undecoded.
   * When a name occurs twice, the last value stays.
   */
  headers: Record<string, string>;
  from: string;
  to: string;
  subject: string;
  /** The plain-text body, decoded. */
  text: string;
  /** The HTML body when the mail has one, decoded. */
  html?: string;
  /** Names of attached files. */
  attachments: string[];
}

/**
 * Space between two adjacent encoded words is dropped first, since a long text is split that way:
 * `=?UTF-8?Q?a_b?= =?UTF-8?Q?c?=` gives "a bc". The lookahead leaves the second word unconsumed,
 * so a run of three or more joins as well.
 */
function decodeWords(s: string): string {
  return s
    .replace(/(=\?[^?]+\?[bBqQ]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?([^?]+)\?([bBqQ])\?([^?]*)\?=/g, (_m, _charset: string, enc: string, data: string) =>
      enc.toLowerCase() === 'b' ? Buffer.from(data, 'base64').toString('utf8') : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

/**
 * Collects bytes and decodes them together at the end, because one character can span several
 * escapes: `=C3=A9` becomes the bytes C3 and A9, then "é". An "=" without two hex digits after it
 * stays as it is.
 */
function decodeQuotedPrintable(s: string): string {
  const bytes: number[] = [];
  const src = s.replace(/=\r?\n/g, '');
  for (let i = 0; i < src.length; i++) {
    const c = src[i]!;
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(src.slice(i + 1, i + 3))) {
      bytes.push(parseInt(src.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Without a blank line the whole text counts as headers and the body is empty.
 */
function splitHead(raw: string): { headers: Record<string, string>; body: string } {
  const idx = raw.search(/\r?\n\r?\n/);
  const head = idx < 0 ? raw : raw.slice(0, idx);
  const body = idx < 0 ? '' : raw.slice(idx).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  // Folded lines are joined before the split; otherwise a continuation line would be dropped or
  // taken for a header of its own.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const c = line.indexOf(':');
    if (c > 0) headers[line.slice(0, c).trim().toLowerCase()] = line.slice(c + 1).trim();
  }
  return { headers, body };
}

function decodeBody(body: string, encoding: string | undefined): string {
  switch ((encoding ?? '').toLowerCase()) {
    case 'quoted-printable':
      return decodeQuotedPrintable(body);
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
    default:
      return body;
  }
}

/**
 * The first plain-text and the first HTML part met win (`??=`); an attachment adds only its name,
 * so an attached text file never becomes the mail's text.
 */
function walk(part: string, out: { text?: string; html?: string; attachments: string[] }): void {
  const { headers, body } = splitHead(part);
  const type = headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    // With boundary "b", `--b⏎A⏎--b--` splits into an empty preamble, the part A and "--". The
    // preamble is skipped, and the piece starting with "--" marks the end.
    const pieces = body.split(`--${boundary}`);
    for (const p of pieces.slice(1)) {
      if (p.startsWith('--')) break;
      // The line break before each boundary belongs to the boundary.
      walk(p.replace(/^\r?\n/, '').replace(/\r?\n$/, ''), out);
    }
    return;
  }
  const disposition = headers['content-disposition'] ?? '';
  if (/attachment/i.test(disposition)) {
    const name = /filename="?([^";]+)"?/i.exec(disposition)?.[1];
    out.attachments.push(name ? decodeWords(name) : '');
    return;
  }
  const decoded = decodeBody(body, headers['content-transfer-encoding']);
  if (/^text\/html/i.test(type)) out.html ??= decoded;
  else if (/^text\//i.test(type)) out.text ??= decoded;
}

export function parseEml(raw: string, file = ''): OutboxMail {
  const { headers } = splitHead(raw);
  const parts: { text?: string; html?: string; attachments: string[] } = { attachments: [] };
  walk(raw, parts);
  return {
    file,
    headers,
    from: decodeWords(headers['from'] ?? ''),
    to: decodeWords(headers['to'] ?? ''),
    subject: decodeWords(headers['subject'] ?? ''),
    text: (parts.text ?? '').replace(/\r\n/g, '\n'),
    html: parts.html,
    attachments: parts.attachments,
  };
}

/** The outbox table of a database servers share. */
export const OUTBOX_TABLE = 'mail_outbox';

/**
 * Holds the promise rather than a flag, so callers arriving during creation wait for the same one.
 */
const tables = new WeakMap<SqlDb, Promise<void>>();

/** The outbox table, created once per database connection. */
export function outboxTable(db: SqlDb): Promise<void> {
  let ready = tables.get(db);
  if (!ready) {
    ready = createTables(db, OUTBOX_TABLE, [
      `CREATE TABLE IF NOT EXISTS ${OUTBOX_TABLE} (
        name TEXT PRIMARY KEY,
        sent_at BIGINT NOT NULL,
        message ${bytesType(db)} NOT NULL
      )`,
      `CREATE INDEX IF NOT EXISTS ${OUTBOX_TABLE}_sent ON ${OUTBOX_TABLE} (sent_at, name)`,
    ]);
    // A failed creation is forgotten, so the next call tries again; callers already waiting still
    // get the error.
    ready.catch(() => tables.delete(db));
    tables.set(db, ready);
  }
  return ready;
}

/** Keeps a mail (the whole message, as an SMTP server would receive it) in the outbox table. */
export async function keepInOutbox(db: SqlDb, name: string, message: Buffer): Promise<void> {
  await outboxTable(db);
  await db.run(`INSERT INTO ${OUTBOX_TABLE} (name, sent_at, message) VALUES (?, ?, ?)`, [name, Date.now(), message]);
}

/**
 * Every mail of DATA_DIR/outbox, oldest first; given the database servers share, every mail any
 * of them sent, oldest first.
 */
export function readOutbox(dataDir: string): OutboxMail[];
export function readOutbox(db: SqlDb): Promise<OutboxMail[]>;
export function readOutbox(from: string | SqlDb): OutboxMail[] | Promise<OutboxMail[]> {
  return typeof from === 'string' ? readOutboxFolder(from) : readOutboxTable(from);
}

async function readOutboxTable(db: SqlDb): Promise<OutboxMail[]> {
  await outboxTable(db);
  const rows = await db.all<{ name: string; message: Buffer }>(`SELECT name, message FROM ${OUTBOX_TABLE} ORDER BY sent_at, name`);
  return rows.map((r) => parseEml(Buffer.from(r.message).toString('utf8'), r.name));
}

function readOutboxFolder(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  // Names begin with a zero-padded time, so sorting them as text gives sending order. The filter
  // passes over the dot-named temporary files of mails still being written.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml') && !f.startsWith('.'))
    .sort()
    .map((f) => parseEml(fs.readFileSync(path.join(dir, f), 'utf8'), f));
}

import zlib from 'node:zlib';

// An .xlsx workbook is a zip archive. Before a workbook is handed to the spreadsheet reader, which
// inflates every part into memory at once, its archive directory is read: the number of parts and
// the size each part says it inflates to. A workbook that would inflate past the cap is refused
// there, with nothing inflated. Since those sizes are only what the file claims, each part is then
// inflated with its claimed size as the hard limit of the output, so a part that lies is stopped
// at that size and refused too.

/** What a workbook may hold once inflated. */
export interface ZipCaps {
  /** Sum of the inflated sizes of all its parts. */
  maxBytes: number;
  /** Number of parts (files and folders of the archive). */
  maxEntries: number;
}

export type ZipRefusal = { reason: 'not-zip' } | { reason: 'too-large'; bytes: number } | { reason: 'too-many'; entries: number } | { reason: 'lies' };

const EOCD = 0x06054b50;
const ZIP64_EOCD = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const FULL32 = 0xffffffff;
const FULL16 = 0xffff;

interface Entry {
  method: number;
  compressed: number;
  size: number;
  offset: number;
}

/** The end record of the archive: where its directory starts and how many parts it lists. */
function directoryOf(b: Buffer): { offset: number; entries: number } | undefined {
  // The end record is in the last 22 bytes plus a comment of up to 64 kB.
  const from = Math.max(0, b.length - 22 - 0xffff);
  for (let at = b.length - 22; at >= from; at--) {
    if (b.readUInt32LE(at) !== EOCD) continue;
    let entries = b.readUInt16LE(at + 10);
    let offset = b.readUInt32LE(at + 16);
    if (entries === FULL16 || offset === FULL32) {
      const loc = at - 20;
      if (loc < 0 || b.readUInt32LE(loc) !== ZIP64_LOCATOR) return undefined;
      const end64 = Number(b.readBigUInt64LE(loc + 8));
      if (end64 < 0 || end64 + 56 > b.length || b.readUInt32LE(end64) !== ZIP64_EOCD) return undefined;
      entries = Number(b.readBigUInt64LE(end64 + 32));
      offset = Number(b.readBigUInt64LE(end64 + 48));
    }
    return offset <= b.length ? { offset, entries } : undefined;
  }
  return undefined;
}

/** The 64-bit sizes and offset of an entry, from its extra field, where the 32-bit ones are full. */
function zip64Sizes(extra: Buffer, e: Entry): boolean {
  for (let p = 0; p + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(p);
    const len = extra.readUInt16LE(p + 2);
    if (id === 0x0001) {
      let q = p + 4;
      const next = (): number | undefined => {
        if (q + 8 > p + 4 + len) return undefined;
        const v = Number(extra.readBigUInt64LE(q));
        q += 8;
        return v;
      };
      if (e.size === FULL32 && (e.size = next() ?? -1) < 0) return false;
      if (e.compressed === FULL32 && (e.compressed = next() ?? -1) < 0) return false;
      if (e.offset === FULL32 && (e.offset = next() ?? -1) < 0) return false;
      return true;
    }
    p += 4 + len;
  }
  return e.size !== FULL32 && e.compressed !== FULL32 && e.offset !== FULL32;
}

/**
 * Checks an archive against the caps from its directory alone, then each part against the size it
 * claims. Undefined when the workbook may be read.
 */
export function zipRefusal(b: Buffer, caps: ZipCaps): ZipRefusal | undefined {
  if (b.length < 22) return { reason: 'not-zip' };
  const dir = directoryOf(b);
  if (!dir) return { reason: 'not-zip' };
  if (dir.entries > caps.maxEntries) return { reason: 'too-many', entries: dir.entries };
  const entries: Entry[] = [];
  let total = 0;
  let p = dir.offset;
  if (dir.entries > 0 && (p + 4 > b.length || b.readUInt32LE(p) !== CENTRAL)) return { reason: 'not-zip' };
  // Every record of the directory counts, however many the end record claims: readers take them all.
  while (p + 4 <= b.length && b.readUInt32LE(p) === CENTRAL) {
    if (entries.length >= caps.maxEntries) return { reason: 'too-many', entries: Math.max(dir.entries, entries.length + 1) };
    if (p + 46 > b.length) return { reason: 'not-zip' };
    const nameLen = b.readUInt16LE(p + 28);
    const extraLen = b.readUInt16LE(p + 30);
    const commentLen = b.readUInt16LE(p + 32);
    const e: Entry = { method: b.readUInt16LE(p + 10), compressed: b.readUInt32LE(p + 20), size: b.readUInt32LE(p + 24), offset: b.readUInt32LE(p + 42) };
    if (p + 46 + nameLen + extraLen > b.length) return { reason: 'not-zip' };
    if (!zip64Sizes(b.subarray(p + 46 + nameLen, p + 46 + nameLen + extraLen), e)) return { reason: 'not-zip' };
    total += e.size;
    if (total > caps.maxBytes) return { reason: 'too-large', bytes: total };
    entries.push(e);
    p += 46 + nameLen + extraLen + commentLen;
  }
  // The directory passed: now no part may inflate past what it claims.
  for (const e of entries) {
    if (e.offset + 30 > b.length || b.readUInt32LE(e.offset) !== LOCAL) return { reason: 'not-zip' };
    const start = e.offset + 30 + b.readUInt16LE(e.offset + 26) + b.readUInt16LE(e.offset + 28);
    if (start + e.compressed > b.length) return { reason: 'not-zip' };
    const data = b.subarray(start, start + e.compressed);
    if (e.method === 0) {
      if (e.compressed !== e.size) return { reason: 'lies' };
    } else if (e.method === 8) {
      try {
        const out = zlib.inflateRawSync(data, { maxOutputLength: Math.max(1, e.size) });
        if (out.length !== e.size) return { reason: 'lies' };
      } catch (err) {
        return (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? { reason: 'lies' } : { reason: 'not-zip' };
      }
    } else {
      return { reason: 'not-zip' };
    }
  }
  return undefined;
}

// Zip archives built by hand for the import's tests and benchmark: parts with the sizes they claim,
// forged part counts, and a real workbook padded to unpack far beyond its size on disk.
import zlib from 'node:zlib';

export /** A zip archive of the parts as given: deflated data, the size each part claims, and optionally a forged part count. */
function zipOf(parts: { name: string; data: Buffer; size: number; stored?: boolean }[], claimedEntries?: number): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const p of parts) {
    const name = Buffer.from(p.name);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(p.stored ? 0 : 8, 8);
    head.writeUInt32LE(p.data.length, 18);
    head.writeUInt32LE(p.size, 22);
    head.writeUInt16LE(name.length, 26);
    locals.push(head, name, p.data);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(p.stored ? 0 : 8, 10);
    dir.writeUInt32LE(p.data.length, 20);
    dir.writeUInt32LE(p.size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    central.push(dir, name);
    offset += 30 + name.length + p.data.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(claimedEntries ?? parts.length, 8);
  end.writeUInt16LE(claimedEntries ?? parts.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dirBytes, end]);
}

export /** The parts of a real workbook, each deflated again with its true size. */
async function partsOf(bytes: Buffer): Promise<{ name: string; data: Buffer; size: number }[]> {
  const { default: JSZip } = await import('jszip');
  const zip = await JSZip.loadAsync(bytes);
  const out: { name: string; data: Buffer; size: number }[] = [];
  for (const f of Object.values(zip.files)) {
    if (f.dir) continue;
    const raw = await f.async('nodebuffer');
    out.push({ name: f.name, data: zlib.deflateRawSync(raw), size: raw.length });
  }
  return out;
}

/** A real workbook whose first sheet carries `spaces` blanks before its rows: a few hundred kB on disk. */
export async function paddedWorkbook(bytes: Buffer, spaces: number): Promise<Buffer> {
  const parts = await partsOf(bytes);
  const sheet = parts.find((p) => p.name === 'xl/worksheets/sheet1.xml')!;
  const xml = zlib.inflateRawSync(sheet.data).toString();
  const at = xml.indexOf('<sheetData');
  const big = Buffer.concat([Buffer.from(xml.slice(0, at)), Buffer.alloc(spaces, 0x20), Buffer.from(xml.slice(at))]);
  parts[parts.indexOf(sheet)] = { name: sheet.name, data: zlib.deflateRawSync(big, { level: 9 }), size: big.length };
  return zipOf(parts);
}

// Spreadsheet import benchmark: how long the server takes, and how much its memory grows, to read
// the largest sheet it takes (5,000 rows of 16 columns) and to refuse a workbook of a few hundred
// kB that unpacks to 104 MB. Goal: the refusal at once (well under a second), and no import
// raising the process by 200 MB.
//   npx tsx bench/import-bench.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { readWorkbook } from '../server/src/backend/import';

/** A zip archive of already deflated parts. */
function zipOf(parts: { name: string; data: Buffer; size: number }[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const p of parts) {
    const name = Buffer.from(p.name);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(8, 8);
    head.writeUInt32LE(p.data.length, 18);
    head.writeUInt32LE(p.size, 22);
    head.writeUInt16LE(name.length, 26);
    locals.push(head, name, p.data);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(8, 10);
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
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dirBytes, end]);
}

async function largestSheet(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('data');
  ws.addRow(['nombre_es', 'nombre_ca', 'nombre_en', 'nombre_de', 'nombre_fr', 'nombre_it', 'descripcion', 'precio', 'precio_medio', 'precio_tapa', 'elaboraicon', 'tiempo', 'herramientas', 'racion', 'tags', 'alergenos']);
  for (let r = 0; r < 5000; r++) ws.addRow([`Plato ${r}`, `Plat ${r}`, `Dish ${r}`, `Gericht ${r}`, `Plat ${r}`, `Piatto ${r}`, 'Una descripción del plato con varias palabras', 12.5, 7, 3.5, 'Sofreír y servir caliente', '20 min', 'Sartén', 1, 'arroz, mar', '']);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function bomb(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('data').addRow(['nombre', 'medida']);
  const zip = await JSZip.loadAsync(Buffer.from(await wb.xlsx.writeBuffer()));
  const parts: { name: string; data: Buffer; size: number }[] = [];
  for (const f of Object.values(zip.files)) {
    if (f.dir) continue;
    let raw = await f.async('nodebuffer');
    if (f.name === 'xl/worksheets/sheet1.xml') {
      const xml = raw.toString();
      const at = xml.indexOf('<sheetData');
      raw = Buffer.concat([Buffer.from(xml.slice(0, at)), Buffer.alloc(104 * 1024 * 1024, 0x20), Buffer.from(xml.slice(at))]);
    }
    parts.push({ name: f.name, data: zlib.deflateRawSync(raw, { level: 9 }), size: raw.length });
  }
  return zipOf(parts);
}

const maxRssMb = () => process.resourceUsage().maxRSS / 1024;

/** Reads one workbook in this process, which did nothing else: its peak memory is the read's. */
async function measure(label: string, file: string): Promise<void> {
  const bytes = fs.readFileSync(file);
  const before = maxRssMb();
  const t0 = performance.now();
  let outcome: string;
  try {
    const read = await readWorkbook('dish', bytes);
    outcome = `${read.elements.length} rows read`;
  } catch (e) {
    outcome = `refused: ${(e as Error).message}`;
  }
  const ms = performance.now() - t0;
  console.log(`${label} (${(bytes.length / 1024).toFixed(0)} kB): ${ms.toFixed(0)} ms, peak memory +${Math.max(0, maxRssMb() - before).toFixed(0)} MB; ${outcome}`);
}

async function main(): Promise<void> {
  const [, , mode, file, label] = process.argv;
  if (mode === '--measure') return measure(label!, file!);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-bench-'));
  try {
    const inputs: [string, Buffer][] = [
      ['workbook unpacking to 104 MB', await bomb()],
      ['largest sheet taken', await largestSheet()],
    ];
    for (const [label, bytes] of inputs) {
      const file = path.join(dir, `${inputs.findIndex((i) => i[0] === label)}.xlsx`);
      fs.writeFileSync(file, bytes);
      spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--measure', file, label], { stdio: 'inherit' });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();

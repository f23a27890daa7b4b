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
import ExcelJS from 'exceljs';
import { readWorkbook } from '../server/src/backend/import';
import { paddedWorkbook } from '../server/test/zip-fixture';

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
  return paddedWorkbook(Buffer.from(await wb.xlsx.writeBuffer()), 104 * 1024 * 1024);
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

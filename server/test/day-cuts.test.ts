import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every edge of a day, a week or a month is taken in the restaurant's zone by the functions of
// `src/shared/zoned-time.ts`. This check reads the app's and the server's code for the ways a day
// gets cut on UTC or on the device's clock instead. A line that means a plain calendar day (a day
// kept as a day, which no zone changes) says so with a `calendar-day:` comment, on it or on the
// line above, giving the reason.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const FOLDERS = ['src', 'server/src'];
/** The one set of functions that may read days off UTC or the device's clock. */
const THE_SET = 'src/shared/zoned-time.ts';
const MARKER = 'calendar-day:';

const CUTS: [string, RegExp][] = [
  ['the UTC day of an ISO text', /toISOString\(\)\s*\.\s*(slice|substring|substr)\(\s*0\s*,\s*10\s*\)|toISOString\(\)\s*\.\s*split\(\s*['"]T['"]\s*\)/],
  ['midnight UTC of a day text', /T00:00:00(\.000)?Z/],
  ["a day, weekday or month of the device's clock", /\.get(Date|Day|Month)\(\)/],
  ["midnight of the device's clock or of UTC", /\.set(UTC)?Hours\(\s*0\b/],
  ["days moved on the device's clock", /\.set(UTC)?Date\(\s*[^)\s]/],
  ["a date built from parts on the device's clock", /new Date\(\s*[^,()'"`\s][^,()]*,\s*[^,()]+,\s*[^)]+\)/],
];

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'assets') out.push(...sources(rel));
    } else if (/\.(ts|mjs|js)$/.test(entry.name) && !/\.(spec|test)\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

/** Every line that cuts a day outside the set without saying it means a calendar day. */
export function unmarkedCuts(file: string, text: string): string[] {
  const lines = text.split('\n');
  const found: string[] = [];
  lines.forEach((line, i) => {
    for (const [what, re] of CUTS) {
      if (!re.test(line)) continue;
      if (line.includes(MARKER) || (lines[i - 1] ?? '').includes(MARKER)) continue;
      found.push(`${file}:${i + 1}: ${what}: ${line.trim()}`);
      break;
    }
  });
  return found;
}

describe('day edges in the code', () => {
  it('cuts no day on UTC or on the device clock outside the shared zone functions', () => {
    const files = FOLDERS.flatMap(sources).filter((f) => f !== THE_SET);
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((f) => unmarkedCuts(f, readFileSync(path.join(root, f), 'utf8')));
    expect(found).toEqual([]);
  });

  it.each([
    ['const day = new Date(ms).toISOString().slice(0, 10);', 1],
    ["const from = Date.parse(`${date}T00:00:00Z`);", 1],
    ['const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);', 1],
    ['start.setHours(0, 0, 0, 0);', 1],
    ['d.setDate(d.getDate() + 1);', 1],
    ['const weekday = day.getDay();', 1],
    ['// calendar-day: a date picker value\nconst d = new Date(y, m - 1, d);', 0],
    ['const at = new Date(ms); this.setDate();', 0],
    ['const at = momentOfWallClock({ year, month, day }, zone);', 0],
  ])('finds the cut in %j', (code, count) => {
    expect(unmarkedCuts('x.ts', code)).toHaveLength(count);
  });
});

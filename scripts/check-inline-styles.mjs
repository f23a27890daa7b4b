#!/usr/bin/env node
// Two components of one source file with the very same inline `styles` text make the app build
// hang after it has finished (one of its style compilers is never released), so the build and the
// unit-test runner never exit. This check names such files before the build starts.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'src');
const problems = [];
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (entry.name.endsWith('.ts')) {
      const text = fs.readFileSync(full, 'utf8');
      const seen = new Set();
      for (const m of text.matchAll(/styles:\s*(\[?\s*`[^`]*`)/g)) {
        const key = m[1].replace(/\s+/g, ' ').trim();
        if (seen.has(key)) problems.push(path.relative(path.dirname(root), full));
        seen.add(key);
      }
    }
  }
}
walk(root);
if (problems.length) {
  console.error(`Components sharing one inline style text within a file (give each its own): ${[...new Set(problems)].join(', ')}`);
  process.exit(1);
}

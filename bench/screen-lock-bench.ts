// Screen-lock benchmark: how long the server takes to check one entered code against a
// restaurant's stored codes (each a salted scrypt hash, all checked for every unlock), for
// restaurants of 1, 10, 30 and 100 codes, and how long hashing a new code takes.
//   npx tsx bench/screen-lock-bench.ts
import { codeMatches, hashCode } from '../server/src/backend/screen-lock';

const ROUNDS = 5;

async function time<T>(fn: () => Promise<T>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const hashing: number[] = [];
  for (let r = 0; r < ROUNDS; r++) hashing.push(await time(() => hashCode('0427')));
  console.log(`hash one code: median ${median(hashing).toFixed(1)} ms`);

  for (const count of [1, 10, 30, 100]) {
    const hashes = await Promise.all(Array.from({ length: count }, (_, k) => hashCode(String(1000 + k))));
    const runs: number[] = [];
    // A wrong code: every hash is checked (the slowest case).
    for (let r = 0; r < ROUNDS; r++) runs.push(await time(() => Promise.all(hashes.map((h) => codeMatches('9999', h)))));
    console.log(`unlock against ${String(count).padStart(3)} codes: median ${median(runs).toFixed(1)} ms`);
  }
}

void main();

// The benchmarks' server processes run as `npm start` runs the server: compiled ahead into one file
// (scripts/server-bundle.mjs), not through tsx. BENCH_TSX=1 runs them through tsx, as the tests do.
import path from 'node:path';
import { bundle, nodeArgs, root } from '../scripts/server-bundle.mjs';

const built = new Map<string, string>();

/** The node arguments that run a benchmark's own file (`self`, its path) in a process of its own. */
export function childArgs(self: string): string[] {
  if (process.env['BENCH_TSX'] === '1') return ['--import', 'tsx', self];
  let file = built.get(self);
  if (!file) {
    file = bundle(self, path.join(root, '.tmp', 'bench', `${path.basename(self, '.ts')}.cjs`));
    built.set(self, file);
  }
  return nodeArgs(file);
}

/** The node arguments that run the app's server (`server/src/main.ts`), compiled as `npm start` runs it. */
export function serverArgs(): string[] {
  return childArgs(path.join(root, 'server', 'src', 'main.ts'));
}

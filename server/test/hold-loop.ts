// Loaded into a server process by a test (`node --import tsx --import ./server/test/hold-loop.ts`):
// on SIGUSR2 the process says "holding" and keeps its event loop busy until the file named by
// HOLD_LOOP_UNTIL exists, as a server busy with a heavy request would. Meanwhile the kernel takes
// the connections and requests sent to it, and the signals, and the server meets them all at once.

import fs from 'node:fs';

const until = process.env['HOLD_LOOP_UNTIL'];
if (until) {
  process.on('SIGUSR2', () => {
    // Written at once: the output is a pipe.
    process.stdout.write('holding\n');
    const deadline = Date.now() + 20_000;
    while (!fs.existsSync(until) && Date.now() < deadline) {
      // busy
    }
  });
}

// What the browser benchmarks share: a fresh server on a free loopback port, serving the built app
// (dist/app/browser, or APP_DIR) from an empty data folder, and the median of the runs.
import { serverArgs } from './compiled';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = process.env.APP_DIR ?? path.join(root, 'dist', 'app', 'browser');

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface AppServer {
  url: string;
  /** Resolves once the server answers its first page. */
  ready(): Promise<void>;
  /** Stops the server and removes its data folder. */
  stop(): void;
}

/** Starts the server on the built app; `dataPrefix` names its temporary data folder. */
export async function startAppServer(dataPrefix: string): Promise<AppServer> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error(`${appDir} holds no built app: run npx ng build first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dataPrefix));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server: ChildProcess = spawn(process.execPath, serverArgs(), {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return {
    url,
    async ready() {
      for (let k = 0; ; k++) {
        try {
          await (await fetch(url + '/', { signal: AbortSignal.timeout(1000) })).arrayBuffer();
          return;
        } catch {
          if (k > 100) throw new Error('the server did not answer');
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    stop() {
      server.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// nginx for tests: the example configuration of docs/nginx.conf, with the test's servers and a
// loopback port put in, run by Debian's nginx as an unprivileged process in a temporary folder
// (its pid file, logs and buffers there), in the foreground, stopped at the end.
//
// Without nginx installed the tests that need it are skipped, with the reason printed, unless
// NGINX_REQUIRED=1 asks that they fail instead.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './pg-cluster';

export const NGINX_EXAMPLE = path.resolve(__dirname, '../../docs/nginx.conf');

/** The nginx binary: on the PATH, else where Debian puts it. */
export function findNginx(): string | undefined {
  for (const dir of [...(process.env['PATH'] ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin']) {
    const file = dir && path.join(dir, 'nginx');
    if (file && fs.existsSync(file)) return file;
  }
  return undefined;
}

const nginxBin = findNginx();

/** Why the nginx tests cannot run here (undefined: they can, or NGINX_REQUIRED=1 makes them fail). */
export const nginxSkipReason: string | undefined =
  nginxBin || process.env['NGINX_REQUIRED'] === '1' ? undefined : 'nginx is not installed (Debian: apt-get install nginx); set NGINX_REQUIRED=1 to fail instead of skipping.';

if (nginxSkipReason) console.warn(`Skipping the nginx tests: ${nginxSkipReason}`);

/**
 * The example configuration with the test's addresses: its `listen` on the loopback port, and the
 * servers of its upstream block replaced one for one (each keeping its parameters). Throws when the
 * example no longer has the lines this looks for, so the test cannot drift from the document.
 */
export function configFromExample(example: string, port: number, servers: string[]): string {
  const listens = example.match(/^(\s*)listen\s+80\s*;/gm) ?? [];
  if (listens.length !== 1) throw new Error(`docs/nginx.conf: expected one "listen 80;" line, found ${listens.length}.`);
  const upstream = /^upstream\s+\S+\s*\{[^}]*\}/m.exec(example);
  if (!upstream) throw new Error('docs/nginx.conf: no upstream block.');
  const serverLine = /^(\s*)server\s+[^\s;]+:\d+((?:\s+[^;]*)?);/gm;
  const count = upstream[0].match(serverLine)?.length ?? 0;
  if (count !== servers.length) throw new Error(`docs/nginx.conf: its upstream names ${count} servers, the test runs ${servers.length}.`);
  let k = 0;
  const block = upstream[0].replace(serverLine, (_line, indent: string, params: string) => {
    const u = new URL(servers[k++]!);
    return `${indent}server ${u.hostname}:${u.port}${params};`;
  });
  return example.replace(upstream[0], block).replace(/^(\s*)listen\s+80\s*;/m, `$1listen 127.0.0.1:${port};`);
}

export interface Nginx {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/ws */
  wsUrl: string;
  /** nginx's error log so far (its warnings and the upstream failures it saw). */
  log(): string;
  stop(): Promise<void>;
}

/** The unprivileged user nginx runs as when the tests run as root. */
function nobody(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/** Starts nginx with the example configuration in front of the given servers (`http://host:port`). */
export async function startNginx(servers: string[]): Promise<Nginx> {
  if (!nginxBin) throw new Error('nginx is required (NGINX_REQUIRED=1) but was not found on the PATH or in /usr/sbin.');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nginx-'));
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const user = asRoot ? nobody() : undefined;
  const example = fs.readFileSync(NGINX_EXAMPLE, 'utf8');
  const errorLog = path.join(dir, 'error.log');
  let lastError = '';
  // A port found free may be taken before nginx binds it: try another one.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    fs.writeFileSync(path.join(dir, 'app.conf'), configFromExample(example, port, servers));
    // What Debian's /etc/nginx/nginx.conf gives the example, with every path in the folder.
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${dir}/nginx.pid;`,
        `error_log ${errorLog} info;`,
        'events { worker_connections 1024; }',
        'http {',
        `  access_log ${dir}/access.log;`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`),
        `  include ${dir}/app.conf;`,
        '}',
        '',
      ].join('\n'),
    );
    if (user) {
      fs.chmodSync(dir, 0o700);
      execFileSync('chown', ['-R', `${user.uid}:${user.gid}`, dir]);
    }
    const proc = spawn(nginxBin, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', errorLog], { stdio: ['ignore', 'pipe', 'pipe'], ...user });
    let out = '';
    proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<void>((r) => proc.once('exit', () => r()));
    const deadline = Date.now() + 15_000;
    let up = false;
    while (!up && proc.exitCode === null && proc.signalCode === null && Date.now() < deadline) {
      up = await answers(port);
      if (!up) await new Promise((r) => setTimeout(r, 50));
    }
    const readLog = () => (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '');
    if (up) {
      let stopped: Promise<void> | undefined;
      return {
        url: `http://127.0.0.1:${port}`,
        wsUrl: `ws://127.0.0.1:${port}/ws`,
        log: () => `${out}${readLog()}`,
        stop() {
          stopped ??= (async () => {
            if (proc.exitCode === null && proc.signalCode === null) {
              // Fast shutdown: open connections are cut.
              proc.kill('SIGTERM');
              const t = setTimeout(() => proc.kill('SIGKILL'), 10_000);
              await exited;
              clearTimeout(t);
            }
            fs.rmSync(dir, { recursive: true, force: true });
          })();
          return stopped;
        },
      };
    }
    if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
    await exited;
    lastError = `${out}${readLog()}`;
    fs.rmSync(errorLog, { force: true });
  }
  fs.rmSync(dir, { recursive: true, force: true });
  throw new Error(`nginx did not start with the configuration of docs/nginx.conf:\n${lastError.slice(-3000)}`);
}

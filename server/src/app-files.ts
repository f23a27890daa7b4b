// The built app, served from memory: every file is read once at start and compressed once (gzip at
// once, brotli in the background, first-load files first), so a request costs no disk access and no
// compression. index.html gets a module preload for every file of the first load that it does not
// load yet (and the service worker's manifest the hash of the page as served).

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface AppFile {
  type: string;
  raw: Buffer;
  gzip?: Buffer;
  br?: Buffer;
  /** Content hash, the base of the ETag of each encoding. */
  hash: string;
  cacheControl: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** Types worth compressing (the others are compressed formats already). */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/(svg\+xml|x-icon)|font\/ttf)/;

/** Build output carries a content hash in its names and never changes under one name. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.(js|mjs|css)$/;
/**
 * The app page and the files of its service worker (the worker scripts and the manifests it checks
 * for a new build): they keep their names from build to build, so they are always asked again.
 */
const ENTRY_NAME = /^(index\.html|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest)$/;

function cacheControlOf(name: string): string {
  if (ENTRY_NAME.test(name)) return 'no-cache';
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Names of the files a module imports statically (`import ... from "./x.js"`, `import "./x.js"`). */
function staticImportsOf(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.m?js)["']/g;
  for (let m = re.exec(code); m; m = re.exec(code)) out.push(m[1]!);
  return out;
}

/**
 * The first-load files of index.html: its module scripts and, through their static imports, every
 * file they need before they run.
 */
export function firstLoadFiles(indexHtml: string, read: (name: string) => string | undefined): string[] {
  const entries: string[] = [];
  for (const m of indexHtml.matchAll(/<script[^>]*\ssrc="([\w.-]+\.m?js)"[^>]*type="module"|<script[^>]*type="module"[^>]*\ssrc="([\w.-]+\.m?js)"/g)) {
    entries.push((m[1] ?? m[2])!);
  }
  const seen = new Set<string>();
  const stack = [...entries];
  while (stack.length > 0) {
    const name = stack.pop()!;
    if (seen.has(name)) continue;
    const code = read(name);
    if (code === undefined) continue;
    seen.add(name);
    stack.push(...staticImportsOf(code));
  }
  return [...seen];
}

/** index.html with a module preload for each first-load file it does not preload or load yet. */
export function withPreloads(indexHtml: string, files: string[]): string {
  const named = new Set<string>();
  for (const m of indexHtml.matchAll(/(?:href|src)="([\w.-]+\.m?js)"/g)) named.add(m[1]!);
  const links = files.filter((f) => !named.has(f)).map((f) => `<link rel="modulepreload" href="${f}">`);
  if (links.length === 0) return indexHtml;
  const at = indexHtml.search(/<script[^>]*type="module"/);
  return at < 0 ? indexHtml.replace('</head>', `${links.join('')}</head>`) : indexHtml.slice(0, at) + links.join('') + indexHtml.slice(at);
}

/**
 * The service worker's manifest with the hash of the app page as served: the worker checks every
 * file it stores against the manifest's hashes.
 */
function withIndexHash(manifest: Buffer, indexHtml: Buffer): Buffer {
  try {
    const m = JSON.parse(manifest.toString('utf8')) as { hashTable?: Record<string, string> };
    if (!m.hashTable || !('/index.html' in m.hashTable)) return manifest;
    m.hashTable['/index.html'] = crypto.createHash('sha1').update(indexHtml).digest('hex');
    return Buffer.from(JSON.stringify(m, null, 2));
  } catch {
    return manifest;
  }
}

function walk(dir: string, base = ''): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = base ? `${base}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...walk(path.join(dir, e.name), rel));
    else if (e.isFile()) out.push(rel);
  }
  return out;
}

const brotli = (b: Buffer): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    zlib.brotliCompress(
      b,
      { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } },
      (err, out) => (err ? reject(err) : resolve(out)),
    ),
  );

export interface AppFiles {
  /** The file at an address path ('/main-X.js'), or undefined. */
  get(urlPath: string): AppFile | undefined;
  /** The app page (index.html with its preloads). */
  index: AppFile;
  /** Names of the first-load files. */
  firstLoad: string[];
  /** Settles once the brotli forms of the first load exist. */
  firstLoadCompressed: Promise<void>;
  /** Settles once every brotli form exists (they replace gzip as they come). */
  compressed: Promise<void>;
}

/**
 * Reads the built app in `dir`. gzip forms are made at once; brotli forms in the background, the first
 * load first, then at most two at a time (the thread pool also serves the database's disk syncs).
 */
export function loadAppFiles(dir: string): AppFiles {
  const files = new Map<string, AppFile>();
  for (const rel of walk(dir)) {
    const raw = fs.readFileSync(path.join(dir, rel));
    files.set('/' + rel, {
      type: TYPES[path.extname(rel).toLowerCase()] ?? 'application/octet-stream',
      raw,
      hash: '',
      cacheControl: cacheControlOf(path.basename(rel)),
    });
  }
  const indexFile = files.get('/index.html');
  if (!indexFile) throw new Error(`${dir} holds no index.html`);
  const firstLoad = firstLoadFiles(indexFile.raw.toString('utf8'), (name) => files.get('/' + name)?.raw.toString('utf8'));
  const built = indexFile.raw;
  indexFile.raw = Buffer.from(withPreloads(built.toString('utf8'), firstLoad));
  const ngsw = files.get('/ngsw.json');
  if (ngsw && !indexFile.raw.equals(built)) ngsw.raw = withIndexHash(ngsw.raw, indexFile.raw);

  const toCompress: AppFile[] = [];
  for (const f of files.values()) {
    f.hash = crypto.createHash('sha256').update(f.raw).digest('base64url').slice(0, 22);
    if (!COMPRESSIBLE.test(f.type) || f.raw.length < 256) continue;
    const gz = zlib.gzipSync(f.raw, { level: 9 });
    if (gz.length < f.raw.length * 0.95) {
      f.gzip = gz;
      toCompress.push(f);
    }
  }
  // The first screen also reads the page's style sheets and the first screens' texts of the device's
  // language, then the whole texts of that language (one of these files each).
  const styles = [...built.toString('utf8').matchAll(/href="([\w.-]+\.css)"/g)].map((m) => files.get('/' + m[1]!)).filter((f): f is AppFile => f !== undefined);
  const texts = [...files.entries()].filter(([p]) => /^\/assets\/i18n\/(first\/)?[a-z]{2}\.json$/.test(p)).map(([, f]) => f);
  const first = new Set([indexFile, ...firstLoad.map((n) => files.get('/' + n)!), ...styles, ...texts]);
  // The first load, then the smaller files first (a screen's own chunk and its texts are small).
  toCompress.sort((a, b) => Number(first.has(b)) - Number(first.has(a)) || a.raw.length - b.raw.length);
  let next = 0;
  let firstLeft = toCompress.filter((f) => first.has(f)).length;
  let firstDone: () => void = () => {};
  const firstLoadCompressed = new Promise<void>((resolve) => (firstDone = resolve));
  if (firstLeft === 0) firstDone();
  const worker = async (firstOnly: boolean): Promise<void> => {
    while (next < toCompress.length) {
      if (firstOnly && !first.has(toCompress[next]!)) return;
      const f = toCompress[next++]!;
      try {
        f.br = await brotli(f.raw);
      } catch (e) {
        console.error('brotli compression failed', e);
      }
      if (first.has(f) && --firstLeft === 0) firstDone();
    }
  };
  // Nothing else waits for the thread pool before the server listens: the first load takes all four.
  const compressed = Promise.all([worker(false), worker(false), worker(true), worker(true)]).then(() => firstDone());
  return { get: (p) => files.get(p), index: indexFile, firstLoad, firstLoadCompressed, compressed };
}

/** The best encoding the request accepts among those the file has. */
function encodingFor(req: FastifyRequest, f: AppFile): 'br' | 'gzip' | undefined {
  const header = req.headers['accept-encoding'];
  if (!header || (!f.br && !f.gzip)) return undefined;
  const accepted = new Set<string>();
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(name!.trim());
  }
  if (f.br && (accepted.has('br') || accepted.has('*'))) return 'br';
  if (f.gzip && (accepted.has('gzip') || accepted.has('*'))) return 'gzip';
  return undefined;
}

export function sendAppFile(req: FastifyRequest, reply: FastifyReply, f: AppFile): FastifyReply {
  const enc = encodingFor(req, f);
  const body = enc === 'br' ? f.br! : enc === 'gzip' ? f.gzip! : f.raw;
  const etag = `"${f.hash}${enc ? '-' + enc : ''}"`;
  reply.header('content-type', f.type).header('cache-control', f.cacheControl).header('etag', etag);
  if (f.gzip) reply.header('vary', 'accept-encoding');
  if (enc) reply.header('content-encoding', enc);
  const match = req.headers['if-none-match'];
  if (match && String(match).split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
  reply.header('content-length', body.length);
  return reply.send(req.method === 'HEAD' ? undefined : body);
}

/** Serves the app: its files at their paths, and the app page for screen addresses (no extension). */
export function registerAppFiles(app: FastifyInstance, files: AppFiles, serverPaths: RegExp): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (req, reply) => {
      const url = req.url.split('?')[0]!;
      let p: string;
      try {
        p = decodeURIComponent(url);
      } catch {
        return reply.callNotFound();
      }
      const f = p === '/' ? files.index : files.get(p);
      if (f) return sendAppFile(req, reply, f);
      if (!serverPaths.test(url) && !/\.[A-Za-z0-9]{1,8}$/.test(url)) return sendAppFile(req, reply, files.index);
      return reply.callNotFound();
    },
  });
}

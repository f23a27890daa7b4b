// The texts of a large write request's records, made on a thread of their own. The loop parses a
// large request itself (it judges its objects), then checks its values and, once judged, writes
// each record's text for the store: for a record near 1 MiB about a sixth of its time goes to the
// check and a quarter to the text. Both depend on nothing but the request's text, so another thread
// parses the same text, measures the large values of each set write (the values of its record's
// fields, as the check measures them) and writes their texts. Once it has parsed the request it
// first says whether its batch is past the bounds: such a batch is refused without the loop
// parsing it at all; any other is parsed on the loop while the thread goes on. When its answer is in, the
// loop hands what it learned to its own objects (`rememberMeasured`): the check finds them
// measured, and the commit takes their texts (`storedText`) instead of writing them again.
//
// Nothing is taken on trust: the other thread runs this server's own code on the very bytes the
// loop has, its only verdict a refusal (of a batch past the bounds, which the loop's own check
// would refuse alike), and the loop still judges every write it stores. A request whose answer fails,
// or that finds the thread busy, is checked and written on the loop as before. Only a server on
// its own database hands requests to it (ws.ts).

import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { isPlainObject, rememberMeasured } from '../../../src/shared/db/values';
import { sizeOfValue, type MeasuredField } from './request-measure';
import type { BoundsRefusal } from './request-form';

/**
 * Requests of at least this many bytes have their records' texts made on the other thread: those
 * of records near the largest size, which hold the loop the longest.
 */
export const TEXTS_APART_BYTES = 768 * 1024;
/** Requests waiting for the other thread at the most; past them a request is written on the loop. */
const MAX_PENDING = 4;

/**
 * Hands what the other thread learned of a request to the loop's own parse of it (`msg`): each
 * measured value found where it was, of the same size, is remembered as measured and written.
 */
export function applyMeasured(msg: Record<string, unknown>, fields: readonly MeasuredField[]): void {
  const writes = msg['writes'];
  if (!Array.isArray(writes)) return;
  for (const f of fields) {
    const write: unknown = writes[f.w];
    if (!isPlainObject(write) || write['kind'] !== 'set' || !isPlainObject(write['data'])) continue;
    const v = write['data'][f.key];
    if (v === null || typeof v !== 'object' || sizeOfValue(v) !== f.size) continue;
    rememberMeasured(v, f.bytes, f.height, f.text);
  }
}

/** The other thread: started with the first large request, left when the process ends. */
let thread: Worker | undefined;
/** Its code, once compiled (undefined while compiling; null when it cannot run here). */
let code: string | null | undefined;
let compiling: Promise<void> | undefined;
let nextId = 0;
/** Threads lost so far; past MAX_LOSSES none is started again. */
let losses = 0;
const MAX_LOSSES = 3;
/** The answers awaited of the thread, by request: first its verdict on the bounds, then its measures. */
const pending = new Map<number, { refusal: (r: BoundsRefusal | undefined) => void; fields: (fields: MeasuredField[] | undefined) => void }>();
/** Requests the other thread answered, and those it found past the bounds (read by the tests). */
export const measuredApart = { answered: 0, refused: 0 };

/** This file's worker entry, found from the sources the server runs from (or its compiled file). */
function workerEntry(): string | undefined {
  let dir = typeof __dirname === 'string' ? __dirname : path.join(process.cwd(), 'server', 'src', 'live');
  for (let i = 0; i < 6; i++) {
    const entry = path.join(dir, 'server', 'src', 'live', 'request-texts-thread.ts');
    if (fs.existsSync(entry)) return entry;
    const here = path.join(dir, 'request-texts-thread.ts');
    if (fs.existsSync(here)) return here;
    dir = path.dirname(dir);
  }
  return undefined;
}

function compile(): Promise<void> {
  const entry = workerEntry();
  if (!entry) {
    code = null;
    return Promise.resolve();
  }
  return (compiling = import('esbuild')
    .then((esbuild) =>
      esbuild.build({ entryPoints: [entry], bundle: true, write: false, platform: 'node', format: 'cjs', target: `node${process.versions.node.split('.')[0]}`, logLevel: 'silent' }),
    )
    .then(
      (r) => {
        code = r.outputFiles[0]?.text ?? null;
      },
      () => {
        code = null;
      },
    ));
}

/**
 * Compiles and starts the other thread ahead of the first large request, which would otherwise be
 * written on the loop while it starts, and hold the loop for its start.
 */
export function prepareRequestTexts(): Promise<void> {
  return (compiling ?? compile()).then(() => {
    start();
  });
}

function start(): Worker | undefined {
  if (thread) return thread;
  if (code === undefined) {
    if (!compiling) void compile();
    return undefined;
  }
  if (code === null) return undefined;
  const t = new Worker(code, { eval: true });
  t.unref();
  t.on('message', (m: { id: number; refusal?: BoundsRefusal | null; fields?: MeasuredField[] | null }) => {
    const answer = pending.get(m.id);
    if ('refusal' in m) {
      if (m.refusal) measuredApart.refused++;
      answer?.refusal(m.refusal ?? undefined);
      return;
    }
    pending.delete(m.id);
    if (m.fields) measuredApart.answered++;
    answer?.fields(m.fields ?? undefined);
  });
  const lost = () => {
    if (thread === t) {
      thread = undefined;
      if (++losses >= MAX_LOSSES) code = null;
    }
    for (const answer of pending.values()) {
      answer.refusal(undefined);
      answer.fields(undefined);
    }
    pending.clear();
  };
  t.on('error', (e) => {
    console.error('request texts thread failed', e);
    lost();
  });
  t.on('exit', lost);
  thread = t;
  return t;
}

/** What the other thread answers of a request, each as it comes. */
export interface Apart {
  /** Once it parsed the request: the refusal of a batch past the bounds, if it is one. */
  refusal: Promise<BoundsRefusal | undefined>;
  /** Then the measures and texts of its large values. */
  fields: Promise<MeasuredField[] | undefined>;
}

/**
 * A write request (its bytes, as received) handed to the other thread, which parses it, tells
 * whether its batch is past the bounds, and measures and writes its large values; undefined when
 * the thread is busy or not running (yet). Either answer is undefined if the thread is lost.
 */
export function measureApart(bytes: Buffer): Apart | undefined {
  if (pending.size >= MAX_PENDING) return undefined;
  const t = start();
  if (!t) return undefined;
  const id = ++nextId;
  let refusal!: (r: BoundsRefusal | undefined) => void;
  let fields!: (f: MeasuredField[] | undefined) => void;
  const apart: Apart = { refusal: new Promise((r) => (refusal = r)), fields: new Promise((r) => (fields = r)) };
  pending.set(id, { refusal, fields });
  // A copy: the socket's buffer may be a part of a larger one that is used again.
  const copy = new Uint8Array(bytes);
  t.postMessage({ id, bytes: copy }, [copy.buffer]);
  return apart;
}

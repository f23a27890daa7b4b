// The thread that measures and writes the large values of write requests (request-texts.ts).

import { parentPort } from 'node:worker_threads';
import { measureParsed, parseRequest, type MeasuredField } from './request-measure';
import { refusedForBounds, type BoundsRefusal } from './request-form';

parentPort?.on('message', (m: { id: number; bytes: Uint8Array }) => {
  let msg: unknown;
  let refusal: BoundsRefusal | null = null;
  try {
    msg = parseRequest(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength).toString('utf8'));
    refusal = refusedForBounds(msg) ?? null;
  } catch {
    msg = undefined;
  }
  // First whether the batch is past the bounds: the loop waits for this before it parses the request.
  parentPort?.postMessage({ id: m.id, refusal });
  let fields: MeasuredField[] | null = null;
  try {
    fields = refusal ? [] : measureParsed(msg);
  } catch {
    fields = null;
  }
  // The texts' bytes are handed over rather than copied: the loop would pay for a copy of each.
  const handed = new Set<ArrayBuffer>();
  for (const f of fields ?? []) if (f.text && f.text.byteOffset === 0 && f.text.byteLength === f.text.buffer.byteLength) handed.add(f.text.buffer as ArrayBuffer);
  parentPort?.postMessage({ id: m.id, fields }, [...handed]);
});

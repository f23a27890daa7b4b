// The thread that measures and writes the large values of write requests (request-texts.ts).

import { parentPort } from 'node:worker_threads';
import { measureRequest, type MeasuredField } from './request-measure';

parentPort?.on('message', (m: { id: number; bytes: Uint8Array }) => {
  let fields: MeasuredField[] | null = null;
  try {
    fields = measureRequest(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength).toString('utf8'));
  } catch {
    fields = null;
  }
  // The texts' bytes are handed over rather than copied: the loop would pay for a copy of each.
  const handed = new Set<ArrayBuffer>();
  for (const f of fields ?? []) if (f.text && f.text.byteOffset === 0 && f.text.byteLength === f.text.buffer.byteLength) handed.add(f.text.buffer as ArrayBuffer);
  parentPort?.postMessage({ id: m.id, fields }, [...handed]);
});

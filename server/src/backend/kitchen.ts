import type { DocStore } from '../context';
import { AppError } from '../context';
import { decide, oneAtATime } from '../db/transaction';
import { applyTaps, sectionsAsMaps, withLineUids, type CourseRef, type KitchenTap } from '../../../src/shared/kitchen-lines';
import { registerRoute } from './registry';

// The kitchen's taps on sent orders, applied by the server to the order as stored now: each line
// found by its `uid` moves to its next state, a course's highlight ends, and nothing else of the
// order is written, so what waiters and other kitchens changed meanwhile stays.

const ORDER_PATH = /^orders\/[^/]+$/;
const MAX_TAPS = 200;

function tapsOf(value: unknown): KitchenTap[] {
  if (!Array.isArray(value) || value.length > MAX_TAPS) throw new AppError('invalid-argument', `taps must be a list of at most ${MAX_TAPS} taps.`);
  return value.map((t, n) => {
    const r = (t ?? {}) as Record<string, unknown>;
    const si = r['si'];
    const li = r['li'];
    if (r['to'] !== 'preparation' && r['to'] !== 'finished') throw new AppError('invalid-argument', `taps.${n}.to must be "preparation" or "finished".`);
    if (!Number.isInteger(si) || !Number.isInteger(li) || (si as number) < 0 || (li as number) < 0) throw new AppError('invalid-argument', `taps.${n} needs the line's place (si, li).`);
    if (r['uid'] !== undefined && (typeof r['uid'] !== 'string' || r['uid'].length > 100)) throw new AppError('invalid-argument', `taps.${n}.uid must be a text.`);
    return { uid: (r['uid'] as string | undefined) || undefined, si: si as number, li: li as number, name: String(r['name'] ?? '').slice(0, 2000), to: r['to'] };
  });
}

function courseOf(value: unknown): CourseRef | undefined {
  if (value === undefined || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (!Number.isInteger(r['si']) || (r['si'] as number) < 0) throw new AppError('invalid-argument', 'course needs its place (si).');
  return { si: r['si'] as number, name: String(r['name'] ?? '').slice(0, 2000) };
}

/**
 * `kitchen/finish` {uid, order_uid, taps: [{uid?, si, li, name, to}], course?: {si, name}} ->
 * {ok, applied}. `applied` is false when the order is gone or holds none of the lines (the tap
 * has nothing left to change). The order must be one of the caller's restaurant.
 */
registerRoute('api', 'kitchen/finish', {
  schema: {
    uid: { type: 'string', required: true },
    order_uid: { type: 'string', required: true, pattern: /^[A-Za-z0-9_\-.@]{1,150}$/ },
    taps: { type: 'array', required: true },
    course: { type: 'any' },
  },
  handler: async (req) => {
    const taps = tapsOf(req.body['taps']);
    const course = courseOf(req.body['course']);
    const path = `orders/${String(req.body['order_uid'])}`;
    // One decision on the order as stored: a waiter's or another kitchen's change committed
    // between the read and the commit makes the taps apply again on the order as it then stands.
    // The taps of one order on this server go one after the other (racing, they would only
    // decide again); other servers' and the devices' own writes are caught by the version.
    const { result } = await oneAtATime(path, () =>
      decide(
        req.ctx.db,
        (db) => {
          const stored = db.get(path);
          if (!stored || stored.data['UID_RESTAURANT'] !== req.restaurantId) return { writes: [], result: { ok: true, applied: false } };
          const sections = applyTaps(stored.data['sections'], taps, course);
          if (!sections) return { writes: [], result: { ok: true, applied: false } };
          return { writes: [{ kind: 'update', path, data: { sections } }], result: { ok: true, applied: true } };
        },
        { prefetch: [path] },
      ),
    );
    return result;
  },
});

/**
 * Inside the commit that stores an order: every line without a `uid` gets one, and courses
 * stored as lists (older records) become numbered maps, the shape every writer keeps, so the
 * next field operation by path or by `uid` finds the lines.
 */
export function startOrderLineUidRule(store: DocStore): () => void {
  return store.addCommitRule((path, _before, after) => {
    if (!ORDER_PATH.test(path) || !after || after['sections'] === undefined) return after;
    const shaped = sectionsAsMaps(after['sections']);
    const { sections, changed } = withLineUids(shaped.sections, () => store.newId());
    return changed || shaped.changed ? { ...after, sections } : after;
  });
}

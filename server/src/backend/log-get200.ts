import type { ServerContext } from '../context';
import { isTimestamp } from '../../../src/shared/db/values';
import { registerRoute } from './registry';

// The activity log of the settings area: the latest usage events (`log` of the data back-end) of one
// restaurant, newest first. Only an admin of that restaurant (or the super user) reads it: the log
// names who did what, which the other roles of the staff do not get to see.

/** How many rows an answer holds at most. */
export const ACTIVITY_LOG_ROWS = 200;

/** One row of the activity log as the settings screen shows it. */
export interface ActivityLogRow {
  date: string;
  category: string;
  page: string;
  user: string;
  rol: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The restaurant's own time zone when it names a valid one, else UTC. */
function timeZoneOf(ctx: ServerContext, restaurantId: string): string {
  const tz = ctx.store.get(`restaurants/${restaurantId}`)?.data['timezone'];
  if (typeof tz !== 'string' || tz === '') return 'UTC';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: tz });
    return tz;
  } catch {
    return 'UTC';
  }
}

/** "YYYY-MM-DD HH:mm:ss" in the given time zone; empty text for a value that is not a timestamp. */
export function formatLogDate(value: unknown, timeZone: string): string {
  if (!isTimestamp(value)) return '';
  const millis = value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(millis));
  const p = (type: Intl.DateTimeFormatPartTypes) => parts.find((x) => x.type === type)?.value ?? '00';
  return `${p('year')}-${p('month')}-${p('day')} ${p('hour')}:${p('minute')}:${p('second')}`;
}

registerRoute('data', 'log/get200', {
  roles: ['admin'],
  restaurantKeys: ['uid'],
  schema: { uid: { type: 'string', required: true, maxLength: 150 } },
  handler: ({ ctx, restaurantId }): ActivityLogRow[] => {
    const rid = restaurantId!;
    const timeZone = timeZoneOf(ctx, rid);
    // Each event is committed on its own, so the commit sequence (`version`) is the order in which
    // the events arrived, also between events of the same second.
    return ctx.store
      .query({ coll: '_log', where: [['UID_RESTAURANT', '==', rid], ['type', '==', 'log_set']] })
      .sort((a, b) => b.version - a.version)
      .slice(0, ACTIVITY_LOG_ROWS)
      .map(({ data }) => ({
        date: formatLogDate(data['date'], timeZone),
        category: text(data['category']),
        page: text(data['page']),
        user: text(data['user']),
        rol: text(data['rol']),
      }));
  },
});

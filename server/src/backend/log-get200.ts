import type { ServerContext } from '../context';
import { isTimestamp } from '../../../src/shared/db/values';
import { dateTimeInZone, restaurantTimeZone } from '../../../src/shared/zoned-time';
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

/** The restaurant's time zone, as every screen and printout of the app uses it. */
async function timeZoneOf(ctx: ServerContext, restaurantId: string): Promise<string> {
  return restaurantTimeZone((await ctx.db.get(`restaurants/${restaurantId}`))?.data);
}

/** "YYYY-MM-DD HH:mm:ss" in the given time zone; empty text for a value that is not a timestamp. */
export function formatLogDate(value: unknown, timeZone: string): string {
  if (!isTimestamp(value)) return '';
  return dateTimeInZone(value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6), timeZone);
}

registerRoute('data', 'log/get200', {
  roles: ['admin'],
  restaurantKeys: ['uid'],
  schema: { uid: { type: 'string', required: true, maxLength: 150 } },
  handler: async ({ ctx, restaurantId }): Promise<ActivityLogRow[]> => {
    const rid = restaurantId!;
    const [timeZone, events] = await Promise.all([timeZoneOf(ctx, rid), ctx.db.query({ coll: '_log', where: [['UID_RESTAURANT', '==', rid], ['type', '==', 'log_set']] })]);
    // Each event is committed on its own, so the commit sequence (`version`) is the order in which
    // the events arrived, also between events of the same second.
    return events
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

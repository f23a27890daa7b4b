/*
 * Looks up a menu document by id, derives the caller's membership from the restaurant it names,
 * and only then returns its tags.
 */
import { AppError } from '../context';
import { registerRoute, requireRouteRole } from './registry';

// The combos' back-end: the tags of one combo, only for a member of its restaurant.

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;

registerRoute('data', 'bimenucombo/get_tags_of_menu_combo', {
  restaurant: 'none',
  schema: { uid_menu_combo: { type: 'string', required: true, maxLength: 150 } },
  handler: async (req) => {
    const uid = req.body['uid_menu_combo'] as string;
    // Shared by the malformed id, missing document and non-member cases, so the reply does not
    // tell them apart.
    const refused = new AppError('permission-denied', 'There is no such menu or combo in your restaurants.');
    // The pattern admits no slash, so the id stays one segment of the path below.
    if (!ID.test(uid)) throw refused;
    const doc = await req.ctx.db.get(`menus/${uid}`);
    const restaurant = doc?.data['UID_RESTAURANT'];
    const membership = typeof restaurant === 'string' ? req.ctx.access.membershipIn(req.account, restaurant) : undefined;
    if (!doc || !membership) throw refused;
    requireRouteRole(req, membership);
    // Non-string entries are dropped: ['a', 3] gives ['a'], and a missing list gives [].
    const tags = Array.isArray(doc.data['tags']) ? doc.data['tags'].filter((t): t is string => typeof t === 'string') : [];
    return { tags };
  },
});

export { startComboReactions } from '../combos/deletions';

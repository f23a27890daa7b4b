import { TUTORIAL_FLAGS, isTutorialFlag } from '../../../src/shared/tours';
import { AppError } from '../context';
import { decide } from '../db/transaction';
import { registerRoute } from './registry';

// The seen flags of the module introduction slides.
//   restaurant/tutorial_seen  {uid, flag}  any member of restaurant `uid`: sets `flag` to true
// The flag is one of the ten `tutorial_*` fields; nothing else of the restaurant record is
// written, and a flag is never set back to false.

export const TUTORIAL_SEEN_ROUTE = 'restaurant/tutorial_seen';

registerRoute('api', TUTORIAL_SEEN_ROUTE, {
  schema: { flag: { type: 'string', required: true, maxLength: 40 } },
  handler: async (req) => {
    const flag = req.body['flag'];
    if (!isTutorialFlag(flag)) {
      throw new AppError('invalid-argument', `Only the slides' seen flags can be set here: ${TUTORIAL_FLAGS.join(', ')}.`);
    }
    const path = `restaurants/${req.restaurantId}`;
    await decide(req.ctx.db, (snap) => {
      if (!snap.get(path)) throw new AppError('not-found', 'This restaurant does not exist.');
      return { writes: [{ kind: 'update', path, data: { [flag]: true } }], result: undefined };
    });
    return { ok: true };
  },
});

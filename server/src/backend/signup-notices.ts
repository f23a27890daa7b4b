import { getAdapter } from '../adapters';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError, type Account, type ServerContext } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { registerRoute, type BackendRequest } from './registry';

// The notices of a new sign-up: a chat message for the team at each set-up step, and the new
// restaurant put on the mailing list. Every word of them comes from the signed-in account and its
// restaurant as stored, never from the request: the body only says which restaurant (checked as
// the caller's, as admin) and which step.

/** Notices per account and hour (a set-up sends two chat notices and one mailing-list sign-up). */
const NOTICES_PER_HOUR = 10;
const HOUR = 60 * 60 * 1000;
/** Longest piece of restaurant text put into a notice. */
const MAX_FIELD = 200;

export type SetupStep = 'setup_completed' | 'setup_finished';

const STEP_TEXT: Record<SetupStep, string> = {
  setup_completed: 'Setup completado, establecimiento ',
  setup_finished: 'Setup finalizado, establecimiento ',
};

/** The step a request announces: `step`, or else the wording the app's message starts with. */
export function stepOf(body: Record<string, unknown>): SetupStep {
  if (body.step === 'setup_finished' || body.step === 'setup_completed') return body.step;
  const msg = typeof body.msg === 'string' ? body.msg.trimStart() : '';
  return msg.startsWith(STEP_TEXT.setup_finished.trim()) ? 'setup_finished' : 'setup_completed';
}

/** A stored text made safe for a chat line: one line, bounded, no markup or mentions. */
export function chatText(v: unknown): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return s
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .trim()
    .slice(0, MAX_FIELD);
}

/** The chat notice of a set-up step, worded from the account and its stored restaurant. */
export function setupNotice(step: SetupStep, account: Account, restaurant: DocData): string {
  const details = [chatText(restaurant['company']) || chatText(restaurant['name']), chatText(restaurant['phone'])].filter(Boolean);
  const suffix = details.length ? ` (${details.join(', ')})` : '';
  return `${STEP_TEXT[step]}${chatText(account.email)} - ${chatText(restaurant['address'])}${suffix}`;
}

const limiter = new ServerRateLimit('signup-notices', NOTICES_PER_HOUR, HOUR);

async function restaurantOf(req: BackendRequest): Promise<DocData> {
  const doc = await req.ctx.db.get(`restaurants/${req.restaurantId}`);
  if (!doc) throw new AppError('not-found', 'This restaurant does not exist.');
  return doc.data;
}

async function countNotice(ctx: ServerContext, account: Account): Promise<void> {
  if (!(await limiter.of(ctx).take(account.uid))) throw new AppError('rate-limited', 'Too many notices for this account. Please try again later.');
}

registerRoute('api', 'slack/register', {
  restaurantKeys: ['uid'],
  roles: ['admin'],
  schema: {
    uid: { type: 'string', required: true, maxLength: 150 },
    msg: { type: 'string', maxLength: 2000 },
    step: { type: 'string', enum: ['setup_completed', 'setup_finished'] },
  },
  handler: async (req) => {
    // Without a chat service this answers not-configured before anything else happens.
    const chat = getAdapter('chat', req.ctx.config);
    const text = setupNotice(stepOf(req.body), req.account, await restaurantOf(req));
    await countNotice(req.ctx, req.account);
    await chat.notify(text);
    return { ok: true };
  },
});

registerRoute('api', 'user/register/mailjet', {
  restaurantKeys: ['uid'],
  roles: ['admin'],
  schema: {
    uid: { type: 'string', required: true, maxLength: 150 },
    email: { type: 'string', maxLength: 320 },
    company: { type: 'string', maxLength: 500 },
  },
  handler: async (req) => {
    const mailing = getAdapter('mailing', req.ctx.config);
    const restaurant = await restaurantOf(req);
    const company = typeof restaurant['company'] === 'string' ? restaurant['company'] : '';
    await countNotice(req.ctx, req.account);
    await mailing.subscribe({
      email: req.account.email,
      name: company,
      properties: {
        company,
        name: typeof restaurant['name'] === 'string' ? restaurant['name'] : '',
        phone: typeof restaurant['phone'] === 'string' || typeof restaurant['phone'] === 'number' ? String(restaurant['phone']) : '',
      },
    });
    return { ok: true };
  },
});

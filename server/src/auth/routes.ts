/*
 * Registers the HTTP routes for sign-up, sign-in, sign-out and password reset, and turns each
 * request into a call on the accounts object. Handlers take loosely typed body fields and pass
 * them on unchecked, so judging their values is left to the accounts methods. Most routes answer
 * JSON; the reset link itself answers small HTML pages built here, so it works in a browser
 * without the app. Failures leave as thrown errors, except where the reset form turns them into a
 * page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type Account, type ServerContext } from '../context';
import { HttpError } from '../http-errors';
import { MIN_PASSWORD_LENGTH, type Accounts } from './accounts';
import { bearerToken } from './tokens';

/** The signed-in account of a request, or an `unauthenticated` error. */
export async function requireAccount(ctx: ServerContext, req: FastifyRequest): Promise<Account> {
  // A missing or differently shaped Authorization header gives undefined here, which is passed to
  // verifyToken like any token; a falsy answer ends the request.
  const account = await ctx.auth.verifyToken(bearerToken(req));
  if (!account) throw new AppError('unauthenticated', 'You are not signed in, or your session has ended. Please sign in again.');
  return account;
}

/**
 * A missing, null, array or plain text body becomes an empty object, so handlers can read fields
 * without throwing and see undefined.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const AUTH_BODY_LIMIT = 256 * 1024;

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, accounts: Accounts): void {
  const opts = { bodyLimit: AUTH_BODY_LIMIT };

  app.post('/auth/signup', opts, async (req) => {
    const b = bodyOf(req);
    return accounts.signUp(ctx, { email: b.email, password: b.password, restaurant: b.restaurant, user: b.user }, req.ip);
  });

  app.post('/auth/account', opts, async (req) => {
    const b = bodyOf(req);
    const { token, account } = await accounts.createAccount(b.email, b.password, req.ip);
    return { token, uid: account.uid, email: account.email };
  });

  app.post('/auth/signin', opts, async (req) => {
    const b = bodyOf(req);
    const { token, account } = await accounts.signIn(b.email, b.password, req.ip);
    return { token, uid: account.uid, email: account.email };
  });

  app.post('/auth/signout', opts, async (req) => {
    await accounts.signOut(bearerToken(req));
    return { ok: true };
  });

  app.get('/auth/me', async (req) => {
    const a = await requireAccount(ctx, req);
    return { uid: a.uid, email: a.email, super: a.super };
  });

  // Whatever requestReset throws is logged and reaches the client as the same 'unavailable' error,
  // so the cause is found only in the log.
  app.post('/auth/reset', opts, async (req) => {
    const b = bodyOf(req);
    try {
      await accounts.requestReset(b.email, ctx.mail, req.ip);
    } catch (e) {
      req.log.error({ err: e }, 'password reset mail failed');
      throw new AppError('unavailable', 'The reset mail could not be sent. Please try again later.');
    }
    return { ok: true };
  });

  app.get<{ Params: { token: string } }>('/auth/reset/:token', async (req, reply) => {
    if (!(await accounts.resetTokenValid(req.params.token))) return sendPage(reply, 400, invalidLinkPage());
    return sendPage(reply, 200, resetFormPage(''));
  });

  app.post<{ Params: { token: string } }>('/auth/reset/:token', opts, async (req, reply) => {
    const b = bodyOf(req);
    // The content type picks the form of the answer: JSON callers get JSON or a thrown error,
    // others get a page. The page's own form posts urlencoded, a type Fastify parses only once a
    // parser is registered.
    const wantsJson = (req.headers['content-type'] ?? '').includes('application/json');
    // The repeat is compared only when it is sent as text, so a JSON caller may leave it out.
    if (typeof b.password_repeat === 'string' && b.password_repeat !== b.password) {
      if (wantsJson) throw new HttpError(400, 'auth/passwords-differ', 'The two passwords are not the same.');
      return sendPage(reply, 400, resetFormPage('The two passwords are not the same.'));
    }
    try {
      await accounts.resetPassword(req.params.token, b.password);
    } catch (e) {
      if (wantsJson || !(e instanceof HttpError)) throw e;
      // A refused link gets a page without a form, since trying again with it is pointless; other
      // HttpErrors show the form again with their message.
      if (e.code === 'auth/invalid-reset-link') return sendPage(reply, 400, invalidLinkPage());
      return sendPage(reply, 400, resetFormPage(e.message));
    }
    if (wantsJson) return { ok: true };
    return sendPage(reply, 200, donePage());
  });
}

// ----- the small self-contained reset pages -----

function escapeHtml(s: string): string {
  // One pass over the text keeps the inserted ampersands from being escaped again: "<a&b" becomes
  // "&lt;a&amp;b".
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The page's URL holds the reset token, so no-referrer keeps it from being passed on when a link
 * is followed. The policy blocks scripts; the inline style and the form's post to the same origin
 * need their exceptions.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f5f8; margin: 0; padding: 2rem 1rem; color: #222; }
  main { max-width: 24rem; margin: 0 auto; background: #fff; border-radius: 8px; padding: 1.5rem; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 1.3rem; margin-top: 0; }
  label { display: block; margin: 1rem 0 .3rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; border: 1px solid #bbb; border-radius: 4px; }
  button { margin-top: 1.4rem; width: 100%; padding: .7rem; font-size: 1rem; border: 0; border-radius: 4px; background: #3171e0; color: #fff; }
  .error { color: #b00020; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/**
 * The form has no action, so it posts back to the current URL, which carries the token. Its field
 * names must match those the POST handler reads.
 */
function resetFormPage(error: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post">
  <label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
  <input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password" required>
  <label for="password_repeat">The new password again</label>
  <input id="password_repeat" name="password_repeat" type="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password" required>
  <button type="submit">Save the new password</button>
</form>`,
  );
}

function invalidLinkPage(): string {
  return page(
    'Link not valid',
    '<p>This password reset link is not valid or has expired. Ask for a new one from the sign-in screen.</p><p><a href="/">Open the app</a></p>',
  );
}

function donePage(): string {
  return page('Password changed', '<p>Your password has been changed. You can now sign in with it.</p><p><a href="/">Open the app</a></p>');
}

/*
 * Asks /api/help/links of two servers, one started with help addresses in its environment and one
 * without, and compares the answers. The addresses are fixed when a server starts, so the two
 * cases cannot share one, and each server gets an account of its own to ask with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

describe('help/links', () => {
  const servers: TestServer[] = [];
  let configured: TestServer;
  let bare: TestServer;
  let account: SignedUp;
  let bareAccount: SignedUp;

  beforeAll(async () => {
    configured = await startTestServer({
      env: { HELP_FAQ_URL: 'https://help.example.test/faq', HELP_TUTORIAL_URL: 'javascript:alert(1)' },
    });
    bare = await startTestServer();
    servers.push(configured, bare);
    account = await signUp(configured.url);
    bareAccount = await signUp(bare.url);
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
  });

  it('answers the addresses of the settings, and "" for a missing or non-web one', async () => {
    const withLinks = await postJson(`${configured.url}/api/help/links`, {}, account.token);
    // The tutorial setting was given, but as a javascript: address; it comes back as "", just like
    // one never set.
    expect(withLinks).toMatchObject({ status: 200, body: { faq: 'https://help.example.test/faq', tutorial: '' } });
    const without = await postJson(`${bare.url}/api/help/links`, {}, bareAccount.token);
    expect(without).toMatchObject({ status: 200, body: { faq: '', tutorial: '' } });
  });

  it('answers signed-in callers only', async () => {
    // No token is passed, so 401 comes from the very server that has a link to give.
    const res = await postJson(`${configured.url}/api/help/links`, {});
    expect(res.status).toBe(401);
  });
});

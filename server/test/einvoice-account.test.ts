/*
 * Checks who can change a restaurant's e-invoicing account, and how. The first group runs device
 * writes through the access rules over a fixture store: writes to the account fields are refused,
 * while the admin's other edits pass and leave the account in place. The second group calls
 * `setEinvoiceAccountIn` on a running server's database and reads the result both from the stored
 * record and from the endpoint that reports the switch. Its last test runs the command as a
 * separate process over a SQLite folder of its own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { ROLES } from '../../src/shared/roles';
import { openSqliteStore } from '../src/db/sqlite-store';
import { setEinvoiceAccountIn } from '../src/restaurants/einvoice-account';
import { acct, setDoc as set, useAccessFixture, userDoc } from './access-fixture';
import { postForm, signUp, startTestServer, type TestServer } from './server-fixture';

// The restaurant's e-invoicing account is set by the operator's command on the server; no device
// writes its e-mail, token or switch, whatever its role.

const root = acct('root', true);
/**
 * One account for each entry of `ROLES`. The `ei-` names must match those given to `userDoc` in
 * the fixture below, which ties each account to its role in R1.
 */
const byRole = Object.fromEntries(ROLES.map((rol) => [rol, acct(`ei-${rol}`)]));

describe('device writes of the e-invoicing account', () => {
  const fx = useAccessFixture('einvoice-access-', () => [
    set('restaurants/R1', { company: 'Casa', alegra_email: 'owner@casa.es', alegra_token: 'tok-1', alegra_electronic_invoice: true }),
    ...ROLES.map((rol) => set(`users/u-${rol}`, userDoc(`ei-${rol}`, [{ UID_RESTAURANT: 'R1', rol }]))),
  ]);
  const update = (data: Record<string, unknown>): Write => ({ kind: 'update', path: 'restaurants/R1', data });

  it.each<[string, Write]>([
    ['the e-mail', update({ alegra_email: 'thief@evil.test' })],
    ['the token', update({ alegra_token: 'mine' })],
    ['the switch off', update({ alegra_electronic_invoice: false })],
    ['the switch as text', update({ alegra_electronic_invoice: 'true' })],
    ['removing the token', update({ alegra_token: { $op: 'delete' } })],
    ['a merge that sets the e-mail', { kind: 'set', path: 'restaurants/R1', data: { alegra_email: 'x@y.es' }, merge: true }],
    ['a whole record with another token', { kind: 'set', path: 'restaurants/R1', data: { company: 'Casa', alegra_token: 'other' } }],
  ])('%s is refused to every role and the super user', (_what, w) => {
    // The uid goes in as the message, so a failure tells which role got through.
    for (const a of [...Object.values(byRole), root]) expect(fx.refusal(a, [w]), a.uid).toBe('permission-denied');
    expect(fx.store.get('restaurants/R1')!.data).toMatchObject({ alegra_email: 'owner@casa.es', alegra_token: 'tok-1', alegra_electronic_invoice: true });
  });

  it("the admin still saves the restaurant's other settings, the whole record too, and the account stays", () => {
    expect(fx.refusal(byRole['admin']!, [update({ company: 'Casa Nova' })])).toBeUndefined();
    // A `set` without `merge` replaces the record, and this one carries no account fields.
    // `keepHiddenFields` has to run before both the check and the commit: what it returns, not the
    // bare write, is what leaves the e-mail, token and switch in place.
    const whole = fx.access.keepHiddenFields([{ kind: 'set', path: 'restaurants/R1', data: { company: 'Casa Nova' } }]);
    expect(fx.refusal(byRole['admin']!, whole)).toBeUndefined();
    fx.store.commit(whole);
    expect(fx.store.get('restaurants/R1')!.data).toMatchObject({ company: 'Casa Nova', alegra_email: 'owner@casa.es', alegra_token: 'tok-1', alegra_electronic_invoice: true });
  });
});

describe('the operator’s e-invoicing command', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('sets the account and the switch, switches off and on, and clears; the screens follow the switch', async () => {
    const owner = await signUp(s.url);
    const einvoicing = async () => (await postForm(`${s.url}/data/invoices/einvoicing`, { uid: owner.restaurant_uid }, owner.token)).body.alegra_electronic_invoice;
    const stored = async () => (await s.ctx.db.get(`restaurants/${owner.restaurant_uid}`))!.data;
    expect(await einvoicing()).toBe(false);
    // Spaces around the e-mail are trimmed, setting an account also turns the switch on, and the
    // answer says `hasToken` instead of giving the token.
    expect(await setEinvoiceAccountIn(s.ctx.db, owner.restaurant_uid, { kind: 'account', email: ' cuentas@casa.es ', token: 'tok-123' })).toEqual({ restaurant: owner.restaurant_uid, email: 'cuentas@casa.es', hasToken: true, on: true });
    expect(await stored()).toMatchObject({ alegra_email: 'cuentas@casa.es', alegra_token: 'tok-123', alegra_electronic_invoice: true });
    expect(await einvoicing()).toBe(true);
    // Switching off leaves the e-mail and token stored, so switching on again below needs no
    // account data.
    await setEinvoiceAccountIn(s.ctx.db, owner.restaurant_uid, { kind: 'switch', on: false });
    expect(await stored()).toMatchObject({ alegra_email: 'cuentas@casa.es', alegra_token: 'tok-123', alegra_electronic_invoice: false });
    expect(await einvoicing()).toBe(false);
    await setEinvoiceAccountIn(s.ctx.db, owner.restaurant_uid, { kind: 'switch', on: true });
    expect(await einvoicing()).toBe(true);
    await setEinvoiceAccountIn(s.ctx.db, owner.restaurant_uid, { kind: 'clear' });
    expect((await stored())['alegra_token']).toBeUndefined();
    expect((await stored())['alegra_email']).toBeUndefined();
    expect(await einvoicing()).toBe(false);
  });

  it.each([
    ['an unknown restaurant', 'nobody', { kind: 'account', email: 'a@b.es', token: 't' }, 'There is no restaurant'],
    ['a restaurant id that is a path', '../users', { kind: 'switch', on: false }, 'by its id'],
    ['an account without a token', 'OWN', { kind: 'account', email: 'a@b.es', token: '' }, 'API token'],
    ['an account with a bad e-mail', 'OWN', { kind: 'account', email: 'nobody', token: 't' }, 'e-mail'],
    ['switching on without an account', 'OWN', { kind: 'switch', on: true }, 'no e-invoicing account'],
  ] as const)('refuses %s and writes nothing', async (_what, id, change, message) => {
    const owner = await signUp(s.url);
    const rid = id === 'OWN' ? owner.restaurant_uid : id;
    // Taken from the owner's own restaurant even where the case names another id, so those cases
    // show that a refused command leaves this record alone too.
    const before = (await s.ctx.db.get(`restaurants/${owner.restaurant_uid}`))!.data;
    await expect(setEinvoiceAccountIn(s.ctx.db, rid, change)).rejects.toThrow(message);
    expect((await s.ctx.db.get(`restaurants/${owner.restaurant_uid}`))!.data).toEqual(before);
  });

  it('runs as an npm script on the data folder, the token from the environment and never printed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'einvoice-cmd-'));
    try {
      const seed = openSqliteStore(dir);
      seed.commit([{ kind: 'set', path: 'restaurants/R9', data: { company: 'Casa Nueve' } }]);
      // Closed before the command runs, so the child process opens the folder by itself; the check
      // further down opens it anew.
      seed.close();
      const run = (args: string[], env: Record<string, string> = {}) =>
        promisify(execFile)(process.execPath, [path.resolve('node_modules/tsx/dist/cli.mjs'), 'server/src/tools/set-einvoice.ts', ...args], { env: { ...process.env, DATA_DIR: dir, ...env } });
      // The token travels in the environment and not among the arguments. Both output streams are
      // searched for it below.
      const out = await run(['R9', 'facturas@casa.es'], { ALEGRA_TOKEN: 'secret-token-42' });
      expect(out.stdout).toContain('e-invoicing on, account facturas@casa.es with its token');
      expect(out.stdout + out.stderr).not.toContain('secret-token-42');
      await run(['R9', 'off']);
      const check = openSqliteStore(dir);
      expect(check.get('restaurants/R9')!.data).toMatchObject({ company: 'Casa Nueve', alegra_email: 'facturas@casa.es', alegra_token: 'secret-token-42', alegra_electronic_invoice: false });
      check.close();
      // This run adds no `ALEGRA_TOKEN`, and the command ends with exit code 1 although the record
      // already holds a token.
      await expect(run(['R9', 'facturas@casa.es'])).rejects.toMatchObject({ code: 1 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

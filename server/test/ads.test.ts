/*
 * Seeds one running server with two restaurants, five suppliers and two products, then checks the
 * directory over HTTP, over the live socket and directly in the store. The groups share that
 * server and depend on their order: fetching ads for restaurant a is what makes ad-cat and ad-all
 * count as shown to it, and the click and contact tests build on that. The click counter and the
 * ads_tracks rows also carry over from test to test. The last group replaces the whole directory,
 * so anything that needs the seeded suppliers has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { choose, placeFit } from '../src/backend/ads';
import { DirectoryError, directoryWritesIn } from '../src/tools/ads-directory';
import { LiveClient } from './live-client';
import { slowReads } from './store-races';
import { putDocs, postForm, postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

// The sponsored-supplier directory over a real server: which sponsored suppliers a restaurant is
// shown, clicks that count only for what it was shown, the contact mail, and the directory being
// read-only to devices.

let s: TestServer;
let a: SignedUp;
let b: SignedUp;

const put = (docs: Record<string, DocData>) => putDocs(s, docs);

/**
 * The route takes its tracking data as JSON text inside one form field, hence the string.
 * Restaurant and supplier are the parts the tests vary; the city is not among the fields, which
 * matters when the stored row is checked below.
 */
const track = (restaurant: string, provider: string, type = 'click_provider_add') =>
  JSON.stringify({ action: 'Click', action_in_page: 'Provider new', ads_element_name: null, ads_element_ref: null, ads_provider_name: 'X', ads_provider_uid: provider, click: 1, contact: 0, display: 0, type, uid_restaurant: restaurant });

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  // The places are stored with accents and capitals, while ad-cat below has 'espana' and
  // 'cataluna'. Restaurant a sees ad-cat only if the comparison ignores both differences.
  await s.ctx.db.commit([
    { kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { address_country: 'España', address_state: 'Cataluña', address_city: 'Girona', email: 'casa@a.test' } },
    { kind: 'update', path: `restaurants/${b.restaurant_uid}`, data: { address_country: 'Italia', address_state: 'Lazio' } },
  ]);
  // For restaurant a, ad-cat matches country and province, ad-es the country, and ad-all names no
  // place. ad-it is there for restaurant b, and ad-off would match Spain but is inactive. The
  // empty email of ad-all is what the contact test needs for its 400.
  await put({
    'ads_providers/ad-cat': { name: 'Quesos <b>Cat</b>', description: 'Quesos del Empordà', country: 'espana', province: 'cataluna', email: 'ventas@quesos.test', logo: 'https://example.test/q.png' },
    'ads_providers/ad-es': { name: 'Aceites', description: 'Aceite de oliva', country: 'España', email: 'ventas@aceites.test' },
    'ads_providers/ad-all': { name: 'Global Foods', description: 'Everywhere', email: '' },
    'ads_providers/ad-it': { name: 'Pasta Roma', description: 'Pasta', country: 'Italia', province: 'Lazio', email: 'info@pasta.test' },
    'ads_providers/ad-off': { name: 'Retirado', country: 'España', active: false },
    'ads_providers/ad-cat/products/el-1': { name: 'Queso curado', price: 12.5 },
    'ads_providers/ad-it/products/el-2': { name: 'Spaghetti', price: 2 },
  });
});

afterAll(async () => {
  await s.close();
});

describe('choosing sponsored suppliers by place', () => {
  // The fit is 2 for country and province, 1 for the country alone and 0 for an ad without a
  // place. An ad that names another province does not fall back to its country: Madrid against
  // 'cataluna' gives undefined, not 1. The restaurant's place is passed in already lower-cased and
  // without accents.
  it.each([
    [{ country: 'España', province: 'Cataluña' }, 'espana', 'cataluna', 2],
    [{ country: 'España' }, 'espana', 'madrid', 1],
    [{}, 'italia', '', 0],
    [{ country: 'Italia' }, 'espana', 'cataluna', undefined],
    [{ country: 'España', province: 'Madrid' }, 'espana', 'cataluna', undefined],
    [{ country: 'España', active: false }, 'espana', '', undefined],
  ])('%j for %s / %s fits %s', (ad, country, state, fit) => {
    // 0 is a valid fit and undefined means the ad must not be shown, so code using the result has
    // to compare with undefined rather than test for a truthy value.
    expect(placeFit(ad, country, state)).toBe(fit);
  });

  it('best fit first, no more than asked', () => {
    const entries = [
      { UID: 'x', country: 'España' },
      { UID: 'y', country: 'España', province: 'Cataluña' },
      { UID: 'z' },
    ];
    // The fits are y 2, x 1 and z 0, so asking for two drops z although it may be shown anywhere.
    // The constant function in the last argument keeps the outcome the same on each run.
    expect(choose(entries, 'espana', 'cataluna', 2, () => 0.5).map((e) => e.UID)).toEqual(['y', 'x']);
  });
});

describe('ads_get_and_return', () => {
  it('answers the suppliers meant for the restaurant’s stored place, whatever place the body names', async () => {
    // The body claims Lazio while the record of restaurant a says Cataluña. If the body were
    // believed, ad-it would appear in the answer.
    const res = await postForm(
      `${s.url}/data/ads_get_and_return`,
      { ads_location_country: 'Italia', ads_location_state: 'Lazio', ads_type: 'display_provider_ads', ads_number: '10', ads_action_page: 'Provider new', uid_restaurant: a.restaurant_uid },
      a.token,
    );
    expect(res.status).toBe(200);
    // The order follows the fit: province, country, then no place. ad-it and ad-off are missing
    // although ten were asked for. This request also makes the three suppliers count as shown to
    // restaurant a, which the later groups need.
    expect(res.body.map((x: any) => x.UID)).toEqual(['ad-cat', 'ad-es', 'ad-all']);
    // The name comes back exactly as stored, tags included.
    expect(res.body[0]).toMatchObject({ name: 'Quesos <b>Cat</b>', description: 'Quesos del Empordà', logo: 'https://example.test/q.png' });
  });

  it('sponsored products carry their supplier; a restaurant is refused for a restaurant not its own', async () => {
    const res = await postForm(`${s.url}/data/ads_get_and_return`, { ads_type: 'display_product_ads', ads_number: '5', uid_restaurant: b.restaurant_uid }, b.token);
    // Restaurant b is in Lazio, so el-1 of the Catalan supplier is left out and el-2 remains. The
    // exact comparison also proves that the supplier part holds its id and name and no mail
    // address.
    expect(res.body).toEqual([{ UID: 'el-2', name: 'Spaghetti', price: 2, provider: { UID: 'ad-it', name: 'Pasta Roma' } }]);
    // A valid session for the wrong restaurant gives 403; the next line sends no session at all
    // and gives 401.
    expect((await postForm(`${s.url}/data/ads_get_and_return`, { ads_type: 'display_product_ads', uid_restaurant: a.restaurant_uid }, b.token)).status).toBe(403);
    expect((await postForm(`${s.url}/data/ads_get_and_return`, { ads_type: 'display_product_ads', uid_restaurant: a.restaurant_uid })).status).toBe(401);
  });
});

describe('clicks and contact', () => {
  it('a click counts only for an ad the restaurant was shown, and only from a member of it', async () => {
    const shown = await postForm(`${s.url}/data/ads_track_call`, { track: track(a.restaurant_uid, 'ad-cat') }, a.token);
    expect(shown.body).toEqual({ ok: true, counted: true });
    // Restaurant b was never shown ad-cat.
    const notShown = await postForm(`${s.url}/data/ads_track_call`, { track: track(b.restaurant_uid, 'ad-cat') }, b.token);
    expect(notShown.body).toEqual({ ok: true, counted: false });
    const foreign = await postForm(`${s.url}/data/ads_track_call`, { track: track(a.restaurant_uid, 'ad-cat') }, b.token);
    expect(foreign.status).toBe(403);
    const tracks = await s.ctx.db.query({ coll: 'ads_tracks' });
    // Three clicks were sent and one row exists: neither the uncounted click nor the refused one
    // leaves a trace.
    expect(tracks).toHaveLength(1);
    // Girona was not in the request. It comes from the restaurant's stored record, written in
    // beforeAll.
    expect(tracks[0]!.data).toMatchObject({ restaurant: a.restaurant_uid, ads_provider_uid: 'ad-cat', type: 'click_provider_add', click: 1, address_city_action: 'Girona' });
    // The record of what was shown has the restaurant id and the supplier id, joined by an
    // underscore, as its key, and it holds the counters.
    expect((await s.ctx.db.get(`ads_served/${a.restaurant_uid}_ad-cat`))!.data['clicks']).toBe(1);
  });

  it('a served record a device made up does not count', async () => {
    const device = await LiveClient.open(s.wsUrl);
    await device.request('auth', { token: b.token });
    try {
      // The store accepts this write, at the same path the server uses for an ad it has shown. The
      // click after it must still not count, so a record merely existing at that path is not
      // enough.
      const made = await device.request('write', {
        writes: [{ kind: 'set', path: `ads_served/${b.restaurant_uid}_ad-es`, data: { UID_RESTAURANT: b.restaurant_uid, restaurant: b.restaurant_uid, ads_provider_uid: 'ad-es' } }],
      });
      expect(made.ok).toBe(true);
      const res = await postForm(`${s.url}/data/ads_track_call`, { track: track(b.restaurant_uid, 'ad-es') }, b.token);
      expect(res.body.counted).toBe(false);
      const write = await device.request('write', { writes: [{ kind: 'set', path: 'ads_providers/ad-mine', data: { name: 'Mine' } }] });
      expect(write.ok).toBe(false);
      // The products sit in a collection below the supplier, so they need their own check:
      // refusing writes to ads_providers alone would leave prices open to change.
      const sub = await device.request('write', { writes: [{ kind: 'update', path: 'ads_providers/ad-cat/products/el-1', data: { price: 0 } }] });
      expect(sub.ok).toBe(false);
      // The device is signed in as b and asks for the click rows of restaurant a.
      const read = await device.request('query', { q: { coll: 'ads_tracks', where: [['restaurant', '==', a.restaurant_uid]] } });
      expect(read.ok).toBe(false);
    } finally {
      device.close();
    }
  });

  it('the contact mail goes to the directory’s address once the restaurant was shown the supplier, escaped', async () => {
    // The outbox belongs to the shared server, so the test looks just at mails added after this
    // point.
    const before = s.outbox().length;
    const notShown = await postJson(`${s.url}/data/ads_contact_provider`, { uid_restaurant: b.restaurant_uid, ads_provider_uid: 'ad-cat' }, b.token);
    expect(notShown.status).toBe(403);
    // The company name ends up in the mail's HTML, so it is given a tag that has to arrive as
    // text.
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { company: 'Casa <script>x</script>' } }]);
    const res = await postJson(`${s.url}/data/ads_contact_provider`, { uid_restaurant: a.restaurant_uid, ads_provider_uid: 'ad-cat', action_in_page: 'Provider new' }, a.token);
    expect(res.status).toBe(200);
    const mails = s.outbox().slice(before);
    expect(mails).toHaveLength(1);
    // The request carries no recipient; the address is the one in the supplier's record.
    expect(mails[0]!.to).toContain('ventas@quesos.test');
    expect(mails[0]!.html).toContain('Casa &lt;script&gt;');
    expect(mails[0]!.html).not.toContain('<script>');
    expect(mails[0]!.text).toContain('casa@a.test');
    expect((await s.ctx.db.get(`ads_served/${a.restaurant_uid}_ad-cat`))!.data['contacts']).toBe(1);
    // ad-all was shown to restaurant a in the first fetch, so the request passes that check and
    // fails on the missing address instead: 400, not 403.
    const noAddress = await postJson(`${s.url}/data/ads_contact_provider`, { uid_restaurant: a.restaurant_uid, ads_provider_uid: 'ad-all' }, a.token);
    expect(noAddress.status).toBe(400);
  });

  it('counts every click of clicks sent at once on a store that answers late', async () => {
    const path = `ads_served/${a.restaurant_uid}_ad-cat`;
    // The counts are read first and compared as differences, because earlier tests have already
    // added clicks.
    const clicks = (await s.ctx.db.get(path))!.data['clicks'] as number;
    const tracks = (await s.ctx.db.query({ coll: 'ads_tracks' })).length;
    // Late reads make the five requests overlap between reading the counter and writing it. With a
    // plain read followed by a write, five requests that all read 1 would each store 2, where 6 is
    // expected.
    const undo = slowReads(s);
    try {
      const answers = await Promise.all(Array.from({ length: 5 }, () => postForm(`${s.url}/data/ads_track_call`, { track: track(a.restaurant_uid, 'ad-cat') }, a.token)));
      expect(answers.map((x) => x.body)).toEqual(Array.from({ length: 5 }, () => ({ ok: true, counted: true })));
    } finally {
      // The delay is set on the shared server, so it has to be lifted even when an expectation
      // fails.
      undo();
    }
    expect((await s.ctx.db.get(path))!.data['clicks']).toBe(clicks + 5);
    expect(await s.ctx.db.query({ coll: 'ads_tracks' })).toHaveLength(tracks + 5);
  });
});

describe('loading the directory from the operator’s file', () => {
  it('takes only the listed fields, checked, and leaves the directory holding exactly the file', async () => {
    // The function compares the file with the stored directory and returns the writes without
    // committing them. They have to include the removal of what the file does not list: four
    // suppliers and the product el-1.
    const writes = await directoryWritesIn(s.ctx.db, [
      { id: 'ad-cat', name: 'Quesos Cat', country: 'España', province: 'Cataluña', logo: 'https://example.test/q.png', secret: 'x', products: [{ id: 'el-9', name: 'Queso fresco', price: '3.456' }] },
    ]);
    await s.ctx.db.commit(writes);
    expect((await s.ctx.db.query({ coll: 'ads_providers' })).map((d) => d.id)).toEqual(['ad-cat']);
    // The seeded description and email are gone, so the entry is replaced rather than merged. The
    // unlisted field secret is dropped, and active is set to true although the file does not say
    // so.
    expect((await s.ctx.db.get('ads_providers/ad-cat'))!.data).toEqual({ name: 'Quesos Cat', country: 'España', province: 'Cataluña', logo: 'https://example.test/q.png', active: true });
    // The price arrives as the text '3.456' and is stored as the number 3.46, rounded to two
    // decimals.
    expect((await s.ctx.db.query({ coll: 'ads_providers/ad-cat/products' })).map((d) => [d.id, d.data['price']])).toEqual([['el-9', 3.46]]);
  });

  it.each([
    ['not a list', {}],
    ['an entry without id', [{ name: 'X' }]],
    ['an entry without name', [{ id: 'x' }]],
    ['a picture that is not https', [{ id: 'x', name: 'X', logo: 'javascript:alert(1)' }]],
    ['a negative price', [{ id: 'x', name: 'X', products: [{ id: 'p', name: 'P', price: -1 }] }]],
    ['an id that is not a path segment', [{ id: '../x', name: 'X' }]],
  ])('refuses %s', async (_n, file) => {
    // The error class is checked so that an accidental TypeError on malformed input would fail the
    // test. Since refusal happens before any writes are returned, the caller has nothing to
    // commit.
    await expect(directoryWritesIn(s.ctx.db, file)).rejects.toThrow(DirectoryError);
  });
});

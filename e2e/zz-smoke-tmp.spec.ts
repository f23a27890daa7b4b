/*
 * Signs up two restaurants and prints what their sessions get back when writing and reading one
 * table record, then the start of the server's log.
 */
import { test, expect, signUpViaApi, secondSession, dbRequests } from './fixtures';
test('server smoke', async ({ baseURL, server }) => {
  const owner = await signUpViaApi(baseURL!);
  const staff = await secondSession(baseURL!, owner);
  const r = await dbRequests(baseURL!, staff.token, [{ op: 'write', writes: [{ kind: 'set', path: 'tables/abcdefghijabcdefghij', data: { UID_RESTAURANT: owner.restaurant_uid, name: 'x' } }] }, { op: 'query', q: { coll: 'tables', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } }]);
  console.log(JSON.stringify(r));
  const other = await signUpViaApi(baseURL!);
  // The second owner asks for the first restaurant's table by filter, by path and unfiltered, so
  // the output shows what crosses between restaurants.
  console.log(JSON.stringify(await dbRequests(baseURL!, other.token, [{ op: 'query', q: { coll: 'tables', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] } }, { op: 'get', path: 'tables/abcdefghijabcdefghij' }, { op: 'query', q: { coll: 'tables', where: [] } }])));
  console.log(server.log().slice(0, 2000));
});

import { dbRequests, expect, inPage, test, waitForDbState, waitForPlatform, writeViaWs } from './fixtures';
import { PHONE, TABLET, alertButton, signUpAsApp, t } from './flows-helpers';

// A device that saved a forged payment while offline: when it is back, the server refuses the
// batch (the ticket disagrees with the bill it pays), nothing of it is stored, the device drops it
// from its queue for good and keeps the server's message; its other offline writes are stored.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, any>[]> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  return (reply!['docs'] as Record<string, any>[]) ?? [];
}

for (const [size, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`${size}: a forged payment replayed from the offline queue is refused and logged on the device`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const line = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: '' });
    const cash = (await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] }))[0]!['UID'] as string;
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `tables/t1-${R}`, data: { UID_RESTAURANT: R, name: '1', type: 'table', state: 'close', cash_uid: cash, ticket: { list: { '1': line('u1', 'Lubina', 12.5), '2': line('u2', 'Vino', 7.5) }, tip: 0, number: '', payment: false } } },
    ]);
    const d = await openDevice(account, { network: true });
    await d.page.setViewportSize(viewport);
    await waitForDbState(d.page, ['online']);
    // The device holds the bill, as the till's screen does.
    await inPage(d.page, (p, path) => p.database.doc(path), `tables/t1-${R}`);

    await d.network!.goOffline();
    await waitForDbState(d.page, ['offline', 'connecting']);
    await inPage(
      d.page,
      async (p, a) => {
        const db = p.database as unknown as { batch(w: Record<string, unknown>[]): Promise<unknown> };
        // Each write names the bill the device's copy holds, as the app's writes do.
        const held = ((await p.database.doc(`tables/t1-${a.R}`)) as { ticket?: { bill_uid?: string } } | undefined)?.ticket?.bill_uid;
        // A ticket of 0.01 for a bill of 20, the bill emptied in the same batch.
        await db.batch([
          { kind: 'set', path: 'tickets/forged1', data: { UID_RESTAURANT: a.R, number: 'off-x-1', amount: 0.01, tax: 0, tip: 0, payment: true, payment_type: 'cash', table_uid: `t1-${a.R}`, cash_uid: a.cash, list: { '0': a.l1, '1': a.l2 } } },
          { kind: 'update', path: `tables/t1-${a.R}`, data: { 'ticket.list': { $op: 'patch', field: 'uid', in: ['u1', 'u2'], remove: true }, state: 'open', 'ticket.bill_uid': held } },
        ]);
        // An honest write queued after it.
        await p.database.update(`tables/t1-${a.R}`, { persons: 2, 'ticket.bill_uid': held });
      },
      { R, cash, l1: line('u1', 'Lubina', 12.5), l2: line('u2', 'Vino', 7.5) },
    );

    await d.network!.goOnline();
    await waitForDbState(d.page, ['online'], 30_000);
    const refused = () => inPage(d.page, (p) => (p.database as unknown as { refusedWrites: { code: string; message: string; paths: string[] }[] }).refusedWrites);
    await expect.poll(async () => (await refused()).length, { timeout: 20_000 }).toBe(1);
    const [entry] = await refused();
    expect(entry).toMatchObject({ code: 'permission-denied', paths: ['tickets/forged1', `tables/t1-${R}`] });
    expect(entry!.message).toMatch(/does not agree with its bill: amount/);
    // The user is told: the payment it was shown as saved is not stored, and why.
    const told = d.page.locator('ion-alert:not(.overlay-hidden)').last();
    await expect(told).toContainText(t('instant-cambio-offline-rechazado'));
    await expect(told).toContainText('does not agree with its bill');
    await alertButton(d.page, t('general-aceptar'));

    // Nothing of the forged batch is stored; the honest write is.
    await expect.poll(async () => (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '1']] }))[0]?.['persons'], { timeout: 20_000 }).toBe(2);
    expect(await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).toEqual([]);
    const table = (await query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', R], ['name', '==', '1']] }))[0]!;
    expect(Object.values(table['ticket']['list']).map((l: any) => l.uid)).toEqual(['u1', 'u2']);
    // The device shows the bill as the server keeps it, and sends the batch no more after a reload.
    const deviceBill = async () => ((await inPage(d.page, (p, path) => p.database.doc(path), `tables/t1-${R}`)) as Record<string, any> | undefined)?.['ticket']?.['list'] ?? {};
    await expect.poll(async () => Object.keys(await deviceBill())).toEqual(['1', '2']);
    await d.page.reload();
    await waitForPlatform(d.page);
    await waitForDbState(d.page, ['online'], 30_000);
    await inPage(d.page, (p) => p.database.pendingWrites());
    expect(await inPage(d.page, (p) => (p.database as unknown as { refusedWrites: unknown[] }).refusedWrites)).toEqual([]);
    expect(await query(baseURL!, account.token, { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] })).toEqual([]);
  });
}

import { dbRequests, expect, test } from './fixtures';
import { screen, signUpAsApp, t } from './flows-helpers';

// An admin sets up the dining floor through the settings screens: a room with a map, a table in
// it, and the table moved on the room's map; the stored table record is what the till reads.

async function query(baseURL: string, token: string, q: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const [reply] = await dbRequests(baseURL, token, [{ op: 'query', q }]);
  expect(reply!.ok).toBe(true);
  return reply!.docs as Record<string, unknown>[];
}

test.describe('dining rooms and tables settings', () => {
  test('an admin creates a room and a table in it, and places the table on the map', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    const tables = () => query(baseURL!, account.token, { coll: 'tables', where: [['UID_RESTAURANT', '==', account.restaurant_uid], ['type', '==', 'table']] });
    const rooms = () => query(baseURL!, account.token, { coll: 'rooms', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] });

    // ---- Into the settings area, then the rooms list through the configuration menu.
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    await expect(screen(page, 'page-configuration')).toBeVisible();
    await screen(page, 'page-configuration').locator('.menu_config_pc li[data-entry="rooms"]').click();
    const list = screen(page, 'page-configuration-rooms');
    await expect(list).toBeVisible();
    await expect(list.locator('.room-row')).toHaveCount(0);

    // ---- A new room with its tables on a map.
    await list.locator('.rooms-create').click();
    let room = screen(page, 'page-configuration-rooms-create');
    await expect(room).toBeVisible();
    await expect(room.locator('page-partial-page-title')).toContainText(t('general-nuevo-comedor').toUpperCase(), { ignoreCase: true });
    await expect(room.locator('.room-delete')).toHaveCount(0);
    await room.locator('ion-input.room-name input').fill('Terrace');
    await room.locator('ion-toggle.room-map').click();
    await room.locator('.room-submit').click();
    await expect(list).toBeVisible();
    await expect(list.locator('.room-row')).toHaveText(['Terrace']);
    await expect.poll(async () => (await rooms()).map((r) => [r['name'], r['map']])).toEqual([['Terrace', true]]);
    const roomUid = String((await rooms())[0]!['UID']);

    // ---- The room opens for its tables; a table is created from the map's action bar.
    await list.locator('.room-row', { hasText: 'Terrace' }).click();
    room = screen(page, 'page-configuration-rooms-create');
    await expect(room.locator('.map-area')).toBeVisible();
    await expect(room.locator('.map-area .dnd')).toHaveCount(0);
    await room.locator('.map-create-table').click();
    const form = screen(page, 'page-configuration-rooms-create-table');
    await expect(form).toBeVisible();
    await form.locator('ion-input.table-name input').fill('12');
    await form.locator('ion-input.table-persons input').fill('4');
    await form.locator('ion-input.table-size input').fill('M');
    const register = form.locator('select.table-cash');
    await expect(register.locator('option')).toHaveCount(2);
    await register.selectOption({ index: 1 });
    await form.locator('.table-submit').click();
    await expect(form).toHaveCount(0);

    // ---- Back on the room: the new table stands at the top left of the map and in the list.
    await expect(room.locator('.tables-list .table-row')).toHaveCount(1);
    const box = room.locator('.map-area .dnd');
    await expect(box).toHaveCount(1);
    await expect(box).toContainText('# 12');
    await expect(box).toHaveClass(/tpv-table-green/);
    await expect(box).toHaveCSS('top', '0px');
    await expect(box).toHaveCSS('left', '0px');

    // ---- Moved 100 px down and 60 px right (the left cannot go below 0), then saved.
    await box.click();
    const panel = room.locator('.map-panel');
    await expect(panel).toBeVisible();
    const moveRow = (px: number) => panel.locator('.map-move-row', { hasText: `${px} px` });
    await moveRow(50).locator('.map-down').click();
    await moveRow(50).locator('.map-down').click();
    await moveRow(10).locator('.map-leftward').click();
    await moveRow(50).locator('.map-rightward').click();
    await moveRow(10).locator('.map-rightward').click();
    await expect(box).toHaveCSS('top', '100px');
    await expect(box).toHaveCSS('left', '60px');
    await panel.locator('.map-fast-save').click();
    await expect(panel).toHaveCount(0);

    // ---- The stored table: a free dine-in table of the room, with its place on the map.
    await expect.poll(async () => (await tables()).map((d) => [d['map_top'], d['map_left']])).toEqual([[100, 60]]);
    const [stored] = await tables();
    const { UID: _uid, ...fields } = stored!;
    expect(fields).toEqual({
      UID_RESTAURANT: account.restaurant_uid,
      cash_static: expect.any(String),
      cash_uid: expect.any(String),
      customer: {},
      discount_type: '',
      discount_value: 0,
      name: '12',
      persons: expect.anything(),
      size: 'M',
      state: 'open',
      // An empty bill, with the id the server gives each bill of a table.
      ticket: { amount: 0, bill_uid: expect.any(String), date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' },
      type: 'table',
      uid_room: roomUid,
      map_style: 'dnd-square',
      map_top: 100,
      map_left: 60,
      room: 'Terrace',
      order: 0,
      notes: '',
    });
    expect(String(fields['persons'])).toBe('4');
    const cashs = await query(baseURL!, account.token, { coll: 'cashs', where: [['UID_RESTAURANT', '==', account.restaurant_uid]] });
    expect(cashs.map((c) => [c['name'], c['UID']])).toContainEqual([fields['cash_static'], fields['cash_uid']]);

    // ---- The table edited from the list: its diners and size stored, on the bill it holds (the write names it).
    await room.locator('.tables-list .table-row', { hasText: '12' }).click();
    await expect(form).toBeVisible();
    await form.locator('ion-input.table-persons input').fill('6');
    await form.locator('ion-input.table-size input').fill('L');
    await form.locator('.table-submit').click();
    await expect(form).toHaveCount(0);
    await expect.poll(async () => (await tables()).map((d) => [String(d['persons']), d['size'], d['ticket']['bill_uid']])).toEqual([['6', 'L', fields['ticket']['bill_uid']]]);
  });
});

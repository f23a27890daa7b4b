import { expect, test, writeBooksViaWs, writeViaWs } from './fixtures';
import { TABLET, screen, signUpAsApp } from './flows-helpers';
import { addDays, dayInZoneFrom, momentOfWallClock } from '../src/shared/zoned-time';

// A set menu's weekly sales read on its screen, by a restaurant in Auckland on a device whose clock
// is in Los Angeles (most of a day behind): the week starts at 00:00 of the restaurant's day seven
// days back, so a ticket paid at 23:30 the evening before stays out and those of that day count.

const ZONE = 'Pacific/Auckland';
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 });
const at = (day: string, hour: number, minute: number) => {
  const [year, month, d] = day.split('-').map(Number) as [number, number, number];
  return momentOfWallClock({ year, month, day: d, hour, minute }, ZONE).getTime();
};

test("a set menu's weekly sales start on the restaurant's day, on a device elsewhere", async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!, { restaurant: { timezone: ZONE, lang: 'es', tax_percentage: 10 } });
  const R = account.restaurant_uid;
  const menu = `week-${R}`;
  const first = dayInZoneFrom(Date.now(), ZONE, -7);
  const line = { uid: 'l1', uid_element: menu, type: 'menu', name: 'Menú semana', price: 11, count: true };
  await writeViaWs(baseURL!, account.token, [
    { kind: 'set', path: `menus/${menu}`, data: { UID_RESTAURANT: R, style: 'basic', title_es: 'Menú semana', reference: 'MS', price: 11, extra: 0, template_name: 'tiguan', image: '', tags: [], sections: {} } },
  ]);
  await writeBooksViaWs(baseURL!, account.token, [
    ['eve', at(addDays(first, -1), 23, 30)],
    ['night', at(first, 0, 30)],
    ['noon', at(first, 12, 0)],
  ].map(([id, ms]) => ({ kind: 'set', path: `tickets/${id}-${R}`, data: { UID_RESTAURANT: R, payment: true, amount: 11, date: ts(ms as number), type: 'bar', list: { 0: line } } })));

  const { page } = await openDevice(account, { timezoneId: 'America/Los_Angeles' });
  await page.setViewportSize(TABLET);
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('.menu_pc li[data-entry="menu"]').click();
  const menus = screen(page, 'page-menu-list');
  await menus.locator(`tr.menu-row[data-uid="${menu}"]`).click();
  const view = screen(page, 'page-menu-create-customize-view');
  await expect(view.locator('.figure-week strong')).toHaveText('2', { timeout: 15_000 });
});

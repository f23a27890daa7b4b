/*
 * Measures whether the title bar overlaps any panel of the ingredient view, by comparing
 * rectangles on screen rather than styles. The test stores an ingredient with a long note, opens
 * it through the stock screens, then goes through two viewport sizes and four scroll offsets. At
 * each stop scrollBy has to finish before coveredPanels reads the positions, since those are
 * relative to the viewport and change with the scroll.
 */
import type { Locator } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { signUpAsApp } from './flows-helpers';

// The ingredient detail view scrolls under nothing: its title bar scrolls with the content.

async function scrollBy(view: Locator, y: number): Promise<void> {
  // The offset is an absolute position from the top, not a step from the current one. A duration
  // of 0 jumps without animation, so the next measurement does not catch the content halfway.
  await view.locator('ion-content').evaluate(async (c, dy) => {
    await (c as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, dy, 0);
  }, y);
}

/** The panels of the view that the title bar covers, at their place on screen now. */
async function coveredPanels(view: Locator): Promise<string[]> {
  return view.evaluate((root) => {
    const bar = root.querySelector('page-partial-page-title .title-heading')!.getBoundingClientRect();
    const covered: string[] = [];
    for (const panel of root.querySelectorAll('.panel')) {
      const b = panel.getBoundingClientRect();
      // Panels without a size are skipped, as nothing of them is drawn. The comparisons are
      // strict: a panel that starts exactly where the bar ends does not count as covered.
      if (b.width && b.height && bar.left < b.right && b.left < bar.right && bar.top < b.bottom && b.top < bar.bottom) {
        covered.push(panel.querySelector('h3')?.textContent ?? panel.className);
      }
    }
    return covered;
  });
}

test('the title bar of the ingredient detail view never lies over its content, however far it scrolls', async ({ openDevice, baseURL }) => {
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize({ width: 1280, height: 800 });
  const longNote = Array.from({ length: 60 }, (_, n) => `<p>Keep dry, line ${n + 1}.</p>`).join('');
  await inPage(
    page,
    (p, a) =>
      p.database.add('ingredients', { UID_RESTAURANT: a.uid, name: 'Harina', type: 'basic', measurement: 'kg', price: 1, providers: {}, observations: a.note }),
    { uid: account.restaurant_uid, note: longNote },
  );
  await expect(page.locator('page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('page-home .menu_pc li[data-entry="stock"]').click();
  await page.locator('page-stock-list:not(.ion-page-hidden) .stock-ingredients').click();
  await page.locator('page-ingredient-list tr.ingredient-row', { hasText: 'Harina' }).click();
  const view = page.locator('page-ingredient-view:not(.ion-page-hidden)');
  // The last paragraph has to be rendered before scrolling, otherwise the content could still be
  // too short to reach the larger offsets.
  await expect(view.locator('.panel-observations')).toContainText('line 60');

  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    for (const y of [0, 60, 200, 600]) {
      await scrollBy(view, y);
      // Comparing with an empty list, not a count, makes a failure print the headings of the
      // covered panels.
      expect(await coveredPanels(view), `${size.width} px wide, scrolled ${y} px`).toEqual([]);
    }
    await scrollBy(view, 0);
    // Back at the top, the bar is there to go back with.
    await expect(view.locator('page-partial-page-title .title-heading')).toBeInViewport();
  }
});

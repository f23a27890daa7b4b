// Helpers of the browser tests that read the documents the app opens (PDFs in a new window).
import type { BrowserContext, Page } from '@playwright/test';

/** The text a PDF of the server draws. */
export { pdfText } from '../server/test/pdf-text';

/** Clicks and answers the page the app opens in a new window. */
export async function opened(context: BrowserContext, click: () => Promise<void>): Promise<Page> {
  const [popup] = await Promise.all([context.waitForEvent('page'), click()]);
  await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
  return popup;
}

// Helpers of the browser tests that read the documents the app opens (PDFs in a new window).
import type { BrowserContext, Page } from '@playwright/test';

/** The text a PDF of the server draws (its streams are not compressed). */
export function pdfText(bytes: Buffer): string {
  const out: string[] = [];
  for (const m of bytes.toString('latin1').matchAll(/\[([^\]]*)\]\s*TJ/g)) {
    let line = '';
    for (const h of m[1]!.matchAll(/<([0-9a-fA-F]+)>|(-?\d+(?:\.\d+)?)/g)) {
      if (h[1]) line += Buffer.from(h[1], 'hex').toString('latin1');
      else if (Number(h[2]) < -100) line += ' ';
    }
    out.push(line);
  }
  return out.join('\n');
}

/** Clicks and answers the page the app opens in a new window. */
export async function opened(context: BrowserContext, click: () => Promise<void>): Promise<Page> {
  const [popup] = await Promise.all([context.waitForEvent('page'), click()]);
  await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
  return popup;
}

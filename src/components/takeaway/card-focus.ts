/** The element id of a take-away order's card in the order list. */
export function cardId(orderUid: string): string {
  return `tk-${orderUid}`;
}

/**
 * Brings an order's card into view and makes it flash: the flash is taken off, and put on again
 * 100 ms later, so it starts over also when it ran before. Answers false when the card is not in
 * the document.
 */
export async function scrollAndMark(doc: Document, orderUid: string): Promise<boolean> {
  const el = doc.getElementById(cardId(orderUid));
  if (!el) return false;
  el.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  el.classList.remove('flashing');
  await new Promise((r) => setTimeout(r, 100));
  el.classList.add('flashing');
  return true;
}

/** Waits (up to `ms`) for an order's card to be drawn, then brings it into view. */
export async function focusCardWhenShown(doc: Document, orderUid: string, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await scrollAndMark(doc, orderUid)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** The translated word of a variation's or an element's kind; nothing for any other value. */
export function kindWord(type: unknown): string {
  switch (type) {
    case 'dish':
      return 'general-plato';
    case 'ingredient':
      return 'general-ingredientes';
    case 'product':
      return 'general-producto';
    default:
      return '';
  }
}

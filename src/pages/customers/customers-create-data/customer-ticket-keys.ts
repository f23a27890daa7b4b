/** The translation key of a ticket's kind. */
export const TICKET_KIND_KEYS: Record<string, string> = { table: 'general-mesa', bar: 'general-bar', takeaway: 'general-takeaway' };

/** The translation key of a ticket's payment. */
export const PAYMENT_KEYS: Record<string, string> = { cash: 'general-efectivo', card: 'general-tarjeta', 'not specified': 'general-no-especifico' };

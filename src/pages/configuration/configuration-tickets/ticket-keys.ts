/**
 * Maps place and payment values to the text keys of their labels.
 */
export const PLACE_KEYS: Record<string, string> = { table: 'general-mesa', bar: 'general-bar', takeaway: 'general-takeaway' };

export const PAYMENT_KEYS: Record<string, string> = { cash: 'general-efectivo', card: 'general-tarjeta', 'not specified': 'general-no-especifico' };

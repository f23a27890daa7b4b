/** The toast of incomplete input on the carta screens. */
export const INCOMPLETE_TOAST = 'instant-completa-datos-continuar';

/** The generic amount categories, by the translation key of their word. */
export const GENERIC_CATEGORIES = ['general-bar', 'general-primeros', 'general-segundos', 'general-postres', 'general-carnes', 'general-pescados', 'general-productos', 'general-menu', 'general-otros'];

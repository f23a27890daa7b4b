/** The preset percentages of the discount screen. */
export const TK_DISCOUNT_PRESETS = [5, 10, 15, 20, 25, 50] as const;

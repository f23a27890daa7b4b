/**
 * Translation keys of the service slots, indexed by slot number 1 to 3.
 */
export const SLOT_KEYS = { 1: 'general-franja-manana', 2: 'general-franja-mediodia', 3: 'general-franja-noche' } as const;

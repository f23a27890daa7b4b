// The rows of the side menu's online list that each role sees on a restaurant of the general
// edition, in the menu's order (`data-entry` names), for the component's tests and the browser's.

export const SIDE_MENU_ROWS_BY_ROLE: Record<string, string[]> = {
  admin: ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'tpv', 'order', 'kitchen', 'sales', 'inexp', 'web', 'reservation', 'version'],
  general: ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'tpv', 'order', 'kitchen', 'sales', 'inexp', 'web', 'reservation', 'logout', 'version'],
  accounting: ['dashboard', 'sales', 'inexp', 'web', 'logout', 'version'],
  waiter: ['dashboard', 'order', 'web', 'reservation', 'logout', 'version'],
  waiter_plus: ['dashboard', 'stock', 'tpv', 'order', 'web', 'reservation', 'logout', 'version'],
  chef: ['cart', 'dashboard', 'dish', 'stock', 'menu', 'carta', 'kitchen', 'web', 'logout', 'version'],
  kitchen: ['dashboard', 'kitchen', 'web', 'logout', 'version'],
  tpv: ['dashboard', 'tpv', 'web', 'logout', 'version'],
};

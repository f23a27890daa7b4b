export {
  Accounts,
  accountsOf,
  onRestaurantCreated,
  normaliseEmail,
  DEFAULT_LIMITS,
  MIN_PASSWORD_LENGTH,
  type AccountLimits,
  type AccountsOptions,
  type RestaurantCreatedHook,
  type RestaurantCreatedInfo,
  type SignUpResult,
} from './accounts';
export { registerAuthRoutes, requireAccount } from './routes';
export { bearerToken } from './tokens';

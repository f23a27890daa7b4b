import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type Account, type Membership, type ServerContext } from '../context';
import { bearerToken } from '../auth/tokens';
import { checkBody, type BodySchema } from './validate';
import { ANYONE, MEMBERS, callRefusalText, holdsRight, routeRight } from '../../../src/shared/role-rights';

/** The main back-end answers under /api/, the data back-end under /data/. */
export type Backend = 'api' | 'data';

/** Who is asking, taken from the session and the membership, never from the body. */
export interface Stamp {
  /** The account's e-mail. */
  user: string;
  /** The account id. */
  user_uid: string;
  /** The caller's role in the named restaurant ("" when none is named). */
  rol: string;
  super: boolean;
}

export interface BackendRequest<B extends Record<string, unknown> = Record<string, unknown>> {
  ctx: ServerContext;
  account: Account;
  /** The caller's membership of the restaurant named in the body (undefined when none is named). */
  membership: Membership | undefined;
  /** The restaurant named in the body (`uid`, `domini`, `uid_restaurant` or through `public_key`). */
  restaurantId: string | undefined;
  body: B;
  stamp: Stamp;
  /** The route as the role rights name it: "api/<route>" or "data/<route>". */
  route: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** What a route open to everyone gets: the account only when the caller happens to be signed in. */
export interface PublicBackendRequest<B extends Record<string, unknown> = Record<string, unknown>>
  extends Omit<BackendRequest<B>, 'account' | 'stamp' | 'membership'> {
  account: Account | null;
  membership: Membership | undefined;
}

interface RouteCommon {
  /** Rules for the body; other keys pass unchanged. */
  schema?: BodySchema;
  /** Roles allowed in the named restaurant (super users count as admin). Any role when absent. */
  roles?: string[];
  /**
   * Whether the body must name a restaurant: 'required' (default), 'optional' (checked when named),
   * or 'none' (the restaurant keys mean something else for this route and are not looked at).
   */
  restaurant?: 'required' | 'optional' | 'none';
  /** Body keys that name a restaurant (default `uid`, `domini`, `uid_restaurant`, `public_key`). */
  restaurantKeys?: string[];
}

export type RouteDef =
  | (RouteCommon & { public?: false; handler: (req: BackendRequest) => Promise<unknown> | unknown })
  | (RouteCommon & { public: true; handler: (req: PublicBackendRequest) => Promise<unknown> | unknown });

export const DEFAULT_RESTAURANT_KEYS = ['uid', 'domini', 'uid_restaurant', 'public_key'];
const ROUTE_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;
const SEGMENT = /^[A-Za-z0-9_\-.@]{1,150}$/;

const routes: Record<Backend, Map<string, RouteDef>> = { api: new Map(), data: new Map() };

/** Adds a route to a back-end: POST /api/<route> or /data/<route>. A name can be taken once. */
export function registerRoute(backend: Backend, route: string, def: RouteDef): void {
  if (!ROUTE_NAME.test(route)) throw new Error(`Not a valid back-end route name: "${route}"`);
  if (routes[backend].has(route)) throw new Error(`The ${backend} route "${route}" is registered twice.`);
  routes[backend].set(route, def);
}

/** Removes a route (tests register their own and take them away again). */
export function unregisterRoute(backend: Backend, route: string): void {
  routes[backend].delete(route);
}

export function registeredRoutes(backend: Backend): string[] {
  return [...routes[backend].keys()].sort();
}

/** The body rules of a registered route (for tests that try every field of every route). */
export function routeSchema(backend: Backend, route: string): BodySchema | undefined {
  return routes[backend].get(route)?.schema;
}

// ----- lists: paging and search -----

export interface ListDef<Row extends object = Record<string, unknown>, Context = undefined> {
  /** Every row of the list for the request (the restaurant is `req.restaurantId`). */
  rows: (req: BackendRequest) => Promise<Row[]> | Row[];
  /** The text a search looks in; compared in lower case. */
  searchText: (row: Row, context: Context) => string;
  /** What every row's search text needs of the request (such as the restaurant's time zone), read once per search. */
  searchContext?: (req: BackendRequest) => Promise<Context> | Context;
  /** The answer of `paginate/<list>`: the page count and the rows, in the list's own shape. */
  pageShape: (pages: number, rows: Row[], req: BackendRequest) => unknown;
  /** The answer of `filter/<list>`; the matching rows themselves when absent. */
  filterShape?: (rows: Row[], req: BackendRequest) => unknown;
  /** Extra body rules (for example a `type` of the list). */
  schema?: BodySchema;
  roles?: string[];
  restaurantKeys?: string[];
  /**
   * Route names other than `paginate/<name>` and `filter/<name>`, for lists whose two routes
   * carry different names (`paginate/paginate_x` with `filter/filter_x`).
   */
  routes?: { paginate?: string; filter?: string };
}

export const DEFAULT_ELEMENTS_PER_PAGE = 50;

/**
 * Adds a list to the data back-end: `paginate/<name>` (body `elements_per_page`, 50 by default)
 * answers the number of pages and the rows; `filter/<name>` (body `filter_string`) answers the rows
 * whose search text holds the filter text, both in lower case, compared as plain text.
 */
export function registerList<Row extends object, Context = undefined>(name: string, def: ListDef<Row, Context>): void {
  const common = { roles: def.roles, restaurantKeys: def.restaurantKeys, restaurant: 'required' as const };
  registerRoute('data', def.routes?.paginate ?? `paginate/${name}`, {
    ...common,
    schema: { ...def.schema, elements_per_page: { type: 'integer', min: 1, max: 100_000, default: DEFAULT_ELEMENTS_PER_PAGE } },
    handler: async (req) => {
      const rows = await def.rows(req);
      const perPage = req.body.elements_per_page as number;
      return def.pageShape(Math.ceil(rows.length / perPage), rows, req);
    },
  });
  registerRoute('data', def.routes?.filter ?? `filter/${name}`, {
    ...common,
    schema: { ...def.schema, filter_string: { type: 'string', required: true, minLength: 1, maxLength: 500 } },
    handler: async (req) => {
      const needle = (req.body.filter_string as string).toLowerCase();
      const rows = await def.rows(req);
      const context = (def.searchContext ? await def.searchContext(req) : undefined) as Context;
      const found = rows.filter((r) => String(def.searchText(r, context) ?? '').toLowerCase().includes(needle));
      return def.filterShape ? def.filterShape(found, req) : found;
    },
  });
}

export function unregisterList(name: string, routes?: ListDef['routes']): void {
  unregisterRoute('data', routes?.paginate ?? `paginate/${name}`);
  unregisterRoute('data', routes?.filter ?? `filter/${name}`);
}

// ----- dispatch -----

/**
 * Refuses (permission-denied, naming the zones) a caller whose role in a restaurant may not use the
 * route. Routes that find their restaurant from the record they name (`restaurant: 'none'`) call it
 * with the caller's membership of that restaurant before they read or change anything of it.
 */
export function requireRouteRole(req: { route: string; account: Account | null }, membership: Membership): void {
  if (req.account?.super) return;
  const right = routeRight(req.route);
  if (!holdsRight(membership.rol, right)) throw new AppError('permission-denied', callRefusalText(membership.rol, req.route, right));
}

/**
 * The role check of a call, before its body is even looked at: some restaurant of the caller where
 * the role may use the route. Only "admin" and "general" pass a route the rights table does not name.
 */
function checkAnyRouteRole(ctx: ServerContext, route: string, account: Account | null): void {
  const right = routeRight(route);
  if (right === ANYONE || right === MEMBERS || !account || account.super) return;
  const mine = ctx.access.memberships(account);
  if (!mine.some((m) => holdsRight(m.rol, right))) {
    throw new AppError('permission-denied', callRefusalText(mine[0]?.rol ?? '', route, right));
  }
}

/**
 * The role check with the restaurants the body names: the role in each of them. Without one, the
 * handler checks the restaurant of the record it reads with `requireRouteRole`.
 */
function checkNamedRouteRole(route: string, account: Account | null, named: Membership[]): void {
  if (!account || account.super) return;
  for (const m of named) requireRouteRole({ route, account }, m);
}

/** The restaurants a body names, `public_key` resolved to its restaurant. */
async function namedRestaurants(ctx: ServerContext, body: Record<string, unknown>, keys: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const key of keys) {
    const v = body[key];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string' || !SEGMENT.test(v) || v === '.' || v === '..') {
      throw new AppError('invalid-argument', `The field "${key}" does not name a restaurant.`);
    }
    if (key === 'public_key') {
      const rid = (await ctx.db.get(`public_key/${v}`))?.data.UID_RESTAURANT;
      if (typeof rid !== 'string' || rid === '') throw new AppError('permission-denied', 'This public key does not belong to a restaurant you can use.');
      ids.push(rid);
    } else {
      ids.push(v);
    }
  }
  return [...new Set(ids)];
}

async function dispatch(ctx: ServerContext, backend: Backend, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const route = (req.params as { '*'?: string })['*'] ?? '';
  const def = routes[backend].get(route);
  if (!def) throw new AppError('not-found', `The back-end has no route "${route.slice(0, 100)}".`);

  const account = await ctx.auth.verifyToken(bearerToken(req));
  if (!account && !def.public) throw new AppError('unauthenticated', 'You are not signed in, or your session has ended. Please sign in again.');
  // Every membership lookup of the call (here and in the route) answers from what is loaded now.
  if (account) await ctx.access.loadMemberships(account);

  const routeKey = `${backend}/${route}`;
  checkAnyRouteRole(ctx, routeKey, account);
  const body = checkBody(req.body, def.schema);
  const mode = def.restaurant ?? 'required';
  let restaurantId: string | undefined;
  let membership: Membership | undefined;
  let named: Membership[] = [];
  if (mode !== 'none') {
    const ids = await namedRestaurants(ctx, body, def.restaurantKeys ?? DEFAULT_RESTAURANT_KEYS);
    if (ids.length === 0 && mode === 'required') throw new AppError('invalid-argument', 'The request does not name a restaurant.');
    restaurantId = ids[0];
    if (account) {
      const found = ids.map((id) => ctx.access.membershipIn(account, id));
      if (!def.public && found.some((m) => !m)) throw new AppError('permission-denied', 'You do not have access to this restaurant.');
      membership = found[0];
      named = found.filter((m): m is Membership => m !== undefined);
    }
  }
  if (def.roles) {
    if (!membership || !def.roles.includes(membership.rol)) throw new AppError('permission-denied', 'Your role does not allow this.');
  }
  checkNamedRouteRole(routeKey, account, named);

  let result: unknown;
  if (def.public) {
    result = await def.handler({ ctx, account, membership, restaurantId, body, route: routeKey, request: req, reply });
  } else {
    const a = account!;
    const stamp: Stamp = { user: a.email, user_uid: a.uid, rol: membership?.rol ?? '', super: a.super };
    result = await def.handler({ ctx, account: a, membership, restaurantId, body, stamp, route: routeKey, request: req, reply });
  }
  if (reply.sent) return reply;
  return result === undefined ? { ok: true } : result;
}

const BACKEND_BODY_LIMIT = 5 * 1024 * 1024;

/** Mounts both back-ends; routes registered later are found too (they are looked up per request). */
export function mountBackends(app: FastifyInstance, ctx: ServerContext): void {
  for (const backend of ['api', 'data'] as const) {
    app.post(`/${backend}/*`, { bodyLimit: BACKEND_BODY_LIMIT }, (req, reply) => dispatch(ctx, backend, req, reply));
  }
}

/**
 * The web build's addresses: one path per named route, so that the browser's Back and Forward
 * move between screens and a reload opens the screen the person was on.
 *
 * An address carries only what identifies a record (a correspondent's user id, an order
 * number), never a token or a phone number; the rest of a screen's arguments is found again
 * in the stored lists. A route whose arguments cannot be rebuilt so (a cart, a code step),
 * and any unknown address, opens home.
 */
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { readList, type CorrespondentEntry } from '../../app/storeKeys';
import { getStore } from '../../app/store';
import { correspondentPhotoAddress } from '../../utils/photoAddress';
import type { RouteName } from './routeArgs';

type Query = Record<string, string>;
type Args = Record<string, unknown>;

interface RouteLink {
  path: string;
  /** The query that identifies the screen's record; absent: the path alone. */
  query?: (args: Args) => Query;
  /** The arguments again from the query; null when they cannot be found. */
  rebuild?: (query: Query) => Args | null;
}

/** A whole number in an address: digits only. */
const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;

/** The stored correspondent of user id `id` (contacts first, then conversations). */
function correspondent(id: number): CorrespondentEntry | null {
  const store = getStore();
  const users = readList(store, 'users');
  const known = users.find((entry) => entry.id === id);
  if (known) return known;
  const conversation = readList(store, 'conversations').find(
    (entry) => 'id' in entry && entry.id === id,
  );
  return conversation && 'id' in conversation ? conversation : null;
}

/** The arguments a screen about correspondent `id` is opened with, from his stored entry. */
function person(query: Query) {
  const id = idOf(query.id);
  const entry = id === null ? null : correspondent(id);
  if (entry === null) return null;
  return {
    id: entry.id,
    name: entry.name,
    phone: entry.phone,
    url: correspondentPhotoAddress(entry.image),
    isSeller: entry.isSeller,
    nameCom: entry.nameCom,
    status: entry.status,
    address: entry.address,
  };
}

const byId = (args: Args): Query => (typeof args.id === 'number' ? { id: String(args.id) } : {});
const onlyPath = (path: string): RouteLink => ({ path });
/** A route whose arguments live in memory only: its path, and home after a reload. */
const notRebuilt = (path: string): RouteLink => ({ path, rebuild: () => null });

export const ROUTE_LINKS: { [N in RouteName]: RouteLink } = {
  '/': onlyPath(''),
  '/register': onlyPath('register'),
  '/login': onlyPath('login'),
  '/otpLogin': notRebuilt('login/code'),
  '/otp': notRebuilt('register/code'),
  '/imageProfilScreen': onlyPath('register/photo'),
  '/condition': onlyPath('register/conditions'),
  '/welcome': onlyPath('welcome'),
  '/profil': onlyPath('profile'),
  '/about': onlyPath('about'),
  '/product': onlyPath('my-products'),
  '/addProduct': onlyPath('my-products/new'),
  '/userProduct': { path: 'shop', query: byId, rebuild: person },
  '/detailProduct': notRebuilt('product'),
  '/cartScreen': notRebuilt('cart'),
  '/chatScreen': { path: 'chat', query: byId, rebuild: person },
  '/detailsProductImage': notRebuilt('product/picture'),
  '/detailProfilUserScreen': { path: 'contact', query: byId, rebuild: person },
  '/detailCartScreen': { path: 'orders/placed', query: byId, rebuild: person },
  '/detailCartReceirveScreen': { path: 'orders/received', query: byId, rebuild: person },
  '/searchPage': onlyPath('search'),
  '/addContactScreen': onlyPath('contacts/new'),
  '/detailCartOwnerScreen': {
    path: 'order',
    query: (args) =>
      typeof args.numOrder === 'string' ? { ...byId(args), order: args.numOrder } : byId(args),
    rebuild: (query) => {
      const found = person(query);
      const order = query.order;
      if (found === null || order === undefined || !/^[\w-]{1,40}$/.test(order)) return null;
      return { ...found, numOrder: order };
    },
  },
  '/editProduct': notRebuilt('my-products/edit'),
};

/** The address of route `name` opened with `args`. */
export function pathOf(name: string, args: Args | undefined): string {
  const link = ROUTE_LINKS[name as RouteName];
  if (!link) return '/';
  const query = new URLSearchParams(link.query?.(args ?? {}) ?? {}).toString();
  return `/${link.path}${query ? `?${query}` : ''}`;
}

/** The route and arguments an address opens: home when it names none that can be rebuilt. */
export function routeOfPath(path: string): { name: RouteName; args: Args } {
  const [pathname, search = ''] = path.split('?', 2);
  const trimmed = pathname.replace(/^\/+|\/+$/g, '');
  const found = (Object.keys(ROUTE_LINKS) as RouteName[]).find(
    (name) => ROUTE_LINKS[name].path === trimmed,
  );
  if (found === undefined) return { name: '/', args: {} };
  const link = ROUTE_LINKS[found];
  if (!link.rebuild) return { name: found, args: {} };
  const args = link.rebuild(Object.fromEntries(new URLSearchParams(search)));
  return args === null ? { name: '/', args: {} } : { name: found, args };
}

type State = NavigationState | PartialState<NavigationState>;

/** The routes of a person without a session: every other one needs it. */
const SIGNED_OUT_ROUTES: readonly string[] = ['/welcome', '/register', '/login'];

const stackOf = (...routes: { name: string; args: Args }[]) =>
  ({
    index: routes.length - 1,
    routes: routes.map((route) => ({ name: route.name, params: { args: route.args } })),
  }) as PartialState<NavigationState>;

/**
 * The linking of the stack: an address opens its screen over home (Back leads there), and the
 * address follows the named route on show (a screen handed over directly keeps the address
 * of the route beneath it). `guard` gives the route to show instead of one (the session's):
 * without a session only the sign-in screens open from an address, with one only the others.
 */
export function appLinking(
  guard: (name: string) => string,
): LinkingOptions<Record<string, object | undefined>> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      const target = routeOfPath(path);
      const home = guard('/');
      const signedIn = home === '/';
      const allowed =
        target.name !== '/' &&
        target.name !== home &&
        signedIn !== SIGNED_OUT_ROUTES.includes(target.name) &&
        guard(target.name) === target.name;
      return allowed
        ? stackOf({ name: home, args: {} }, target)
        : stackOf({ name: home, args: {} });
    },
    getPathFromState(state: State) {
      const routes = state.routes ?? [];
      const index = state.index ?? routes.length - 1;
      for (let at = index; at >= 0; at--) {
        const route = routes[at];
        if (route.name.startsWith('/')) {
          return pathOf(route.name, (route.params as { args?: Args } | undefined)?.args);
        }
      }
      return '/';
    },
  };
}

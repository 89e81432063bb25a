/**
 * The arguments map of every named route. `Nav.toNamed`, `Nav.offNamed`, `Nav.offAllNamed`,
 * `useRouteArguments` and the route builders are checked against this map: a wrong key, a value
 * of the wrong type or a missing required key does not compile.
 *
 * The person keys come from the stored correspondent entries, where a value the backend left
 * empty is the text "null" (see `storedText`); openers copy them unchanged, null where absent.
 */
import type { ProductMap } from '../../app/models/ProductModel';

/** The keys of a correspondent that screens hand on to the contact profile. */
export type PersonArgs = {
  isSeller?: boolean | null;
  nameCom?: string | null;
  status?: string | null;
  address?: string | null;
};

/** "/chatScreen": the conversation with the correspondent `id`. */
export type ChatScreenArgs = PersonArgs & {
  /** The correspondent's backend user id. */
  id: number;
  name?: string | null;
  phone?: string | null;
  /** Avatar address; the default avatar when absent or empty. */
  url?: string | null;
  /** Passed by the conversation list and the push handling; not read by the chat. */
  receiver_id?: number | null;
  conversation_id?: number | null;
};

/** "/userProduct": a seller's shop. Search passes only the first four keys. */
export type UserProductArgs = PersonArgs & {
  /** The seller's backend user id. */
  id: number;
  /** The seller's avatar address. */
  url: string;
  name: string;
  phone: string;
};

/** "/detailProduct": a product; the seller keys are absent when opened from the seller's own list. */
export type DetailProductArgs = {
  id: number | null;
  /** The product's picture key. */
  url: string;
  name: string;
  price: number;
  describe: string;
  userId: number | null;
  userUrl?: string;
  phone?: string;
  userName?: string;
  /** The stock, passed by the seller's own list (for the change of the product). */
  quantity?: number;
};

/** "/editProduct": the seller's own product, as its entry form starts. */
export type EditProductArgs = {
  id: number;
  name: string;
  price: number;
  quantity: number;
  describe: string;
  /** The product's picture key. */
  url: string;
};

/** "/cartScreen": the seller whose products were put into the cart. */
export type CartScreenArgs = {
  /** The shop's selection (not read by the cart screen). */
  productsCart?: ProductMap[];
  userId: number;
  userName: string;
  /** The seller's avatar address. */
  userUrl: string;
  phone: string;
};

/** "/detailsProductImage": the product's picture key. */
export type DetailsProductImageArgs = { url: string };

/** "/detailProfilUserScreen": a correspondent's profile, read-only. */
export type DetailProfilUserArgs = PersonArgs & {
  id?: number | null;
  url?: string | null;
  /** Shown as its text form. */
  name?: string | null;
  phone: string;
};

/** "/detailCartScreen", "/detailCartReceirveScreen": the orders with one correspondent. */
export type DetailCartArgs = PersonArgs & {
  /** The correspondent's backend user id; absent or null counts as 0. */
  id?: number | null;
  url?: string | null;
  name?: string | null;
  phone?: string | null;
  /** Passed by the orders tab; not read. */
  conversation_id?: number | null;
};

/** "/detailCartOwnerScreen": the lines of one order number. */
export type DetailCartOwnerArgs = DetailCartArgs & {
  /** The order number; null keeps the lines without a number. */
  numOrder: string | null;
};

/** The code screens: empty texts when opened without them. */
export type OtpArgs = { phoneNumber?: string; verificationId?: string };

/** Route name → its arguments map (`undefined`: the route takes none). */
export type RouteArgs = {
  '/': undefined;
  '/register': undefined;
  '/login': undefined;
  '/otpLogin': OtpArgs;
  '/otp': OtpArgs;
  '/imageProfilScreen': undefined;
  '/condition': undefined;
  '/welcome': undefined;
  '/profil': undefined;
  '/about': undefined;
  '/product': undefined;
  '/addProduct': undefined;
  '/userProduct': UserProductArgs;
  '/detailProduct': DetailProductArgs;
  '/cartScreen': CartScreenArgs;
  '/chatScreen': ChatScreenArgs;
  '/detailsProductImage': DetailsProductImageArgs;
  '/detailProfilUserScreen': DetailProfilUserArgs;
  '/detailCartScreen': DetailCartArgs;
  '/detailCartReceirveScreen': DetailCartArgs;
  '/searchPage': undefined;
  '/addContactScreen': undefined;
  '/detailCartOwnerScreen': DetailCartOwnerArgs;
  '/editProduct': EditProductArgs;
};

export type RouteName = keyof RouteArgs;

/** The routes that take an arguments map. */
export type ArgRouteName = {
  [N in RouteName]: RouteArgs[N] extends undefined ? never : N;
}[RouteName];

/**
 * The arguments of a call that opens route `N`: none for a route without arguments, optional
 * when every key is optional, else required.
 */
export type RouteArgsParam<N extends RouteName> = RouteArgs[N] extends undefined
  ? []
  : object extends RouteArgs[N]
    ? [args?: RouteArgs[N]]
    : [args: RouteArgs[N]];

/** The route map under a name of its own (inside the augmentation, `RouteArgs` is the facility's). */
type AppRouteArgs = RouteArgs;

// The navigation facility is generic: it learns the routes and their arguments here.
declare module '../../platform/navigation' {
  interface RouteRegister {
    routes: AppRouteArgs;
  }
}

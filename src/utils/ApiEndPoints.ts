/*
 * Builds the absolute backend addresses from the `apiBaseUrl` setting. Two ways lead there: a
 * shared set of ready-made addresses, built once and kept for as long as the setting stays the
 * same, and a function that joins one path on the spot. Both read the setting at the time of the
 * call, so an override takes effect on the next read. Both join by plain concatenation, so the
 * base URL must not end in a slash.
 */
import { getSettings } from '../settings';

/** The backend addresses shared by several calls, made absolute from the base URL setting. */
class _AuthEndPoints {
  readonly register: string;
  readonly login: string;
  readonly verifyNumber: string;
  readonly verifyNumberAuth: string;
  readonly profils: string;
  readonly orders: string;
  readonly getProfilUser: string;
  readonly products: string;
  readonly myProducts: string;
  readonly verifyImge: string;
  readonly getProfilImage: string;
  readonly createCompteSeller: string;
  readonly getProductImage: string;
  readonly users: string;
  readonly messages: string;
  readonly sellerProduct: string;
  readonly conversations: string;
  readonly selectconver: string;
  readonly getOrderWithUser: string;
  readonly getOrderReceived: string;
  readonly getOrderAuth: string;
  readonly getOrderAuthReceirve: string;
  readonly checkUserIsLine: string;
  readonly setToken: string;
  readonly getOrderImage: string;
  readonly readBadge: string;
  readonly getAllBadge: string;
  readonly logout: string;
  readonly usersMatch: string;

  /**
   * Most `v1` addresses end in a slash, ready for an id or a name to be appended; `myProducts`,
   * `createCompteSeller`, `getProductImage` and `usersMatch` do not, so whatever follows them must
   * bring its own slash. Keep each ending when editing, since callers concatenate onto it.
   */
  constructor(readonly baseUrl: string) {
    this.register = `${baseUrl}/api/register`;
    this.login = `${baseUrl}/api/login`;
    this.verifyNumber = `${baseUrl}/api/verifyNumber`;
    this.verifyNumberAuth = `${baseUrl}/api/verifyNumberAuth`;
    this.profils = `${baseUrl}/api/v1/profils/`;
    this.orders = `${baseUrl}/api/v1/orders/`;
    this.getProfilUser = `${baseUrl}/api/v1/getProfilUser/`;
    this.products = `${baseUrl}/api/v1/products/`;
    this.myProducts = `${baseUrl}/api/v1/myProducts`;
    this.verifyImge = `${baseUrl}/api/v1/verifyImge/`;
    this.getProfilImage = `${baseUrl}/api/v1/getProfilImage/`;
    this.createCompteSeller = `${baseUrl}/api/v1/createCompteSeller`;
    this.getProductImage = `${baseUrl}/api/v1/getProductImage`;
    this.users = `${baseUrl}/api/v1/users/`;
    this.messages = `${baseUrl}/api/v1/messages/`;
    this.sellerProduct = `${baseUrl}/api/v1/sellerProduct/`;
    this.conversations = `${baseUrl}/api/v1/conversations/`;
    this.selectconver = `${baseUrl}/api/v1/selectconver/`;
    this.getOrderWithUser = `${baseUrl}/api/v1/getOrderWithUser/`;
    this.getOrderReceived = `${baseUrl}/api/v1/getOrderReceived/`;
    this.getOrderAuth = `${baseUrl}/api/v1/getOrderAuth/`;
    this.getOrderAuthReceirve = `${baseUrl}/api/v1/getOrderAuthReceirve/`;
    this.checkUserIsLine = `${baseUrl}/api/v1/checkUserIsLine/`;
    this.setToken = `${baseUrl}/api/v1/setToken/`;
    this.getOrderImage = `${baseUrl}/api/v1/getOrderImage/`;
    this.readBadge = `${baseUrl}/api/v1/readBadge/`;
    this.getAllBadge = `${baseUrl}/api/v1/getAllBadge/`;
    this.logout = `${baseUrl}/api/v1/logout/`;
    this.usersMatch = `${baseUrl}/api/v1/users/match`;
  }
}

export type AuthEndPoints = _AuthEndPoints;

export class ApiEndPoints {
  private static _auth: _AuthEndPoints | undefined;

  /**
   * The endpoint set, made on first use from the base URL setting. The setting is fixed in
   * a build; tests that point it at their own server get a new set.
   */
  static get authEndPoints(): _AuthEndPoints {
    const baseUrl = getSettings().apiBaseUrl;
    if (ApiEndPoints._auth === undefined || ApiEndPoints._auth.baseUrl !== baseUrl) {
      ApiEndPoints._auth = new _AuthEndPoints(baseUrl);
    }
    return ApiEndPoints._auth;
  }
}

/** A backend address that is written where it is used: the base URL followed by the path. */
export function backendUrl(path: string): string {
  return `${getSettings().apiBaseUrl}${path}`;
}

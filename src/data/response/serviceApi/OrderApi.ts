import type { JsonMap } from '../../../platform/json';
import { CacheOrder } from '../../../managerCache/CacheOrder';
import { OrderModel } from '../../../app/models/OrderModel';
import { UserModel } from '../../../app/models/UserModel';
import { parseList } from '../../../app/models/decode';
import { log } from '../../../platform/log';
import { ApiEndPoints, backendUrl } from '../../../utils/ApiEndPoints';
import { OrderCreationError } from './orderErrors';
import { answerError, HttpStatusError } from '../../../platform/httpErrors';
import { HeaderSets, ServiceApi, bodyMap, decodeBodyList, errorText } from './ServiceApi';

export { OrderCreationError };

/** Orders. */
export class OrderApi extends ServiceApi {
  /** Creates one order line; the answer's JSON object for 200. Raises "Failed to create order" otherwise. */
  async createOrderModel(order: OrderModel): Promise<JsonMap> {
    const response = await this.send({
      method: 'POST',
      url: backendUrl('/api/v1/orders'),
      headers: HeaderSets.capitalised(this.bearer()),
      body: { kind: 'json', value: order.toJson() },
    });
    if (response.statusCode !== 200) {
      const status = response.statusCode === null ? 'no answer' : `status ${response.statusCode}`;
      throw new OrderCreationError(`Failed to create order (${status})`, response);
    }
    return bodyMap(response);
  }

  /** The sellers the user has ordered from; an empty list on any failure. */
  getMyOders(): Promise<UserModel[]> {
    return this._users(ApiEndPoints.authEndPoints.getOrderWithUser);
  }

  /** The buyers who have ordered from the user; an empty list on any failure. */
  getOrderReceived(): Promise<UserModel[]> {
    return this._users(ApiEndPoints.authEndPoints.getOrderReceived);
  }

  /** As `getMyOders`, but a failure is raised instead of giving an empty list. */
  getMyOdersOrFail(): Promise<UserModel[]> {
    return this._usersOrFail(ApiEndPoints.authEndPoints.getOrderWithUser);
  }

  /** As `getOrderReceived`, but a failure is raised instead of giving an empty list. */
  getOrderReceivedOrFail(): Promise<UserModel[]> {
    return this._usersOrFail(ApiEndPoints.authEndPoints.getOrderReceived);
  }

  private async _users(url: string): Promise<UserModel[]> {
    try {
      return await this._usersOrFail(url);
    } catch (error) {
      log.debug(`order correspondents: ${errorText(error)}`);
      return [];
    }
  }

  private async _usersOrFail(url: string): Promise<UserModel[]> {
    const response = await this.send({
      method: 'GET',
      url,
      headers: HeaderSets.plain(this.bearer()),
      parseJson: false,
    });
    if (response.statusCode !== 200) throw answerError(response) ?? HttpStatusError.of(response);
    return decodeBodyList(response, UserModel.fromJson);
  }

  /** The orders the user placed with a correspondent, through the file cache. Errors reach the caller. */
  getAuthOrders(id: number): Promise<OrderModel[]> {
    return this.cachedList(
      CacheOrder.instance,
      ApiEndPoints.authEndPoints.getOrderAuth + String(id),
      OrderModel.fromJson,
    );
  }

  /** The orders a correspondent placed with the user. As `getAuthOrders`. */
  getOrderAuthReceirve(id: number): Promise<OrderModel[]> {
    return this.cachedList(
      CacheOrder.instance,
      ApiEndPoints.authEndPoints.getOrderAuthReceirve + String(id),
      OrderModel.fromJson,
    );
  }

  /** Every order line of the user. As `getAuthOrders`. */
  getOrders(): Promise<OrderModel[]> {
    return this.cachedList(
      CacheOrder.instance,
      ApiEndPoints.authEndPoints.orders,
      OrderModel.fromJson,
    );
  }

  static parseorderModel(text: string): UserModel[] {
    return parseList(text, UserModel.fromJson);
  }

  static parseOrder(text: string): OrderModel[] {
    return parseList(text, OrderModel.fromJson);
  }
}

import type { HttpResponse } from '../../../platform/http';
import { isJsonMap, type JsonMap } from '../../../platform/json';
import { CacheOrder } from '../../../managerCache/CacheOrder';
import { OrderModel } from '../../../app/models/OrderModel';
import { UserModel } from '../../../app/models/UserModel';
import { decodeList, parseList } from '../../../app/models/decode';
import type { OrderMove } from '../../../app/models/orderStates';
import { log } from '../../../platform/log';
import { ApiEndPoints, backendUrl } from '../../../utils/ApiEndPoints';
import { OrderCreationError } from './orderErrors';
import { answerError, HttpStatusError } from '../../../platform/httpErrors';
import { HeaderSets, ServiceApi, bodyMap, decodeBodyList, errorText } from './ServiceApi';

export { OrderCreationError };

/** A refusal of one line of a batch: it names the line ("line", its index from 0). */
function namesLine(response: HttpResponse): boolean {
  const body = response.body;
  return isJsonMap(body) && typeof body.line === 'number';
}

/** A move on an order that the backend did not make; `answer` is what it answered. */
export class OrderMoveError extends Error {
  constructor(
    message: string,
    readonly answer: HttpResponse,
  ) {
    super(message);
    this.name = 'OrderMoveError';
  }

  /** The backend has no such route (or does not know the order): the moves are not offered. */
  get unsupported(): boolean {
    return this.answer.statusCode === 404;
  }
}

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

  /**
   * Creates every line of the order `numOrder` in one request (all or none); the created lines
   * in the order given, null when the backend has no such route (a 404 that names no line). Raises
   * `OrderCreationError` for any other answer but 200, with the failing line's refusal.
   */
  async createOrderBatch(numOrder: string, orders: OrderModel[]): Promise<JsonMap[] | null> {
    const lines = orders.map((order) => {
      const { numOrder: _number, ...line } = order.toJson();
      return line;
    });
    const response = await this.send({
      method: 'POST',
      url: backendUrl('/api/v1/orders/batch'),
      headers: HeaderSets.capitalised(this.bearer()),
      body: { kind: 'json', value: { numOrder, lines } },
    });
    if (response.statusCode === 404 && !namesLine(response)) return null;
    if (response.statusCode !== 200) {
      const status = response.statusCode === null ? 'no answer' : `status ${response.statusCode}`;
      throw new OrderCreationError(`Failed to create order (${status})`, response);
    }
    const created = bodyMap(response).orders;
    if (!Array.isArray(created) || !created.every(isJsonMap))
      throw new Error('Failed to create order: the created lines are not a list');
    return created;
  }

  /**
   * Makes a move on the order `numOrder` (a decline with its optional reason); yields the
   * order's lines as they stand after it. Raises `OrderMoveError` for any answer but 200.
   */
  async moveOrder(numOrder: string, move: OrderMove, reason?: string): Promise<OrderModel[]> {
    const response = await this.send({
      method: 'POST',
      url: backendUrl(`/api/v1/orders/${encodeURIComponent(numOrder)}/${move}`),
      headers: HeaderSets.capitalised(this.bearer()),
      body: reason ? { kind: 'json', value: { reason } } : undefined,
    });
    if (response.statusCode !== 200) {
      const status = response.statusCode === null ? 'no answer' : `status ${response.statusCode}`;
      throw new OrderMoveError(`Failed to ${move} the order (${status})`, response);
    }
    return decodeList(response.body, OrderModel.fromJson);
  }

  /**
   * How many orders received by the user `ownId` wait for his answer; 0 when the backend does
   * not follow orders. Raises when the list cannot be had.
   */
  async pendingReceivedCount(ownId: number): Promise<number> {
    const lines = await this.plainList(ApiEndPoints.authEndPoints.orders, OrderModel.fromJson);
    const pending = new Set<string>();
    for (const line of lines) {
      if (line.state === 'pending' && line.buyerId !== null && line.buyerId !== ownId)
        pending.add(String(line.numOrder));
    }
    return pending.size;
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

  /**
   * The orders the user placed with a correspondent, through the file cache; `fresh` asks the
   * backend again even while the stored answer is valid (an order's state moves at the other
   * side too). Errors reach the caller.
   */
  getAuthOrders(id: number, fresh = false): Promise<OrderModel[]> {
    return this._orderList(ApiEndPoints.authEndPoints.getOrderAuth + String(id), fresh);
  }

  /** The orders a correspondent placed with the user. As `getAuthOrders`. */
  getOrderAuthReceirve(id: number, fresh = false): Promise<OrderModel[]> {
    return this._orderList(ApiEndPoints.authEndPoints.getOrderAuthReceirve + String(id), fresh);
  }

  /** Every order line of the user. As `getAuthOrders`. */
  getOrders(fresh = false): Promise<OrderModel[]> {
    return this._orderList(ApiEndPoints.authEndPoints.orders, fresh);
  }

  /**
   * An order list of the file cache; `fresh` downloads it first, and when the backend cannot be
   * reached the stored copy answers while it is valid.
   */
  private async _orderList(url: string, fresh: boolean): Promise<OrderModel[]> {
    const cache = CacheOrder.instance;
    if (fresh) {
      await this.cachedDownload(cache, url, { headers: HeaderSets.cachedGet(this.bearer()) }).catch(
        () => undefined,
      );
    }
    return this.cachedList(cache, url, OrderModel.fromJson);
  }

  static parseorderModel(text: string): UserModel[] {
    return parseList(text, UserModel.fromJson);
  }

  static parseOrder(text: string): OrderModel[] {
    return parseList(text, OrderModel.fromJson);
  }
}

/**
 * Placing the cart as one order: one order number for every line, the lines posted in one
 * request (all or none; one post per line, at once, with a backend that has no such route),
 * then one order message to the seller. An attempt that fails keeps its number and what it
 * created, so that the next attempt posts only the lines still missing (the backend answers a
 * line posted again as it stands) and sends the message once (its client id is kept too).
 * A number that another buyer and seller already use is drawn again.
 */
import { makeAutoObservable } from 'mobx';

import { isJsonMap, type JsonMap } from '../../platform/json';
import { OrderCreationError } from '../../data/response/serviceApi/orderErrors';
import { generateUniqueCode, orderNumber } from '../../utils/orderText';
import { MessageModel, MessageType } from '../models/MessageModel';
import { OrderModel } from '../models/OrderModel';
import type { ProductMap } from '../models/ProductModel';
import { problemOf, toProblem, type Problem } from '../problem/Problem';

/** The text of the order message. */
export const ORDER_MESSAGE_TEXT =
  'Votre commande a été passée avec succès. Cliquez pour voir les détails de la commande.';
/** Length of the storage prefix of an order picture, cut before the message is sent. */
export const ORDER_PICTURE_PREFIX_LENGTH = 21;
/** How many numbers one placement draws before it gives up on collisions. */
export const MAX_NUMBER_DRAWS = 5;

export interface PlacementLine {
  readonly id: string;
  readonly product: ProductMap;
  readonly quantity: number;
}

export interface PlacementDeps {
  /** Posts one order line; yields the answer's object (with "orders"), raises otherwise. */
  createLine(order: OrderModel): Promise<JsonMap>;
  /**
   * Posts every line of one order number in one request; yields the created lines in the
   * order given, null when the backend has no such route, raises otherwise. Absent: one post
   * per line.
   */
  createLines?(numOrder: string, orders: OrderModel[]): Promise<JsonMap[] | null>;
  /** Posts the order message; yields what `MessageApi.sendMessage` yields. */
  sendMessage(message: MessageModel): Promise<unknown>;
  now(): Date;
  random(): number;
  uuid(): string;
  /** Told of every change of the pending order (null once it completed or was left). */
  onPendingChange?(pending: PendingOrder | null): void;
}

/** A line created on the backend. */
export interface CreatedLine {
  readonly imageUrl: string;
  readonly numOrder: string;
}

/** The order being placed, kept from one attempt to the next. */
export interface PendingOrder {
  readonly numOrder: string;
  /** Created lines by cart line id. */
  readonly created: Map<string, CreatedLine>;
  /** Cart line ids in the order their creation was answered (the first gives the picture). */
  readonly arrival: string[];
  /** The message's own id: sent again, it is made once. */
  readonly messageClientId: string;
  messageSent: boolean;
}

export type PlacementOutcome =
  | { kind: 'placed'; numOrder: string; lines: number }
  /** Nothing to order. */
  | { kind: 'empty' }
  /** A placement is running already. */
  | { kind: 'busy' }
  /** Some lines were not created: `created` of `total` are. */
  | { kind: 'linesFailed'; problem: Problem; created: number; total: number }
  /** Every line is created but the order message was not sent. */
  | { kind: 'messageFailed'; problem: Problem };

export class OrderPlacement {
  placing = false;
  pending: PendingOrder | null = null;
  /** The backend answered the one-request placement with 404: one post per line from then on. */
  private _perLine = false;

  constructor(private readonly _deps: PlacementDeps) {
    makeAutoObservable<OrderPlacement, '_deps' | '_perLine'>(this, {
      _deps: false,
      _perLine: false,
    });
  }

  /** Whether the cart line is already created in the pending order. */
  isOrdered(lineId: string): boolean {
    return this.pending?.created.has(lineId) ?? false;
  }

  /** Forgets the pending order (completed, or left by the buyer). */
  reset(): void {
    this.pending = null;
    this._deps.onPendingChange?.(null);
  }

  /** Takes up an order left incomplete earlier (kept in the store). */
  restore(pending: PendingOrder): void {
    this.pending = pending;
  }

  /**
   * One attempt: posts every line not yet created under the pending number (a new number
   * when none is pending), then the order message to `receiverId` from `senderId`.
   */
  async place(
    lines: readonly PlacementLine[],
    receiverId: number,
    senderId: number,
  ): Promise<PlacementOutcome> {
    if (this.placing) return { kind: 'busy' };
    const hasCreated = (this.pending?.created.size ?? 0) > 0;
    if (lines.length === 0 && !hasCreated) return { kind: 'empty' };
    this._setPlacing(true);
    try {
      const failed = await this._createLines(lines);
      if (failed !== null) return failed;
      const pending = this.pending;
      if (pending === null || pending.created.size === 0) return { kind: 'empty' };
      if (!pending.messageSent) {
        const first = pending.created.get(pending.arrival[0]) as CreatedLine;
        const result = await this._deps.sendMessage(
          new MessageModel({
            senderId,
            receiverId,
            type: MessageType.unsupported,
            media: first.imageUrl.slice(ORDER_PICTURE_PREFIX_LENGTH),
            text: ORDER_MESSAGE_TEXT,
            numOrder: first.numOrder,
            clientId: pending.messageClientId,
          }),
        );
        const problem = toProblem(result);
        if (problem !== null) return { kind: 'messageFailed', problem };
        this._messageSent(pending);
      }
      const outcome: PlacementOutcome = {
        kind: 'placed',
        numOrder: pending.numOrder,
        lines: pending.created.size,
      };
      this.reset();
      return outcome;
    } finally {
      this._setPlacing(false);
    }
  }

  /** Posts the missing lines; null when every line is created, else the failure. */
  private async _createLines(lines: readonly PlacementLine[]): Promise<PlacementOutcome | null> {
    for (let draw = 1; ; draw++) {
      if (this.pending === null) this._begin();
      const pending = this.pending as PendingOrder;
      const missing = lines.filter((line) => !pending.created.has(line.id));
      const batch = await this._createAll(missing, pending);
      const results =
        batch !== undefined
          ? [batch]
          : await Promise.all(
              missing.map((line) =>
                this._createLine(line, pending.numOrder).then(
                  (created) => {
                    this._created(pending, line.id, created);
                    return null;
                  },
                  (error: unknown) => error,
                ),
              ),
            );
      const errors = results.filter((error) => error !== null);
      if (errors.length === 0) return null;
      const numberTaken = errors.every(
        (error) => error instanceof OrderCreationError && error.isNumberTaken,
      );
      // Nothing made under a number that is taken: start again under a new one.
      if (numberTaken && pending.created.size === 0 && draw < MAX_NUMBER_DRAWS) {
        this.reset();
        continue;
      }
      return {
        kind: 'linesFailed',
        problem: problemOf(errors[0]),
        created: lines.filter((line) => pending.created.has(line.id)).length,
        total: lines.length,
      };
    }
  }

  /**
   * The missing lines in one request: null when they are all created, the error when none is,
   * undefined when the backend has no such route (or none is wired): post them one by one.
   */
  private async _createAll(
    missing: readonly PlacementLine[],
    pending: PendingOrder,
  ): Promise<unknown> {
    const createLines = this._deps.createLines;
    if (createLines === undefined || this._perLine || missing.length === 0) return undefined;
    try {
      const orders = missing.map((line) => orderOf(line, pending.numOrder));
      const answer = await createLines.call(this._deps, pending.numOrder, orders);
      if (answer === null) {
        this._perLine = true;
        return undefined;
      }
      if (answer.length !== missing.length) throw new TypeError('the created lines do not match');
      const created = answer.map(createdOf);
      missing.forEach((line, i) => this._created(pending, line.id, created[i]));
      return null;
    } catch (error) {
      return error;
    }
  }

  private async _createLine(line: PlacementLine, numOrder: string): Promise<CreatedLine> {
    const answer = await this._deps.createLine(orderOf(line, numOrder));
    return createdOf(answer.orders);
  }

  private _begin(): void {
    const code = generateUniqueCode(this._deps.random);
    this.pending = {
      numOrder: orderNumber(this._deps.now(), code),
      created: new Map(),
      arrival: [],
      messageClientId: this._deps.uuid(),
      messageSent: false,
    };
    this._deps.onPendingChange?.(this.pending);
  }

  private _created(pending: PendingOrder, lineId: string, line: CreatedLine): void {
    pending.created.set(lineId, line);
    pending.arrival.push(lineId);
    if (this.pending === pending) this._deps.onPendingChange?.(pending);
  }

  private _messageSent(pending: PendingOrder): void {
    pending.messageSent = true;
    if (this.pending === pending) this._deps.onPendingChange?.(pending);
  }

  private _setPlacing(placing: boolean): void {
    this.placing = placing;
  }
}

/** The order line that creates a cart line under `numOrder`. */
function orderOf(line: PlacementLine, numOrder: string): OrderModel {
  const { product, quantity } = line;
  if (product.id === null) throw new TypeError('a product without id cannot be ordered');
  return OrderModel.fromMap({
    priceTotal: product.price * quantity,
    quantity,
    product_id: product.id,
    numOrder,
    imageUrl: product.image.replace(/\//g, ''),
    product_name: product.name,
    product_price: product.price,
  });
}

/** What placement keeps of a created line as the backend answered it. */
function createdOf(created: unknown): CreatedLine {
  if (
    !isJsonMap(created) ||
    typeof created.imageUrl !== 'string' ||
    typeof created.numOrder !== 'string'
  ) {
    throw new TypeError('the created line is not a JSON object');
  }
  return { imageUrl: created.imageUrl, numOrder: created.numOrder };
}

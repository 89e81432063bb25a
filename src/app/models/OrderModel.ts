import type { JsonMap } from '../../platform/json';
import {
  DecodeError,
  jsonText,
  optionalInt,
  optionalString,
  requireInt,
  requireString,
  type RecordMap,
} from './decode';
import { parseDateTime, type DateTimeValue } from './dateTime';

/** Where an order stands, for backends that follow orders after their placement. */
export const ORDER_STATES = ['pending', 'accepted', 'declined', 'delivered', 'cancelled'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

export interface OrderFields {
  id?: number | null;
  numOrder?: string | null;
  priceTotal: number;
  quantity: number;
  productId: number;
  productPrice: number;
  imageUrl: string;
  productName: string;
  count?: string | null;
  createdAt?: DateTimeValue | null;
  state?: OrderState | null;
  stateAt?: DateTimeValue | null;
  stateReason?: string | null;
  buyerId?: number | null;
}

/** One order line, or one order in the per-correspondent lists. */
export class OrderModel {
  id: number | null;
  /** Shared by every line of one order. */
  numOrder: string | null;
  /** Unit price times quantity, whole francs CFA. */
  priceTotal: number;
  quantity: number;
  productId: number;
  /** Unit price when ordered, whole francs CFA. */
  productPrice: number;
  imageUrl: string;
  productName: string;
  /** Number of articles of an order, as text. */
  count: string | null;
  /** The creation time as the backend wrote it, read at the first use of `createdAt`. */
  private _createdAtText: string | null = null;
  private _createdAt: DateTimeValue | null;
  /** The order's state; null when the backend does not follow orders after their placement. */
  state: OrderState | null;
  /** Time of the order's last move. */
  stateAt: DateTimeValue | null;
  /** The seller's reason when he declined the order, if he gave one. */
  stateReason: string | null;
  /** The buyer's user id ("user_id"), when the answer carries it. */
  buyerId: number | null;

  constructor(fields: OrderFields) {
    this.id = fields.id ?? null;
    this.numOrder = fields.numOrder ?? null;
    this.priceTotal = fields.priceTotal;
    this.quantity = fields.quantity;
    this.productId = fields.productId;
    this.productPrice = fields.productPrice;
    this.imageUrl = fields.imageUrl;
    this.productName = fields.productName;
    this.count = fields.count ?? null;
    this._createdAt = fields.createdAt ?? null;
    this.state = fields.state ?? null;
    this.stateAt = fields.stateAt ?? null;
    this.stateReason = fields.stateReason ?? null;
    this.buyerId = fields.buyerId ?? null;
  }

  /**
   * When the line was made; null when the backend's text is no date and time. A long order
   * list is decoded without reading its times: each is read when first shown.
   */
  get createdAt(): DateTimeValue | null {
    if (this._createdAtText !== null) {
      this._createdAt = parseDateTime(this._createdAtText);
      this._createdAtText = null;
    }
    return this._createdAt;
  }

  set createdAt(value: DateTimeValue | null) {
    this._createdAtText = null;
    this._createdAt = value;
  }

  private static _read(
    map: RecordMap,
    count: string | null,
    createdAt: DateTimeValue | null,
    stateAt: DateTimeValue | null,
  ): OrderModel {
    return new OrderModel({
      id: optionalInt(map, 'id'),
      numOrder: optionalString(map, 'numOrder'),
      priceTotal: requireInt(map, 'priceTotal'),
      quantity: requireInt(map, 'quantity'),
      productId: requireInt(map, 'product_id'),
      productPrice: requireInt(map, 'product_price'),
      imageUrl: requireString(map, 'imageUrl'),
      productName: requireString(map, 'product_name'),
      count,
      createdAt,
      state: optionalState(map),
      stateAt,
      stateReason: optionalString(map, 'state_reason'),
      buyerId: optionalInt(map, 'user_id'),
    });
  }

  static fromJson(map: RecordMap): OrderModel {
    const count = map.count;
    const createdAt = requireString(map, 'created_at');
    // Optional, as backends that do not follow orders send no state: a text that is no date gives no time.
    const stateAt = optionalString(map, 'state_at');
    const record = OrderModel._read(
      map,
      count === undefined || count === null ? 'null' : textForm(count),
      null,
      stateAt === null ? null : parseDateTime(stateAt),
    );
    record._createdAtText = createdAt;
    return record;
  }

  /** From a map built by the client; absent keys read as null. */
  static fromMap(map: RecordMap): OrderModel {
    return OrderModel._read(
      map,
      optionalString(map, 'count'),
      mapDateTime(map, 'created_at'),
      mapDateTime(map, 'state_at'),
    );
  }

  /** The body that creates this line on the backend. */
  toJson(): JsonMap {
    return {
      priceTotal: this.priceTotal,
      quantity: this.quantity,
      product_id: this.productId,
      imageUrl: this.imageUrl,
      product_name: this.productName,
      numOrder: this.numOrder,
      product_price: this.productPrice,
    };
  }
}

/** A date-and-time value of a client-built map, or null. */
function mapDateTime(map: RecordMap, key: string): DateTimeValue | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return { instant: value, isUtc: false };
  if (isDateTimeValue(value)) return value;
  throw new DecodeError(key, 'a date and time or null', value);
}

/** "state": absent or null is none; else one of the five names. */
function optionalState(map: RecordMap): OrderState | null {
  const value = map.state;
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && (ORDER_STATES as readonly string[]).includes(value))
    return value as OrderState;
  throw new DecodeError('state', `one of ${ORDER_STATES.join(', ')} or null`, value);
}

function isDateTimeValue(value: unknown): value is DateTimeValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { instant?: unknown }).instant instanceof Date &&
    typeof (value as { isUtc?: unknown }).isUtc === 'boolean'
  );
}

/** The text form of a decoded JSON value, as "count" is shown. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return jsonText(value);
}

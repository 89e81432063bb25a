import { makeAutoObservable } from 'mobx';

import { MessageApi } from '../../data/response/serviceApi/MessageApi';
import { OrderApi } from '../../data/response/serviceApi/OrderApi';
import { showFailureBar, showMessageBar } from '../../platform/messageBar';
import { log } from '../../platform/log';
import type { Controller } from '../../platform/registry';
import { forSession, getStore, type KeyValueStore } from '../store';
import { randomUUID } from '../../platform/uuid';
import { CartModel } from '../models/CartModel';
import type { ProductMap } from '../models/ProductModel';
import { stockLimitText } from '../models/orderStates';
import { readInfoUser, StoreKeys, type PendingOrderEntry } from '../storeKeys';
import {
  OrderPlacement,
  type PendingOrder,
  type PlacementDeps,
  type PlacementOutcome,
} from './OrderPlacement';

/** The seller whose shop filled a cart, as the cart screen shows him. */
export interface CartSeller {
  id: number;
  name: string;
  url: string;
  phone: string;
}

/** The registry key of a seller's shop controllers and cart. */
export const sellerKey = (sellerId: number): string => `seller:${sellerId}`;

/** The stored incomplete orders. */
export function pendingOrders(store: KeyValueStore = getStore()): PendingOrderEntry[] {
  return store.read(StoreKeys.pendingOrders) ?? [];
}

/** How long the start-up bar of an incomplete order stays. */
const INCOMPLETE_BAR_MS = 10_000;
export const INCOMPLETE_ORDER_TEXT = "Une commande n'a pas été terminée.";

/**
 * At start-up: tells of an order left incomplete (the first one stored) with a button that
 * opens that seller's cart, where it is finished or left.
 */
export function offerIncompleteOrder(
  open: (entry: PendingOrderEntry) => void,
  store: KeyValueStore = getStore(),
): void {
  const entry = pendingOrders(store)[0];
  if (!entry) return;
  showMessageBar({
    title: 'Commande incomplète',
    message: `${INCOMPLETE_ORDER_TEXT} (${entry.sellerName})`,
    durationMs: INCOMPLETE_BAR_MS,
    action: { label: 'Voir', onPress: () => open(entry) },
  });
}

function writePending(
  store: KeyValueStore,
  sellerId: number,
  entry: PendingOrderEntry | null,
): void {
  const others = pendingOrders(store).filter((item) => item.sellerId !== sellerId);
  void store.write(StoreKeys.pendingOrders, entry === null ? others : [...others, entry]);
}

/** Each call on a fresh wrapper, as every endpoint call is made. */
export const backendPlacement = (): PlacementDeps => ({
  createLine: (order) => new OrderApi().createOrderModel(order),
  createLines: (numOrder, orders) => new OrderApi().createOrderBatch(numOrder, orders),
  sendMessage: (message) => new MessageApi().sendMessage(message),
  now: () => new Date(),
  random: Math.random,
  uuid: randomUUID,
});

/**
 * The cart of one seller: the lines chosen in his shop and their total. Registered (put-once,
 * keyed by `sellerKey`) by the shop and the cart screen; released with the route that
 * registered it first, lines included. Views that read it redraw when it changes (observable).
 *
 * An order whose placement started is kept in the store (`pendingOrders`) until it completes or
 * the buyer leaves it: the next cart of that seller takes it up again, lines included, and
 * reports it through `incomplete`.
 */
export class CartController implements Controller {
  /** The lines, in the order in which they were added. */
  lines: CartModel[] = [];
  /** The sum over the lines of product price times quantity. */
  total = 0;
  /** Counts the orders placed from this cart: the shop clears its selection at each. */
  placedOrders = 0;
  /** True while an order taken up from the store waits to be finished or left. */
  incomplete = false;

  /** The order being placed from this cart, kept across attempts. */
  readonly placement: OrderPlacement;
  private readonly _store: KeyValueStore;
  private readonly _seller: CartSeller | null;

  constructor(
    deps: PlacementDeps = backendPlacement(),
    seller: CartSeller | null = null,
    store: KeyValueStore = getStore(),
  ) {
    // A placement left by a closed session is never written back after it.
    this._store = forSession(store);
    this._seller = seller;
    this.placement = new OrderPlacement({
      ...deps,
      onPendingChange: (pending) => this._keep(pending),
    });
    makeAutoObservable<CartController, '_store' | '_seller' | '_keep'>(this, {
      placement: false,
      _store: false,
      _seller: false,
      _keep: false,
    });
    this._takeUp();
  }

  /** The seller this cart belongs to (0 when it was made without one). */
  get sellerId(): number {
    return this._seller?.id ?? 0;
  }

  /** Released with its route: the lines go with it; an incomplete order stays stored. */
  onClose(): void {
    this.lines = [];
    this.total = 0;
  }

  /** Leaves the incomplete order as it stands on the backend: it is offered no more. */
  leaveIncomplete(): void {
    this.placement.reset();
    this.incomplete = false;
    this._empty();
  }

  /** True while an order is being placed. */
  get placing(): boolean {
    return this.placement.placing;
  }

  /**
   * True when the line is already created in an order not yet complete: its quantity is
   * what the backend holds, so it cannot change until the order is complete.
   */
  isOrdered(line: CartModel): boolean {
    return this.placement.isOrdered(line.id);
  }

  /**
   * Places the cart as one order with the seller `receiverId`. Once every line is created and
   * the order message sent, the cart is emptied. A failed attempt keeps its order number: the
   * next one posts only the missing lines.
   */
  async placeOrder(receiverId: number = this.sellerId): Promise<PlacementOutcome> {
    const senderId = readInfoUser(this._store)?.id ?? 1;
    const outcome = await this.placement.place([...this.lines], receiverId, senderId);
    if (outcome.kind === 'placed') this._placed();
    return outcome;
  }

  private _placed(): void {
    this.incomplete = false;
    this.placedOrders += 1;
    this._empty();
  }

  private _empty(): void {
    this.lines = [];
    this.getTotalsMount();
  }

  /** The stored order of this seller, when one is incomplete: its lines come back. */
  private _takeUp(): void {
    if (this._seller === null) return;
    const entry = pendingOrders(this._store).find((item) => item.sellerId === this.sellerId);
    if (!entry) return;
    this.lines = entry.lines.map((line) => new CartModel(line.id, line.product, line.quantity));
    const created = new Map<string, { imageUrl: string; numOrder: string }>();
    for (const line of entry.lines) if (line.created) created.set(line.id, line.created);
    this.placement.restore({
      numOrder: entry.numOrder,
      created,
      arrival: entry.arrival.filter((id) => created.has(id)),
      messageClientId: entry.messageClientId,
      messageSent: entry.messageSent,
    });
    this.incomplete = true;
    this.getTotalsMount();
  }

  /** Stores the pending order with the cart's lines, or forgets it once it is done. */
  private _keep(pending: PendingOrder | null): void {
    const seller = this._seller;
    if (seller === null) return;
    if (pending === null) {
      writePending(this._store, seller.id, null);
      return;
    }
    writePending(this._store, seller.id, {
      sellerId: seller.id,
      sellerName: seller.name,
      sellerUrl: seller.url,
      sellerPhone: seller.phone,
      numOrder: pending.numOrder,
      messageClientId: pending.messageClientId,
      messageSent: pending.messageSent,
      lines: this.lines.map((line) => ({
        id: line.id,
        product: line.product,
        quantity: line.quantity,
        created: pending.created.get(line.id) ?? null,
      })),
      arrival: [...pending.arrival],
    });
  }

  /**
   * Adds each product as a new line of quantity 1, except those already in the cart and those
   * out of stock.
   */
  addToCart(products: readonly ProductMap[]): void {
    try {
      for (const product of products) {
        if (this.isAlredyAdded(product)) {
          showFailureBar('Vérifiez votre panier.', `${product.name} Est déjà ajouté.`, {
            durationMs: 1000,
          });
          continue;
        }
        if (product.quantity <= 0) {
          showFailureBar('Stock insuffisant', stockLimitText(product.name, product.quantity));
          continue;
        }
        this.lines.push(CartModel.create(product));
        this.getTotalsMount();
      }
    } catch (error) {
      // The products handled before the error stay added.
      log.warn(`adding to the cart stopped (${error instanceof Error ? error.name : 'error'})`);
    }
  }

  /** True when a line holds the product of this id. */
  isAlredyAdded(product: ProductMap): boolean {
    return product.id !== null && this.lines.some((line) => line.product.id === product.id);
  }

  /** True when the line holds all the stock of its product (as the shop listed it). */
  atStock(line: CartModel): boolean {
    return line.quantity >= line.product.quantity;
  }

  /** One more of the line's product, up to its stock (a bar says why it stops there). */
  increasQty(line: CartModel): void {
    if (line.quantity <= 0 || this.isOrdered(line)) return;
    if (this.atStock(line)) {
      showFailureBar('Stock insuffisant', stockLimitText(line.product.name, line.product.quantity));
      return;
    }
    line.toggleDone();
    this.getTotalsMount();
  }

  /** One less of the line's product; at quantity 1 the line is removed. */
  decreasqty(line: CartModel): void {
    if (this.isOrdered(line)) return;
    if (line.quantity === 1) {
      this.removeCart(line);
      showMessageBar({
        title: 'Réussir',
        message: "L'élément a été supprimé avec succès",
        durationMs: 1000,
      });
      return;
    }
    const found = this.lines.find((candidate) => candidate.id === line.id);
    if (!found) return;
    found.quantity -= 1;
    this.getTotalsMount();
  }

  removeCart(line: CartModel): void {
    if (this.isOrdered(line)) return;
    this.lines = this.lines.filter((candidate) => candidate.id !== line.id);
    this.getTotalsMount();
  }

  /** Recomputes `total` from the lines. */
  getTotalsMount(): void {
    this.total = this.lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0);
  }
}

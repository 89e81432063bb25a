import { makeAutoObservable } from 'mobx';

import { MessageApi } from '../../data/response/serviceApi/MessageApi';
import { OrderApi } from '../../data/response/serviceApi/OrderApi';
import { showFailureBar, showMessageBar } from '../../platform/messageBar';
import { log } from '../../platform/log';
import type { Controller } from '../../platform/registry';
import { getStore } from '../store';
import { randomUUID } from '../../platform/uuid';
import { CartModel } from '../models/CartModel';
import type { ProductMap } from '../models/ProductModel';
import { readInfoUser } from '../storeKeys';
import { OrderPlacement, type PlacementDeps, type PlacementOutcome } from './OrderPlacement';

/** Each call on a fresh wrapper, as every endpoint call is made. */
export const backendPlacement = (): PlacementDeps => ({
  createLine: (order) => new OrderApi().createOrderModel(order),
  sendMessage: (message) => new MessageApi().sendMessage(message),
  now: () => new Date(),
  random: Math.random,
  uuid: randomUUID,
});

/**
 * The cart: the lines chosen in a seller's shop and their total. Registered (put-once) by the
 * shop, the cart screen and the order-detail screens; released with the route that registered
 * it first, lines included. Views that read it redraw when it changes (observable).
 */
export class CartController implements Controller {
  /** The lines, in the order in which they were added. */
  lines: CartModel[] = [];
  /** The sum over the lines of product price times quantity. */
  total = 0;

  /** The order being placed from this cart, kept across attempts. */
  readonly placement: OrderPlacement;

  constructor(deps: PlacementDeps = backendPlacement()) {
    this.placement = new OrderPlacement(deps);
    makeAutoObservable(this, { placement: false });
  }

  /** Released with its route: the cart goes with it. */
  onClose(): void {
    this.lines = [];
    this.total = 0;
    this.placement.reset();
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
  async placeOrder(receiverId: number): Promise<PlacementOutcome> {
    const senderId = readInfoUser(getStore())?.id ?? 1;
    const outcome = await this.placement.place([...this.lines], receiverId, senderId);
    if (outcome.kind === 'placed') this._empty();
    return outcome;
  }

  private _empty(): void {
    this.lines = [];
    this.getTotalsMount();
  }

  /** Adds each product as a new line of quantity 1, except those already in the cart. */
  addToCart(products: readonly ProductMap[]): void {
    try {
      for (const product of products) {
        if (this.isAlredyAdded(product)) {
          showFailureBar('Vérifiez votre panier.', `${product.name} Est déjà ajouté.`, {
            durationMs: 1000,
          });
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

  /** One more of the line's product. */
  increasQty(line: CartModel): void {
    if (line.quantity <= 0 || this.isOrdered(line)) return;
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

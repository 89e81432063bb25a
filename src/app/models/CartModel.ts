import { makeAutoObservable } from 'mobx';

import { randomUUID } from '../../platform/uuid';
import type { ProductMap } from './ProductModel';

/** One line of the cart. */
export class CartModel {
  constructor(
    /** A random version-4 UUID, made when the line is added. */
    public id: string,
    /** The product map as handed over by the shop. */
    public product: ProductMap,
    /** Ordered quantity: 1 when added, never below 1 while the line exists. */
    public quantity: number = 1,
  ) {
    // The cart's views redraw when a line's quantity changes.
    makeAutoObservable(this);
  }

  /** A new line of quantity 1 for the product. */
  static create(product: ProductMap): CartModel {
    return new CartModel(randomUUID(), product, 1);
  }

  /** Raises the quantity by 1. */
  toggleDone(): void {
    this.quantity += 1;
  }
}

import { makeAutoObservable } from 'mobx';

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
    return new CartModel(uuidV4(), product, 1);
  }

  /** Raises the quantity by 1. */
  toggleDone(): void {
    this.quantity += 1;
  }
}

type CryptoLike = {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
};

/** A random version-4 UUID in its 36-character text form. */
export function uuidV4(): string {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

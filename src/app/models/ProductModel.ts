import { observable, runInAction, type IObservableValue } from 'mobx';

import { optionalInt, requireInt, requireString, type RecordMap } from './decode';

/** Length of the storage prefix of a stored product picture path. */
export const PRODUCT_PICTURE_PREFIX_LENGTH = 22;

/**
 * The picture key of a stored product picture path: the path without its storage prefix
 * (an empty key for a path that is not longer than the prefix).
 */
export function productPictureKey(image: string): string {
  return image.slice(PRODUCT_PICTURE_PREFIX_LENGTH);
}

/** How a selected product travels to the cart; keys in this order. */
export type ProductMap = {
  id: number | null;
  name: string;
  /** The picture key: the stored path without its storage prefix. */
  image: string;
  price: number;
  /** The stock quantity as listed. */
  quantity: number;
  describes: string;
  user_id: number | null;
  isSelected: boolean;
};

export interface ProductFields {
  id?: number | null;
  name: string;
  price: number;
  describes: string;
  image: string;
  quantity: number;
  userId?: number | null;
}

/** A product of the catalogue. */
export class ProductModel {
  id: number | null;
  name: string;
  /** Unit price in whole francs CFA. */
  price: number;
  describes: string;
  /** Stored path of the picture, as the backend gives it. */
  image: string;
  quantity: number;
  userId: number | null;
  // Made on first use: long lists are decoded without building one observable per product.
  private _selected: IObservableValue<boolean> | undefined;

  constructor(fields: ProductFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.price = fields.price;
    this.describes = fields.describes;
    this.image = fields.image;
    this.quantity = fields.quantity;
    this.userId = fields.userId ?? null;
  }

  /** Marked in a shop's selection mode; observable, false when the record is made. */
  get isSelected(): boolean {
    return this._box().get();
  }

  set isSelected(value: boolean) {
    const box = this._box();
    runInAction(() => box.set(value));
  }

  private _box(): IObservableValue<boolean> {
    if (this._selected === undefined) this._selected = observable.box(false);
    return this._selected;
  }

  static fromJson(map: RecordMap): ProductModel {
    return new ProductModel({
      id: optionalInt(map, 'id'),
      name: requireString(map, 'name'),
      price: requireInt(map, 'price'),
      describes: requireString(map, 'describes'),
      image: requireString(map, 'image'),
      quantity: requireInt(map, 'quantity'),
      userId: optionalInt(map, 'user_id'),
    });
  }

  /** From a map built by the client (the entry form): same keys and types; "isSelected" is ignored. */
  static fromMap(map: RecordMap): ProductModel {
    return ProductModel.fromJson(map);
  }

  /** The product map of this product, with the selection flag as it is now. */
  toProductMap(): ProductMap {
    return {
      id: this.id,
      name: this.name,
      image: productPictureKey(this.image),
      price: this.price,
      quantity: this.quantity,
      describes: this.describes,
      user_id: this.userId,
      isSelected: this.isSelected,
    };
  }
}

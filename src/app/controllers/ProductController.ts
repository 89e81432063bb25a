import { makeAutoObservable, runInAction } from 'mobx';

import {
  imagePicker as defaultImagePicker,
  type ImagePicker,
  type ImageSourceKind,
  type PickOptions,
} from '../../platform/imagePicker';
import type { Controller } from '../../platform/registry';
import type { ProductModel } from '../models/ProductModel';

/** Product pictures are sent at most 1600 pixels on their longest side, as JPEG of quality 0.8. */
export const PRODUCT_PICTURE_OPTIONS: PickOptions = { maxSide: 1600, quality: 0.8 };

/**
 * The products of the shop on screen and the picture picked for a new product. Registered
 * (put-once) by the shop, the seller's product list and the entry form, which share it.
 */
export class ProductController implements Controller {
  /** The products of the shop on screen. */
  products: ProductModel[] = [];
  /** File path of the picture picked for a new product ("" when none). */
  imagePath = '';
  /** File name of that picture. */
  imageName = '';

  private readonly _picker: ImagePicker;

  constructor(picker: ImagePicker = defaultImagePicker) {
    this._picker = picker;
    makeAutoObservable<ProductController, '_picker'>(this, { _picker: false });
  }

  setProducts(products: ProductModel[]): void {
    this.products = products;
  }

  /** A picture from the gallery; a cancelled pick changes nothing. */
  getImageGallery(): Promise<void> {
    return this._pick('gallery');
  }

  /** A picture from the camera; a cancelled pick changes nothing. */
  getImageCamera(): Promise<void> {
    return this._pick('camera');
  }

  /** Forgets the picked picture (after a product was created with it). */
  clearImage(): void {
    this.imagePath = '';
    this.imageName = '';
  }

  onClose(): void {
    this.products = [];
    this.clearImage();
  }

  private async _pick(source: ImageSourceKind): Promise<void> {
    const picked = await this._picker.pick(source, PRODUCT_PICTURE_OPTIONS);
    if (picked === null) return;
    runInAction(() => {
      this.imagePath = picked.uri;
      this.imageName = picked.fileName;
    });
  }
}

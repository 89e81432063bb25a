import { ProductModel } from '../../../app/models/ProductModel';
import { parseList } from '../../../app/models/decode';
import { isJsonMap } from '../../../platform/json';
import { log } from '../../../platform/log';
import { ApiEndPoints, backendUrl } from '../../../utils/ApiEndPoints';
import { noAnswerError } from '../../../platform/httpErrors';
import { HeaderSets, ServiceApi, readLocalFile } from './ServiceApi';

/** The text fields of a product's entry form, as creation and update send them. */
function productFields(product: ProductModel): [string, string][] {
  return [
    ['name', product.name],
    ['price', String(product.price)],
    ['quantity', String(product.quantity)],
    ['describes', product.describes],
  ];
}

/** The catalogue. */
export class ProductApi extends ServiceApi {
  /** The signed-in seller's own products. Any answer but 200, or none, fails. */
  getData(): Promise<ProductModel[]> {
    return this.plainList(ApiEndPoints.authEndPoints.myProducts, ProductModel.fromJson);
  }

  /** A seller's products. As `getData`. */
  getDataProductSeller(id: number): Promise<ProductModel[]> {
    return this.plainList(
      ApiEndPoints.authEndPoints.sellerProduct + String(id),
      ProductModel.fromJson,
    );
  }

  /**
   * Creates a product with its picture; true only for 200. Raises, with the underlying
   * error's text, when the request cannot be built (the picture cannot be read).
   */
  async createProduct(path: string, fileName: string, product: ProductModel): Promise<boolean> {
    return (await this.createProductAnswer(path, fileName, product)).created;
  }

  /**
   * As `createProduct`, with the backend's message when it refused (a picture too large or
   * not an image, a field out of bounds); null without an answer or without a message.
   */
  async createProductAnswer(
    path: string,
    fileName: string,
    product: ProductModel,
  ): Promise<{ created: boolean; message: string | null }> {
    let bytes: Uint8Array;
    try {
      bytes = await readLocalFile(path);
    } catch (error) {
      throw error;
    }
    try {
      const response = await this.send({
        method: 'POST',
        url: backendUrl('/api/v1/products'),
        headers: HeaderSets.capitalised(this.bearer()),
        body: {
          kind: 'multipart',
          form: {
            fields: productFields(product),
            files: [
              { field: 'image', fileName, contentType: 'multipart/form-data', uri: path, bytes },
            ],
          },
        },
      });
      const body = response.body;
      const message =
        response.statusCode !== 200 && isJsonMap(body) && typeof body.message === 'string'
          ? body.message
          : null;
      return { created: response.statusCode === 200, message };
    } catch (error) {
      throw error;
    }
  }

  /**
   * Changes the seller's product `id` (a new picture when `picture` is given, else the picture
   * is kept); `updated` only for 200, with the backend's message when it refused. Raises when
   * the request cannot be built (the picture cannot be read) or gets no answer.
   */
  async updateProduct(
    id: number,
    product: ProductModel,
    picture: { path: string; fileName: string } | null,
  ): Promise<{ updated: boolean; message: string | null }> {
    const bytes = picture === null ? null : await readLocalFile(picture.path);
    const response = await this.send({
      method: 'PUT',
      url: backendUrl(`/api/v1/products/${id}`),
      headers: HeaderSets.capitalised(this.bearer()),
      body: {
        kind: 'multipart',
        form: {
          fields: productFields(product),
          files:
            picture === null || bytes === null
              ? []
              : [
                  {
                    field: 'image',
                    fileName: picture.fileName,
                    contentType: 'multipart/form-data',
                    uri: picture.path,
                    bytes,
                  },
                ],
        },
      },
    });
    if (response.statusCode === null) throw noAnswerError(response);
    const body = response.body;
    const message =
      response.statusCode !== 200 && isJsonMap(body) && typeof body.message === 'string'
        ? body.message
        : null;
    return { updated: response.statusCode === 200, message };
  }

  /** True when the backend answers 200. */
  async deleteProduct(id: number | null): Promise<boolean> {
    try {
      const response = await this.send({
        method: 'DELETE',
        url: ApiEndPoints.authEndPoints.products + String(id),
        headers: HeaderSets.plain(this.bearer()),
      });
      log.debug(`product deletion: ${String(response.statusCode)}`);
      return response.statusCode === 200;
    } catch {
      return false;
    }
  }

  static parseProduct(text: string): ProductModel[] {
    return parseList(text, ProductModel.fromJson);
  }
}

/*
 * Lists, creates, changes and deletes the products that users sell, and serves their pictures.
 * Creation and update read the same multipart form, and each route then decides what a missing
 * picture means. Rows are read back with RETURNING, so an answer shows what the database holds,
 * passed through productJson. Ownership rests on request.user, which must be set before these
 * handlers run. A creation also queues a notice to the other users through ctx.outbox.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIMITS } from '../config';
import { nowIso } from '../db';
import { storedPath } from '../pictures';
import {
  badRequest,
  forbidden,
  formInt,
  idParam,
  idParamsSchema,
  notFound,
  pictureParam,
  readMultipart,
  sendList,
  sendPicture,
  storePicture,
  textField,
  type Ctx,
} from '../http';
import { productJson, type ProductRow, type UserRow } from '../shapes';

/** The fields of the product entry form, checked alike at creation and update. */
async function readProductForm(request: FastifyRequest) {
  // The picture is only read here, not stored: when one of the checks below throws, neither caller
  // gets as far as storePicture.
  const { fields, file } = await readMultipart(request, 'image');
  const name = textField(fields.name, 'name', 1, 200);
  // A sale has a price; a stock of 0 is a product sold out.
  const price = formInt(fields.price, 'price', 1, LIMITS.maxPrice);
  const quantity = formInt(fields.quantity, 'quantity', 0, LIMITS.maxQuantity);
  // A form without this field is checked as an empty text. An update writes all the fields, so
  // leaving it out replaces the old description, unlike a picture left out.
  const describes = textField(fields.describes ?? '', 'describes', 0, 5000);
  return { name, price, quantity, describes, file };
}

export function productRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/myProducts', async (request, reply) => {
    const rows = ctx.db
      .prepare('SELECT * FROM products WHERE user_id = ? ORDER BY id')
      .all(request.user.id) as ProductRow[];
    return sendList(ctx, reply, rows.map(productJson));
  });

  app.get('/api/v1/sellerProduct/:id', { schema: idParamsSchema('id') }, async (request, reply) => {
    const id = idParam(request, 'id');
    // The id is not looked up among the users first, so one that owns no products gives an empty
    // list instead of a 404.
    const rows = ctx.db
      .prepare('SELECT * FROM products WHERE user_id = ? ORDER BY id')
      .all(id) as ProductRow[];
    return sendList(ctx, reply, rows.map(productJson));
  });

  app.post('/api/v1/products', async (request) => {
    const seller = request.user;
    const { name, price, quantity, describes, file } = await readProductForm(request);
    if (!file) throw badRequest('Le champ "image" est obligatoire.');
    // The file is stored before the INSERT because the image column holds the path built from the
    // name that storePicture returns.
    const image = storedPath('products', storePicture(ctx, 'products', file));
    const product = ctx.db
      .prepare(
        `INSERT INTO products (user_id, name, price, describes, image, quantity, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(seller.id, name, price, describes, image, quantity, nowIso()) as ProductRow;

    // Every other user hears of the new product (their sellers list shows it as a badge too).
    const others = ctx.db.prepare('SELECT id FROM users WHERE id <> ?').all(seller.id) as Pick<
      UserRow,
      'id'
    >[];
    // The id in the payload is the seller's, not the product's; the product itself appears just by
    // name in the body text. A seller whose nameCom is null gets the general title instead.
    for (const other of others) {
      ctx.outbox.toUser(
        other.id,
        { type: 'product', id: seller.id, phone: seller.phone },
        { title: seller.nameCom ?? 'Nouveau produit', body: `Nouveau produit : ${product.name}` },
      );
    }
    return { product: productJson(product) };
  });

  /** The owner changes his product: the same form as its creation, the picture kept when none is sent. */
  app.put('/api/v1/products/:id', { schema: idParamsSchema('id') }, async (request) => {
    const id = idParam(request, 'id');
    // Each call reads the row afresh and throws 404 when it is missing or 403 when it belongs to
    // someone else, so a returned row is the caller's.
    const ownerOf = () => {
      const product = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as
        ProductRow | undefined;
      if (!product) throw notFound('Produit introuvable.');
      if (product.user_id !== request.user.id)
        throw forbidden('Vous ne pouvez modifier que vos propres produits.');
      return product;
    };
    // Called for its throw alone, so that a missing or foreign product is refused before the
    // upload is read.
    ownerOf();
    const { name, price, quantity, describes, file } = await readProductForm(request);
    // The product may have gone while the form was read.
    const product = ownerOf();
    const image = file
      ? storedPath('products', storePicture(ctx, 'products', file))
      : product.image;
    // No await stands between the second ownerOf and this statement, so no other request of this
    // process can delete the row in between, and RETURNING has a row to give.
    const updated = ctx.db
      .prepare(
        `UPDATE products SET name = ?, price = ?, quantity = ?, describes = ?, image = ?
         WHERE id = ? RETURNING *`,
      )
      .get(name, price, quantity, describes, image, id) as ProductRow;
    return { product: productJson(updated) };
  });

  app.delete('/api/v1/products/:id', { schema: idParamsSchema('id') }, async (request) => {
    const id = idParam(request, 'id');
    const product = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as
      ProductRow | undefined;
    if (!product) throw notFound('Produit introuvable.');
    // The missing row is tested first, so an unknown id answers 404 and someone else's product
    // 403.
    if (product.user_id !== request.user.id)
      throw forbidden('Vous ne pouvez supprimer que vos propres produits.');
    ctx.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    return { status: true, message: 'Produit supprimé.' };
  });

  app.get('/api/v1/getProductImage/:name', async (request, reply) => {
    const name = pictureParam((request.params as { name: string }).name);
    const bytes = ctx.pictures.read('products', name);
    if (!bytes) throw notFound('Image introuvable.');
    return sendPicture(reply, bytes);
  });
}

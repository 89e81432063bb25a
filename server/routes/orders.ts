import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { fileNameOf, storedPath } from '../pictures';
import { LIMITS } from '../config';
import {
  HttpError,
  idParam,
  idParamsSchema,
  notFound,
  pictureParam,
  sendList,
  sendPicture,
  type Ctx,
} from '../http';
import { orderLineJson, userJson, type OrderRow, type ProductRow, type UserRow } from '../shapes';

const ORDER_NUMBER = '^C\\d{12}$';

/** One element per order number: its first line, with the order's amount, quantity and article count. */
function groupByOrder(lines: OrderRow[]) {
  const groups = new Map<string, OrderRow[]>();
  for (const line of lines) {
    const group = groups.get(line.numOrder);
    if (group) group.push(line);
    else groups.set(line.numOrder, [line]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0];
    const quantity = group.reduce((sum, l) => sum + l.quantity, 0);
    return {
      ...orderLineJson(first),
      priceTotal: group.reduce((sum, l) => sum + l.priceTotal, 0),
      quantity,
      count: String(quantity),
    };
  });
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/api/v1/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['quantity', 'product_id', 'numOrder'],
          properties: {
            // The app's own amounts are checked for their form only; the line's come from the catalogue.
            priceTotal: { type: 'integer', minimum: 0, maximum: LIMITS.maxLineTotal },
            quantity: { type: 'integer', minimum: 1, maximum: LIMITS.maxQuantity },
            product_id: { type: 'integer', minimum: 1, maximum: LIMITS.maxId },
            imageUrl: { type: 'string', maxLength: 300 },
            product_name: { type: 'string', maxLength: 300 },
            numOrder: { type: 'string', pattern: ORDER_NUMBER },
            product_price: { type: 'integer', minimum: 0, maximum: LIMITS.maxPrice },
          },
        },
      },
    },
    async (request) => {
      const buyer = request.user;
      const body = request.body as { quantity: number; product_id: number; numOrder: string };
      // One transaction from the look-up to the insert: posts of the same line never both insert.
      const line = ctx.db.transaction((): OrderRow => {
        // A line posted again (its answer was lost) is answered as it stands, never made twice.
        const placed = ctx.db
          .prepare(
            'SELECT * FROM orders WHERE buyer_id = ? AND numOrder = ? AND product_id = ? ORDER BY id LIMIT 1',
          )
          .get(buyer.id, body.numOrder, body.product_id) as OrderRow | undefined;
        if (placed) return placed;
        const product = ctx.db
          .prepare('SELECT * FROM products WHERE id = ?')
          .get(body.product_id) as ProductRow | undefined;
        if (!product) throw notFound('Produit introuvable.');
        const other = ctx.db
          .prepare(
            'SELECT 1 FROM orders WHERE numOrder = ? AND (buyer_id <> ? OR seller_id <> ?) LIMIT 1',
          )
          .get(body.numOrder, buyer.id, product.user_id);
        if (other) throw new HttpError(409, 'Ce numéro de commande est déjà utilisé.');
        const priceTotal = product.price * body.quantity;
        // A product stored before prices were bounded may still be dearer than the bound.
        if (product.price > LIMITS.maxPrice || priceTotal > LIMITS.maxLineTotal)
          throw new HttpError(422, 'Le montant de cette ligne de commande est trop élevé.');
        const order = ctx.db
          .prepare(
            'SELECT COUNT(*) AS lines, COALESCE(SUM(priceTotal), 0) AS total FROM orders WHERE numOrder = ?',
          )
          .get(body.numOrder) as { lines: number; total: number };
        if (order.lines >= LIMITS.maxOrderLines)
          throw new HttpError(
            422,
            'Cette commande compte déjà le plus grand nombre de lignes permis.',
          );
        if (order.total + priceTotal > LIMITS.maxOrderTotal)
          throw new HttpError(422, 'Le montant de cette commande est trop élevé.');
        const exchanged = ctx.db
          .prepare(
            'SELECT COALESCE(SUM(priceTotal), 0) FROM orders WHERE buyer_id = ? AND seller_id = ?',
          )
          .pluck()
          .get(buyer.id, product.user_id) as number;
        if (exchanged + priceTotal > LIMITS.maxCorrespondentTotal)
          throw new HttpError(422, 'Le montant de vos commandes chez ce vendeur est trop élevé.');
        // Name, unit price and amount come from the catalogue, not from the request.
        const pictureName = fileNameOf('products', product.image);
        if (!pictureName || !ctx.pictures.copy('products', 'orders', pictureName)) {
          throw new HttpError(409, "L'image de ce produit est introuvable.");
        }
        return ctx.db
          .prepare(
            `INSERT INTO orders (numOrder, buyer_id, seller_id, product_id, product_name, product_price, quantity, priceTotal, imageUrl, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          )
          .get(
            body.numOrder,
            buyer.id,
            product.user_id,
            product.id,
            product.name,
            product.price,
            body.quantity,
            priceTotal,
            storedPath('orders', pictureName),
            nowIso(),
          ) as OrderRow;
      })();
      return { orders: orderLineJson(line) };
    },
  );

  /** The other side of my orders, one element per correspondent, most recent order first. */
  function correspondents(mySide: 'buyer_id' | 'seller_id', me: number) {
    const otherSide = mySide === 'buyer_id' ? 'seller_id' : 'buyer_id';
    const rows = ctx.db
      .prepare(
        `SELECT u.* FROM users u JOIN (
           SELECT ${otherSide} AS uid, MAX(id) AS last FROM orders WHERE ${mySide} = ? GROUP BY ${otherSide}
         ) o ON o.uid = u.id ORDER BY o.last DESC`,
      )
      .all(me) as UserRow[];
    return rows.map(userJson);
  }

  app.get('/api/v1/getOrderWithUser', async (request, reply) =>
    sendList(ctx, reply, correspondents('buyer_id', request.user.id)),
  );
  app.get('/api/v1/getOrderReceived', async (request, reply) =>
    sendList(ctx, reply, correspondents('seller_id', request.user.id)),
  );

  app.get('/api/v1/getOrderAuth/:id', { schema: idParamsSchema('id') }, async (request, reply) => {
    const id = idParam(request, 'id');
    const lines = ctx.db
      .prepare('SELECT * FROM orders WHERE buyer_id = ? AND seller_id = ? ORDER BY id')
      .all(request.user.id, id) as OrderRow[];
    return sendList(ctx, reply, groupByOrder(lines));
  });

  app.get(
    '/api/v1/getOrderAuthReceirve/:id',
    { schema: idParamsSchema('id') },
    async (request, reply) => {
      const id = idParam(request, 'id');
      const lines = ctx.db
        .prepare('SELECT * FROM orders WHERE seller_id = ? AND buyer_id = ? ORDER BY id')
        .all(request.user.id, id) as OrderRow[];
      return sendList(ctx, reply, groupByOrder(lines));
    },
  );

  app.get('/api/v1/orders', async (request, reply) => {
    const me = request.user.id;
    const lines = ctx.db
      .prepare('SELECT * FROM orders WHERE buyer_id = ? OR seller_id = ? ORDER BY id')
      .all(me, me) as OrderRow[];
    return sendList(ctx, reply, lines.map(orderLineJson));
  });

  app.get('/api/v1/getOrderImage/:name', async (request, reply) => {
    const name = pictureParam((request.params as { name: string }).name);
    const me = request.user.id;
    const visible = ctx.db
      .prepare(
        'SELECT 1 FROM orders WHERE imageUrl = ? AND (buyer_id = ? OR seller_id = ?) LIMIT 1',
      )
      .get(storedPath('orders', name), me, me);
    const bytes = visible ? ctx.pictures.read('orders', name) : null;
    if (!bytes) throw notFound('Image introuvable.');
    return sendPicture(reply, bytes);
  });
}

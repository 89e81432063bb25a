/*
 * Places orders, moves them through their states and lists them for buyer and seller. An order is
 * the set of `orders` rows sharing a numOrder, plus one `order_states` row holding the state of
 * the whole number. Single and batch placement both go through placeLine, while the moves are
 * routes generated from one table. Lines, stock, state and the stored chat message change inside a
 * transaction, and the live announcement waits until it has committed. The line listings share one
 * joined query, so they derive an order's state the same way.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { fileNameOf, storedPath } from '../pictures';
import { LIMITS } from '../config';
import {
  badRequest,
  forbidden,
  HttpError,
  idParam,
  idParamsSchema,
  notFound,
  pictureParam,
  sendList,
  sendPicture,
  type Ctx,
} from '../http';
import {
  orderLineJson,
  userJson,
  type OrderLineRow,
  type OrderRow,
  type OrderState,
  type ProductRow,
  type UserRow,
} from '../shapes';
import { announceMessage, storeMessage } from './messages';

const ORDER_NUMBER = '^C\\d{12}$';

/** One element per order number: its first line, with the order's amount, quantity and article count. */
function groupByOrder(lines: OrderLineRow[]) {
  // A Map keeps insertion order, so orders come out by the position of their first line in the
  // input.
  const groups = new Map<string, OrderLineRow[]>();
  for (const line of lines) {
    const group = groups.get(line.numOrder);
    if (group) group.push(line);
    else groups.set(line.numOrder, [line]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0];
    const quantity = group.reduce((sum, l) => sum + l.quantity, 0);
    // The sums must follow the spread, or the first line's own amounts would win. Lines of 2 at
    // 500 and 1 at 3000 give priceTotal 4000, quantity 3 and count "3", which is the units as
    // text, not the number of lines.
    return {
      ...orderLineJson(first),
      priceTotal: group.reduce((sum, l) => sum + l.priceTotal, 0),
      quantity,
      count: String(quantity),
    };
  });
}

/** Order lines with the state of their number; an order without a state row is pending since its placement. */
const LINES = `SELECT o.*, COALESCE(s.state, 'pending') AS state, COALESCE(s.state_at, o.created_at) AS state_at,
  s.reason AS state_reason FROM orders o LEFT JOIN order_states s ON s.numOrder = o.numOrder`;

/** What a line's request carries; the app's own amounts and names are checked for their form only. */
const LINE_PROPERTIES = {
  priceTotal: { type: 'integer', minimum: 0, maximum: LIMITS.maxLineTotal },
  quantity: { type: 'integer', minimum: 1, maximum: LIMITS.maxQuantity },
  product_id: { type: 'integer', minimum: 1, maximum: LIMITS.maxId },
  imageUrl: { type: 'string', maxLength: 300 },
  product_name: { type: 'string', maxLength: 300 },
  product_price: { type: 'integer', minimum: 0, maximum: LIMITS.maxPrice },
} as const;

/**
 * The part of a request that placeLine reads. A priceTotal or product_name sent along is checked
 * by the schema but has no effect on the stored line.
 */
interface NewLine {
  quantity: number;
  product_id: number;
  numOrder: string;
}

/** How each state reads in a sentence ("La commande … est acceptée."). */
const STATE_WORDS: Record<OrderState, string> = {
  pending: 'en attente',
  accepted: 'acceptée',
  declined: 'refusée',
  delivered: 'livrée',
  cancelled: 'annulée',
};

type Party = 'buyer' | 'seller';

/** The moves of an order: who may make each, from which state, to which; stock comes back on some. */
const MOVES = {
  accept: { by: 'seller', from: 'pending', to: 'accepted', verb: 'accepter', givesBack: false },
  decline: { by: 'seller', from: 'pending', to: 'declined', verb: 'refuser', givesBack: true },
  deliver: {
    by: 'seller',
    from: 'accepted',
    to: 'delivered',
    verb: 'marquer comme livrée',
    givesBack: false,
  },
  cancel: { by: 'buyer', from: 'pending', to: 'cancelled', verb: 'annuler', givesBack: true },
} as const satisfies Record<
  string,
  { by: Party; from: OrderState; to: OrderState; verb: string; givesBack: boolean }
>;
/**
 * Derived from the table's keys, so an entry added to MOVES also gets its type and its route.
 */
type Move = keyof typeof MOVES;

const MAX_REASON = 200;

/** The optional reason of a decline: no body, `{}` or `{"reason": null}` is none. */
function declineReason(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  // typeof also says "object" for an array, hence the separate test: `[]` is refused rather than
  // taken as no reason.
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Corps JSON attendu.');
  const reason = (body as { reason?: unknown }).reason;
  if (reason === undefined || reason === null) return null;
  if (typeof reason !== 'string') throw badRequest('Le champ "reason" doit être un texte.');
  // Trimmed before it is measured, so 200 letters with spaces around them pass; a text of spaces
  // alone becomes null.
  const text = reason.trim();
  if (text.length > MAX_REASON)
    throw badRequest(`Le champ "reason" doit contenir au plus ${MAX_REASON} caractères.`);
  return text === '' ? null : text;
}

/** The chat text of a move, naming the order and its new state. */
function moveText(numOrder: string, state: OrderState, reason: string | null): string {
  // A reason ends the sentence without a full stop: "Commande C030320260001 refusée : Plus de
  // stock", against "Commande C030320260001 acceptée."
  return `Commande ${numOrder} ${STATE_WORDS[state]}${reason ? ` : ${reason}` : '.'}`;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const lineById = ctx.db.prepare(`${LINES} WHERE o.id = ?`);
  const linesOfNumber = ctx.db.prepare(`${LINES} WHERE o.numOrder = ? ORDER BY o.id`);

  /**
   * Places one line of `buyer`'s order, or answers it as it stands when it was placed before.
   * Runs inside the caller's transaction: the checks, the stock taken and the insert are one.
   */
  function placeLine(buyer: UserRow, body: NewLine): OrderLineRow {
    // A line posted again (its answer was lost) is answered as it stands, never made twice.
    const placed = ctx.db
      .prepare(
        `${LINES} WHERE o.buyer_id = ? AND o.numOrder = ? AND o.product_id = ? ORDER BY o.id LIMIT 1`,
      )
      .get(buyer.id, body.numOrder, body.product_id) as OrderLineRow | undefined;
    // This comes before the other checks so that a repeat still succeeds once the product is sold
    // out or the order has moved on. Quantity is not part of the match: a repeat asking for 5 of a
    // line stored with 2 is answered with 2.
    if (placed) return placed;
    const product = ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(body.product_id) as
      ProductRow | undefined;
    if (!product) throw notFound('Produit introuvable.');
    // Keeps one buyer and one seller per order number. The move routes depend on this, since they
    // read both parties from the first line alone.
    const other = ctx.db
      .prepare(
        'SELECT 1 FROM orders WHERE numOrder = ? AND (buyer_id <> ? OR seller_id <> ?) LIMIT 1',
      )
      .get(body.numOrder, buyer.id, product.user_id);
    if (other)
      throw new HttpError(409, 'Ce numéro de commande est déjà utilisé.', 'order_number_taken');
    const state = ctx.db
      .prepare('SELECT state FROM order_states WHERE numOrder = ?')
      .pluck()
      .get(body.numOrder) as OrderState | undefined;
    // No state row counts as pending, as in LINES, so the first line of a new number passes.
    if (state !== undefined && state !== 'pending') {
      throw new HttpError(
        409,
        `Cette commande est ${STATE_WORDS[state]} : on ne peut plus y ajouter d'article.`,
        'order_state',
      );
    }
    const priceTotal = product.price * body.quantity;
    // A product stored before prices were bounded may still be dearer than the bound.
    if (product.price > LIMITS.maxPrice || priceTotal > LIMITS.maxLineTotal)
      throw new HttpError(422, 'Le montant de cette ligne de commande est trop élevé.');
    // An aggregate without GROUP BY yields one row even for a new number, and COALESCE turns its
    // NULL sum into 0, so the additions below work on numbers.
    const order = ctx.db
      .prepare(
        'SELECT COUNT(*) AS lines, COALESCE(SUM(priceTotal), 0) AS total FROM orders WHERE numOrder = ?',
      )
      .get(body.numOrder) as { lines: number; total: number };
    if (order.lines >= LIMITS.maxOrderLines)
      throw new HttpError(422, 'Cette commande compte déjà le plus grand nombre de lignes permis.');
    if (order.total + priceTotal > LIMITS.maxOrderTotal)
      throw new HttpError(422, 'Le montant de cette commande est trop élevé.');
    // Sums the pair's lines over all their orders, whatever state those are in; declined and
    // cancelled ones count too.
    const exchanged = ctx.db
      .prepare(
        'SELECT COALESCE(SUM(priceTotal), 0) FROM orders WHERE buyer_id = ? AND seller_id = ?',
      )
      .pluck()
      .get(buyer.id, product.user_id) as number;
    if (exchanged + priceTotal > LIMITS.maxCorrespondentTotal)
      throw new HttpError(422, 'Le montant de vos commandes chez ce vendeur est trop élevé.');
    if (body.quantity > product.quantity) {
      throw new HttpError(
        409,
        product.quantity === 0
          ? `« ${product.name} » est épuisé.`
          : `Il ne reste que ${product.quantity} article(s) de « ${product.name} ».`,
        'out_of_stock',
      );
    }
    // Name, unit price and amount come from the catalogue, not from the request.
    const pictureName = fileNameOf('products', product.image);
    // The line refers to a copy under 'orders', the folder getOrderImage reads, not to the
    // product's own picture. Copying comes after the checks above, so a line they refuse copies
    // nothing.
    if (!pictureName || !ctx.pictures.copy('products', 'orders', pictureName))
      throw new HttpError(409, "L'image de ce produit est introuvable.", 'picture_missing');
    const now = nowIso();
    // The stock is taken with the line; the guard keeps it from ever going below zero.
    const taken = ctx.db
      .prepare('UPDATE products SET quantity = quantity - ? WHERE id = ? AND quantity >= ?')
      .run(body.quantity, product.id, body.quantity);
    // A plain Error rather than an HttpError, as the quantity was checked above in the same
    // transaction. Throwing undoes the whole placement, and the batch route passes it on
    // unchanged.
    if (taken.changes !== 1) throw new Error('stock changed within the transaction');
    // A second line of the same order finds the row there and leaves it, so state_at stays the
    // time of the first placement.
    ctx.db
      .prepare(
        "INSERT INTO order_states (numOrder, state, state_at) VALUES (?, 'pending', ?) ON CONFLICT DO NOTHING",
      )
      .run(body.numOrder, now);
    const line = ctx.db
      .prepare(
        `INSERT INTO orders (numOrder, buyer_id, seller_id, product_id, product_name, product_price, quantity, priceTotal, imageUrl, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
        now,
      ) as Pick<OrderRow, 'id'>;
    // Read back through the join, so a new line has the same state fields as a repeated one.
    return lineById.get(line.id) as OrderLineRow;
  }

  app.post(
    '/api/v1/orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['quantity', 'product_id', 'numOrder'],
          properties: { ...LINE_PROPERTIES, numOrder: { type: 'string', pattern: ORDER_NUMBER } },
        },
      },
    },
    async (request) => {
      const body = request.body as NewLine;
      // transaction() returns a function, and the final () runs it; a throw inside rolls
      // everything back. placeLine never awaits, so no other request of this process runs between
      // its checks and its insert.
      const line = ctx.db.transaction(() => placeLine(request.user, body))();
      // Here `orders` is a single object, whereas the batch route puts an array under the same
      // key.
      return { orders: orderLineJson(line) };
    },
  );

  /** Every line of one order number at once: all are placed or none, each as its own post would be. */
  app.post(
    '/api/v1/orders/batch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['numOrder', 'lines'],
          properties: {
            numOrder: { type: 'string', pattern: ORDER_NUMBER },
            lines: {
              type: 'array',
              minItems: 1,
              maxItems: LIMITS.maxOrderLines,
              items: {
                type: 'object',
                required: ['quantity', 'product_id'],
                properties: LINE_PROPERTIES,
              },
            },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        numOrder: string;
        lines: Omit<NewLine, 'numOrder'>[];
      };
      // Without this test, placeLine would take the second line for a repeat of the first and lose
      // its quantity. Product 7 listed with 1 and then 2 gives a set of 1 against 2 lines, hence
      // the 400.
      const products = new Set(body.lines.map((l) => l.product_id));
      if (products.size !== body.lines.length)
        throw badRequest('Un même produit figure sur plusieurs lignes de cette commande.');
      // Lines are placed in request order and each sees what the earlier ones stored, so the
      // limits on line count and order total apply to the batch as a whole.
      const lines = ctx.db.transaction(() =>
        body.lines.map((l, index) => {
          try {
            return placeLine(request.user, { ...l, numOrder: body.numOrder });
          } catch (error) {
            // The answer of the line that failed, with its place in the request.
            if (error instanceof HttpError)
              throw new HttpError(error.statusCode, error.message, error.code, { line: index });
            throw error;
          }
        }),
      )();
      return { orders: lines.map(orderLineJson) };
    },
  );

  for (const [name, move] of Object.entries(MOVES) as [Move, (typeof MOVES)[Move]][]) {
    app.post(
      `/api/v1/orders/:numOrder/${name}`,
      {
        schema: {
          params: {
            type: 'object',
            required: ['numOrder'],
            properties: { numOrder: { type: 'string', pattern: ORDER_NUMBER } },
          },
        },
      },
      async (request) => {
        const me = request.user;
        const { numOrder } = request.params as { numOrder: string };
        // Checked before the order is looked up, so a malformed decline body gives 400 even for an
        // unknown number. The other moves ignore their body.
        const reason = name === 'decline' ? declineReason(request.body) : null;
        const outcome = ctx.db.transaction(() => {
          const lines = linesOfNumber.all(numOrder) as OrderLineRow[];
          if (lines.length === 0) throw notFound('Commande introuvable.');
          // The first line speaks for all: placeLine allows one buyer and one seller per number,
          // and the state is joined by number.
          const { buyer_id: buyerId, seller_id: sellerId, state } = lines[0];
          const party = move.by === 'buyer' ? buyerId : sellerId;
          if (me.id !== party) throw forbidden(`Vous ne pouvez pas ${move.verb} cette commande.`);
          // The move that reached the current state, made again: nothing changes.
          if (state === move.to) return { lines, message: null };
          if (state !== move.from) {
            throw new HttpError(
              409,
              `Cette commande est ${STATE_WORDS[state]} : impossible de la ${move.verb}.`,
              'order_state',
            );
          }
          // Writes the row whether or not the number has one. The reason is overwritten each time,
          // and is null for any move but a decline.
          ctx.db
            .prepare(
              `INSERT INTO order_states (numOrder, state, state_at, reason) VALUES (?, ?, ?, ?)
               ON CONFLICT (numOrder) DO UPDATE SET state = excluded.state, state_at = excluded.state_at, reason = excluded.reason`,
            )
            .run(numOrder, move.to, nowIso(), reason);
          if (move.givesBack) {
            // The sum is capped because the seller may have raised the stock since the order was
            // placed. With 7 left, a line of 3 brings it to 10; a sum above maxQuantity is cut to
            // that bound.
            const giveBack = ctx.db.prepare(
              'UPDATE products SET quantity = MIN(quantity + ?, ?) WHERE id = ?',
            );
            for (const line of lines)
              giveBack.run(line.quantity, LIMITS.maxQuantity, line.product_id);
          }
          const other = me.id === buyerId ? sellerId : buyerId;
          const text = moveText(numOrder, move.to, reason);
          // Someone who bought their own product has nobody to write to, so no message is made.
          // Otherwise it is stored in this transaction and exists only if the move does.
          const message =
            other === me.id
              ? null
              : storeMessage(ctx, me.id, other, {
                  text,
                  media: null,
                  document: null,
                  numOrder,
                  clientId: null,
                });
          // Read again, because the lines fetched at the start still carry the old state and
          // state_at.
          return { lines: linesOfNumber.all(numOrder) as OrderLineRow[], message, text };
        })();
        // Runs once the transaction has returned, so a move that was rolled back is not announced.
        // A repeated move has a null message and stays silent.
        if (outcome.message) announceMessage(ctx, me, outcome.message, outcome.text);
        return outcome.lines.map(orderLineJson);
      },
    );
  }

  /** The other side of my orders, one element per correspondent, most recent order first. */
  function correspondents(mySide: 'buyer_id' | 'seller_id', me: number) {
    // SQL can't bind a column name as a parameter, so both names are put in from these two
    // literals, while the user id is bound.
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

  // The id in the path is the seller's and the caller is the buyer; getOrderAuthReceirve below
  // swaps the two roles.
  app.get('/api/v1/getOrderAuth/:id', { schema: idParamsSchema('id') }, async (request, reply) => {
    const id = idParam(request, 'id');
    const lines = ctx.db
      .prepare(`${LINES} WHERE o.buyer_id = ? AND o.seller_id = ? ORDER BY o.id`)
      .all(request.user.id, id) as OrderLineRow[];
    return sendList(ctx, reply, groupByOrder(lines));
  });

  app.get(
    '/api/v1/getOrderAuthReceirve/:id',
    { schema: idParamsSchema('id') },
    async (request, reply) => {
      const id = idParam(request, 'id');
      const lines = ctx.db
        .prepare(`${LINES} WHERE o.seller_id = ? AND o.buyer_id = ? ORDER BY o.id`)
        .all(request.user.id, id) as OrderLineRow[];
      return sendList(ctx, reply, groupByOrder(lines));
    },
  );

  app.get('/api/v1/orders', async (request, reply) => {
    const me = request.user.id;
    // A single OR query returns a line once even when the caller is both its buyer and its seller.
    const lines = ctx.db
      .prepare(`${LINES} WHERE o.buyer_id = ? OR o.seller_id = ? ORDER BY o.id`)
      .all(me, me) as OrderLineRow[];
    return sendList(ctx, reply, lines.map(orderLineJson));
  });

  app.get('/api/v1/getOrderImage/:name', async (request, reply) => {
    const name = pictureParam((request.params as { name: string }).name);
    const me = request.user.id;
    // A picture is served to the buyer or seller of a line that shows it. Anyone else gets the
    // same 404 as for a name that doesn't exist, and the file isn't read.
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

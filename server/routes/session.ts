/*
 * Signs users in by phone number and manages what belongs to a session: its token, its bound
 * devices and its online flag, along with seller accounts and new-product badges. Registration and
 * login first await proof of the number, then touch the database in one transaction that also
 * issues the token. Devices are stored with the hash of the token that bound them, which is how
 * logout finds the ones to release. Where devices are released, the rows go first, inside a
 * transaction, and live receivers are dropped after it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerOf, hashToken } from '../auth';
import { nowIso } from '../db';
import {
  badRequest,
  forbidden,
  HttpError,
  idParam,
  idParamsSchema,
  rateLimited,
  sendList,
  type Ctx,
} from '../http';
import { userJson, type UserRow } from '../shapes';

/**
 * A plus sign and 7 to 15 digits, the first of them not 0. The session schema reuses the source of
 * this pattern, so both ways in follow one rule.
 */
const PHONE = /^\+[1-9]\d{6,14}$/;

/** The number of a check or session request: from the JSON body, else from "?phone=". */
function phoneOf(request: FastifyRequest): string {
  // The body can be absent or null, so its type is checked before phone is read from it.
  const body = request.body as { phone?: unknown } | undefined | null;
  let phone: unknown = body && typeof body === 'object' ? body.phone : undefined;
  if (phone === undefined) {
    const query = request.query as { phone?: unknown };
    // An unencoded "+" in a query string reads as a space.
    phone = typeof query.phone === 'string' ? query.phone.replace(/^ /, '+') : undefined;
  }
  // The query is consulted only when the body has no phone at all. A body phone that is null or a
  // number is therefore refused here. Spaces around the number are allowed and cut off.
  if (typeof phone !== 'string' || !PHONE.test(phone.trim())) {
    throw badRequest('Numéro de téléphone invalide.');
  }
  return phone.trim();
}

/** Device tokens bound to one user at most; a new one unbinds the oldest. */
export const MAX_DEVICES_PER_USER = 10;

/** Unbinds the devices that `where` selects and drops their queued pushes; yields their tokens. */
function unbindDevices(ctx: Ctx, where: string, ...args: unknown[]): string[] {
  // The tokens are collected before the deletes, since callers need them afterwards for
  // ctx.dropDevice. The condition becomes part of the SQL text, so it must be fixed text, with its
  // values passed through args.
  const devices = ctx.db
    .prepare(`SELECT device_token FROM devices WHERE ${where}`)
    .pluck()
    .all(...args) as string[];
  // Pushes already delivered keep their rows; just the waiting ones are removed. Both callers run
  // this in a transaction, so a device and its waiting pushes go together or not at all.
  const dropPushes = ctx.db.prepare(
    'DELETE FROM push_outbox WHERE device_token = ? AND delivered_at IS NULL',
  );
  const unbind = ctx.db.prepare('DELETE FROM devices WHERE device_token = ?');
  for (const device of devices) {
    dropPushes.run(device);
    unbind.run(device);
  }
  return devices;
}

function findByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/**
 * The schema does not require idToken: a request without it passes here and gets the 401 of
 * provenPhone instead of a schema error.
 */
const sessionSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: {
      phone: { type: 'string', pattern: PHONE.source },
      idToken: { type: 'string', minLength: 1, maxLength: 8192 },
    },
  },
} as const;

export function publicSessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const lookups = rateLimited(ctx.config.rateLimits.verifyNumber, 'address');
  const signIns = rateLimited(ctx.config.rateLimits.signIn, 'address');

  app.post('/api/verifyNumber', lookups, async (request) => {
    const phone = phoneOf(request);
    // Here status true means that the number is free, for someone about to register. The route
    // below answers the same lookup the other way round, with true for a number that is known.
    return findByPhone(ctx, phone)
      ? { status: false, message: 'Ce numéro est déjà enregistré. Veuillez vous connecter.' }
      : { status: true, message: 'Ce numéro est disponible.' };
  });

  app.post('/api/verifyNumberAuth', lookups, async (request) => {
    const phone = phoneOf(request);
    return findByPhone(ctx, phone)
      ? { status: true, message: 'Numéro reconnu.' }
      : { status: false, message: "Ce numéro n'est pas enregistré. Veuillez créer un compte." };
  });

  // A missing token, a null from the verifier and a proven number other than the one in the body
  // all end in the same 401. The comparison keeps a valid token for one number from opening a
  // session for another.
  async function provenPhone(body: { phone: string; idToken?: string }): Promise<string> {
    const proven = body.idToken ? await ctx.verifier.phoneOf(body.idToken) : null;
    if (proven === null || proven !== body.phone) {
      throw new HttpError(401, 'La vérification du numéro a échoué. Veuillez recommencer.');
    }
    return proven;
  }

  app.post('/api/register', { ...signIns, schema: sessionSchema }, async (request) => {
    const phone = await provenPhone(request.body as { phone: string; idToken: string });
    // The proof is awaited beforehand because a better-sqlite3 transaction must run synchronously.
    // If the number is taken or issuing the token throws, everything is rolled back, so no user
    // remains without a session. The call at the end runs the wrapped function.
    const session = ctx.db.transaction(() => {
      if (findByPhone(ctx, phone))
        throw new HttpError(409, 'Ce numéro est déjà enregistré. Veuillez vous connecter.');
      const user = ctx.db
        .prepare('INSERT INTO users (phone, created_at, online) VALUES (?, ?, 1) RETURNING *')
        .get(phone, nowIso()) as UserRow;
      return { user, token: ctx.tokens.issue(user.id) };
    })();
    return {
      status: true,
      message: 'Inscription réussie.',
      info_user: userJson(session.user),
      data: { token: session.token },
    };
  });

  app.post('/api/login', { ...signIns, schema: sessionSchema }, async (request) => {
    const phone = await provenPhone(request.body as { phone: string; idToken: string });
    // The online flag and the new token are written together. An unknown number throws 404 and
    // writes nothing.
    const session = ctx.db.transaction(() => {
      const user = findByPhone(ctx, phone);
      if (!user)
        throw new HttpError(404, "Ce numéro n'est pas enregistré. Veuillez créer un compte.");
      ctx.db.prepare('UPDATE users SET online = 1 WHERE id = ?').run(user.id);
      return { user, token: ctx.tokens.issue(user.id) };
    })();
    return {
      status: true,
      message: 'Connexion réussie.',
      info_user: userJson(session.user),
      data: { token: session.token },
    };
  });
}

export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/logout', async (request) => {
    const token = bearerOf(request);
    const key = token ? hashToken(token) : null;
    // Revoking the token, going offline and unbinding its devices succeed or fail as one. The
    // unbound tokens are handed out, so that the receivers are dropped only after the commit.
    const unbound = ctx.db.transaction(() => {
      if (token) ctx.tokens.revoke(token);
      ctx.db.prepare('UPDATE users SET online = 0 WHERE id = ?').run(request.user.id);
      return key ? unbindDevices(ctx, 'token_hash = ?', key) : [];
    })();
    // What this token opened ends with it: its real-time sockets and its devices' receivers.
    for (const device of unbound) ctx.dropDevice(device);
    if (key) {
      // A token may have no open sockets, in which case there is no entry and nothing to close.
      // The map is keyed by the hash, not by the token itself.
      for (const socketId of ctx.socketsOfToken.get(key) ?? []) ctx.closeSocket(socketId);
      ctx.socketsOfToken.delete(key);
    }
    return { status: true, message: 'Déconnexion réussie.' };
  });

  app.post(
    '/api/v1/setToken',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcm_token'],
          properties: {
            fcm_token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' },
          },
        },
      },
    },
    async (request) => {
      const { fcm_token } = request.body as { fcm_token: string };
      const token = bearerOf(request);
      // The upsert moves a device registered earlier by another user to the caller, and renews its
      // time and token hash. The limit is applied afterwards: with 10 devices bound and a new one
      // added, the one with the oldest updated_at goes, rowid deciding between equal times.
      // Registering a bound device again adds no row.
      const dropped = ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO devices (device_token, user_id, updated_at, token_hash) VALUES (?, ?, ?, ?)
             ON CONFLICT(device_token) DO UPDATE SET user_id = excluded.user_id,
               updated_at = excluded.updated_at, token_hash = excluded.token_hash`,
          )
          .run(fcm_token, request.user.id, nowIso(), token ? hashToken(token) : null);
        // The newest MAX_DEVICES_PER_USER stay bound.
        return unbindDevices(
          ctx,
          `user_id = ? AND device_token NOT IN (SELECT device_token FROM devices WHERE user_id = ?
             ORDER BY updated_at DESC, rowid DESC LIMIT ${MAX_DEVICES_PER_USER})`,
          request.user.id,
          request.user.id,
        );
      })();
      // Runs after the commit, so no receiver is dropped for a device whose unbinding was rolled
      // back.
      for (const device of dropped) ctx.dropDevice(device);
      return { status: true, message: 'Jeton enregistré.' };
    },
  );

  app.get('/api/v1/users', async (request, reply) => {
    const rows = ctx.db
      .prepare('SELECT * FROM users WHERE id <> ? ORDER BY id')
      .all(request.user.id) as UserRow[];
    return sendList(ctx, reply, rows.map(userJson));
  });

  app.post(
    '/api/v1/createCompteSeller',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nameCom', 'status', 'address'],
          properties: {
            nameCom: { type: 'string', minLength: 1, maxLength: 120, pattern: '\\S' },
            status: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
            address: { type: 'string', minLength: 1, maxLength: 300, pattern: '\\S' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { nameCom: string; status: string; address: string };
      // Noted before the UPDATE, as the route both creates and edits a seller account and just the
      // wording of the answer differs.
      const wasSeller = request.user.isSeller === 1;
      // The schema asks for at least one non-blank character in each text, so trimming cannot
      // leave an empty value.
      ctx.db
        .prepare('UPDATE users SET nameCom = ?, status = ?, address = ?, isSeller = 1 WHERE id = ?')
        .run(body.nameCom.trim(), body.status.trim(), body.address.trim(), request.user.id);
      return {
        message: wasSeller
          ? 'Votre compte commercial a été mis à jour avec succès.'
          : 'Votre compte commercial a été créé avec succès.',
      };
    },
  );

  app.get('/api/v1/getAllBadge', async (request, reply) => {
    // Fresh products are those with an id above the last one this viewer has read; without a read
    // mark the limit is 0 and all count. With products 3, 5 and 8 and a mark of 5, total is 3 and
    // fresh is 1. The first parameter is the viewer, the second keeps the viewer's own shop out of
    // the list.
    const rows = ctx.db
      .prepare(
        `SELECT s.id AS seller_id,
                (SELECT COUNT(*) FROM products p WHERE p.user_id = s.id) AS total,
                (SELECT COUNT(*) FROM products p WHERE p.user_id = s.id
                   AND p.id > COALESCE((SELECT last_product_id FROM badge_reads b
                                        WHERE b.viewer_id = ? AND b.seller_id = s.id), 0)) AS fresh
         FROM users s WHERE s.isSeller = 1 AND s.id <> ? ORDER BY s.id`,
      )
      .all(request.user.id, request.user.id) as {
      seller_id: number;
      total: number;
      fresh: number;
    }[];
    return sendList(
      ctx,
      reply,
      rows.map((r) => ({
        id: r.seller_id,
        number_product_created: r.fresh,
        user_id: r.seller_id,
        isUnblocked: true,
        ownershipProduct: r.total,
      })),
    );
  });

  app.get(
    '/api/v1/readBadge/:sellerId',
    { schema: idParamsSchema('sellerId') },
    async (request) => {
      const sellerId = idParam(request, 'sellerId');
      const seller = ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(sellerId);
      if (!seller) throw new HttpError(404, 'Vendeur introuvable.');
      // A seller without products gives 0, the same value that getAllBadge assumes when there is
      // no mark. Otherwise the newest id is stored, so fresh is 0 until a product with a higher id
      // appears.
      const last = ctx.db
        .prepare('SELECT COALESCE(MAX(id), 0) AS last FROM products WHERE user_id = ?')
        .get(sellerId) as { last: number };
      ctx.db
        .prepare(
          `INSERT INTO badge_reads (viewer_id, seller_id, last_product_id) VALUES (?, ?, ?)
           ON CONFLICT(viewer_id, seller_id) DO UPDATE SET last_product_id = excluded.last_product_id`,
        )
        .run(request.user.id, sellerId, last.last);
      return { status: true, message: 'Badge lu.' };
    },
  );

  app.get('/api/v1/checkUserIsLine/:id', { schema: idParamsSchema('id') }, async (request) => {
    const id = idParam(request, 'id');
    // The path must carry the caller's own id, so nobody can set another user offline.
    if (id !== request.user.id) throw forbidden();
    // Despite the route's name nothing is looked up: the call marks the caller as offline, and the
    // token stays valid, unlike at logout.
    ctx.db.prepare('UPDATE users SET online = 0 WHERE id = ?').run(id);
    return { status: true, message: 'Utilisateur hors ligne.' };
  });
}

/*
 * Serves address books kept in two tables, one row per owner's phone and one row per contact.
 * Reading a book and adding one contact both make sure the book exists first, while the bulk route
 * creates the book itself and fills it with the contacts it was sent. Both paths tell a new book
 * from an old one by the change count of an INSERT OR IGNORE. Whichever call creates the book
 * decides its first contacts, so a client with its own list has to send it before it reads or
 * adds.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http';
import type { UserRow } from '../shapes';

interface Contact {
  name: string;
  phoneNumbers: string[];
}

/**
 * The address book of the web build: one per signed-in phone. A phone without one starts with the
 * demo users, so that a new account sees the demo sellers.
 */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  function ensureBook(owner: UserRow): void {
    // The book row and its demo entries commit together. If an entry failed after the row was kept
    // alone, later calls would find the book present and leave it unseeded.
    ctx.db.transaction(() => {
      const created = ctx.db
        .prepare('INSERT OR IGNORE INTO address_books (owner_phone) VALUES (?)')
        .run(owner.phone);
      // Zero changes means the book was already there. Without this return, each read would append
      // the demo users again.
      if (created.changes === 0) return;
      const demo = ctx.db
        .prepare('SELECT * FROM users WHERE is_demo = 1 AND id <> ? ORDER BY id')
        .all(owner.id) as UserRow[];
      const insert = ctx.db.prepare(
        'INSERT INTO address_book_entries (owner_phone, name, phone) VALUES (?, ?, ?)',
      );
      for (const u of demo) insert.run(owner.phone, u.nameCom ?? u.phone, u.phone);
    })();
  }

  app.get('/dev/addressBook', async (request): Promise<Contact[]> => {
    ensureBook(request.user);
    const rows = ctx.db
      .prepare('SELECT name, phone FROM address_book_entries WHERE owner_phone = ? ORDER BY id')
      .all(request.user.phone) as { name: string; phone: string }[];
    return rows.map((r) => ({ name: r.name, phoneNumbers: [r.phone] }));
  });

  app.post(
    '/dev/addressBook',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'phone'],
          properties: {
            name: { type: 'string', maxLength: 200 },
            phone: { type: 'string', minLength: 1, maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { name: string; phone: string };
      // Seeding comes first, so on a first call the demo users get lower ids and the new contact
      // is listed after them.
      ensureBook(request.user);
      ctx.db
        .prepare('INSERT INTO address_book_entries (owner_phone, name, phone) VALUES (?, ?, ?)')
        .run(request.user.phone, body.name, body.phone);
      return { status: true, message: 'Contact ajouté.' };
    },
  );

  // Seeds the address book of a phone that has none yet, with these contacts only. A book that
  // exists is never touched: 409. The phone is the caller's own, or one that `idToken` proves
  // (a number not signed up yet); any other is refused: 403.
  app.post(
    '/dev/addressBooks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['owner', 'contacts'],
          additionalProperties: false,
          properties: {
            owner: { type: 'string', pattern: '^\\+[0-9]{8,15}$' },
            idToken: { type: 'string', minLength: 1, maxLength: 8192 },
            contacts: {
              type: 'array',
              minItems: 1,
              maxItems: 200,
              items: {
                type: 'object',
                required: ['name', 'phone'],
                additionalProperties: false,
                properties: {
                  name: { type: 'string', maxLength: 200 },
                  phone: { type: 'string', minLength: 1, maxLength: 40 },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        owner: string;
        idToken?: string;
        contacts: { name: string; phone: string }[];
      };
      // The token is only verified when the owner is not the caller's own phone. It must yield
      // exactly that owner, so a token for another number leads to the 403.
      const own =
        body.owner === request.user.phone ||
        (body.idToken !== undefined && (await ctx.verifier.phoneOf(body.idToken)) === body.owner);
      if (!own)
        return reply
          .code(403)
          .send({ status: false, message: "Ce carnet d'adresses n'est pas le vôtre." });
      const created = ctx.db.transaction(() => {
        const book = ctx.db
          .prepare('INSERT OR IGNORE INTO address_books (owner_phone) VALUES (?)')
          .run(body.owner);
        // The ignored insert changed nothing, so returning false is enough and there is nothing to
        // roll back.
        if (book.changes === 0) return false;
        const insert = ctx.db.prepare(
          'INSERT INTO address_book_entries (owner_phone, name, phone) VALUES (?, ?, ?)',
        );
        for (const c of body.contacts) insert.run(body.owner, c.name, c.phone);
        return true;
      })();
      if (!created)
        return reply
          .code(409)
          .send({ status: false, message: "Ce carnet d'adresses existe déjà." });
      return { status: true, message: "Carnet d'adresses créé." };
    },
  );
}

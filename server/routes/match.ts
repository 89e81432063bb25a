import type { FastifyInstance } from 'fastify';
import { badRequest, rateLimited, type Ctx } from '../http';
import { userJson, type UserRow } from '../shapes';

/** The most numbers that one match request may carry. */
export const MAX_MATCH_PHONES = 1000;

/**
 * The users among a list of phone numbers (an address book's, in E.164), in the users list's
 * shape and order, so that a phone learns only about the people it already knows.
 */
export function matchRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/api/v1/users/match',
    {
      ...rateLimited(ctx.config.rateLimits.match, 'user'),
      // Checked before the schema, which would turn a number into a text or a text into a list.
      preValidation: async (request) => {
        const body = request.body as { phones?: unknown } | null;
        const phones = body?.phones;
        if (!Array.isArray(phones) || !phones.every((phone) => typeof phone === 'string')) {
          throw badRequest('Requête invalide : "phones" doit être une liste de textes.');
        }
      },
      schema: {
        body: {
          type: 'object',
          required: ['phones'],
          additionalProperties: false,
          properties: {
            phones: {
              type: 'array',
              maxItems: MAX_MATCH_PHONES,
              items: { type: 'string', minLength: 1, maxLength: 40 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { phones } = request.body as { phones: string[] };
      const rows = ctx.db
        .prepare(
          `SELECT * FROM users
           WHERE id <> ? AND phone IN (SELECT DISTINCT value FROM json_each(?))
           ORDER BY id`,
        )
        .all(request.user.id, JSON.stringify(phones)) as UserRow[];
      return reply.send(rows.map(userJson));
    },
  );
}

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowIso, type Db } from './db';
import { type UserRow } from './shapes';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow;
  }
}

/** The stored form of a bearer token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Bearer tokens: 32 random bytes handed to the client once; only their SHA-256 is stored. */
export class TokenStore {
  constructor(private readonly _db: Db) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this._db
      .prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, nowIso());
    return token;
  }

  userOf(token: string): UserRow | null {
    const row = this._db
      .prepare(
        'SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
      )
      .get(hashToken(token)) as UserRow | undefined;
    return row ?? null;
  }

  revoke(token: string): void {
    this._db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hashToken(token));
  }
}

/** The bearer token of a request ("authorization: Bearer <token>"), or null. */
export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

export const UNAUTHENTICATED = {
  status: false,
  message: 'Non authentifié. Veuillez vous connecter.',
};

/** onRequest hook of every authenticated route: sets `request.user` or answers 401. */
export function requireUser(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerOf(request);
    const user = token ? tokens.userOf(token) : null;
    if (!user) {
      await reply.code(401).send(UNAUTHENTICATED);
      return;
    }
    request.user = user;
  };
}

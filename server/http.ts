import type { FastifyReply, FastifyRequest } from 'fastify';
import { LIMITS, type BackendConfig } from './config';
import type { Db } from './db';
import type { TokenStore } from './auth';
import type { PictureStore, ImageType, PictureKind } from './pictures';
import { contentTypeOf, isPictureName, sniffImage } from './pictures';
import type { PhoneTokenVerifier } from './firebase/phoneToken';
import type { PushOutbox } from './push/outbox';

/** What the route modules share. */
export interface Ctx {
  config: BackendConfig;
  db: Db;
  tokens: TokenStore;
  pictures: PictureStore;
  verifier: PhoneTokenVerifier;
  outbox: PushOutbox;
  broadcast(channel: string, event: string, data: unknown): void;
  /** Ends every subscription to a real-time channel. */
  closeChannel(channel: string): void;
  /** Unsubscribes and closes one real-time socket. */
  closeSocket(socketId: string): void;
  /** Closes the push receivers of an unbound device. */
  dropDevice(deviceToken: string): void;
  /** Real-time sockets given a channel signature, by the hash of the bearer token that asked. */
  socketsOfToken: Map<string, Set<string>>;
}

/**
 * Route option that limits a route to `max` requests a minute, per user on an authenticated
 * route, per client address otherwise; beyond, 429 with Retry-After.
 */
export function rateLimited(max: number, per: 'user' | 'address') {
  return {
    config: {
      rateLimit: {
        max,
        timeWindow: 60_000,
        // After the route's authentication, which tells the user.
        hook: per === 'user' ? ('preHandler' as const) : ('onRequest' as const),
        keyGenerator: (request: FastifyRequest) =>
          per === 'user' ? `user:${request.user.id}` : `address:${request.ip}`,
      },
    },
  };
}

/** An answer with a status code other than 200, a French message and, for some, a machine-readable code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    /** More keys of the error answer. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const forbidden = (message = "Vous n'avez pas accès à cette ressource.") =>
  new HttpError(403, message);
export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);

/** Sends a list answer that the client's file caches may keep for the configured time. */
export function sendList(ctx: Ctx, reply: FastifyReply, list: unknown[]): FastifyReply {
  return reply.header('cache-control', `private, max-age=${ctx.config.cacheMaxAge}`).send(list);
}

/** Serves picture bytes; names are random, so they may be cached, except the caller's own photo. */
export function sendPicture(reply: FastifyReply, bytes: Buffer, cacheable = true): FastifyReply {
  return reply
    .header('content-type', contentTypeOf(bytes))
    .header('cache-control', cacheable ? 'private, max-age=86400' : 'private, no-cache')
    .header('x-content-type-options', 'nosniff')
    .send(bytes);
}

/** The picture name of a path parameter, refused unless it is one of our plain file names. */
export function pictureParam(name: string): string {
  if (!isPictureName(name)) throw badRequest("Nom d'image invalide.");
  return name;
}

export interface UploadedImage {
  bytes: Buffer;
  type: ImageType;
}

export interface MultipartBody {
  fields: Record<string, string>;
  file: UploadedImage | null;
}

/** Reads a multipart body with at most one file part named `fileField`, which must be an image. */
export async function readMultipart(
  request: FastifyRequest,
  fileField: string,
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(415, 'Formulaire multipart attendu.');
  const fields: Record<string, string> = {};
  let file: UploadedImage | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== fileField) continue;
        const type = sniffImage(bytes);
        if (!type)
          throw badRequest("Le fichier envoyé n'est pas une image (jpeg, png, gif ou webp).");
        file = { bytes, type };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'Image trop volumineuse.');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'Formulaire trop volumineux.');
    }
    throw badRequest('Formulaire multipart illisible.');
  }
  return { fields, file };
}

/** A whole number written as text, as paths, query strings and form fields carry them: decimal digits only. */
const DIGITS = /^[0-9]{1,16}$/;

/** "12" is 12; "12abc", "1e3", " 12", "-1", "0x10", "1.0" and "" are not numbers here (null). */
export function parseDigits(text: unknown): number | null {
  if (typeof text !== 'string' || !DIGITS.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function bounded(n: number | null, name: string, min: number, max: number): number {
  if (n === null || n < min || n > max)
    throw badRequest(`Le champ "${name}" doit être un nombre entier entre ${min} et ${max}.`);
  return n;
}

/** A whole number of a JSON body: a JSON integer, never a text, within bounds. */
export function jsonInt(value: unknown, name: string, min: number, max: number): number {
  return bounded(
    typeof value === 'number' && Number.isSafeInteger(value) ? value : null,
    name,
    min,
    max,
  );
}

/** A whole number of a multipart field (text on the wire), within bounds. */
export function formInt(value: unknown, name: string, min: number, max: number): number {
  return bounded(parseDigits(value), name, min, max);
}

/** Route schema of path parameters that are ids: digits only (a path is text, never coerced). */
export function idParamsSchema(...names: string[]) {
  return {
    params: {
      type: 'object',
      required: names,
      properties: Object.fromEntries(
        names.map((name) => [name, { type: 'string', pattern: '^[0-9]{1,15}$' }]),
      ),
    },
  };
}

/** The id path parameter `name` of a route whose schema is `idParamsSchema`. */
export function idParam(request: FastifyRequest, name: string): number {
  return bounded(
    parseDigits((request.params as Record<string, unknown>)[name]),
    name,
    0,
    LIMITS.maxId,
  );
}

/** A text field, trimmed, of bounded length. */
export function textField(value: unknown, name: string, min: number, max: number): string {
  if (typeof value !== 'string') throw badRequest(`Le champ "${name}" est obligatoire.`);
  const text = value.trim();
  if (text.length < min || text.length > max) {
    throw badRequest(`Le champ "${name}" doit contenir entre ${min} et ${max} caractères.`);
  }
  return text;
}

export function storePicture(ctx: Ctx, kind: PictureKind, image: UploadedImage): string {
  return ctx.pictures.save(kind, image.bytes, image.type);
}

/*
 * Stores and serves the messages two users exchange, with their pictures, and tells the receiver
 * about new ones. A send is read from JSON or a multipart form into one common shape, checked
 * against the users and the conversation, matched against an earlier send with the same client id,
 * and only then stored and announced. A conversation is identified by its pair of users, kept as
 * lower and higher id, and lookups by pair must sort the ids the same way. Access to
 * conversations, messages and pictures is decided by membership in that pair.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIMITS } from '../config';
import { nowIso } from '../db';
import { isPictureName, storedPath } from '../pictures';
import {
  badRequest,
  forbidden,
  HttpError,
  formInt,
  idParam,
  idParamsSchema,
  jsonInt,
  notFound,
  pictureParam,
  readMultipart,
  sendList,
  sendPicture,
  storePicture,
  type Ctx,
  type UploadedImage,
} from '../http';
import { messageJson, userJson, type MessageRow, type UserRow } from '../shapes';

/**
 * The two members are stored by id, not by who wrote first: users 9 and 4 give user_low 4 and
 * user_high 9 whichever of them starts.
 */
interface ConversationRow {
  id: number;
  user_low: number;
  user_high: number;
  updated_at: string;
}

const MAX_TEXT = 5000;

/** The conversation if `userId` takes part in it. */
export function conversationOf(
  ctx: Ctx,
  conversationId: number,
  userId: number,
): ConversationRow | null {
  // A missing conversation and one the user isn't in both give null, so callers can't tell them
  // apart and neither can the client.
  const row = ctx.db
    .prepare('SELECT * FROM conversations WHERE id = ? AND (user_low = ? OR user_high = ?)')
    .get(conversationId, userId, userId) as ConversationRow | undefined;
  return row ?? null;
}

/**
 * Sorts the pair before looking it up, so (9, 4) and (4, 9) reach the same row. The search and the
 * insert run without an await between them, so no other request of this process can slip in and
 * create the pair twice.
 */
export function findOrCreateConversation(ctx: Ctx, a: number, b: number): ConversationRow {
  const [low, high] = a < b ? [a, b] : [b, a];
  const existing = ctx.db
    .prepare('SELECT * FROM conversations WHERE user_low = ? AND user_high = ?')
    .get(low, high) as ConversationRow | undefined;
  if (existing) return existing;
  return ctx.db
    .prepare(
      'INSERT INTO conversations (user_low, user_high, updated_at) VALUES (?, ?, ?) RETURNING *',
    )
    .get(low, high, nowIso()) as ConversationRow;
}

/** The message that `senderId` sent to `receiverId` with this client id, if any. */
function sentBefore(
  ctx: Ctx,
  senderId: number,
  receiverId: number,
  clientId: string,
): MessageRow | null {
  // The search is limited to this pair and this sender, so the same client id used by the other
  // member, or with another receiver, is not taken for a repeat.
  const [low, high] = senderId < receiverId ? [senderId, receiverId] : [receiverId, senderId];
  const row = ctx.db
    .prepare(
      `SELECT m.* FROM messages m JOIN conversations c ON c.id = m.conversation_id
       WHERE c.user_low = ? AND c.user_high = ? AND m.sender_id = ? AND m.client_id = ?`,
    )
    .get(low, high, senderId, clientId) as MessageRow | undefined;
  return row ?? null;
}

/**
 * A send after parsing, the same for both body kinds. At most one of `upload` and `orderPicture`
 * is set: the form can only bring the first, JSON only the second.
 */
interface NewMessage {
  receiverId: number;
  type: 'text' | 'media';
  text: string | null;
  document: string | null;
  numOrder: string | null;
  conversationId: number | null;
  clientId: string | null;
  /** An uploaded picture, or the name of an order picture already on the backend. */
  upload: UploadedImage | null;
  orderPicture: string | null;
}

/**
 * Absent, null and "" all become null, so later code tests one value for "nothing given". The
 * length is counted in UTF-16 units, so an emoji may count as two.
 */
function optionalText(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`Le champ "${name}" doit être un texte.`);
  if (value.length > max) throw badRequest(`Le champ "${name}" est trop long.`);
  return value === '' ? null : value;
}

/** The app's own id of a message (a UUID): letters, digits, "-" and "_", at most 64. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** An optional client id: absent, null or "" is none; else a text of the form above. */
function optionalClientId(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !CLIENT_ID.test(value)) {
    throw badRequest(
      'Le champ "client_id" doit être un texte de 1 à 64 lettres, chiffres, "-" ou "_".',
    );
  }
  return value;
}

/** How the fields arrived: a JSON body keeps its types, a multipart form carries only texts. */
type FieldSource = 'json' | 'form';

/** An optional id: absent, null or "" (the client's "none"), else a JSON integer or a digit text. */
function optionalId(source: FieldSource, value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  return source === 'json'
    ? jsonInt(value, name, 0, LIMITS.maxId)
    : formInt(value, name, 0, LIMITS.maxId);
}

function parseMessageFields(
  source: FieldSource,
  fields: Record<string, unknown>,
): Omit<NewMessage, 'upload' | 'orderPicture'> {
  // The lower bound is 1 here, whereas optional ids accept 0, which clients may send for "none".
  const receiverId =
    source === 'json'
      ? jsonInt(fields.receiver_id, 'receiver_id', 1, LIMITS.maxId)
      : formInt(fields.receiver_id, 'receiver_id', 1, LIMITS.maxId);
  // The sender always is the token's user; a "sender_id" field is only checked for its form.
  optionalId(source, fields.sender_id, 'sender_id');
  const type = fields.type;
  if (type !== 'text' && type !== 'media')
    throw badRequest('Le champ "type" doit valoir "text" ou "media".');
  // The `||` turns 0 into null too, so "", 0 and an absent field all mean that no conversation was
  // named.
  const conversationId = optionalId(source, fields.conversation_id, 'conversation_id') || null;
  const numOrder = optionalText(fields.numOrder, 'numOrder', 40);
  return {
    receiverId,
    type,
    text: optionalText(fields.text, 'text', MAX_TEXT),
    document: optionalText(fields.document, 'document', 500),
    numOrder,
    conversationId,
    clientId: optionalClientId(fields.client_id),
  };
}

async function readNewMessage(request: FastifyRequest): Promise<NewMessage> {
  if (request.isMultipart()) {
    const { fields, file } = await readMultipart(request, 'media');
    return { ...parseMessageFields('form', fields), upload: file, orderPicture: null };
  }
  const body = request.body;
  // typeof is "object" for null and arrays as well, so both are ruled out before the fields are
  // read.
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw badRequest('Corps JSON attendu.');
  const fields = body as Record<string, unknown>;
  const media = optionalText(fields.media, 'media', 200);
  // The name must pass this check before it is used to build a stored path or to copy a picture.
  if (media !== null && !isPictureName(media)) throw badRequest("Nom d'image invalide.");
  return { ...parseMessageFields('json', fields), upload: null, orderPicture: media };
}

/** What a message carries, as stored. */
export interface MessageContent {
  text: string | null;
  /** Stored path of its picture; a message with one is of type "media". */
  media: string | null;
  document: string | null;
  numOrder: string | null;
  clientId: string | null;
}

/** Stores a message of `senderId` to `receiverId` in their conversation, made when needed. */
export function storeMessage(
  ctx: Ctx,
  senderId: number,
  receiverId: number,
  content: MessageContent,
): MessageRow {
  // Creating the conversation, moving its date and inserting the message succeed or fail together,
  // so a failed insert leaves no empty new conversation behind. The conversation is found from the
  // pair alone; no conversation id is taken as input.
  return ctx.db.transaction(() => {
    const conversation = findOrCreateConversation(ctx, senderId, receiverId);
    // One time is used for both rows, so the conversation's updated_at equals the created_at of
    // its latest stored message.
    const now = nowIso();
    ctx.db
      .prepare('UPDATE conversations SET updated_at = ? WHERE id = ?')
      .run(now, conversation.id);
    // The values are bound by position and must follow the column list. The type comes from the
    // content: a send marked "text" that carries a picture is stored as "media".
    return ctx.db
      .prepare(
        `INSERT INTO messages (conversation_id, sender_id, receiver_id, type, text, media, document, numOrder, created_at, client_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        conversation.id,
        senderId,
        receiverId,
        content.media ? 'media' : 'text',
        content.text,
        content.media,
        content.document,
        content.numOrder,
        now,
        content.clientId,
      ) as MessageRow;
  })();
}

/**
 * Tells a stored message to its conversation's listeners (`message.posted`) and pushes it to its
 * receiver; `pushBody` replaces the push's usual text. Called once the message is committed.
 */
export function announceMessage(
  ctx: Ctx,
  sender: UserRow,
  message: MessageRow,
  pushBody?: string,
): ReturnType<typeof messageJson> {
  // The same object goes to the listeners and back to the caller, so the sender's answer and the
  // broadcast agree.
  const json = messageJson(message);
  ctx.broadcast(`private-conversation.${message.conversation_id}`, 'message.posted', {
    message: json,
  });
  // receiver_id is the sender here, because the phone that gets the push would reply to that user.
  // The body is the first that applies: pushBody, the order text when numOrder is set, the
  // message's text, then "Photo".
  ctx.outbox.toUser(
    message.receiver_id,
    { conversation_id: message.conversation_id, receiver_id: sender.id },
    {
      title: sender.nameCom ?? sender.phone,
      body: pushBody ?? (message.numOrder ? 'Nouvelle commande' : (message.text ?? 'Photo')),
    },
  );
  return json;
}

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/conversations', async (request, reply) => {
    const me = request.user.id;
    // The CASE joins the other member: for user 4 in the pair (4, 9) it picks 9, for user 9 it
    // picks 4. The id breaks ties between conversations updated at the same instant, which keeps
    // the order stable.
    const rows = ctx.db
      .prepare(
        `SELECT c.id AS conversation_id, u.*
         FROM conversations c
         JOIN users u ON u.id = CASE WHEN c.user_low = ? THEN c.user_high ELSE c.user_low END
         WHERE c.user_low = ? OR c.user_high = ?
         ORDER BY c.updated_at DESC, c.id DESC`,
      )
      .all(me, me, me) as (UserRow & { conversation_id: number })[];
    return sendList(
      ctx,
      reply,
      rows.map((r) => ({ ...userJson(r), conversation_id: r.conversation_id, receiver_id: r.id })),
    );
  });

  app.delete('/api/v1/conversations/:id', { schema: idParamsSchema('id') }, async (request) => {
    const id = idParam(request, 'id');
    if (!conversationOf(ctx, id, request.user.id)) throw notFound('Conversation introuvable.');
    ctx.db.prepare('DELETE FROM conversations WHERE id = ?').run(id);
    // Its id is never given again, and whoever listened to it hears nothing more.
    ctx.closeChannel(`private-conversation.${id}`);
    return { status: true, message: 'Conversation supprimée.' };
  });

  app.get(
    '/api/v1/selectconver/:conversationId/:userId',
    { schema: idParamsSchema('conversationId', 'userId') },
    async (request, reply) => {
      const conversationId = idParam(request, 'conversationId');
      const userId = idParam(request, 'userId');
      const me = request.user.id;
      let conversation: ConversationRow | null = null;
      // An id of 0 means the client knows no conversation yet and asks by user instead.
      if (conversationId > 0) {
        conversation = conversationOf(ctx, conversationId, me);
        if (!conversation) throw forbidden("Vous n'avez pas accès à cette conversation.");
      } else {
        const [low, high] = me < userId ? [me, userId] : [userId, me];
        // Nothing is created by reading: a pair that never talked gives null, and so an empty list
        // below.
        conversation =
          (ctx.db
            .prepare('SELECT * FROM conversations WHERE user_low = ? AND user_high = ?')
            .get(low, high) as ConversationRow | undefined) ?? null;
      }
      const rows = conversation
        ? (ctx.db
            .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id')
            .all(conversation.id) as MessageRow[])
        : [];
      return sendList(ctx, reply, rows.map(messageJson));
    },
  );

  app.post('/api/v1/messages', async (request) => {
    const sender = request.user;
    const input = await readNewMessage(request);
    if (input.receiverId === sender.id)
      throw badRequest('Vous ne pouvez pas vous envoyer un message.');
    const receiver = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(input.receiverId) as
      UserRow | undefined;
    if (!receiver) throw notFound('Destinataire introuvable.');
    // A named conversation must include both sender and receiver. For a sender in (4, 9) writing
    // to 12, the first check passes and the second refuses. The id only serves this check, since
    // storing finds the conversation from the pair.
    if (input.conversationId !== null) {
      const conversation = conversationOf(ctx, input.conversationId, sender.id);
      if (!conversation || conversationOf(ctx, input.conversationId, receiver.id) === null) {
        throw forbidden("Vous n'avez pas accès à cette conversation.");
      }
    }
    if (input.type === 'media' && !input.upload && !input.orderPicture) {
      throw badRequest('Le champ "media" est obligatoire pour un message de type "media".');
    }
    // A picture doesn't replace the text of a "text" message: without text it is refused, while a
    // "media" message may come without any.
    if (input.type === 'text' && !input.text) throw badRequest('Le message est vide.');

    // A send repeated with the same client id (its answer was lost) gets the first message back
    // and makes nothing. Nothing is awaited from here to the insert: such sends never both insert.
    const sent =
      input.clientId === null ? null : sentBefore(ctx, sender.id, receiver.id, input.clientId);
    // Returning here also skips the broadcast and the push, so the receiver isn't told twice about
    // one message.
    if (sent) return { message: messageJson(sent) };

    let media: string | null = null;
    if (input.orderPicture) {
      // The picture of an order line exchanged by these two users, shown with the order message.
      const line = ctx.db
        .prepare(
          `SELECT id FROM orders WHERE imageUrl = ?
           AND ((buyer_id = ? AND seller_id = ?) OR (buyer_id = ? AND seller_id = ?)) LIMIT 1`,
        )
        .get(
          storedPath('orders', input.orderPicture),
          sender.id,
          receiver.id,
          receiver.id,
          sender.id,
        );
      // The copy is only tried once the order line is found. An unrelated picture and a failed
      // copy give the same 422, and no message is stored.
      if (!line || !ctx.pictures.copy('orders', 'messages', input.orderPicture)) {
        throw new HttpError(
          422,
          'Cette image ne correspond à aucune de vos commandes avec ce destinataire.',
        );
      }
      // The copy keeps its name under 'messages', which is where getImageMessage looks for it.
      media = storedPath('messages', input.orderPicture);
    } else if (input.upload) {
      media = storedPath('messages', storePicture(ctx, 'messages', input.upload));
    }

    // The picture is in place before the row that names it, so a message is not announced with a
    // picture still to be written.
    const message = storeMessage(ctx, sender.id, receiver.id, {
      text: input.text,
      media,
      document: input.document,
      numOrder: input.numOrder,
      clientId: input.clientId,
    });
    return { message: announceMessage(ctx, sender, message) };
  });

  app.delete('/api/v1/messages/:id', { schema: idParamsSchema('id') }, async (request) => {
    const id = idParam(request, 'id');
    const message = ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as
      MessageRow | undefined;
    // Someone outside the conversation gets the same 404 as for an unknown id; only the other
    // member, who can already see the message, gets the 403 below.
    if (!message || !conversationOf(ctx, message.conversation_id, request.user.id))
      throw notFound('Message introuvable.');
    if (message.sender_id !== request.user.id)
      throw forbidden('Vous ne pouvez supprimer que vos propres messages.');
    ctx.db.prepare('DELETE FROM messages WHERE id = ?').run(id);
    return { status: true, message: 'Message supprimé.' };
  });

  app.get('/api/v1/getImageMessage/:name', async (request, reply) => {
    const name = pictureParam((request.params as { name: string }).name);
    const me = request.user.id;
    // A picture is visible through a message: one that carries it must belong to a conversation of
    // the caller. Once no such message is left, the name answers 404 even if the file remains.
    const visible = ctx.db
      .prepare(
        `SELECT m.id FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE m.media = ? AND (c.user_low = ? OR c.user_high = ?) LIMIT 1`,
      )
      .get(storedPath('messages', name), me, me);
    const bytes = visible ? ctx.pictures.read('messages', name) : null;
    if (!bytes) throw notFound('Image introuvable.');
    return sendPicture(reply, bytes);
  });
}

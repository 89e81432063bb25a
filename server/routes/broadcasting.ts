import type { FastifyInstance } from 'fastify';
import { bearerOf, hashToken } from '../auth';
import { isValidChannelName, isValidSocketId, signChannel } from '../realtime/channelAuth';
import { badRequest, forbidden, type Ctx } from '../http';
import { conversationOf } from './messages';

const MAX_SOCKETS_PER_TOKEN = 50;

/** The two fields of a channel authorisation, sent form-encoded by pusher-js or as JSON. */
function readAuthBody(raw: string): { socketId: unknown; channelName: unknown } {
  const text = raw.trim();
  if (text.startsWith('{')) {
    try {
      const json = JSON.parse(text) as Record<string, unknown>;
      return { socketId: json.socket_id, channelName: json.channel_name };
    } catch {
      throw badRequest('Corps de la requête illisible.');
    }
  }
  const form = new URLSearchParams(text);
  return {
    socketId: form.get('socket_id') ?? undefined,
    channelName: form.get('channel_name') ?? undefined,
  };
}

/** Channel authorisation as Laravel answers it: {"auth": "<key>:<signature>"}. Registered in its own scope. */
export function broadcastingRoutes(app: FastifyInstance, ctx: Ctx): void {
  // pusher-js may send "application/x-www-form-urlencoded" merged with our JSON header: read the text ourselves.
  // The body's form is recognised by its first character below.
  app.addHook('onRequest', async (request) => {
    if (request.headers['content-type'] !== undefined)
      request.headers['content-type'] = 'text/plain';
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
    done(null, body),
  );

  app.post('/api/broadcasting/auth', async (request) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    const { socketId, channelName } = readAuthBody(raw);
    if (!isValidSocketId(socketId)) throw badRequest('socket_id invalide.');
    if (!isValidChannelName(channelName)) throw badRequest('channel_name invalide.');
    const me = request.user.id;
    let allowed = false;
    // Ids as the backend writes them: "private-conversation.007" is no name of conversation 7.
    const conversation = /^private-conversation\.([1-9]\d{0,14})$/.exec(channelName);
    const user = /^private-user\.([1-9]\d{0,14})$/.exec(channelName);
    if (conversation) allowed = conversationOf(ctx, Number(conversation[1]), me) !== null;
    else if (user) allowed = Number(user[1]) === me;
    if (!allowed) throw forbidden('Accès refusé à ce canal.');
    // Remembered so that signing out with this token closes the socket.
    const token = bearerOf(request);
    if (token) {
      const key = hashToken(token);
      let sockets = ctx.socketsOfToken.get(key);
      if (!sockets) ctx.socketsOfToken.set(key, (sockets = new Set()));
      sockets.add(socketId);
      // A long session reconnects often: its oldest socket ids are long closed.
      if (sockets.size > MAX_SOCKETS_PER_TOKEN) sockets.delete(sockets.values().next().value!);
    }
    return {
      auth: signChannel(ctx.config.pusherAppKey, ctx.config.pusherAppSecret, socketId, channelName),
    };
  });
}

/*
 * Accepts WebSocket upgrades on /app/<key>, gives each connection a socket id and passes server
 * broadcasts on to the sockets that joined a channel. Control runs from the HTTP upgrade to
 * onConnection, then handleMessage for each frame, and from there to subscribe or leave.
 * Membership is held twice, in each client's set of channel names and in a map from channel name
 * to clients, and subscribe and leave change both sides together. A heartbeat timer pings quiet
 * sockets and ends those that do not answer. Callers get the broadcast and close functions only
 * once the port is bound.
 */
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { closeWebSocketServer, refuseUpgrade } from '../wsClose';
import { isValidChannelName, verifyChannelAuth } from './channelAuth';

/**
 * A small WebSocket server speaking the Pusher Channels protocol (version 7) for the dev backend:
 * connection handshake, ping/pong, public and private channel subscriptions, server broadcasts.
 * Presence and encrypted channels and client events are not offered.
 */
export interface RealtimeServer {
  /**
   * The port really bound, which matters when 0 was asked for.
   */
  port: number;
  /** Sends `event` with `data` (sent as its JSON text) to every socket subscribed to `channel`. */
  broadcast(channel: string, event: string, data: unknown): void;
  /** Drops every subscription to `channel` (a deleted conversation's): its sockets hear nothing more of it. */
  closeChannel(channel: string): void;
  /** Unsubscribes the socket `socketId` from every channel and closes it; unknown ids are ignored. */
  closeSocket(socketId: string): void;
  /**
   * Ends the open connections and frees the port. Repeated calls share one shutdown and get the
   * same promise.
   */
  close(): Promise<void>;
}

export interface RealtimeServerOptions {
  /** 0 picks a free port. */
  port: number;
  /**
   * Left out, Node listens on all interfaces; error messages then show "*".
   */
  host?: string;
  /**
   * Public part of the pair: clients put it in the connection path, while the secret is used to
   * check private channel signatures.
   */
  appKey: string;
  appSecret: string;
  /** Seconds of client silence before the server pings it; also advertised to clients. Default 120. */
  activityTimeout?: number;
  /** Seconds a pinged client has to answer before its socket is dropped. Default 30. */
  pongTimeout?: number;
}

/**
 * Enforced by the WebSocket library, which closes the connection with 1009 before an oversized
 * message reaches handleMessage.
 */
const MAX_MESSAGE_BYTES = 10 * 1024;
/**
 * With 100 channels joined, the next new one is refused with status 429; asking again for one
 * already joined still succeeds.
 */
const MAX_CHANNELS_PER_SOCKET = 100;
/**
 * Exactly one segment after /app/: "/app/abc" gives "abc", while "/app/" and "/app/a/b" do not
 * match.
 */
const APP_PATH = /^\/app\/([^/]+)$/;

/** Error codes of the protocol used here. */
const ERROR_UNKNOWN_APP = 4001;
/**
 * Sent in an error frame only; the connection stays open, unlike with an unknown key.
 */
const ERROR_CLIENT_EVENTS = 4301;

interface Client {
  readonly id: string;
  readonly ws: WebSocket;
  /**
   * Mirror of the server's channel map, so that a closing socket can be removed without searching
   * every channel.
   */
  readonly channels: Set<string>;
  /**
   * Time of the last message received, in milliseconds, or of the connection if none has come yet.
   */
  lastSeen: number;
  /**
   * Time of the unanswered ping, or null when none is pending.
   */
  pingSentAt: number | null;
}

type JsonRecord = Record<string, unknown>;

/**
 * typeof also says 'object' for null and arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toBuffer(raw: RawData): Buffer {
  if (Buffer.isBuffer(raw)) return raw;
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return Buffer.from(raw);
}

function send(ws: WebSocket, frame: JsonRecord): void {
  // A socket that is closing or closed is skipped, so callers need not check its state first.
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
}

export function startRealtimeServer(opts: RealtimeServerOptions): Promise<RealtimeServer> {
  const { appKey, appSecret, host } = opts;
  const activityMs = (opts.activityTimeout ?? 120) * 1000;
  const pongMs = (opts.pongTimeout ?? 30) * 1000;
  // Options are checked before any server or timer exists, so a rejected call leaves nothing to
  // clean up.
  if (!appKey || !appSecret) {
    return Promise.reject(new Error('Real-time server needs an application key and secret'));
  }
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) {
    return Promise.reject(new Error(`Real-time server: invalid port ${String(opts.port)}`));
  }
  // Written as a negated "greater than" so that NaN is refused too; "NaN <= 0" would be false and
  // let it through.
  if (!(activityMs > 0) || !(pongMs > 0)) {
    return Promise.reject(new Error('Real-time server: time-outs must be positive'));
  }

  const clients = new Map<string, Client>();
  // Holds no empty sets: subscribe adds a member right after creating one, and leave deletes the
  // set with its last member.
  const channels = new Map<string, Set<Client>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const http = createServer((_req, res) => {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  });

  function newSocketId(): string {
    let id: string;
    // Two random numbers from 1 to 2147483647 joined by a dot, drawn again if a connected client
    // already has that id. Channel signatures are tied to this id, so two open sockets must not
    // share one.
    do id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    while (clients.has(id));
    return id;
  }

  function sendError(client: Client, code: number | null, message: string): void {
    send(client.ws, { event: 'pusher:error', data: { code, message } });
  }

  function refuseSubscription(
    client: Client,
    channel: string,
    type: string,
    error: string,
    status: number,
  ): void {
    // The details travel as JSON text inside data, whereas sendError puts a plain object there.
    send(client.ws, {
      event: 'pusher:subscription_error',
      channel,
      data: JSON.stringify({ type, error, status }),
    });
  }

  // Does nothing if the client is not in the channel, so unsubscribing twice is harmless. It
  // changes both sets, which is why callers that loop over one of them take a copy first.
  function leave(client: Client, channel: string): void {
    client.channels.delete(channel);
    const members = channels.get(channel);
    if (!members) return;
    members.delete(client);
    if (members.size === 0) channels.delete(channel);
  }

  function subscribe(client: Client, data: unknown): void {
    if (!isRecord(data) || !isValidChannelName(data.channel)) {
      sendError(client, null, 'Subscription needs a valid channel name');
      return;
    }
    const channel = data.channel;
    // Subscribing again to a joined channel skips the checks, signature included, and simply gets
    // the confirmation again.
    if (!client.channels.has(channel)) {
      // Must come before the signature check, because "private-encrypted-" also starts with
      // "private-" and would otherwise be treated as an ordinary private channel.
      if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
        refuseSubscription(
          client,
          channel,
          'UnsupportedChannel',
          'Presence and encrypted channels are not enabled',
          400,
        );
        return;
      }
      // The signature covers this socket's id and this channel, so one obtained for another socket
      // or channel fails.
      if (
        channel.startsWith('private-') &&
        !verifyChannelAuth(appKey, appSecret, client.id, channel, data.auth)
      ) {
        refuseSubscription(
          client,
          channel,
          'AuthError',
          'Invalid signature for this socket and channel',
          401,
        );
        return;
      }
      if (client.channels.size >= MAX_CHANNELS_PER_SOCKET) {
        refuseSubscription(
          client,
          channel,
          'LimitReached',
          'Too many channels on this connection',
          429,
        );
        return;
      }
      client.channels.add(channel);
      let members = channels.get(channel);
      if (!members) channels.set(channel, (members = new Set()));
      members.add(client);
    }
    send(client.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  function handleMessage(client: Client, raw: RawData, isBinary: boolean): void {
    // Any frame, even binary or broken JSON, counts as a sign of life and cancels the pending
    // ping. That is why the pong case below has nothing left to do.
    client.lastSeen = Date.now();
    client.pingSentAt = null;
    if (isBinary) {
      sendError(client, null, 'Binary frames are not supported');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(toBuffer(raw).toString('utf8'));
    } catch {
      sendError(client, null, 'Invalid JSON');
      return;
    }
    if (!isRecord(message) || typeof message.event !== 'string') {
      sendError(client, null, 'A message is an object with an "event" text');
      return;
    }
    // Clients may send data as an object or as JSON text: '{"channel":"news"}' and
    // {"channel":"news"} are handled alike.
    let data = message.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // stays a text; the handlers below refuse what they cannot use
      }
    }
    switch (message.event) {
      case 'pusher:ping':
        send(client.ws, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        subscribe(client, data);
        return;
      case 'pusher:unsubscribe':
        // No answer is sent, whether or not the socket was in the channel.
        if (isRecord(data) && typeof data.channel === 'string') leave(client, data.channel);
        return;
      default:
        if (message.event.startsWith('client-')) {
          sendError(client, ERROR_CLIENT_EVENTS, 'Client events are not enabled');
        } else {
          sendError(client, null, 'Unsupported event');
        }
    }
  }

  function onConnection(ws: WebSocket, key: string): void {
    // Attached before anything else, since an error event without a listener would be thrown and
    // could end the process, also for a socket refused for its key.
    ws.on('error', () => ws.terminate());
    if (key !== appKey) {
      send(ws, {
        event: 'pusher:error',
        data: { code: ERROR_UNKNOWN_APP, message: 'Unknown application key' },
      });
      ws.close(ERROR_UNKNOWN_APP, 'Unknown application key');
      // A refused socket never enters clients, so it has no id, no message handler and no
      // heartbeat.
      return;
    }
    const client: Client = {
      id: newSocketId(),
      ws,
      channels: new Set(),
      lastSeen: Date.now(),
      pingSentAt: null,
    };
    clients.set(client.id, client);
    ws.on('message', (raw, isBinary) => {
      // An unexpected failure while handling one message costs only the connection that sent it.
      try {
        handleMessage(client, raw, isBinary);
      } catch {
        ws.terminate();
      }
    });
    ws.on('close', () => {
      clients.delete(client.id);
      // Runs however the socket ended, so no channel keeps a dead client. After closeSocket the
      // set is already empty and only the clients entry is left to remove.
      for (const channel of [...client.channels]) leave(client, channel);
    });
    send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.id, activity_timeout: activityMs / 1000 }),
    });
  }

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The query string is cut off before matching: "/app/abc?protocol=7" becomes "/app/abc".
    const path = (req.url ?? '').split('?')[0];
    const match = APP_PATH.exec(path);
    if (!match) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, match[1]));
  });

  // Checks at a quarter of the shorter time-out, but at most every 20 ms. With the defaults that
  // is 30 s / 4 = 7.5 s, so a quiet client is pinged after 120 to about 127.5 s.
  const heartbeat = setInterval(
    () => {
      const now = Date.now();
      for (const client of clients.values()) {
        if (client.pingSentAt !== null) {
          // Ends the connection without a closing handshake, which an unresponsive client would
          // not complete; the close event then cleans up.
          if (now - client.pingSentAt >= pongMs) client.ws.terminate();
        } else if (now - client.lastSeen >= activityMs) {
          client.pingSentAt = now;
          send(client.ws, { event: 'pusher:ping', data: {} });
        }
      }
    },
    Math.max(20, Math.min(activityMs, pongMs) / 4),
  );
  // The timer alone does not keep the process running.
  heartbeat.unref();

  let closing: Promise<void> | null = null;
  // WebSockets are closed first, so clients get a proper close frame; then the HTTP server stops
  // listening and its remaining plain connections are cut.
  async function close(): Promise<void> {
    clearInterval(heartbeat);
    await closeWebSocketServer(wss, 'Server shutting down');
    await new Promise<void>((resolve) => {
      http.close(() => resolve());
      http.closeAllConnections();
    });
  }

  return new Promise<RealtimeServer>((resolve, reject) => {
    const onListenError = (err: NodeJS.ErrnoException): void => {
      // The timer was started before listening, so a failed start has to stop it.
      clearInterval(heartbeat);
      const where = `${host ?? '*'}:${opts.port}`;
      const why = err.code === 'EADDRINUSE' ? 'the port is already in use' : err.message;
      reject(new Error(`Real-time server cannot listen on ${where}: ${why}`, { cause: err }));
    };
    http.once('error', onListenError);
    http.listen(opts.port, host, () => {
      http.off('error', onListenError);
      const port = (http.address() as AddressInfo).port;
      resolve({
        port,
        broadcast(channel, event, data) {
          if (!isValidChannelName(channel)) throw new TypeError('Invalid channel name');
          if (typeof event !== 'string' || event === '') throw new TypeError('Invalid event name');
          const members = channels.get(channel);
          if (!members) return;
          // The frame is built once for all members. undefined becomes null because
          // JSON.stringify(undefined) gives no text and the data field would vanish; { n: 1 } is
          // sent as the text '{"n":1}'.
          const frame = JSON.stringify({ event, channel, data: JSON.stringify(data ?? null) });
          for (const client of members) {
            if (client.ws.readyState === WebSocket.OPEN) client.ws.send(frame);
          }
        },
        closeChannel(channel) {
          // The copy is needed because leave removes clients from the set being looped over. The
          // sockets stay open and are not told.
          for (const client of [...(channels.get(channel) ?? [])]) leave(client, channel);
        },
        closeSocket(socketId) {
          const client = clients.get(socketId);
          if (!client) return;
          // Memberships end at once, without waiting for the closing handshake to finish.
          for (const channel of [...client.channels]) leave(client, channel);
          client.ws.close(4009, 'Signed out');
        },
        close() {
          closing ??= close();
          return closing;
        },
      });
    });
  });
}

/*
 * Delivers pushes to connected WebSocket clients, grouped by device token. An upgrade request
 * passes the path and token checks in `attach`, is completed by the WebSocket server and lands in
 * `_register`, which files the socket and tells the connect listeners. `send` then writes to the
 * sockets filed under a token and reports whether one took the text; nothing is kept for absent
 * devices. A shared timer pings the sockets and cuts silent ones, and `close` detaches from the
 * HTTP servers before ending the connections.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { closeWebSocketServer, refuseUpgrade } from '../wsClose';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

export interface PushSender {
  /** True when the message reached at least one live receiver now. */
  send(deviceToken: string, message: PushMessage): Promise<boolean>;
}

/** The only upgrade path of the API's HTTP server. */
export const RELAY_PATH = '/dev/push';
const MAX_DEVICE_TOKEN_LENGTH = 4096;

/** The URL of an upgrade request to the relay, or null when it asks for another path. */
export function relayUrlOf(req: IncomingMessage): URL | null {
  // `req.url` is normally just a path, so the parser needs a base, whose host is not used. The
  // query does not count: `/dev/push?device=a` matches. An address that cannot be parsed, such as
  // `//`, is treated like another path.
  try {
    const url = new URL(req.url ?? '/', 'http://relay.invalid');
    return url.pathname === RELAY_PATH ? url : null;
  } catch {
    return null;
  }
}
/**
 * A socket that goes silent is pinged at the next tick and cut at the one after, so 30 to 60
 * seconds later.
 */
const HEARTBEAT_MS = 30_000;

interface Receiver {
  readonly ws: WebSocket;
  /**
   * Cleared before each ping and set again by the pong; it starts true so that a new socket
   * survives its first tick.
   */
  alive: boolean;
}

/**
 * Development stand-in for the push service: web clients open a WebSocket on
 * `/dev/push?device=<deviceToken>` and receive each push for that token as the JSON text of the
 * PushMessage. Other upgrade paths on the same HTTP server are left to their own handlers.
 */
export class DevPushRelay implements PushSender {
  /**
   * `maxPayload` bounds what clients may send in; it does not limit the pushes going out.
   */
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  /**
   * A token has an entry only while it has sockets: the last one to close removes the set.
   */
  private readonly _receivers = new Map<string, Set<Receiver>>();
  private readonly _listeners = new Set<(deviceToken: string) => void>();
  private readonly _servers: {
    server: Server;
    onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  }[] = [];
  private _heartbeat: NodeJS.Timeout | null = null;
  /**
   * Set by the first `close`; serves both as the closing flag and as the promise later calls
   * share.
   */
  private _closing: Promise<void> | null = null;

  attach(server: Server): void {
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
      const url = relayUrlOf(req);
      // The socket must stay untouched here, since another `upgrade` listener may own this path.
      if (!url) return;
      const device = url.searchParams.get('device');
      // A missing `device` gives null and `device=` an empty string; both get the 400, as does a
      // token that is too long.
      if (this._closing || !device || device.length > MAX_DEVICE_TOKEN_LENGTH) {
        if (this._closing) refuseUpgrade(socket, 503, 'Service Unavailable');
        else refuseUpgrade(socket, 400, 'Bad Request');
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => this._register(device, ws));
    };
    server.on('upgrade', onUpgrade);
    this._servers.push({ server, onUpgrade });
    this._startHeartbeat();
  }

  onConnect(listener: (deviceToken: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async send(deviceToken: string, message: PushMessage): Promise<boolean> {
    const receivers = this._receivers.get(deviceToken);
    if (!receivers) return false;
    const text = JSON.stringify(message);
    // Each promise resolves and none rejects, so one broken socket does not hide the others:
    // [false, true] still counts as delivered. True means the text was written out, not that the
    // client has read it.
    const results = await Promise.all(
      [...receivers].map(
        ({ ws }) =>
          new Promise<boolean>((resolve) => {
            if (ws.readyState !== WebSocket.OPEN) return resolve(false);
            ws.send(text, (err) => resolve(!err));
          }),
      ),
    );
    return results.includes(true);
  }

  /** Closes every receiver of `deviceToken` (a device that was unbound). */
  disconnect(deviceToken: string): void {
    for (const { ws } of this._receivers.get(deviceToken) ?? []) ws.close(4001, 'Device unbound');
    // Dropped without waiting for the close handshakes, so `send` answers false from now on.
    this._receivers.delete(deviceToken);
  }

  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    // These steps run before the first `await`, so no new socket can come in through the servers
    // while the existing ones are being closed.
    if (this._heartbeat) clearInterval(this._heartbeat);
    for (const { server, onUpgrade } of this._servers) server.off('upgrade', onUpgrade);
    this._servers.length = 0;
    this._listeners.clear();
    await closeWebSocketServer(this._wss, 'Relay shutting down');
  }

  private _register(device: string, ws: WebSocket): void {
    const receiver: Receiver = { ws, alive: true };
    let set = this._receivers.get(device);
    if (!set) this._receivers.set(device, (set = new Set()));
    set.add(receiver);
    // Without a listener an `error` event would be thrown; `terminate` leads to `close`, which
    // does the removal.
    ws.on('error', () => ws.terminate());
    ws.on('pong', () => {
      receiver.alive = true;
    });
    ws.on('close', () => {
      // Looked up afresh, because `disconnect` may have dropped the set and a reconnecting device
      // may have started a new one.
      const current = this._receivers.get(device);
      if (!current) return;
      current.delete(receiver);
      if (current.size === 0) this._receivers.delete(device);
    });
    // The socket is already filed, so a listener can send to it at once. The copy keeps the round
    // steady if a listener is added or removed meanwhile, and one that throws does not stop the
    // rest.
    for (const listener of [...this._listeners]) {
      try {
        listener(device);
      } catch (err) {
        console.error('push relay: connect listener failed', err);
      }
    }
  }

  private _startHeartbeat(): void {
    // Attaching to a second server keeps the one timer.
    if (this._heartbeat) return;
    this._heartbeat = setInterval(() => {
      for (const set of this._receivers.values()) {
        for (const receiver of set) {
          if (!receiver.alive) {
            receiver.ws.terminate();
            continue;
          }
          receiver.alive = false;
          receiver.ws.ping();
        }
      }
    }, HEARTBEAT_MS);
    // The timer alone must not keep the process running.
    this._heartbeat.unref();
  }
}

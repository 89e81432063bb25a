import Echo from 'laravel-echo';

import { send } from '../platform/http';
import { isJsonMap } from '../platform/json';
import {
  createPusher,
  type ChannelAuthorizationData,
  type ChannelAuthorizationParams,
  type PusherClient,
  type PusherOptions,
} from '../platform/realtime';
import { getSettings, realtimePortOf, type Settings } from '../settings';

/** Where the socket server listens and how the client reaches it. */
export interface RealtimeEndpoint {
  /** Host name only: the backend's host. */
  host: string;
  port: number;
  useTLS: boolean;
  appKey: string;
  cluster: string;
  /** Private channels are authorised here. */
  authEndpoint: string;
}

export type BroadcastingClient = Echo<'pusher'>;

const isHttps = (url: string): boolean => /^https:\/\//i.test(url);

/** Host of a backend base URL ("https://api.example.com:8443" → "api.example.com"). */
export function hostOf(baseUrl: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(baseUrl);
  if (!match) throw new Error('The backend base URL has no host');
  return match[1];
}

/**
 * Port of the socket server: the `realtimePort` setting when there is one, else 443 with an
 * https backend and 6001 with an http one (local development).
 */
export function realtimePort(settings: Settings = getSettings()): number {
  return realtimePortOf(settings.realtimePort, settings.apiBaseUrl);
}

/** The endpoint given by the settings: TLS with an https backend, plain ws with an http one. */
export function realtimeEndpoint(settings: Settings = getSettings()): RealtimeEndpoint {
  return {
    host: hostOf(settings.apiBaseUrl),
    port: realtimePort(settings),
    useTLS: isHttps(settings.apiBaseUrl),
    appKey: settings.pusherKey,
    cluster: settings.pusherCluster || 'mt1',
    authEndpoint: `${settings.apiBaseUrl}/api/broadcasting/auth`,
  };
}

/** The headers of a channel authorisation: a new object on every call. */
export function authorisationHeaders(token: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
}

/** A channel authorisation that did not give a signature; pusher-js reports its message. */
export class ChannelRefusedError extends Error {
  constructor(readonly status: number | null) {
    super(
      status === null
        ? 'channel authorisation: no usable answer'
        : `channel authorisation refused: status ${status}`,
    );
    this.name = 'ChannelRefusedError';
  }

  /** The status written in such an error's message (pusher-js hands on only the message). */
  static statusIn(message: string): number | null {
    const match = /refused: status (\d{3})$/.exec(message);
    return match ? Number(match[1]) : null;
  }
}

/**
 * Asks the backend to sign a private channel for this connection. The body is the JSON object
 * that its "Content-Type" announces (pusher-js would send a form under that header, which a
 * Laravel backend reads as empty JSON).
 */
export async function authoriseChannel(
  endpoint: RealtimeEndpoint,
  token: string,
  { socketId, channelName }: ChannelAuthorizationParams,
): Promise<ChannelAuthorizationData> {
  const response = await send({
    method: 'POST',
    url: endpoint.authEndpoint,
    headers: Object.entries(authorisationHeaders(token)),
    body: { kind: 'json', value: { socket_id: socketId, channel_name: channelName } },
  });
  const answer = response.body;
  if (response.statusCode === 200 && isJsonMap(answer) && typeof answer.auth === 'string') {
    return { auth: answer.auth };
  }
  throw new ChannelRefusedError(response.statusCode === 200 ? null : response.statusCode);
}

/** The fixed options of the Pusher client. */
export function pusherOptions(token: string, endpoint: RealtimeEndpoint): PusherOptions {
  return {
    // pusher-js refuses options without a cluster; wsHost below decides where it connects.
    cluster: endpoint.cluster,
    wsHost: endpoint.host,
    wsPort: endpoint.port,
    wssPort: endpoint.port,
    forceTLS: endpoint.useTLS,
    enabledTransports: endpoint.useTLS ? ['wss'] : ['ws'],
    activityTimeout: 120_000,
    pongTimeout: 30_000,
    channelAuthorization: {
      customHandler: (params, callback) => {
        authoriseChannel(endpoint, token, params).then(
          (data) => callback(null, data),
          (error: unknown) =>
            callback(error instanceof Error ? error : new ChannelRefusedError(null), null),
        );
      },
    },
  };
}

export class PusherConfig {
  /** A Pusher client carrying `token`; it starts connecting at once. */
  static createPusherClient(
    token: string,
    endpoint: RealtimeEndpoint = realtimeEndpoint(),
  ): PusherClient {
    return createPusher(endpoint.appKey, pusherOptions(token, endpoint));
  }

  /** A broadcasting client of the Pusher kind over a new Pusher client. */
  static createLaravelEcho(
    token: string,
    endpoint: RealtimeEndpoint = realtimeEndpoint(),
  ): BroadcastingClient {
    return new Echo({
      broadcaster: 'pusher',
      client: PusherConfig.createPusherClient(token, endpoint),
      key: endpoint.appKey,
      cluster: endpoint.cluster,
      authEndpoint: endpoint.authEndpoint,
      // Echo writes into the headers it is given: each instance gets its own object.
      auth: { headers: authorisationHeaders(token) },
      withoutInterceptors: true,
    });
  }
}

import Echo from 'laravel-echo';

import { createPusher, type PusherClient, type PusherOptions } from '../platform/realtime';
import { getSettings, type Settings } from '../settings';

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

const TLS_PORT = 443;
const PLAIN_PORT = 6001;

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
  // `realtimePort` is joining Settings (KOVIRA_REALTIME_PORT); read loosely until it has.
  const configured = (settings as { realtimePort?: number }).realtimePort;
  if (Number.isInteger(configured) && configured! > 0 && configured! < 65536) return configured!;
  return isHttps(settings.apiBaseUrl) ? TLS_PORT : PLAIN_PORT;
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
      endpoint: endpoint.authEndpoint,
      transport: 'ajax',
      headers: authorisationHeaders(token),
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

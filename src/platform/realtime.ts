/**
 * The Pusher Channels client. The package picks its build by platform itself: the React Native
 * build on Android (which needs @react-native-community/netinfo), the browser build on the web,
 * the node build in jest. Business code builds clients only through this module.
 */
import Pusher, {
  type ChannelAuthorizationCallback,
  type ChannelAuthorizationHandler,
  type Options,
} from 'pusher-js';

export type PusherClient = Pusher;
export type PusherOptions = Options;
/** What pusher-js asks a channel authoriser for, and what it expects back. */
export type ChannelAuthorizationParams = Parameters<ChannelAuthorizationHandler>[0];
export type ChannelAuthorizationData = NonNullable<Parameters<ChannelAuthorizationCallback>[1]>;

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

// pusher-js's own log prints every frame it receives, message texts included: development only.
Pusher.logToConsole = isDev && process.env.NODE_ENV !== 'test';

export function createPusher(appKey: string, options: PusherOptions): PusherClient {
  return new Pusher(appKey, options);
}

/** Closes a client for good; pusher-js would otherwise keep it in its list of instances. */
export function disposePusher(client: PusherClient): void {
  client.disconnect();
  const at = Pusher.instances.indexOf(client);
  if (at >= 0) Pusher.instances.splice(at, 1);
}

/**
 * What the backend never sends (unreadable events, the user channel's event) and a connection
 * that comes back, against the dev backend's socket server started here on a free port with an
 * authoriser that signs every channel asked for with a JSON body under the expected headers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { signChannel } from '../../server/realtime/channelAuth';
import { startRealtimeServer, type RealtimeServer } from '../../server/realtime/pusherServer';
import { log } from '../platform/log';
import { messagePictureAddress } from '../utils/photoAddress';
import type { ConnectionState } from './ConnectionWatch';
import { LaravelEcho } from './LaravelEcho';
import type { RealtimeEndpoint } from './PusherConfig';
import { RealtimeClient } from './RealtimeClient';
import { Inbox } from './testInbox';

const APP_KEY = 'a1b2c3d4e5f60718293a';
const APP_SECRET = 'local-test-secret';

let socketServer: RealtimeServer;
let authServer: Server;
let endpoint: RealtimeEndpoint;

// Both servers take port 0, so the system picks free ones; the endpoint is built last because it
// needs the ports actually bound.
beforeAll(async () => {
  socketServer = await startRealtimeServer({
    port: 0,
    host: '127.0.0.1',
    appKey: APP_KEY,
    appSecret: APP_SECRET,
  });
  // Signs every channel, for requests made as the backend expects them.
  authServer = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // A body that is not JSON leaves this object empty, so the type checks below fail and the
      // answer is 400.
      let fields: { socket_id?: unknown; channel_name?: unknown } = {};
      try {
        fields = JSON.parse(body);
      } catch {
        // refused below
      }
      const { authorization, accept } = request.headers;
      // The token must be "token-" and a single digit: "token-10" would get 400, which
      // authoriseChannel turns into a ChannelRefusedError.
      const wellFormed =
        request.headers['content-type'] === 'application/json' &&
        accept === 'application/json' &&
        /^Bearer token-\d$/.test(authorization ?? '') &&
        typeof fields.socket_id === 'string' &&
        typeof fields.channel_name === 'string';
      if (!wellFormed) {
        response.writeHead(400).end();
        return;
      }
      const auth = signChannel(
        APP_KEY,
        APP_SECRET,
        fields.socket_id as string,
        fields.channel_name as string,
      );
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ auth }));
    });
  });
  await new Promise<void>((resolve) => authServer.listen(0, '127.0.0.1', resolve));
  endpoint = {
    host: '127.0.0.1',
    port: socketServer.port,
    useTLS: false,
    appKey: APP_KEY,
    cluster: 'mt1',
    authEndpoint: `http://127.0.0.1:${(authServer.address() as AddressInfo).port}/api/broadcasting/auth`,
  };
});

afterAll(async () => {
  await socketServer.close();
  await new Promise((resolve) => authServer.close(resolve));
});

afterEach(() => {
  // Goes through the registry of open clients, so it also closes the one that the first test
  // builds directly with new RealtimeClient.
  LaravelEcho.disconnectAll();
  jest.restoreAllMocks();
});

/**
 * Later fields win, and one given as undefined replaces its default, which JSON then leaves out:
 * sender_id: undefined makes a message without a sender.
 */
const message = (fields: Record<string, unknown>) => ({
  id: 9,
  sender_id: 1,
  receiver_id: 2,
  type: 'text',
  conversation_id: 7,
  ...fields,
});

it('logs an unreadable event without its content and adds nothing; a failing handler breaks nothing', async () => {
  const warn = jest.spyOn(log, 'warn');
  const client = new RealtimeClient('token-1', endpoint);
  // Registered first, this listener runs ahead of the inbox on the same channel; its throw is
  // caught around its own handler, so the inbox is still served.
  client.listenConversation(7, {
    onMessage: () => {
      throw new Error('SECRET from a handler');
    },
  });
  const inbox = new Inbox();
  client.listenConversation(7, inbox.handlers);
  await inbox.subscribed;

  // Each entry stops decodePostedMessage at some step: text that is not JSON, data that is no
  // object, a missing or non-object message, then fields missing or of the wrong type.
  const unreadable: unknown[] = [
    'SECRET, not JSON',
    42,
    null,
    {},
    { message: 'SECRET' },
    { message: message({ sender_id: undefined, text: 'SECRET' }) },
    { message: message({ sender_id: '1', text: 'SECRET' }) },
    { message: message({ type: undefined, text: 'SECRET' }) },
    { message: message({ text: 12 }) },
  ];
  for (const data of unreadable)
    socketServer.broadcast('private-conversation.7', 'message.posted', data);
  // Sent after the unreadable ones over the same connection, which keeps order: once the inbox has
  // this message, the nine before it have been handled and the log can be counted.
  socketServer.broadcast('private-conversation.7', 'message.posted', {
    message: message({ text: 'Bonjour' }),
  });
  socketServer.broadcast('private-conversation.7', 'message.posted', {
    message: message({ id: 10, media: 'public/images/messages/photo.jpg', text: null }),
  });

  expect((await inbox.next())[0]).toMatchObject({ kind: 'text', _id: '9', text: 'Bonjour' });
  // A picture alone, drawn as the history draws it.
  expect((await inbox.next())[0]).toMatchObject({
    kind: 'system',
    _id: '10',
    imageMessage: {
      kind: 'image',
      image: messagePictureAddress('public/images/messages/photo.jpg'),
    },
  });
  expect(inbox.received).toHaveLength(2);
  // Decoding runs once per listener, so nine events with two listeners give 18 lines, while the
  // throwing handler is reached only by the two readable messages and gives 2.
  const lines = warn.mock.calls.map(([line]) => line);
  // one line per event and listener
  expect(lines.filter((line) => line.includes('unreadable message.posted'))).toHaveLength(
    2 * unreadable.length,
  );
  expect(lines.filter((line) => line.includes('message handler'))).toHaveLength(2);
  expect(lines.some((line) => line.includes('SECRET'))).toBe(false);
});

it("reads the user channel's event as a posted message", async () => {
  const client = LaravelEcho.init('token-2', endpoint);
  const inbox = new Inbox();
  // The user channel shares the conversation's decoding; only the channel and event names differ,
  // and the leading dot is absent on the wire.
  client.listenUser(2, inbox.handlers);
  await inbox.subscribed;
  socketServer.broadcast('private-user.2', 'user.joined.channel', {
    message: message({ text: 'Me revoilà' }),
  });
  const [chat, record] = await inbox.next();
  expect(chat.text).toBe('Me revoilà');
  expect(record).toMatchObject({ senderId: 1, receiverId: 2, conversationId: 7 });
});

it('reports the connection state and tells the channels when the connection comes back', async () => {
  const client = LaravelEcho.init('token-3', endpoint);
  const inbox = new Inbox();
  client.listenConversation(7, inbox.handlers);
  await inbox.subscribed;
  expect(client.connectionState).toBe('connected');

  const states: ConnectionState[] = [];
  client.onConnectionStateChange((state) => states.push(state));
  // Nobody holds this client, so the drop is not marked as lost; the inbox hears of the return
  // because its channel is subscribed a second time.
  client.disconnect();
  expect(client.connectionState).toBe('disconnected');
  // Asked for before connect, so the reconnection cannot slip by unawaited.
  const back = inbox.nextReconnection();
  client.connect();
  await back;
  expect(states).toEqual(['disconnected', 'connecting', 'connected']);

  socketServer.broadcast('private-conversation.7', 'message.posted', {
    message: message({ text: 'Après la coupure' }),
  });
  expect((await inbox.next())[0].text).toBe('Après la coupure');
});

it('counts the screens on a channel and on the connection: the first to leave ends nothing for the other', async () => {
  const client = LaravelEcho.init('token-4', endpoint);
  const below = new Inbox();
  const top = new Inbox();
  const belowChannel = client.listenConversation(8, below.handlers);
  const releaseBelow = client.hold();
  await below.subscribed;
  const topChannel = client.listenConversation(8, top.handlers);
  const releaseTop = client.hold();
  await top.subscribed; // told at once: the channel was subscribed already
  expect(client.listenerCount('conversation.8')).toBe(2);

  // Listeners go from 2 to 1 here and holders from 2 to 1 next, so neither the channel nor the
  // connection is let go.
  topChannel.leave();
  releaseTop();
  // Counted again, this would bring the holders to 0 and disconnect while the lower screen still
  // listens.
  releaseTop(); // given back twice, counted once
  expect(client.connectionState).toBe('connected');
  socketServer.broadcast('private-conversation.8', 'message.posted', {
    message: message({ text: 'Toujours là' }),
  });
  expect((await below.next())[0].text).toBe('Toujours là');
  expect(top.received).toHaveLength(0);

  // The last listener and the last holder go: the channel's entry is deleted, then the holder
  // count reaches 0 and the connection closes.
  belowChannel.leave();
  releaseBelow();
  expect(client.listenerCount('conversation.8')).toBe(0);
  expect(client.connectionState).toBe('disconnected');
});

it('a connection given up comes back with the network, subscribes its channels again and says so', async () => {
  const NetInfo = jest.requireMock('@react-native-community/netinfo') as {
    addEventListener: jest.Mock;
  };
  NetInfo.addEventListener.mockClear();
  const client = LaravelEcho.init('token-5', endpoint);
  // The callback registered with NetInfo while init built the client; calling it plays a change of
  // network.
  const network = NetInfo.addEventListener.mock.calls.at(-1)?.[0] as (state: {
    isConnected: boolean | null;
  }) => void;
  expect(network).toBeInstanceOf(Function);
  const inbox = new Inbox();
  client.listenConversation(9, inbox.handlers);
  // Without a holder, wake returns early and the network's return would not reconnect.
  client.hold();
  await inbox.subscribed;
  const backs: number[] = [];
  const stop = RealtimeClient.onConnectionBack(() => backs.push(1));

  // The socket drops without the client asking: given up ("failed"), no retry of its own.
  network({ isConnected: false });
  // Bypasses the client's own disconnect, so the state becomes failed instead of disconnected and
  // the loss is remembered for onConnectionBack.
  client.echo.connector.pusher.connection.disconnect();
  expect(client.connectionState).toBe('failed');

  const back = inbox.nextReconnection();
  network({ isConnected: true });
  await back;
  expect(client.connectionState).toBe('connected');
  expect(backs).toHaveLength(1);
  socketServer.broadcast('private-conversation.9', 'message.posted', {
    message: message({ text: 'Réseau revenu' }),
  });
  expect((await inbox.next())[0].text).toBe('Réseau revenu');
  // The listeners belong to the registry module, not to a client, so disconnectAll in afterEach
  // would leave this one in place.
  stop();
});

/**
 * The real-time client against the dev backend's socket server, over real WebSocket, with
 * sessions signed up on the Auth emulator and messages posted through the REST API.
 */
import {
  sendTextAs,
  signUpNewUser,
  testBackendUrl,
  useTestBackend,
  type TestSession,
} from '../testing/session';
import { LaravelEcho } from './LaravelEcho';
import { realtimeEndpoint, type RealtimeEndpoint } from './PusherConfig';
import { RealtimeClient } from './RealtimeClient';
import { Inbox } from './testInbox';

/**
 * Without a test backend address the whole suite is skipped rather than failed.
 */
const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

describeWithBackend('the real-time client against the dev backend', () => {
  let endpoint: RealtimeEndpoint;
  let a: TestSession;
  let b: TestSession;
  let c: TestSession;

  beforeAll(async () => {
    await useTestBackend();
    endpoint = {
      ...realtimeEndpoint(),
      port: Number(process.env.KOVIRA_TEST_REALTIME_PORT),
      appKey: process.env.KOVIRA_TEST_PUSHER_KEY ?? '',
    };
    // The sign-ups run one after another, and the three sessions are shared by all the tests
    // below.
    [a, b, c] = [await signUpNewUser(), await signUpNewUser(), await signUpNewUser()];
  }, 30_000);

  // `init` returns the existing client for an unchanged token, so one left open would be handed to
  // the next test that uses the same session.
  afterEach(() => LaravelEcho.disconnectAll());

  it('keeps one client per token, and a new token closes it and builds one that carries the new token', async () => {
    const first = LaravelEcho.init(a.token, endpoint);
    expect(LaravelEcho.init(a.token, endpoint)).toBe(first);
    const firstEcho = LaravelEcho._echo;
    const own = new Inbox();
    first.listenUser(a.userId, own.handlers);
    // Waiting here means the first client is really connected and subscribed when the new token
    // replaces it.
    await own.subscribed;

    const second = LaravelEcho.init(b.token, endpoint);
    expect(second).not.toBe(first);
    expect(LaravelEcho._echo).not.toBe(firstEcho);
    expect(first.isClosed).toBe(true);
    expect(first.connectionState).toBe('disconnected');

    const mine = new Inbox();
    const theirs = new Inbox();
    second.listenUser(b.userId, mine.handlers);
    // The same client asks for its own user's channel and for another user's. Success on the first
    // and 403 on the second show that the server judges it by the new token, and the check after
    // them that a refused channel leaves the connection open.
    second.listenUser(a.userId, theirs.handlers);
    await mine.subscribed;
    expect(await theirs.refused).toBe(403);
    expect(second.connectionState).toBe('connected');
  });

  it('delivers a posted message to a subscribed participant as a decoded record, never to a stranger, and nothing after leave', async () => {
    // The returned values serve as conversation ids below. These first messages are posted before
    // anyone listens, so they are not among the received ones.
    const ab = await sendTextAs(a, b, 'Bonjour');
    const ac = await sendTextAs(a, c, 'Salut');
    const cb = await sendTextAs(c, b, 'Coucou');

    const participant = LaravelEcho.init(b.token, endpoint);
    // Built directly because a second `init` with another token would close the participant's
    // client.
    const stranger = new RealtimeClient(c.token, endpoint);
    const inAb = new Inbox();
    const inCb = new Inbox();
    const strangerInAb = new Inbox();
    const strangerInAc = new Inbox();
    const left = participant.listenConversation(ab, inAb.handlers);
    participant.listenConversation(cb, inCb.handlers);
    stranger.listenConversation(ab, strangerInAb.handlers);
    stranger.listenConversation(ac, strangerInAc.handlers);
    // A message posted before the subscription is confirmed could be missed, so every expected
    // channel is awaited before posting.
    await Promise.all([inAb.subscribed, inCb.subscribed, strangerInAc.subscribed]);
    expect(await strangerInAb.refused).toBe(403);

    await sendTextAs(a, b, 'Ça marche ?');
    const [message, record] = await inAb.next();
    expect(message).toMatchObject({
      kind: 'text',
      text: 'Ça marche ?',
      user: { _id: String(a.userId) },
    });
    expect(message._id).toBe(String(record.id));
    expect(record).toMatchObject({ senderId: a.userId, receiverId: b.userId, conversationId: ab });

    // The stranger's own conversation, posted after, arrives on the same socket: had the first
    // message reached the stranger, it would have come before it.
    await sendTextAs(a, c, 'Pour toi');
    expect((await strangerInAc.next())[0].text).toBe('Pour toi');
    expect(strangerInAb.received).toEqual([]);

    left.leave();
    // The first message goes to the conversation just left, the second to one the same client
    // still follows. Once "Après" has arrived, "Encore là ?" would have arrived too, so the inbox
    // of the left conversation can be checked without a delay.
    await sendTextAs(a, b, 'Encore là ?');
    await sendTextAs(c, b, 'Après');
    expect((await inCb.next())[0].text).toBe('Après');
    expect(inAb.received.map(([m]) => m.text)).toEqual(['Ça marche ?']);
  });

  it('never subscribes a conversation that does not exist yet', () => {
    const client = LaravelEcho.init(a.token, endpoint);
    const none = new Inbox();
    // Id 0 stands for a conversation not yet created. The caller still gets a subscription object
    // with a name, but neither Echo nor Pusher holds a channel for it.
    expect(client.listenConversation(0, none.handlers).name).toBe('conversation.0');
    expect(Object.keys(client.echo.connector.channels)).toEqual([]);
    expect(client.echo.connector.pusher.channel('private-conversation.0')).toBeUndefined();
  });

  it('disconnectAll closes every connection and drops every channel', async () => {
    const current = LaravelEcho.init(a.token, endpoint);
    // This client does not come from `init`, yet `disconnectAll` must close it as well.
    const other = new RealtimeClient(c.token, endpoint);
    const inbox = new Inbox();
    current.listenUser(a.userId, inbox.handlers);
    // Ensures there is an open connection and a live channel to drop; otherwise the checks below
    // could pass with nothing having been closed.
    await inbox.subscribed;

    LaravelEcho.disconnectAll();
    for (const client of [current, other]) {
      expect(client.isClosed).toBe(true);
      expect(client.echo.connector.pusher.connection.state).toBe('disconnected');
      expect(client.echo.connector.pusher.allChannels()).toEqual([]);
    }
    expect(LaravelEcho.instance).toBeNull();
    expect(() => LaravelEcho._echo).toThrow();
    // A later sign-in builds a new client.
    expect(LaravelEcho.init(a.token, endpoint)).not.toBe(current);
  });
});

/**
 * The chat's merge and outbox against the dev backend, over real HTTP and WebSocket: two
 * users signed up on the Auth emulator; the correspondent posts through the REST API.
 */
import { refusedPort } from '../../testing/faultServer';
import {
  signUpNewUser,
  testBackendUrl,
  useSession,
  useTestBackend,
  type TestSession,
} from '../../testing/session';
import { getStore } from '../store';
import { overrideSettings } from '../../settings';
import { LaravelEcho } from '../../websoketConfig/LaravelEcho';
import { realtimeEndpoint, type RealtimeEndpoint } from '../../websoketConfig/PusherConfig';
import { StoreKeys } from '../storeKeys';
import { ChatRoom, type ChatSnapshot } from './ChatRoom';

const describeWithBackend = testBackendUrl() === null ? describe.skip : describe;

describeWithBackend('the chat room against the dev backend', () => {
  let url: string;
  let endpoint: RealtimeEndpoint;
  let a: TestSession;
  let b: TestSession;
  // Every room opened through `openRoom` is kept here so that `afterEach` can close it, even when
  // a test fails halfway.
  const rooms: ChatRoom[] = [];

  /** Posts a text as `from` straight to the backend; gives the conversation id. */
  async function postAs(from: TestSession, to: TestSession, text: string): Promise<number> {
    // Posts with the sender's own token and not through the app, so the correspondent can write
    // while the other user stays signed in.
    const response = await fetch(`${url}/api/v1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${from.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ receiver_id: to.userId, type: 'text', text }),
    });
    const answer = (await response.json()) as { message: { conversation_id: number } };
    return answer.message.conversation_id;
  }

  /** A room of `me` with `other`, opened. */
  function openRoom(me: TestSession, other: TestSession, conversationId: number): ChatRoom {
    const room = new ChatRoom({
      correspondentId: other.userId,
      correspondentName: 'Awa',
      conversationId,
      ownId: me.userId,
      // Rooms of the same user pass the same token to `LaravelEcho.init`, which is what puts two
      // stacked chats to the test further down.
      realtime: () => LaravelEcho.init(me.token, endpoint),
    });
    rooms.push(room);
    room.open();
    return room;
  }

  /** The first snapshot (the current one included) for which `test` holds. */
  function until(room: ChatRoom, test: (snapshot: ChatSnapshot) => boolean): Promise<ChatSnapshot> {
    return new Promise((resolve) => {
      // The current snapshot is tested first because a subscription reports only later changes; a
      // condition already met would otherwise wait for a change that may not come. There is no
      // time limit here: a condition that never holds ends with the test's own timeout.
      if (test(room.snapshot)) return resolve(room.snapshot);
      const stop = room.subscribe(() => {
        if (!test(room.snapshot)) return;
        stop();
        resolve(room.snapshot);
      });
    });
  }

  const texts = (snapshot: ChatSnapshot) => snapshot.messages.map((message) => message.text);
  const ids = (snapshot: ChatSnapshot) => snapshot.messages.map((message) => message._id);

  beforeAll(async () => {
    url = await useTestBackend();
    endpoint = {
      ...realtimeEndpoint(),
      port: Number(process.env.KOVIRA_TEST_REALTIME_PORT),
      appKey: process.env.KOVIRA_TEST_PUSHER_KEY ?? '',
    };
    // The array elements are awaited in order, so the two sign-ups run one after the other and the
    // second user is the one left signed in.
    [a, b] = [await signUpNewUser(), await signUpNewUser()];
  }, 30_000);

  afterEach(async () => {
    // The address is restored before anything else, since a test that failed while pointing at a
    // refused port would pass that address on to the next one.
    overrideSettings({ apiBaseUrl: url });
    // `splice(0)` hands over the rooms and empties the list in one step. Some were already closed
    // by their test, so closing a room a second time has to be harmless.
    await Promise.all(rooms.splice(0).map((room) => room.close()));
    LaravelEcho.disconnectAll();
  });

  it('shows every message once: stored history, fresh history, then a live message also in the history', async () => {
    const conversation = await postAs(a, b, 'Un');
    await postAs(a, b, 'Deux');
    await useSession(b);

    const first = openRoom(b, a, conversation);
    expect(
      (await until(first, (s) => s.status === 'loaded' && s.messages.length === 2)).messages,
    ).toHaveLength(2);
    await first.close();

    // Opened again: the stored history comes first, then the fresh one; a live message lands
    // between the deliveries and is in the next history too.
    const room = openRoom(b, a, conversation);
    await until(room, (s) => s.status === 'loaded');
    await postAs(a, b, 'Trois');
    await until(room, (s) => texts(s).includes('Trois'));
    room.reload();
    // Waits until Trois bears the name given to the room, the test's sign that the reloaded
    // history has been merged. Checking right after `reload()` could pass before the duplicate had
    // a chance to appear.
    const settled = await until(
      room,
      (s) => s.messages.find((m) => m.text === 'Trois')?.user.name === 'Awa',
    );
    expect(texts(settled)).toEqual(['Un', 'Deux', 'Trois']);
    expect(new Set(ids(settled)).size).toBe(3);
  }, 30_000);

  // Both chats belong to one user with different correspondents. Closing the top one must release
  // only its own part: a disconnection would show in the state of the lower room, and a lost
  // subscription in the message posted afterwards.
  it('two chats stacked, the top one closed: the one below keeps its connection and live messages', async () => {
    const [me, c] = [await signUpNewUser(), await signUpNewUser()];
    await useSession(me);
    const below = openRoom(me, a, await postAs(a, me, 'En bas'));
    await until(below, (s) => s.status === 'loaded' && s.connection === 'connected');
    const top = openRoom(me, c, await postAs(c, me, 'En haut'));
    await until(top, (s) => s.status === 'loaded' && s.connection === 'connected');
    await top.close();

    expect(below.snapshot.connection).toBe('connected');
    await postAs(a, me, 'Toujours en direct');
    expect(texts(await until(below, (s) => texts(s).includes('Toujours en direct')))).toEqual([
      'En bas',
      'Toujours en direct',
    ]);
  }, 30_000);

  it('keeps the shown list as it is when histories fetched again, side by side, bring nothing new', async () => {
    const me = await signUpNewUser();
    await useSession(me);
    const conversation = await postAs(b, me, 'Un');
    await postAs(me, b, 'Deux');
    const room = openRoom(me, b, conversation);
    const shown = await until(room, (s) => s.status === 'loaded' && s.messages.length === 2);
    // Three fetches overlap, so each result is merged while the others may still be under way.
    await Promise.all([room.reload(), room.reload(), room.reload()]);
    // `toBe` asks for the very same snapshot object, not an equal one: a merge that brings nothing
    // new must not replace it, or the views would redraw for nothing.
    expect(room.snapshot).toBe(shown);

    await postAs(b, me, 'Trois');
    await room.reload();
    expect(texts(room.snapshot)).toEqual(['Un', 'Deux', 'Trois']);
    // The messages already shown are the same objects: the list redraws only the new one.
    expect(room.snapshot.messages[0]).toBe(shown.messages[0]);
    expect(room.snapshot.messages[1]).toBe(shown.messages[1]);
  }, 30_000);

  it('shows the newest messages of a long history first, then the whole history around them', async () => {
    const me = await signUpNewUser();
    await useSession(me);
    const conversation = await postAs(b, me, 'Message 0');
    // Odd numbers are sent by the user and even ones by the correspondent. Each post is awaited so
    // that the stored order matches the numbering.
    for (let i = 1; i < 40; i++) await postAs(i % 2 ? me : b, i % 2 ? b : me, `Message ${i}`);
    const room = openRoom(me, b, conversation);
    const first = await until(room, (s) => s.status === 'loaded');
    const numbered = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `Message ${from + i}`);
    // The first load shows the last 30 of the 40 messages, numbers 10 to 39.
    expect(texts(first)).toEqual(numbered(10, 40));

    const whole = await until(room, (s) => s.messages.length === 40);
    expect(texts(whole)).toEqual(numbered(0, 40));
    // Message 10 moves from index 0 to index 10 when the ten older ones are put before it, and
    // must remain the same object.
    expect(whole.messages[10]).toBe(first.messages[0]);
  }, 30_000);

  it('shows a sent text at once as pending, then sent; picks up the new conversation and hears the reply live', async () => {
    const [me, other] = [await signUpNewUser(), b];
    await useSession(me);
    // A conversation id of 0 stands for a chat that does not exist yet on the backend; the room
    // learns the real id from its first send.
    const room = openRoom(me, other, 0);
    await until(room, (s) => s.status === 'loaded');

    room.sendText('Bonjour');
    // Checked without waiting: `sendText` must show the message before any answer from the
    // backend.
    expect(room.snapshot.messages).toEqual([
      expect.objectContaining({ text: 'Bonjour', sendState: 'pending' }),
    ]);
    // Waits for both effects of the send, the new conversation id and the cleared send state,
    // before looking at the outbox.
    const sent = await until(
      room,
      (s) => s.conversationId > 0 && s.messages.every((m) => !m.sendState),
    );
    expect(texts(sent)).toEqual(['Bonjour']);
    expect(getStore().read(StoreKeys.chatOutbox)).toEqual([]);

    // The test calls no `reload()`, so the room has to pick up this reply by itself in a
    // conversation that did not exist when it was opened.
    await postAs(other, me, 'Bien reçu');
    const replied = await until(room, (s) => texts(s).includes('Bien reçu'));
    expect(texts(replied)).toEqual(['Bonjour', 'Bien reçu']);
  }, 30_000);

  it('marks a send that cannot reach the backend failed, keeps it across a reopening, and a retry sends it once', async () => {
    const me = await signUpNewUser();
    await useSession(me);
    const conversation = await postAs(b, me, 'Tu es là ?');
    const room = openRoom(me, b, conversation);
    await until(room, (s) => s.status === 'loaded' && s.messages.length === 1);

    // Nothing accepts connections on this port, so the send fails without reaching the backend and
    // no copy of the text can be stored there.
    overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await refusedPort()}` });
    room.sendText('Oui, je suis là');
    await until(room, (s) => s.messages.some((m) => m.sendState === 'failed'));
    // The room is closed before the address is restored, so the failed text has to come back from
    // the stored outbox and not from this room's memory.
    await room.close();
    overrideSettings({ apiBaseUrl: url });

    const reopened = openRoom(me, b, conversation);
    const shown = await until(reopened, (s) => s.status === 'loaded');
    const failed = shown.messages.find((m) => m.sendState === 'failed');
    expect(failed).toMatchObject({ text: 'Oui, je suis là' });

    reopened.retry(failed!.clientId!);
    expect(reopened.snapshot.messages.find((m) => m.clientId === failed!.clientId)?.sendState).toBe(
      'pending',
    );
    // The text is required as well as the cleared states, because a list that had merely lost the
    // failed message would also satisfy the first condition.
    const sent = await until(
      reopened,
      (s) => s.messages.every((m) => !m.sendState) && texts(s).includes('Oui, je suis là'),
    );
    expect(texts(sent)).toEqual(['Tu es là ?', 'Oui, je suis là']);

    // Reads the history straight from the backend: the room merges duplicates, so its own list
    // could not show that the text was sent twice.
    const history = await fetch(`${url}/api/v1/selectconver/${conversation}/${b.userId}`, {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    const records = (await history.json()) as { text: string }[];
    expect(records.map((record) => record.text)).toEqual(['Tu es là ?', 'Oui, je suis là']);
  }, 30_000);

  it('marks an entry left pending by a closed app failed when the chat opens', async () => {
    await useSession(a);
    // Writes the outbox as an app closed in the middle of a send would leave it: the entry says
    // pending, but no send is running that could ever settle it.
    await getStore().write(StoreKeys.chatOutbox, [
      {
        clientId: 'left-pending',
        senderId: a.userId,
        receiverId: b.userId,
        conversationId: 0,
        text: 'Envoyé ?',
        media: null,
        fileName: null,
        createdAt: 1,
        state: 'pending',
      },
    ]);
    const room = openRoom(a, b, 0);
    // Read right after opening, with no wait: the outbox entry must be turned to failed and shown
    // before any history arrives.
    expect(room.snapshot.messages).toEqual([
      expect.objectContaining({ text: 'Envoyé ?', sendState: 'failed' }),
    ]);
  });
});

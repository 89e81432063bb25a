/*
 * Checks over HTTP and live sockets that the id of a deleted row is not handed out again, and what
 * would follow for users if it were. The tests share one backend, started before them and stopped
 * after them, and each signs up its own users so that they don't disturb one another. The first
 * group deletes the newest row and makes another, looking at the ids and at the product badge. The
 * second group replays a deleted conversation with sockets still subscribed to its channel, and
 * compares what each user hears with the conversations that user belongs to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { shapePng } from '../seed/png';
import { Harness, type Session } from '../test/harness';
import { RawClient } from '../test/pusherClient';

const PICTURE = shapePng('ring', [0, 90, 160], [255, 255, 255], 16);

let h: Harness;
before(async () => {
  h = await Harness.start();
});
after(async () => {
  await h.stop();
});

/**
 * Sends a text and returns the stored message, whose conversation_id tells where it landed. With
 * the default '' the backend picks the conversation from the pair of users.
 */
async function send(from: Session, to: Session, conversationId: number | '' = '') {
  const answer = await h.request('POST', '/api/v1/messages', {
    token: from.token,
    json: {
      receiver_id: to.id,
      type: 'text',
      text: `de ${from.id} à ${to.id}`,
      conversation_id: conversationId,
    },
  });
  assert.equal(answer.status, 200);
  return answer.json.message as { id: number; conversation_id: number };
}

async function remove(s: Session, path: string): Promise<void> {
  assert.equal((await h.request('DELETE', path, { token: s.token })).status, 200, path);
}

describe('ids of deleted rows', () => {
  // Each resource: make one, delete it (it is the newest row), make another.
  const resources: [string, (a: Session, b: Session) => Promise<number>, string][] = [
    ['conversation', async (a, b) => (await send(a, b)).conversation_id, '/api/v1/conversations/'],
    ['message', async (a, b) => (await send(a, b)).id, '/api/v1/messages/'],
    [
      'product',
      async (_a, b) => (await h.addProduct(b, PICTURE)).json.product.id as number,
      '/api/v1/products/',
    ],
  ];
  for (const [name, make, path] of resources) {
    test(`a deleted ${name}'s id is never given again`, async () => {
      const [a, b] = [await h.signUp(), await h.signUp()];
      await h.becomeSeller(b);
      const first = await make(a, b);
      // The product belongs to the seller b, while a took part in the conversation and sent the
      // message, so the deleting user differs.
      await remove(name === 'product' ? b : a, path + first);
      const second = await make(a, b);
      // Deleting the newest row is the telling case: if ids were the highest one left plus one,
      // deleting 7 would give 7 again and this comparison would fail.
      assert.ok(second > first, `${name}: ${second} after ${first}`);
    });
  }

  test('a product made after the newest one was deleted counts in the badge', async () => {
    const [viewer, seller] = [await h.signUp(), await h.signUp()];
    await h.becomeSeller(seller);
    const first = (await h.addProduct(seller, PICTURE)).json.product.id as number;
    // The badge is read while the first product exists, so only the product made after the
    // deletion should count, giving 1.
    await h.request('GET', `/api/v1/readBadge/${seller.id}`, { token: viewer.token });
    await remove(seller, `/api/v1/products/${first}`);
    await h.addProduct(seller, PICTURE);
    const badges = (await h.request('GET', '/api/v1/getAllBadge/', { token: viewer.token })).json;
    const badge = badges.find((b: { user_id: number }) => b.user_id === seller.id);
    assert.equal(badge.number_product_created, 1);
  });
});

describe("a conversation's events", () => {
  /** One socket per user, subscribed to every conversation channel the backend lets it join. */
  async function socketsOf(users: Session[]) {
    return Promise.all(
      users.map(async (user) => ({
        user,
        ...(await RawClient.open(h.backend.realtimePort, h.backend.pusherKey)),
      })),
    );
  }
  // Returns false when the backend refuses the channel, and true once the subscription is
  // confirmed. A confirmed join means that later silence on the socket is not just a subscription
  // still under way.
  async function join(
    socket: { user: Session; client: RawClient; socketId: string },
    conversationId: number,
  ): Promise<boolean> {
    const channel = `private-conversation.${conversationId}`;
    const answer = await h.request('POST', '/api/broadcasting/auth', {
      token: socket.user.token,
      body: `socket_id=${socket.socketId}&channel_name=${channel}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    if (answer.status !== 200) return false;
    const joined = await socket.client.subscribe(channel, answer.json.auth);
    assert.equal(joined.event, 'pusher_internal:subscription_succeeded');
    return true;
  }

  // The first pair talks, deletes the conversation, then the second pair talks.
  const scenarios: [string, [number, number], [number, number]][] = [
    ['two other users', [0, 1], [2, 3]],
    ['its deleter and someone else', [0, 1], [0, 2]],
    ['its other member and someone else', [0, 1], [1, 2]],
    ['the same two users', [0, 1], [1, 0]],
  ];
  // The numbers are positions in the list of four users: x and y hold the first conversation, p
  // and q the second.
  for (const [label, [x, y], [p, q]] of scenarios) {
    test(`reach its members only, when deleted and followed by ${label}`, async () => {
      const users = [await h.signUp(), await h.signUp(), await h.signUp(), await h.signUp()];
      const sockets = await socketsOf(users);
      try {
        const first = await send(users[x], users[y]);
        const joinedFirst = [];
        for (const socket of sockets) joinedFirst.push(await join(socket, first.conversation_id));
        assert.deepEqual(
          joinedFirst,
          users.map((_u, i) => i === x || i === y),
        );
        await remove(users[x], `/api/v1/conversations/${first.conversation_id}`);

        const second = await send(users[p], users[q]);
        // The answers are not checked here, since what each socket hears is compared below. The
        // joins come after the second conversation's first message, so that message is not part of
        // the count.
        for (const socket of sockets) await join(socket, second.conversation_id);
        // Heard by the members of the second conversation: what is sent into it.
        const later = [
          await send(users[q], users[p], second.conversation_id),
          await send(users[x], users[y]),
        ];
        // The message from x to y names no conversation. With the same two users it lands in the
        // second conversation, giving 2; in the other scenarios it opens a new one that no socket
        // joined, giving 1.
        const intoSecond = later.filter((m) => m.conversation_id === second.conversation_id).length;

        for (const { user, client } of sockets) {
          const heard = (await client.drain()).map(
            (f) =>
              (
                JSON.parse(f.data as string) as {
                  message: { sender_id: number; receiver_id: number };
                }
              ).message,
          );
          for (const message of heard)
            assert.ok(
              [message.sender_id, message.receiver_id].includes(user.id),
              `user ${user.id} heard ${message.sender_id} → ${message.receiver_id}`,
            );
          const member = user.id === users[p].id || user.id === users[q].id;
          assert.equal(heard.length, member ? intoSecond : 0, `user ${user.id}`);
        }
      } finally {
        await Promise.all(sockets.map((s) => s.client.close()));
      }
    });
  }
});

/*
 * Compares `signChannel` with the official Pusher server library, used as the reference, and
 * checks that `verifyChannelAuth` accepts the result. Malformed input must make signing throw
 * while verifying just answers false.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Pusher from 'pusher';

import { signChannel, verifyChannelAuth } from './channelAuth';

const KEY = '0123456789abcdef0123';
const SECRET = 'dev-secret';

test('signChannel gives the signature of the pusher server library', () => {
  const pusher = new Pusher({ appId: '1', key: KEY, secret: SECRET, cluster: 'mt1' });
  for (const [socketId, channel] of [
    ['123.456', 'private-conversation.7'],
    ['1.2', 'private-user.42'],
    ['98765432.1', 'public-news'],
  ]) {
    const signed = signChannel(KEY, SECRET, socketId, channel);
    assert.equal(signed, pusher.authorizeChannel(socketId, channel).auth);
    assert.equal(verifyChannelAuth(KEY, SECRET, socketId, channel, signed), true);
  }
});

test('signChannel refuses malformed socket ids and channel names', () => {
  // The signed text is `socketId:channel`, so a colon inside a socket id would blur where the
  // channel begins. The last name is 165 characters long, one over the limit of 164.
  for (const [socketId, channel] of [
    ['123', 'private-conversation.7'],
    ['1.2:private-user.1', 'private-conversation.7'],
    ['1.2', 'private-conversation 7'],
    ['1.2', ''],
    ['1.2', 'x'.repeat(165)],
  ]) {
    assert.throws(
      () => signChannel(KEY, SECRET, socketId, channel),
      TypeError,
      `${socketId} ${channel}`,
    );
    assert.equal(verifyChannelAuth(KEY, SECRET, socketId, channel, `${KEY}:00`), false);
  }
});

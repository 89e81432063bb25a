import { createHmac, timingSafeEqual } from 'node:crypto';

/** Socket ids handed out by the real-time server: two decimal numbers joined by a dot. */
const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;
/** Characters allowed in a channel name, and its longest form. */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]+$/;
export const MAX_CHANNEL_NAME_LENGTH = 164;

export function isValidSocketId(socketId: unknown): socketId is string {
  return typeof socketId === 'string' && SOCKET_ID.test(socketId);
}

export function isValidChannelName(channelName: unknown): channelName is string {
  return (
    typeof channelName === 'string' &&
    channelName.length <= MAX_CHANNEL_NAME_LENGTH &&
    CHANNEL_NAME.test(channelName)
  );
}

/**
 * Signature that lets the socket `socketId` join the private channel `channelName`, in the form the
 * broadcasting auth endpoint answers: `{"auth": signChannel(...)}` → "key:hexsig".
 * Throws a TypeError for a malformed socket id or channel name: validate request input first.
 */
export function signChannel(
  appKey: string,
  appSecret: string,
  socketId: string,
  channelName: string,
): string {
  if (!isValidSocketId(socketId)) throw new TypeError('Invalid socket id');
  if (!isValidChannelName(channelName)) throw new TypeError('Invalid channel name');
  const signature = createHmac('sha256', appSecret)
    .update(`${socketId}:${channelName}`)
    .digest('hex');
  return `${appKey}:${signature}`;
}

/** Constant-time check of a subscription's `auth` field. */
export function verifyChannelAuth(
  appKey: string,
  appSecret: string,
  socketId: string,
  channelName: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string' || !isValidSocketId(socketId) || !isValidChannelName(channelName)) {
    return false;
  }
  const expected = Buffer.from(signChannel(appKey, appSecret, socketId, channelName), 'utf8');
  const given = Buffer.from(auth, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

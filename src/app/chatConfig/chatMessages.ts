/**
 * The messages of the chat view, shaped on react-native-gifted-chat's `IMessage`, and the
 * rules that turn backend messages into them.
 */
import type { IMessage } from 'react-native-gifted-chat';

import type { MessageModel } from '../models/MessageModel';
import { messagePictureAddress, messagePictureName } from '../../utils/photoAddress';
import { CombinedMessage } from './CombinedMessage';
import { CustomImageMessage } from './CustomImageMessage';

export type ChatMessageKind = 'text' | 'image' | 'system' | 'unsupported';

export interface ChatAuthor {
  _id: string;
  name?: string;
}

export interface TextChatMessage extends IMessage {
  kind: 'text';
  _id: string;
  user: ChatAuthor;
  createdAt: number;
  text: string;
  /** The order that a state message (a text the backend posts on each move of an order) names. */
  numOrder?: string;
}

export interface ImageChatMessage extends IMessage {
  kind: 'image';
  _id: string;
  user: ChatAuthor;
  createdAt: number;
  text: '';
  /** Address of the picture (URL or local path). */
  image: string;
  name: string;
  size: number;
  width?: number;
  height?: number;
}

export type ChatMessage = TextChatMessage | ImageChatMessage | CustomImageMessage | CombinedMessage;

export function textMessage(
  id: string,
  author: ChatAuthor,
  text: string,
  createdAt: number,
): TextChatMessage {
  return { kind: 'text', _id: id, user: author, createdAt, text };
}

export function imageMessage(
  id: string,
  author: ChatAuthor,
  picture: { name: string; size: number; address: string; width?: number; height?: number },
  createdAt: number,
): ImageChatMessage {
  const message: ImageChatMessage = {
    kind: 'image',
    _id: id,
    user: author,
    createdAt,
    text: '',
    image: picture.address,
    name: picture.name,
    size: picture.size,
  };
  if (picture.width !== undefined) message.width = picture.width;
  if (picture.height !== undefined) message.height = picture.height;
  return message;
}

const present = (value: string | null): value is string => value !== null && value !== '';

function author(record: MessageModel, name?: string): ChatAuthor {
  return name === undefined
    ? { _id: String(record.senderId) }
    : { _id: String(record.senderId), name };
}

function storedPicture(id: string, who: ChatAuthor, media: string, now: number): ImageChatMessage {
  return imageMessage(
    id,
    who,
    { name: messagePictureName(media), size: 0, address: messagePictureAddress(media) },
    now,
  );
}

/**
 * A backend message as the chat shows it, whether it came with the history or live: one rule
 * for both, so a message looks the same however it arrived. `correspondentName` is the chat
 * screen's "name" argument. A picture alone becomes a `CustomImageMessage`, a picture with a
 * text an order message (`CombinedMessage`), anything else a text message ("null" when the
 * record has no text). The message is dated by its `created_at`, or by `now` without one.
 */
export function chatMessage(
  record: MessageModel,
  correspondentName: string | undefined,
  now: number = Date.now(),
): ChatMessage {
  const id = String(record.id);
  const at = record.createdAt ?? now;
  if (present(record.media) && record.text === null) {
    const who = author(record, correspondentName);
    return new CustomImageMessage(id, who, storedPicture(id, who, record.media, at), at);
  }
  if (present(record.media) && present(record.text)) {
    const who = author(record);
    return new CombinedMessage(
      id,
      who,
      textMessage(id, who, record.text, at),
      storedPicture(id, who, record.media, at),
      record.numOrder,
      at,
    );
  }
  return withOrder(
    textMessage(id, author(record, correspondentName), String(record.text), at),
    record,
  );
}

/** A text with an order number and no picture is an order's state message. */
function withOrder(message: TextChatMessage, record: MessageModel): TextChatMessage {
  if (present(record.numOrder) && !present(record.media)) message.numOrder = record.numOrder;
  return message;
}

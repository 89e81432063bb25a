import { parseDateTime } from './dateTime';
import { optionalInt, optionalString, requireInt, requireString, type RecordMap } from './decode';

/** Kind names of the chat view that the client puts in `type`. */
export const MessageType = {
  text: 'MessageType.text',
  image: 'MessageType.image',
  unsupported: 'unsupported',
} as const;

export interface MessageFields {
  id?: number | null;
  senderId: number;
  receiverId: number;
  type: string;
  media?: string | null;
  text?: string | null;
  document?: string | null;
  numOrder?: string | null;
  conversationId?: number | null;
  clientId?: string | null;
  createdAt?: number | null;
}

/** One message as the backend stores it. */
export class MessageModel {
  id: number | null;
  senderId: number;
  receiverId: number;
  /** On the client: the chat view's kind name (`MessageType`); as received it is never read. */
  type: string;
  /** A local file path when sending, the backend's stored path when received. */
  media: string | null;
  text: string | null;
  document: string | null;
  numOrder: string | null;
  conversationId: number | null;
  /** The sender's own id of the message, echoed by the backend: a resent message is made once. */
  clientId: string | null;
  /**
   * When the backend stored the message (milliseconds since the epoch); null when the answer
   * has no readable `created_at`, and the chat then dates the message by its arrival.
   */
  createdAt: number | null;

  constructor(fields: MessageFields) {
    this.id = fields.id ?? null;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.type = fields.type;
    this.media = fields.media ?? null;
    this.text = fields.text ?? null;
    this.document = fields.document ?? null;
    this.numOrder = fields.numOrder ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.clientId = fields.clientId ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(map: RecordMap): MessageModel {
    return new MessageModel({
      id: optionalInt(map, 'id'),
      senderId: requireInt(map, 'sender_id'),
      receiverId: requireInt(map, 'receiver_id'),
      type: requireString(map, 'type'),
      media: optionalString(map, 'media'),
      text: optionalString(map, 'text'),
      document: optionalString(map, 'document'),
      numOrder: optionalString(map, 'numOrder'),
      conversationId: optionalInt(map, 'conversation_id'),
      clientId: optionalString(map, 'client_id'),
      createdAt: messageTime(map.created_at),
    });
  }
}

/** An optional `created_at`: a time in any form the backend writes, anything else no time. */
function messageTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = parseDateTime(value)?.instant.getTime();
  return time !== undefined && Number.isFinite(time) ? time : null;
}

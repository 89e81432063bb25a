import type { IMessage } from 'react-native-gifted-chat';

import type { ChatAuthor, ImageChatMessage, TextChatMessage } from './chatMessages';

/** An order message (kind unsupported): its text, the first ordered product's picture and the order number. */
export class CombinedMessage implements IMessage {
  readonly kind = 'unsupported' as const;

  constructor(
    readonly _id: string,
    readonly user: ChatAuthor,
    readonly textMessage: TextChatMessage,
    readonly imageMessage: ImageChatMessage,
    readonly numOrder: string | null,
    readonly createdAt: number,
  ) {}

  /** The chat view's text of the message: that of its text part. */
  get text(): string {
    return this.textMessage.text;
  }

  toJSON(): never {
    throw new Error('Not implemented: CombinedMessage cannot be serialised');
  }
}

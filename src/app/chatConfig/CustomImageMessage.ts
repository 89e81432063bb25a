import type { IMessage } from 'react-native-gifted-chat';

import type { ChatAuthor, ImageChatMessage } from './chatMessages';

/** A received picture (kind system), drawn by the chat screen's own bubble. */
export class CustomImageMessage implements IMessage {
  readonly kind = 'system' as const;
  readonly text = '';

  constructor(
    readonly _id: string,
    readonly user: ChatAuthor,
    readonly imageMessage: ImageChatMessage,
    readonly createdAt: number,
  ) {}

  toJSON(): never {
    throw new Error('Not implemented: CustomImageMessage cannot be serialised');
  }
}

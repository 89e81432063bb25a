/**
 * Where screens get their endpoint wrappers: one place, so that what every wrapper is made
 * with (the store today; whatever a session hands its work later) is decided here, not in
 * each screen's effect.
 */
import { ConversationApi } from './ConversationApi';
import { ImageProfilApi } from './ImageProfilApi';
import { MessageApi } from './MessageApi';
import { OrderApi } from './OrderApi';
import { ProductApi } from './ProductApi';
import { UserApi } from './UserApi';

export const apis = {
  conversations: (): ConversationApi => new ConversationApi(),
  imageProfil: (): ImageProfilApi => new ImageProfilApi(),
  messages: (): MessageApi => new MessageApi(),
  orders: (): OrderApi => new OrderApi(),
  products: (): ProductApi => new ProductApi(),
  users: (): UserApi => new UserApi(),
} as const;

/**
 * Where screens get their endpoint wrappers: one place, so that what every wrapper is made
 * with is decided here, not in each screen's effect. Take a wrapper for each piece of work:
 * it is bound to the session under way when it is made (its requests stop and its writes
 * change nothing once that session ends).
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

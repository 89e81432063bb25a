import { CacheConversation } from '../../../managerCache/CacheConversation';
import { UserModel } from '../../../app/models/UserModel';
import { parseList } from '../../../app/models/decode';
import { ApiEndPoints } from '../../../utils/ApiEndPoints';
import { HeaderSets, ServiceApi } from './ServiceApi';

/** The user's conversations. */
export class ConversationApi extends ServiceApi {
  /** One `UserModel` per conversation (its correspondent with the conversation's ids), through the file cache. */
  getConversation(): Promise<UserModel[]> {
    return this.cachedList(
      CacheConversation.instance,
      ApiEndPoints.authEndPoints.conversations,
      UserModel.fromJson,
    );
  }

  static parseProduct(text: string): UserModel[] {
    return parseList(text, UserModel.fromJson);
  }

  /** True when the backend answers 200. */
  async deleteConversation(id: number): Promise<boolean> {
    try {
      const response = await this.send({
        method: 'DELETE',
        url: ApiEndPoints.authEndPoints.conversations + String(id),
        headers: HeaderSets.plain(this.bearer()),
      });
      if (response.statusCode !== 200) return false;
      // The stored list still holds the deleted conversation: the next read asks again.
      await CacheConversation.instance
        .removeFile(ApiEndPoints.authEndPoints.conversations)
        .catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }
}

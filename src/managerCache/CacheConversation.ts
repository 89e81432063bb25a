import { FileCache } from './FileCache';

/** The conversation list. */
export class CacheConversation extends FileCache {
  static readonly key = 'cacheConversation';
  /**
   * Made when the module loads, so that the sign-out that empties every registered cache
   * also empties what an earlier run of the app left in this one.
   */
  static readonly instance: CacheConversation = new CacheConversation();

  private constructor() {
    super({ key: CacheConversation.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

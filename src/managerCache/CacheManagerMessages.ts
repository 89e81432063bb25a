import { FileCache } from './FileCache';

/** The messages of a conversation. */
export class CacheManagerMessages extends FileCache {
  static readonly key = 'messages';
  /**
   * Made when the module loads, so that the sign-out that empties every registered cache
   * also empties what an earlier run of the app left in this one.
   */
  static readonly instance: CacheManagerMessages = new CacheManagerMessages();

  private constructor() {
    super({ key: CacheManagerMessages.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

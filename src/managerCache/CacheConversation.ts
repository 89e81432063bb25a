import { FileCache } from './FileCache';

/** The conversation list. */
export class CacheConversation extends FileCache {
  static readonly key = 'cacheConversation';
  private static created: CacheConversation | undefined;

  static get instance(): CacheConversation {
    return (CacheConversation.created ??= new CacheConversation());
  }

  private constructor() {
    super({ key: CacheConversation.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

import { FileCache } from './FileCache';

/** The messages of a conversation. */
export class CacheManagerMessages extends FileCache {
  static readonly key = 'messages';
  private static created: CacheManagerMessages | undefined;

  static get instance(): CacheManagerMessages {
    return (CacheManagerMessages.created ??= new CacheManagerMessages());
  }

  private constructor() {
    super({ key: CacheManagerMessages.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

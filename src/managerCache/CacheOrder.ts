import { FileCache } from './FileCache';

/** The order lists. */
export class CacheOrder extends FileCache {
  static readonly key = 'cacheOrder';
  private static created: CacheOrder | undefined;

  static get instance(): CacheOrder {
    return (CacheOrder.created ??= new CacheOrder());
  }

  private constructor() {
    super({ key: CacheOrder.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

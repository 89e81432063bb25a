import { FileCache } from './FileCache';

/** The order lists. */
export class CacheOrder extends FileCache {
  static readonly key = 'cacheOrder';
  /**
   * Made when the module loads, so that the sign-out that empties every registered cache
   * also empties what an earlier run of the app left in this one.
   */
  static readonly instance: CacheOrder = new CacheOrder();

  private constructor() {
    super({ key: CacheOrder.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

import { FileCache } from './FileCache';

/** The users list (entry key "cacheseller") and the badge stream. */
export class MyCacheManager extends FileCache {
  static readonly key = 'customcacheKey';
  /**
   * Made when the module loads, so that the sign-out that empties every registered cache
   * also empties what an earlier run of the app left in this one.
   */
  static readonly instance: MyCacheManager = new MyCacheManager();

  private constructor() {
    super({ key: MyCacheManager.key, stalePeriodMs: 0, maxNrOfCacheObjects: 20 });
  }
}

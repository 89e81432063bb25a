import { FileCache } from './FileCache';

/** The users list (entry key "cacheseller") and the badge stream. */
export class MyCacheManager extends FileCache {
  static readonly key = 'customcacheKey';
  private static created: MyCacheManager | undefined;

  static get instance(): MyCacheManager {
    return (MyCacheManager.created ??= new MyCacheManager());
  }

  private constructor() {
    super({ key: MyCacheManager.key, stalePeriodMs: 0, maxNrOfCacheObjects: 20 });
  }
}

import { FileCache } from './FileCache';

/** The profile photo list. */
export class CacheProfil extends FileCache {
  static readonly key = 'cacheprofil';
  /**
   * Made when the module loads, so that the sign-out that empties every registered cache
   * also empties what an earlier run of the app left in this one.
   */
  static readonly instance: CacheProfil = new CacheProfil();

  private constructor() {
    super({ key: CacheProfil.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

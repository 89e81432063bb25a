import { FileCache } from './FileCache';

/** The profile photo list. */
export class CacheProfil extends FileCache {
  static readonly key = 'cacheprofil';
  private static created: CacheProfil | undefined;

  static get instance(): CacheProfil {
    return (CacheProfil.created ??= new CacheProfil());
  }

  private constructor() {
    super({ key: CacheProfil.key, stalePeriodMs: 1000, maxNrOfCacheObjects: 20 });
  }
}

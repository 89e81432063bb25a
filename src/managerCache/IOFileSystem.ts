import { fileSystem, joinPath, type FileSystem } from '../platform/fileSystem';

/** Names a cache may give its files: no separators, no dots but one before the extension. */
export const SAFE_FILE_NAME = /^[A-Za-z0-9_-]{1,100}(\.[A-Za-z0-9]{1,10})?$/;

/** The directory of one file cache, named after its key, inside the temporary directory. */
export class IOFileSystem {
  readonly files: FileSystem;
  private readonly directory: Promise<string>;

  constructor(key: string, files: FileSystem = fileSystem) {
    if (!SAFE_FILE_NAME.test(key)) throw new Error(`Unusable cache key "${key}"`);
    this.files = files;
    this.directory = this.createDirectory(key);
    // A failure shows at the first use of the directory.
    this.directory.catch(() => undefined);
  }

  /** Creates `<temporary directory>/<key>` with its parents and yields its path. */
  async createDirectory(key: string): Promise<string> {
    const path = joinPath(this.files.temporaryDirectory(), key);
    await this.files.createDirectory(path);
    return path;
  }

  /** Waits for the directory and yields the path of its child `name`. */
  async createFile(name: string): Promise<string> {
    if (!SAFE_FILE_NAME.test(name)) throw new Error(`Unusable cache file name "${name}"`);
    return joinPath(await this.directory, name);
  }
}

export interface FileSystem {
  /** Absolute path or URI prefix, without a trailing slash. */
  temporaryDirectory(): string;
  /** Creates the directory and its parents; no error when it exists. */
  createDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string | null>;
  /** Removes a file or a directory with its contents; no error when it is absent. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

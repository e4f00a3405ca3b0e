export interface StoragePort {
  /** The download address of a stored file; fails when the file does not exist. */
  getDownloadURL(path: string): Promise<string>;
}

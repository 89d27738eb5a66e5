/** The app's private documents directory, where exported files are kept. */
export type DocumentFiles = {
  /** The directory's path, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Writes the bytes to `path`, creating the file or replacing the one there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes at `path`, or undefined when there is no such file. */
  readFile(path: string): Promise<Uint8Array | undefined>;
};

/** The app's private documents directory, where exported files are kept. */
export type DocumentFiles = {
  /** The directory's address, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /**
   * Writes the bytes into the documents directory under `name` (one path segment, taken as it
   * stands: "#", "%" and "?" are part of the name), creating the file or replacing the one there.
   * Resolves with the file's address, which `readFile`, the share sheet and WeChat take.
   */
  writeDocument(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes at an address `writeDocument` gave, or undefined when there is no such file. */
  readFile(path: string): Promise<Uint8Array | undefined>;
};

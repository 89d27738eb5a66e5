/** A file written by the app, offered to other apps. */
export type SharedFile = {
  /** Where the app wrote it (see platform/files). */
  path: string;
  /** The name the receiver sees where the platform lets the app choose it. */
  name: string;
  mimeType: string;
};

/** The system share sheet. */
export type ShareSheet = {
  /** Offers the files with an accompanying text; resolves when the sheet reports back. */
  shareFiles(files: SharedFile[], text: string): Promise<void>;
};

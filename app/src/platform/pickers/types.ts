import type { PickFailure } from './picker_failure';

/** A file on the phone: the name it goes by, and where it is read from. */
export type LocalFile = { name: string; uri: string };

/** An opened file, ready to be sent as one part of a multipart form. */
export type UploadSource = {
  /** Length in bytes. */
  size: number;
  /** Adds the file to the form under `field`; its bytes are read from disk while the form is sent. */
  appendTo(form: FormData, field: string, fileName: string, contentType: string): void;
};

export type Pickers = {
  /** The system document picker: one file of any type; undefined when the user cancels. */
  pickDocument(): Promise<LocalFile | undefined>;
  /** The camera (rear preferred, full size); undefined when no photo was taken. */
  takePhoto(): Promise<LocalFile | undefined>;
  /** The gallery; undefined when no picture was chosen. */
  pickImage(): Promise<LocalFile | undefined>;
  /**
   * Hands over each picture the camera or the gallery gave back while Android was recreating
   * the app's activity (the picker's own promise never settles then): asked at once and again
   * whenever the app comes back to the foreground. Answers the function that stops watching.
   */
  watchPendingPictures(listener: (pending: PendingPicture) => void): () => void;
};

/** A picture kept through the activity's recreation, or why it cannot be read. */
export type PendingPicture = { picture: LocalFile } | { failure: PickFailure };

export type LocalFiles = {
  /** The file's length in bytes, or undefined when it cannot be read. */
  sizeOf(file: LocalFile): Promise<number | undefined>;
  /** The file opened for an upload, or undefined when it cannot be read. */
  openForUpload(file: LocalFile): Promise<UploadSource | undefined>;
};

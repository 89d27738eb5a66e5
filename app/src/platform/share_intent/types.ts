/** A file another app shared into this one. */
export type SharedMediaFile = { path: string; mimeType?: string; fileName?: string };

export type Unsubscribe = () => void;

export type ShareIntentReceiver = {
  /** Files shared while the app runs; each event is one batch. */
  subscribe(
    onFiles: (files: SharedMediaFile[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** The files the app was launched with (empty when none). */
  getInitialMedia(): Promise<SharedMediaFile[]>;
  /** Forget the launch files so they are not delivered again. */
  reset(): void;
};

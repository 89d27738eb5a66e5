/** What differs between the phone and the browser the app runs in. */
export type Runtime = {
  /** Animations may run on the UI thread (a browser has none of its own). */
  nativeAnimationDriver: boolean;
  /** The origin of the page the app was loaded from; undefined on the phone. */
  pageOrigin(): string | undefined;
};

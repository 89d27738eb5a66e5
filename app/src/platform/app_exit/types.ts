export type AppExit = {
  /** Leaves the app. False where the platform cannot (a browser tab stays open). */
  exitApp(): boolean;
};

/** On the phone the system back button needs no browser history. */
export const webHistory = {
  start(): void {},
  sync(): void {},
};

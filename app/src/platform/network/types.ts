export type Network = {
  /**
   * True only when the device itself says it has no network at all; an unknown state, or a
   * network that is there but slow, is not offline.
   */
  isKnownOffline(): boolean;
};

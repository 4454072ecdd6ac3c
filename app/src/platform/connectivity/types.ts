/** Tells when the network may be back, so waiting writes are tried at once. */
export interface Connectivity {
  /** Calls `listener` each time the device may have regained the network; gives the unsubscribe. */
  onRegained(listener: () => void): () => void;
}

// The shape of the network service, apart from its implementations (like the other services' shapes).

/** Whether the device has a network, as the device itself tells. */
export interface Network {
  /**
   * Calls `onChange` with the device's state now (when it knows it) and at every change; answers the
   * unsubscribe function.
   */
  subscribe(onChange: (online: boolean) => void): () => void;
}

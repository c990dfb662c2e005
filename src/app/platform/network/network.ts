/**
 * Whether the device believes it has a connection.
 *
 * Native: @capacitor/network (the system's reachability).
 * Web: `navigator.onLine` and the window's `online`/`offline` events.
 * Either can be wrong in both directions (a Wi-Fi without internet counts as online);
 * callers also treat a request that got no answer as offline.
 */
export interface Network {
  /** The current belief; true when the platform cannot tell. */
  online(): Promise<boolean>;
  /** Calls `handler` on every change; the returned function stops it. */
  onChange(handler: (online: boolean) => void): () => void;
}

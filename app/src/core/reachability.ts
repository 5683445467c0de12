// Whether the server answered the last time the app asked. No signal is a normal state in a
// greenhouse: screens say "Sin conexión" and keep what they had, and it clears itself on the
// next answer, whatever its status.

type Listener = () => void;

let unreachable = false;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (unreachable === value) return;
  unreachable = value;
  for (const listener of listeners) listener();
}

export const Reachability = {
  /** True after a request failed for want of a connection, until the server answers again. */
  isOffline(): boolean {
    return unreachable;
  },
  markUnreachable(): void {
    set(true);
  },
  markReachable(): void {
    set(false);
  },
  /** Calls `listener` on every change; returns the unsubscribe (for `useSyncExternalStore`). */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

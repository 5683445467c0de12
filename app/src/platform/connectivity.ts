// The moments worth retrying network work: the connection coming back and the app coming to
// the foreground (the phone unlocked, the tab shown again).

/** Calls `callback` on each of those moments; returns the unsubscribe. */
export function onReconnectOrForeground(callback: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') callback();
  };
  window.addEventListener('online', callback);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', callback);
    document.removeEventListener('visibilitychange', onVisible);
  };
}

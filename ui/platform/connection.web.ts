/**
 * The browser says itself when it goes on or off line. The network-state library sent
 * reachability checks of its own (`HEAD /`) on every load and weighed on the first page's
 * bundle, for a flag the browser already has.
 */
export function watchConnection(report: (connected: boolean | null) => void): () => void {
  const online = () => report(true);
  const offline = () => report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // As the library did: one report of the state at the moment of listening.
  if (!navigator.onLine) queueMicrotask(offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/**
 * The first screen of a run says when it has what it needs (the home tab once its feed is in; any
 * other first screen at once). The shell listens to fetch the rest of the app in the background
 * then, without the screens knowing what it fetches.
 */
type Listener = () => void;

let shown = false;
const listeners = new Set<Listener>();

export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

/** Calls `listener` once, when the first screen is shown (at once when it already has been). */
export function onFirstScreenShown(listener: Listener): () => void {
  if (shown) {
    listener();
    return () => {};
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

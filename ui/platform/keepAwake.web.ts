/**
 * Keeps the screen on while a chapter is open, through the Screen Wake Lock API where the browser
 * has it; elsewhere nothing happens. The browser drops the lock whenever the tab is hidden, so it
 * is asked for again each time the tab shows while the hold lasts.
 */
type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

export function holdScreenAwake(): () => void {
  const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  if (!api || typeof api.request !== 'function') return () => {};
  let held: Sentinel | null = null;
  let live = true;
  const ask = () => {
    if (document.visibilityState !== 'visible') return;
    api.request('screen').then(
      (sentinel) => {
        if (live) held = sentinel;
        else sentinel.release().catch(() => {});
      },
      // Refused (no user gesture yet, a battery saver): the screen behaves as usual.
      () => {},
    );
  };
  const onVisibility = () => {
    if (live) ask();
  };
  ask();
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    live = false;
    document.removeEventListener('visibilitychange', onVisibility);
    held?.release().catch(() => {});
    held = null;
  };
}

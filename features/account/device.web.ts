/**
 * The name the service knows this device by, on web: the model the browser names in its client
 * hints (Chromium on a phone does; elsewhere it is empty), or null. The device library's web
 * side parses the whole user-agent text with a library of its own just to find the same nothing.
 * No per-installation id is ever sent.
 */
export function deviceName(): string | null {
  const model = (navigator as { userAgentData?: { model?: unknown } }).userAgentData?.model;
  return typeof model === 'string' && model.trim() !== '' ? model : null;
}

/** Placeholder for the network-lost warning; the catalogue work fills it in. */
export function NetworkWarning() {
  return null;
}

import { gzipSync } from 'node:zlib';

/** Answers smaller than this are sent as they are: the gzip header would eat most of the gain. */
export const MIN_GZIP_BYTES = 1024;

const TEXT_TYPES =
  /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml|font\/(ttf|otf)|image\/x-icon)/;

/** Whether a client takes gzip ("gzip" listed without q=0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (!acceptEncoding) return false;
  return acceptEncoding.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

export function isCompressible(contentType: string | null): boolean {
  return !!contentType && TEXT_TYPES.test(contentType);
}

export function gzip(body: Uint8Array, level = 6): Buffer<ArrayBuffer> {
  return gzipSync(body, { level }) as Buffer<ArrayBuffer>;
}

/**
 * Gzip of files that never change while the service runs (the web build), made once per file
 * version at the highest level and kept. Keyed by path, size and modification time, so a new
 * build in the same folder is picked up.
 */
export class GzipCache {
  private entries = new Map<string, { key: string; body: Buffer<ArrayBuffer> }>();

  get(file: string, key: string, raw: () => Buffer): Buffer<ArrayBuffer> {
    const hit = this.entries.get(file);
    if (hit && hit.key === key) return hit.body;
    const body = gzip(raw(), 9);
    this.entries.set(file, { key, body });
    return body;
  }
}

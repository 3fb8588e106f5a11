/**
 * Pictures on web, on the browser's own <img>. expo-image's web side brought 12 KB gzip into the
 * first page and, for every cover, a run of timer tasks (placeholder, then fade steps); this layer
 * keeps what the screens use of it: the BlurHash placeholder (one small bitmap per hash for the
 * whole run), the fade-in in milliseconds, `contentFit`, a tint, and the load and load-end events.
 */
import { Asset } from 'expo-asset';
import { useCallback, useState, type CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { decodeBlurhash } from './blurhash';

type Source = { uri?: string | null } | number | null | undefined;

export type PictureProps = {
  source: Source;
  placeholder?: { blurhash?: string } | null;
  /** Fade-in in milliseconds; none when absent or null. */
  transition?: number | null;
  contentFit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  style?: StyleProp<ViewStyle>;
  tintColor?: string;
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  priority?: 'low' | 'normal' | 'high';
  loading?: 'lazy' | 'eager';
  onLoad?: (e: { source: { width: number; height: number; url: string } }) => void;
  onLoadEnd?: () => void;
  onError?: () => void;
};

function uriOf(source: Source): string | null {
  if (typeof source === 'number') return Asset.fromModule(source).uri ?? null;
  return source?.uri || null;
}

const placeholders = new Map<string, string | null>();

/** A data address of the hash drawn small; the browser scales it up smoothly. */
function placeholderUrl(hash: string): string | null {
  if (placeholders.has(hash)) return placeholders.get(hash)!;
  let url: string | null = null;
  const w = 16;
  const h = 24;
  const pixels = decodeBlurhash(hash, w, h);
  if (pixels && typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.putImageData(new ImageData(pixels, w, h), 0, 0);
      url = canvas.toDataURL();
    }
  }
  placeholders.set(hash, url);
  return url;
}

export function Picture({
  source,
  placeholder,
  transition,
  contentFit = 'cover',
  style,
  tintColor,
  accessibilityLabel,
  priority,
  loading,
  onLoad,
  onLoadEnd,
  onError,
}: PictureProps) {
  const uri = uriOf(source);
  // Which address has finished loading: a new source starts hidden again.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const shown = loadedUri !== null && loadedUri === uri;
  const fade = transition ?? 0;
  const blur = placeholder?.blurhash ? placeholderUrl(placeholder.blurhash) : null;

  const layer: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  const fit = contentFit === 'fill' ? 'fill' : contentFit;

  const end = () => onLoadEnd?.();
  // A picture that is already in memory when its <img> is built (the page hinted the first
  // covers) shows in the very first paint: fading it in waited for its load event, a render and
  // the fade, about a second on a slow phone, for a picture that was there all along. Set on
  // the element, not through state, so nothing renders again; the load event still follows.
  const showIfComplete = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img || !img.complete || img.naturalWidth === 0) return;
      if (fade > 0) img.style.opacity = '1';
      // Decoded for the frame that shows it: decoded aside, it missed that frame and waited
      // for the main thread to be free again, which right after the first paint it seldom is.
      img.decoding = 'sync';
    },
    [fade],
  );
  return (
    <View style={[styles.box, style]}>
      {blur && !shown ? (
        // A background, not an <img> with a data address: nothing on the page points at one.
        <div style={{ ...layer, backgroundImage: `url(${blur})`, backgroundSize: 'cover' }} />
      ) : null}
      {uri && tintColor ? (
        // A tint colours the picture's shape: the colour, masked by the picture.
        <div
          role={accessibilityLabel ? 'img' : undefined}
          aria-label={accessibilityLabel}
          style={{
            ...layer,
            backgroundColor: tintColor,
            mask: `url("${uri}") center / ${contentFit === 'cover' ? 'cover' : 'contain'} no-repeat`,
            WebkitMask: `url("${uri}") center / ${contentFit === 'cover' ? 'cover' : 'contain'} no-repeat`,
          }}
        />
      ) : uri ? (
        <img
          alt={accessibilityLabel ?? ''}
          ref={showIfComplete}
          src={uri}
          decoding="async"
          loading={loading}
          fetchPriority={priority === 'normal' ? 'auto' : priority}
          draggable={false}
          onLoad={(e) => {
            setLoadedUri(uri);
            const img = e.currentTarget;
            onLoad?.({ source: { width: img.naturalWidth, height: img.naturalHeight, url: uri } });
            end();
          }}
          onError={() => {
            onError?.();
            end();
          }}
          style={{
            ...layer,
            objectFit: fit,
            opacity: shown || fade === 0 ? 1 : 0,
            transition: fade > 0 ? `opacity ${fade}ms` : undefined,
          }}
        />
      ) : null}
    </View>
  );
}

/** Loads a picture into the browser's cache; resolves true when it loaded. */
Picture.prefetch = (url: string): Promise<boolean> =>
  new Promise((done) => {
    const img = new Image();
    img.onload = () => done(true);
    img.onerror = () => done(false);
    img.src = url;
  });

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

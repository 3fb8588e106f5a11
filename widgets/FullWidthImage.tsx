import { memo, useCallback, useState } from 'react';
import { Image as RNImage, View, type LayoutChangeEvent } from 'react-native';

import { Picture } from './Picture';

/** `label`: what the picture shows, for screen readers; none marks it as decoration. */
type Props = { source: string; onLoad: () => void; label?: string };

/**
 * A picture as wide as its container and as high as its aspect ratio asks. Until the
 * size is known (or when it cannot be), it is 0 by 0 and shows nothing, but still loads
 * so that `onLoad` fires when loading ends.
 */
function FullWidthImageBase({ source, onLoad, label = '' }: Props) {
  const [size, setSize] = useState({ width: 0, height: 0 });

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const containerWidth = e.nativeEvent.layout.width;
      RNImage.getSize(
        source,
        (w, h) => {
          if (w > 0 && containerWidth > 0) setSize({ width: containerWidth, height: (containerWidth * h) / w });
        },
        () => {},
      );
    },
    [source],
  );

  return (
    <View onLayout={onLayout} style={{ width: '100%' }}>
      <Picture source={{ uri: source }} style={size} onLoadEnd={onLoad} accessibilityLabel={label || undefined} />
    </View>
  );
}

/** Drawn again only when `source` or `onLoad` changes. */
export const FullWidthImage = memo(FullWidthImageBase);

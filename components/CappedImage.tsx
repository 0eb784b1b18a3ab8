import { useState } from 'react';
import { Image, Platform, type ImageLoadEventData, type ImageProps, type NativeSyntheticEvent } from 'react-native';

type Size = { width: number; height: number };

/** The picture's own size in a browser, where the load event is the image element's. */
function naturalSize(e: NativeSyntheticEvent<ImageLoadEventData>): Size | null {
  const img = (e.nativeEvent as unknown as { target?: { naturalWidth?: number; naturalHeight?: number } }).target;
  return img?.naturalWidth && img.naturalHeight ? { width: img.naturalWidth, height: img.naturalHeight } : null;
}

/**
 * An Image that a browser draws at most at the picture's own size (centred where its box is larger),
 * so a wide window never blows a picture up. Phones draw it as given.
 */
export function CappedImage({ style, onLoad, ...props }: ImageProps) {
  const [natural, setNatural] = useState<Size | null>(null);
  if (Platform.OS !== 'web') return <Image style={style} onLoad={onLoad} {...props} />;
  return (
    <Image
      {...props}
      style={[style, natural && { maxWidth: natural.width, maxHeight: natural.height, alignSelf: 'center' }]}
      onLoad={(e) => {
        setNatural(naturalSize(e));
        onLoad?.(e);
      }}
    />
  );
}

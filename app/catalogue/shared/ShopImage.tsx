import { Image, type ImageContentFit } from 'expo-image';
import type { ImageSourcePropType, StyleProp, ImageStyle } from 'react-native';

/** A shop picture by its address (cached by expo-image), or one of the app's own pictures. */
export function ShopImage({
  uri,
  fallback,
  style,
  fit = 'cover',
  testID,
  label = '',
  onLoad,
}: {
  uri?: string;
  fallback?: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  fit?: ImageContentFit;
  testID?: string;
  /** What the picture shows, for a screen reader; none for a picture beside its own text or inside a labelled control. */
  label?: string;
  /** Hears when the picture has loaded. */
  onLoad?: () => void;
}) {
  const source = uri ? { uri } : fallback;
  return <Image source={source as never} style={style} contentFit={fit} transition={0} testID={testID} accessibilityIgnoresInvertColors accessibilityLabel={label} onLoad={onLoad} />;
}

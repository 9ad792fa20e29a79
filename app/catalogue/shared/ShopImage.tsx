import { Image, type ImageContentFit } from 'expo-image';
import type { ImageSourcePropType, StyleProp, ImageStyle } from 'react-native';

/** A shop picture by its address (cached by expo-image), or one of the app's own pictures. */
export function ShopImage({
  uri,
  fallback,
  style,
  fit = 'cover',
  testID,
}: {
  uri?: string;
  fallback?: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  fit?: ImageContentFit;
  testID?: string;
}) {
  const source = uri ? { uri } : fallback;
  return <Image source={source as never} style={style} contentFit={fit} transition={0} testID={testID} accessibilityIgnoresInvertColors />;
}

/*
 * Gives the catalogue's bundled pictures short keys and the type React Native expects of an image
 * source.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path must be written out as a literal, because Metro resolves these calls while bundling; a
 * path put together at run time would not be found.
 */
export const imgs = {
  logo: require('../../imgs/catalogue/logo.png') as ImageSourcePropType,
  search: require('../../imgs/catalogue/search.png') as ImageSourcePropType,
  star: require('../../imgs/catalogue/star.png') as ImageSourcePropType,
  star_on: require('../../imgs/catalogue/star_on.png') as ImageSourcePropType,
  close: require('../../imgs/catalogue/close.png') as ImageSourcePropType,
  close_white: require('../../imgs/catalogue/close_white.png') as ImageSourcePropType,
  message: require('../../imgs/catalogue/message.png') as ImageSourcePropType,
  cart: require('../../imgs/catalogue/cart.png') as ImageSourcePropType,
  arrow: require('../../imgs/catalogue/arrow.png') as ImageSourcePropType,
  video_bg: require('../../imgs/catalogue/video_bg.png') as ImageSourcePropType,
};

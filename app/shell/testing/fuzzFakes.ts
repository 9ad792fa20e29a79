import type { PixelSize } from '../../platform/imageSize';

/** Every picture on a web address measures 400 × 300; anything else cannot be loaded. */
export const anyPictureSize = (uri: string): Promise<PixelSize> =>
  /^(https?|file|data|blob):/.test(uri) ? Promise.resolve({ width: 400, height: 300 }) : Promise.reject(new Error(`cannot load ${uri.slice(0, 40)}`));

import { Image } from 'react-native';

import { measured, type PixelSize } from './imageSizeCommon';

export type { PixelSize } from './imageSizeCommon';

/** A picture's pixel size, local or remote. */
export function getImageSize(uri: string): Promise<PixelSize> {
  return measured(uri, (address, size, fail) =>
    Image.getSize(address, size, (error: unknown) => fail(error instanceof Error ? error : new Error(String(error)))),
  );
}

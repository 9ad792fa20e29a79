import { Image } from 'react-native';

export interface PixelSize {
  width: number;
  height: number;
}

/** A picture's pixel size, local or remote; a picture of no size is a failure. */
export function getImageSize(uri: string): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    if (!uri) {
      reject(new Error('no picture address'));
      return;
    }
    Image.getSize(
      uri,
      (width, height) => (width > 0 && height > 0 ? resolve({ width, height }) : reject(new Error(`picture of no size: ${uri}`))),
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

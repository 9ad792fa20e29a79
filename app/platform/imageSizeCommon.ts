export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Measures through the platform's loader, which answers with the pixel size or fails; no address and
 * a picture of no size are failures too.
 */
export function measured(
  uri: string,
  load: (uri: string, size: (width: number, height: number) => void, fail: (error: Error) => void) => void,
): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    if (!uri) {
      reject(new Error('no picture address'));
      return;
    }
    load(
      uri,
      (width, height) => (width > 0 && height > 0 ? resolve({ width, height }) : reject(new Error(`picture of no size: ${uri}`))),
      reject,
    );
  });
}

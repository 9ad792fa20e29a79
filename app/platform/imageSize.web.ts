export interface PixelSize {
  width: number;
  height: number;
}

/** Loads the picture in an HTMLImageElement and reads its natural size. */
export function getImageSize(uri: string): Promise<PixelSize> {
  return new Promise((resolve, reject) => {
    if (!uri) {
      reject(new Error('no picture address'));
      return;
    }
    const img = new window.Image();
    img.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = img;
      if (width > 0 && height > 0) resolve({ width, height });
      else reject(new Error(`picture of no size: ${uri}`));
    };
    img.onerror = () => reject(new Error(`cannot load picture: ${uri}`));
    img.src = uri;
  });
}

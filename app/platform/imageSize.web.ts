import { measured, type PixelSize } from './imageSizeCommon';

export type { PixelSize } from './imageSizeCommon';

/** Loads the picture in an HTMLImageElement and reads its natural size. */
export function getImageSize(uri: string): Promise<PixelSize> {
  return measured(uri, (address, size, fail) => {
    const img = new window.Image();
    img.onload = () => size(img.naturalWidth, img.naturalHeight);
    img.onerror = () => fail(new Error(`cannot load picture: ${address}`));
    img.src = address;
  });
}

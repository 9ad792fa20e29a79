import { shopSettings } from '../../shell/settings';

export const LOW_RESOLUTION = '图片分辨率较低，按此尺寸打印可能不清晰';

const MM_PER_INCH = 25.4;

/** How many of the picture's pixels fall on an inch of the print at this width; NaN when unknown. */
export function pixelsPerInch(pixelWidth: number, widthMm: number): number {
  if (!(pixelWidth > 0) || !(widthMm > 0)) return Number.NaN;
  return pixelWidth / (widthMm / MM_PER_INCH);
}

/** Whether the print at this width would be softer than the shop's least pixels per inch. */
export function printLooksSoft(pixelWidth: number, widthMm: number, least: number = shopSettings().printMinPpi): boolean {
  const ppi = pixelsPerInch(pixelWidth, widthMm);
  return Number.isFinite(ppi) && ppi < least;
}

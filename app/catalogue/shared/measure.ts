// Picture heights at the screen's width, learnt by loading each picture (banners, advertising and
// detail pictures, news adverts).
import { getImageSize, type PixelSize } from '../../platform/imageSize';

export type Measure = (uri: string) => Promise<PixelSize>;

export const defaultMeasure: Measure = getImageSize;

export const BAD_PICTURE = '图片路径错误。。。。。。。。';

/** W × h / w, or 0 when the size is not one. */
export function heightAt(width: number, size: PixelSize): number {
  return size.width > 0 && size.height > 0 ? (width * size.height) / size.width : 0;
}

/**
 * A height measured for `measuredWidth` drawn at `width` instead: the picture keeps its aspect when the
 * window is resized after it was measured.
 */
export function heightFor(height: number, measuredWidth: number, width: number): number {
  return measuredWidth > 0 ? (height * width) / measuredWidth : 0;
}

/**
 * Measures every address in order and reports the heights by position: first once the last address's
 * height is known, then again on every later arrival. A picture that cannot be measured is reported to
 * `onBad` and gets `failedHeight` (undefined leaves it missing).
 */
export function measureAll(
  uris: readonly string[],
  width: number,
  measure: Measure,
  apply: (heights: (number | undefined)[]) => void,
  onBad: (uri: string, index: number) => void,
  failedHeight?: number,
): void {
  const heights: (number | undefined)[] = uris.map(() => undefined);
  let lastKnown = false;
  const last = uris.length - 1;
  uris.forEach((uri, i) => {
    const settle = (h: number | undefined) => {
      heights[i] = h;
      if (i === last) lastKnown = true;
      if (lastKnown) apply([...heights]);
    };
    Promise.resolve()
      .then(() => measure(uri))
      .then(
        (size) => settle(heightAt(width, size)),
        () => {
          onBad(uri, i);
          settle(failedHeight);
        },
      );
  });
}

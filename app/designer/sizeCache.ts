import { getImageSize, type PixelSize } from '../platform/imageSize';

export type MeasureFn = (uri: string) => Promise<PixelSize>;

/**
 * One screen's picture measurements: an address measured once is answered at once (synchronously)
 * for every later layout, and one measurement in flight serves every caller that asks meanwhile.
 */
export class SizeCache {
  private readonly sizes = new Map<string, PixelSize>();
  private readonly pending = new Map<string, Promise<PixelSize>>();

  constructor(private readonly measureFn: MeasureFn = getImageSize) {}

  known(uri: string): PixelSize | undefined {
    return this.sizes.get(uri);
  }

  measure(uri: string, onSize: (size: PixelSize) => void, onError: (error: unknown) => void): void {
    const known = this.sizes.get(uri);
    if (known) {
      onSize(known);
      return;
    }
    let flight = this.pending.get(uri);
    if (!flight) {
      flight = Promise.resolve()
        .then(() => this.measureFn(uri))
        .then((size) => {
          if (!(size && size.width > 0 && size.height > 0)) throw new Error(`picture of no size: ${uri}`);
          this.sizes.set(uri, { width: size.width, height: size.height });
          return size;
        })
        .finally(() => this.pending.delete(uri));
      this.pending.set(uri, flight);
    }
    flight.then(onSize, onError);
  }
}

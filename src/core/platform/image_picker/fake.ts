import type { ImagePickerPort, PhotoRequest } from './types';

/**
 * A camera that hands over the photos it was given, one per request, each after `delayMs` (on
 * the test's timers). Without a photo waiting it behaves like a rider who cancels.
 */
export class FakeImagePicker implements ImagePickerPort {
  /** Every request, in order. */
  readonly requests: PhotoRequest[] = [];
  delayMs = 0;
  private readonly photos: (Uint8Array | undefined)[] = [];

  /** The next requests yield these, in order; undefined is a cancel. */
  willTake(...photos: (Uint8Array | undefined)[]): this {
    this.photos.push(...photos);
    return this;
  }

  async takePhoto(request: PhotoRequest): Promise<Uint8Array | undefined> {
    this.requests.push(request);
    const photo = this.photos.shift();
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return photo;
  }
}

import type { ImagePickerPort, PhotoRequest } from './types';

/**
 * A camera that hands over the photos it was given, one per request, each after `delayMs` (on
 * the test's timers). Without a photo waiting it behaves like a rider who cancels. `pending` is
 * the photo the picker kept for a process that did not live to receive it (see `recoverPhoto`).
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

  /** What the picker kept from a camera whose app was ended meanwhile; read once. */
  pending: Uint8Array | undefined;
  /** How often `recoverPhoto` was asked. */
  recoveries = 0;
  private dying: Uint8Array | undefined;

  /**
   * The next request never answers, as when the system ends the app while the camera is open;
   * the picker keeps the photo taken meanwhile, and `restart` hands it to the next process.
   */
  endAppDuringNextPhoto(photo: Uint8Array): this {
    this.dying = photo;
    return this;
  }

  /** The picker as the next process finds it: holding the photo the ended one never received. */
  restart(next: FakeImagePicker): void {
    next.pending = this.pending;
    this.pending = undefined;
  }

  async recoverPhoto(): Promise<Uint8Array | undefined> {
    this.recoveries += 1;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const photo = this.pending;
    this.pending = undefined;
    return photo;
  }

  async takePhoto(request: PhotoRequest): Promise<Uint8Array | undefined> {
    this.requests.push(request);
    const dying = this.dying;
    if (dying !== undefined) {
      this.dying = undefined;
      this.pending = dying;
      return new Promise<undefined>(() => {});
    }
    const photo = this.photos.shift();
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return photo;
  }
}

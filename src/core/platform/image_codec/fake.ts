import type { DecodedImage, ImageCodecPort, JpegDrawing } from './types';

/**
 * A codec without pixels: every decode yields an image of the set size, and its "JPEG" is the
 * text of the drawing it was asked for, so a test can tell which bytes came from which request.
 */
export class FakeImageCodec implements ImageCodecPort {
  /** The bytes of every decode, in order. */
  readonly decoded: Uint8Array[] = [];
  /** Every drawing asked for, in order. */
  readonly drawings: JpegDrawing[] = [];
  size = { width: 1200, height: 900 };
  /** When set, every "JPEG" is padded to this many bytes (a real photo's weight on the wire). */
  encodedBytes: number | undefined;
  private unreadable = 0;

  /** The next `times` decodes find no image. */
  failNext(times = 1): this {
    this.unreadable += times;
    return this;
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage | undefined> {
    this.decoded.push(bytes);
    if (this.unreadable > 0) {
      this.unreadable -= 1;
      return undefined;
    }
    let disposed = false;
    return {
      ...this.size,
      drawJpeg: async (drawing) => {
        if (disposed) throw new Error('image was disposed');
        this.drawings.push(drawing);
        const jpeg = FakeImageCodec.jpegOf(drawing);
        if (this.encodedBytes === undefined || this.encodedBytes <= jpeg.length) return jpeg;
        const padded = new Uint8Array(this.encodedBytes);
        padded.set(jpeg);
        return padded;
      },
      dispose: () => {
        disposed = true;
      },
    };
  }

  /** The bytes the fake "encodes" for a drawing. */
  static jpegOf(drawing: JpegDrawing): Uint8Array {
    return new TextEncoder().encode(`jpeg ${JSON.stringify(drawing)}`);
  }
}

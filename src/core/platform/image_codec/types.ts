/**
 * A 2-D affine map in row order: x' = a·x + b·y + c, y' = d·x + e·y + f (Skia's matrix rows
 * without the perspective row).
 */
export type Affine = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export type JpegDrawing = {
  /** The canvas size in pixels. */
  readonly width: number;
  readonly height: number;
  /** From the decoded image's pixel space onto the canvas. */
  readonly transform: Affine;
  /** The canvas is filled with this colour (0xAARRGGBB, opaque) before the image is painted. */
  readonly background: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
};

export type DecodedImage = {
  readonly width: number;
  readonly height: number;
  /** Paints the image through `transform` over the filled canvas and encodes that as JPEG. */
  drawJpeg(drawing: JpegDrawing): Promise<Uint8Array>;
  /** Frees the decoded pixels; the image is unusable afterwards. */
  dispose(): void;
};

/** Decoding, compositing, resizing and JPEG encoding of still images. */
export type ImageCodecPort = {
  /**
   * The image the bytes hold, in any format the codec reads (at least JPEG and PNG); undefined
   * when they hold none. A decoder may apply an orientation tag it finds, so callers that turn
   * the pixels themselves clear the tag first.
   */
  decode(bytes: Uint8Array): Promise<DecodedImage | undefined>;
};

// The proof photo as it is uploaded: upright, on white, the longer side at most 1600 pixels,
// JPEG quality 80. The rules are here; the codec only decodes, paints and encodes.
import type { Affine, ImageCodecPort } from '@/core/platform/image_codec/types';
import { roundHalfAwayFromZero } from '@/core/util/numbers';
import { RiderColors } from '@/ui/tokens/colours';

import { type ExifOrientation, readExifOrientation } from '../domain/exif_orientation';
import { ProofSubmitError } from '../domain/proof_submit_error';

const PROOF_MAX_SIDE = 1600;
const PROOF_JPEG_QUALITY = 80;

export type ProofLayout = {
  readonly width: number;
  readonly height: number;
  /** From the stored pixels onto the upright, scaled canvas. */
  readonly transform: Affine;
};

/** From stored pixels (w × h) to the upright picture, for each recorded orientation. */
function uprightTransform(orientation: ExifOrientation, w: number, h: number): Affine {
  switch (orientation) {
    case 1:
      return [1, 0, 0, 0, 1, 0];
    case 2: // mirrored left to right
      return [-1, 0, w, 0, 1, 0];
    case 3: // half turn
      return [-1, 0, w, 0, -1, h];
    case 4: // mirrored top to bottom
      return [1, 0, 0, 0, -1, h];
    case 5: // stored rows are the picture's columns
      return [0, 1, 0, 1, 0, 0];
    case 6: // stored turned a quarter counter-clockwise: turn it clockwise
      return [0, -1, h, 1, 0, 0];
    case 7:
      return [0, -1, h, -1, 0, w];
    case 8: // stored turned a quarter clockwise: turn it counter-clockwise
      return [0, 1, 0, -1, 0, w];
  }
}

/**
 * The canvas and transform for stored pixels of `width` × `height` recorded with
 * `orientation`: always turned upright; scaled when the upright longer side exceeds 1600, to
 * 1600 on that side and the other in proportion.
 */
export function proofLayout(
  width: number,
  height: number,
  orientation: ExifOrientation,
): ProofLayout {
  const quarterTurn = orientation >= 5;
  const uprightW = quarterTurn ? height : width;
  const uprightH = quarterTurn ? width : height;
  let outW = uprightW;
  let outH = uprightH;
  if (Math.max(uprightW, uprightH) > PROOF_MAX_SIDE) {
    if (uprightH > uprightW) {
      outH = PROOF_MAX_SIDE;
      outW = Math.max(1, roundHalfAwayFromZero((uprightW * PROOF_MAX_SIDE) / uprightH));
    } else {
      outW = PROOF_MAX_SIDE;
      outH = Math.max(1, roundHalfAwayFromZero((uprightH * PROOF_MAX_SIDE) / uprightW));
    }
  }
  // Each axis scales to fill its side exactly, so rounding leaves no blank edge.
  const sx = outW / uprightW;
  const sy = outH / uprightH;
  const [a, b, c, d, e, f] = uprightTransform(orientation, width, height);
  return {
    width: outW,
    height: outH,
    transform: [a * sx, b * sx, c * sx, d * sy, e * sy, f * sy],
  };
}

/**
 * The photo as the JPEG to upload. The orientation tag is cleared before decoding and applied
 * here, so the result is upright whichever way the decoder treats tags, and carries no tag.
 */
export async function toJpeg(bytes: Uint8Array, codec: ImageCodecPort): Promise<Uint8Array> {
  const { orientation, cleared } = readExifOrientation(bytes);
  const image = await codec.decode(cleared);
  if (!image) throw new ProofSubmitError('unreadable image');
  try {
    const layout = proofLayout(image.width, image.height, orientation);
    return await image.drawJpeg({
      ...layout,
      background: RiderColors.white,
      quality: PROOF_JPEG_QUALITY,
    });
  } finally {
    image.dispose();
  }
}

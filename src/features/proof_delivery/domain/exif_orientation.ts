// The orientation a camera records in a JPEG's Exif block (APP1, IFD0 tag 0x0112). Pure byte
// reading: no decoder is involved, so the pixels can be turned the same way everywhere.

/** 1 upright; 2 mirrored; 3 upside down; 4 upside down mirrored; 5–8 the quarter turns. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export type OrientationReading = {
  /** The first valid orientation found; 1 when there is none. */
  readonly orientation: ExifOrientation;
  /**
   * The same bytes with every orientation tag set to 1, so a decoder that honours the tag leaves
   * the pixels as stored; the input itself when nothing was changed.
   */
  readonly cleared: Uint8Array;
};

const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif\0\0"

type Reader = { u16(at: number): number; u32(at: number): number };

function readerOf(bytes: Uint8Array, littleEndian: boolean): Reader {
  return {
    u16: (at) =>
      littleEndian
        ? (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8)
        : ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0),
    u32: (at) =>
      littleEndian
        ? ((bytes[at] ?? 0) |
            ((bytes[at + 1] ?? 0) << 8) |
            ((bytes[at + 2] ?? 0) << 16) |
            ((bytes[at + 3] ?? 0) << 24)) >>>
          0
        : (((bytes[at] ?? 0) << 24) |
            ((bytes[at + 1] ?? 0) << 16) |
            ((bytes[at + 2] ?? 0) << 8) |
            (bytes[at + 3] ?? 0)) >>>
          0,
  };
}

type Tag = { readonly valueAt: number; readonly value: number; readonly littleEndian: boolean };

/** The orientation tags of IFD0 in one Exif payload spanning [start, end). */
function orientationTags(bytes: Uint8Array, start: number, end: number): Tag[] {
  if (end - start < EXIF_HEADER.length + 8) return [];
  if (EXIF_HEADER.some((b, i) => bytes[start + i] !== b)) return [];
  const tiff = start + EXIF_HEADER.length;
  const order = String.fromCharCode(bytes[tiff] ?? 0, bytes[tiff + 1] ?? 0);
  if (order !== 'II' && order !== 'MM') return [];
  const littleEndian = order === 'II';
  const read = readerOf(bytes, littleEndian);
  if (read.u16(tiff + 2) !== 42) return [];
  const ifd = tiff + read.u32(tiff + 4);
  if (ifd + 2 > end) return [];
  const count = read.u16(ifd);
  const tags: Tag[] = [];
  for (let i = 0; i < count; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (read.u16(entry) !== ORIENTATION_TAG) continue;
    if (read.u16(entry + 2) !== TYPE_SHORT || read.u32(entry + 4) !== 1) continue;
    tags.push({ valueAt: entry + 8, value: read.u16(entry + 8), littleEndian });
  }
  return tags;
}

const isOrientation = (n: number): n is ExifOrientation => Number.isInteger(n) && n >= 1 && n <= 8;

/** All orientation tags in the Exif segments before the image data; none for a non-JPEG. */
function findTags(bytes: Uint8Array): Tag[] {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return [];
  const tags: Tag[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) break; // not a marker: a damaged header; stop reading it
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte before a marker
      continue;
    }
    if (marker === SOS || marker === EOI) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2) break;
    const start = at + 4;
    const end = Math.min(at + 2 + length, bytes.length);
    if (marker === APP1) tags.push(...orientationTags(bytes, start, end));
    at += 2 + length;
  }
  return tags;
}

/** Reads the recorded orientation and clears it from a copy of the bytes. */
export function readExifOrientation(bytes: Uint8Array): OrientationReading {
  const tags = findTags(bytes);
  const orientation = tags.map((tag) => tag.value).find(isOrientation) ?? 1;
  const toClear = tags.filter((tag) => tag.value !== 1);
  if (toClear.length === 0) return { orientation, cleared: bytes };
  const cleared = bytes.slice();
  for (const tag of toClear) {
    cleared[tag.valueAt] = tag.littleEndian ? 1 : 0;
    cleared[tag.valueAt + 1] = tag.littleEndian ? 0 : 1;
  }
  return { orientation, cleared };
}

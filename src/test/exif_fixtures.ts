// Hand-built JPEG headers for orientation tests: an Exif APP1 segment whose IFD0 holds the
// given entries, and a way to put it right after a JPEG's start marker.

export type IfdEntry = { tag: number; type: number; count: number; value: number };

export const orientationEntry = (value: number): IfdEntry => ({
  tag: 0x0112,
  type: 3,
  count: 1,
  value,
});

/** An APP1 "Exif" segment (marker included) with one IFD0 of `entries`. */
export function exifSegment(
  entries: readonly IfdEntry[],
  { littleEndian = false }: { littleEndian?: boolean } = {},
): number[] {
  const u16 = (v: number) => (littleEndian ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    littleEndian
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  // A SHORT sits left-justified in the four value bytes.
  const valueBytes = (e: IfdEntry) => (e.type === 3 ? [...u16(e.value), 0, 0] : u32(e.value));
  const tiff = [
    ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(entries.length),
    ...entries.flatMap((e) => [...u16(e.tag), ...u16(e.type), ...u32(e.count), ...valueBytes(e)]),
    ...u32(0),
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
}

/** `jpeg` with `segments` inserted right after its start marker. */
export function withSegments(jpeg: Uint8Array, ...segments: number[][]): Uint8Array {
  return new Uint8Array([...jpeg.slice(0, 2), ...segments.flat(), ...jpeg.slice(2)]);
}

/** A JFIF APP0 segment, as most cameras write before their Exif block. */
export const JFIF_APP0 = [
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00,
];

/** The start of a JPEG without any metadata: SOI, then the start of the scan. */
export const BARE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9,
]);

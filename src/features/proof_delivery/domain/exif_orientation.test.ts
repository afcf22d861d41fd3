/*
 * Checks readExifOrientation on small byte arrays: a bare JPEG with segments added by the
 * fixtures, the opening bytes of a PNG, and headers damaged at random. A table pins the
 * orientation read from each shape of input, the clearing tests compare the returned bytes with
 * the input, and the last test holds the result within bounds whatever the damage.
 */
import * as fc from 'fast-check';

import {
  BARE_JPEG,
  exifSegment,
  JFIF_APP0,
  orientationEntry,
  withSegments,
} from '@/test/exif_fixtures';

import { readExifOrientation } from './exif_orientation';

// eslint-disable-next-line orvida/no-colour-literal -- the ASCII bytes "ABC\0", not a colour
const MAKE = { tag: 0x010f, type: 2, count: 4, value: 0x41424300 };
/**
 * The length 0x000a counts its own two bytes and the eight after them. The marker is the one Exif
 * uses too, but a payload this short cannot hold an Exif header and yields no tags.
 */
const XMP_APP1 = [0xff, 0xe1, 0x00, 0x0a, ...Array.from('http:/', (c) => c.charCodeAt(0)), 0, 0];
const PNG_START = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('readExifOrientation', () => {
  // The first value from 1 to 8 wins, in segment order: 2 then 6 reads as 2, while 0 then 6 reads
  // as 6 because 0 is skipped. A lone 9 or a tag of type 4 leaves nothing valid, so the reading
  // falls back to 1.
  it.each([
    ['a JPEG without metadata', BARE_JPEG, 1],
    ['big-endian 6', withSegments(BARE_JPEG, exifSegment([orientationEntry(6)])), 6],
    [
      'little-endian 8',
      withSegments(BARE_JPEG, exifSegment([orientationEntry(8)], { littleEndian: true })),
      8,
    ],
    [
      'after a JFIF block and a Make entry',
      withSegments(BARE_JPEG, JFIF_APP0, exifSegment([MAKE, orientationEntry(3)])),
      3,
    ],
    [
      'after fill bytes before the marker',
      withSegments(BARE_JPEG, [0xff, 0xff], exifSegment([orientationEntry(5)])),
      5,
    ],
    [
      'an XMP block before the Exif one',
      withSegments(BARE_JPEG, XMP_APP1, exifSegment([orientationEntry(7)])),
      7,
    ],
    [
      'the first of two Exif blocks',
      withSegments(
        BARE_JPEG,
        exifSegment([orientationEntry(2)]),
        exifSegment([orientationEntry(6)]),
      ),
      2,
    ],
    [
      'a first block holding 0, then 6',
      withSegments(
        BARE_JPEG,
        exifSegment([orientationEntry(0)]),
        exifSegment([orientationEntry(6)]),
      ),
      6,
    ],
    ['an out-of-range 9', withSegments(BARE_JPEG, exifSegment([orientationEntry(9)])), 1],
    [
      'the tag written as a LONG',
      withSegments(BARE_JPEG, exifSegment([{ ...orientationEntry(6), type: 4 }])),
      1,
    ],
    [
      'metadata after the start of the scan',
      new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, ...exifSegment([orientationEntry(6)])]),
      1,
    ],
    ['a PNG', PNG_START, 1],
    ['no bytes', new Uint8Array(), 1],
    [
      'an Exif block cut short inside its entries',
      withSegments(BARE_JPEG, exifSegment([MAKE, orientationEntry(6)])).slice(0, 30),
      1,
    ],
  ])('%s', (_, bytes, orientation) => {
    expect(readExifOrientation(bytes).orientation).toBe(orientation);
  });

  it.each([false, true])(
    'clears every orientation tag to 1 in a copy (little-endian %s)',
    (littleEndian) => {
      // Only the 6 decides the reading, but the 3 in the second block has to be cleared as well.
      const bytes = withSegments(
        BARE_JPEG,
        exifSegment([MAKE, orientationEntry(6)], { littleEndian }),
        exifSegment([orientationEntry(3)], { littleEndian }),
      );
      const original = bytes.slice();
      const { orientation, cleared } = readExifOrientation(bytes);
      expect(orientation).toBe(6);
      expect(bytes).toEqual(original);
      expect(cleared).toHaveLength(bytes.length);
      // Built with 1 in both tags, so a change to the Make entry or a 1 written in the wrong byte
      // order fails the comparison.
      const expected = withSegments(
        BARE_JPEG,
        exifSegment([MAKE, orientationEntry(1)], { littleEndian }),
        exifSegment([orientationEntry(1)], { littleEndian }),
      );
      expect(cleared).toEqual(expected);
      expect(readExifOrientation(cleared).orientation).toBe(1);
    },
  );

  it('hands back the same bytes when there is nothing to clear', () => {
    const upright = withSegments(BARE_JPEG, exifSegment([orientationEntry(1)]));
    // Identity, not equality: a tag that already holds 1 needs no clearing, so no copy is made.
    expect(readExifOrientation(upright).cleared).toBe(upright);
    expect(readExifOrientation(PNG_START).cleared).toBe(PNG_START);
  });

  it('never fails on damaged headers and changes at most two bytes per tag', () => {
    const header = withSegments(BARE_JPEG, exifSegment([MAKE, orientationEntry(6)]));
    // Positions start at 2, so the opening JPEG marker survives unless the cut removes it.
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: header.length - 1 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: header.length }),
        (at, byte, cut) => {
          const damaged = header.slice(0, cut);
          if (at < damaged.length) damaged[at] = byte;
          const { orientation, cleared } = readExifOrientation(damaged);
          expect(orientation).toBeGreaterThanOrEqual(1);
          expect(orientation).toBeLessThanOrEqual(8);
          expect(cleared).toHaveLength(damaged.length);
          const changed = damaged.filter((b, i) => cleared[i] !== b).length;
          // The header has one orientation entry, and clearing it writes only its two value bytes.
          expect(changed).toBeLessThanOrEqual(2);
        },
      ),
    );
  });
});

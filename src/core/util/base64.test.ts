/*
 * Checks both directions against fixed pairs and Node's Buffer, and that malformed text gives
 * undefined.
 */
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8], '/9g='],
    [[0xff, 0xd8, 0xff], '/9j/'],
    [[0, 1, 2, 3, 250, 251, 252], 'AAECA/r7/A=='],
  ])('%j is %j, and back', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect(fromBase64(text)).toEqual(new Uint8Array(bytes));
  });

  it('round-trips every byte value, past the slices it is built in', () => {
    // 30,001 bytes make 40,004 characters, so five slices of up to 8,192, ending in two pads; the
    // odd step 7 reaches all 256 values.
    const bytes = Uint8Array.from({ length: 30_001 }, (_, i) => (i * 7) & 255);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  it.each(['abc', 'ab=c', '=abc', 'ab!c', 'a==='])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});

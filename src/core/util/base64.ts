// Bytes as base64 text and back, for binary values kept in a text-only store.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Each character code's value; -1 for a code outside the alphabet. A table, not a map: a kept
// photo is a million characters and more.
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
const PAD = '='.charCodeAt(0);
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

export function toBase64(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  for (let i = 0, o = 0; i < bytes.length; i += 3, o += 4) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    codes[o] = CODES[(n >> 18) & 63] ?? PAD;
    codes[o + 1] = CODES[(n >> 12) & 63] ?? PAD;
    codes[o + 2] = i + 1 < bytes.length ? (CODES[(n >> 6) & 63] ?? PAD) : PAD;
    codes[o + 3] = i + 2 < bytes.length ? (CODES[n & 63] ?? PAD) : PAD;
  }
  // In slices: a single call with a million arguments overflows the stack.
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) {
    parts.push(String.fromCharCode(...codes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

/** The bytes of padded base64 text; undefined when the text is not that. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  for (let i = 0, o = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      const value = c === PAD && i + j >= text.length - padding ? 0 : (VALUES[c] ?? -1);
      if (value < 0) return undefined;
      n = (n << 6) | value;
    }
    for (const shift of [16, 8, 0]) if (o < bytes.length) bytes[o++] = (n >> shift) & 255;
  }
  return bytes;
}

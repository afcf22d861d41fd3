// JSON values as they come off the wire. Readers narrow them with these guards instead of
// trusting a decoded body's shape.

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The decoded text, or undefined when it is not JSON. A number beyond the range of a double
 * (1e999) reads as null, what encoding it again would give, never as Infinity.
 */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text, finiteOrNull) as JsonValue;
  } catch {
    return undefined;
  }
}

function finiteOrNull(_key: string, value: unknown): unknown {
  return typeof value === 'number' && !Number.isFinite(value) ? null : value;
}

/**
 * A value's text: a text as it is, numbers and booleans by their digits and words, lists and
 * maps as JSON; the empty text when missing (null or absent) or when it cannot be encoded.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      // A `toJSON` may give undefined, a BigInt inside throws.
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

// Request/answer shapes shared by the route modules, and the error that becomes a JSON refusal.

import type { IncomingMessage } from 'node:http';

/**
 * `ok` and `HttpError.toAnswer` fill `body`, while the HTML pages fill `raw` and name their own
 * Content-Type in `headers`.
 */
export type Answer = {
  status: number;
  body?: unknown;
  /** Bytes sent as they are (images); the headers name their Content-Type. */
  raw?: Buffer;
  headers?: Record<string, string>;
};

export type RequestContext = {
  readonly req: IncomingMessage;
  readonly method: string;
  /** The URL path, still percent-encoded. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly params: Readonly<Record<string, string>>;
  readonly rawBody: Buffer;
  readonly nowMs: number;
  header(name: string): string | undefined;
};

/**
 * A refusal. The body is {"detail": {"detail": code, "message": ..., ...extra}}, the shape the
 * app's readers take the code and the extra members from.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /**
   * `extra` is spread first so that the code and message win over members of the same name in it.
   * `fieldError('speedMps', 'a number')` becomes status 422 with {"detail": {"field": "speedMps",
   * "detail": "invalid_field", "message": "\"speedMps\" must be a number"}}.
   */
  toAnswer(): Answer {
    return {
      status: this.status,
      body: { detail: { ...this.extra, detail: this.code, message: this.message } },
      headers: this.headers,
    };
  }
}

export const ok = (data: unknown, status = 200): Answer => ({ status, body: { data } });

/**
 * Returns undefined only for a zero-length body, which `objectBody` relies on to tell "nothing
 * sent" from a literal `null`, which parses to null. A body of spaces is not empty: it reaches
 * JSON.parse and is refused with 400.
 */
function jsonBody(ctx: RequestContext): unknown {
  if (ctx.rawBody.length === 0) return undefined;
  try {
    return JSON.parse(ctx.rawBody.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'invalid_json', 'The request body is not valid JSON');
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; an empty body counts as {} when `emptyOk`. */
export function objectBody(ctx: RequestContext, emptyOk = false): JsonObject {
  const body = jsonBody(ctx);
  // A literal `null` or `[]` does not count as empty and is still refused below, even with
  // `emptyOk`.
  if (body === undefined && emptyOk) return {};
  if (!isObject(body))
    throw new HttpError(400, 'invalid_body', 'The request body must be a JSON object');
  return body;
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the caller and
 * TypeScript narrows the value after it. `field` repeats the key in a form a client can read
 * without parsing the message.
 */
function fieldError(key: string, expected: string): HttpError {
  return new HttpError(422, 'invalid_field', `"${key}" must be ${expected}`, { field: key });
}

/**
 * The opt* readers treat null like a missing key and refuse a wrong type without converting it, so
 * "5" is not taken as 5. The finiteness test matters even for parsed JSON, since JSON.parse turns
 * 1e999 into Infinity.
 */
export function optNumber(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw fieldError(key, 'a number');
  return v;
}

export function reqNumber(obj: JsonObject, key: string): number {
  const v = optNumber(obj, key);
  // Compared with undefined rather than tested for truthiness, so 0 is accepted as a value.
  if (v === undefined) throw fieldError(key, 'a number');
  return v;
}

export function optString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw fieldError(key, 'a text');
  return v;
}

export function reqString(obj: JsonObject, key: string): string {
  const v = optString(obj, key);
  // Trimming serves the test only: " a " passes and is returned with its spaces, while "  " is
  // refused. `optString` lets both through.
  if (v === undefined || v.trim() === '') throw fieldError(key, 'a non-empty text');
  return v;
}

export function optBoolean(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw fieldError(key, 'a boolean');
  return v;
}

export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw fieldError(key, 'an object');
  return v;
}

/**
 * One wrong element refuses the whole list: [1, 2.5] fails, while an empty list passes and comes
 * back as [], distinct from undefined for a missing key.
 */
export function optIntList(obj: JsonObject, key: string): number[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isInteger(x))) {
    throw fieldError(key, 'a list of integers');
  }
  return v as number[];
}

/** Latitude/longitude inside a member object, range-checked. */
export function optLatLng(
  obj: JsonObject,
  key: string,
): { latitude: number; longitude: number; accuracy?: number } | undefined {
  // Leaving the whole object out is fine, but once it is there both coordinates are required. An
  // error about them then names the inner key, such as "latitude", not the outer one.
  const loc = optObject(obj, key);
  if (!loc) return undefined;
  const latitude = reqNumber(loc, 'latitude');
  const longitude = reqNumber(loc, 'longitude');
  checkRange(latitude, longitude);
  const accuracy = optNumber(loc, 'accuracy');
  // `accuracy` is left out rather than set to undefined, so the key exists only when a value was
  // sent.
  return accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };
}

/**
 * The limits themselves are valid: 90 and -180 pass, 90.1 does not. NaN would pass too, as each
 * comparison with it is false, so callers must rule it out first, as `optNumber` does.
 */
export function checkRange(latitude: number, longitude: number): void {
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) {
    throw new HttpError(422, 'invalid_location', 'Coordinates are out of range');
  }
}

/** Ids become database keys and path segments: keep them to a safe alphabet. */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Hands the value back unchanged so the check can wrap an expression. Nothing is trimmed: an empty
 * id, a space, a dot, a slash or a 65th character is refused.
 */
export function checkId(value: string, what: string): string {
  if (!ID_PATTERN.test(value)) {
    throw new HttpError(422, 'invalid_id', `${what} must be 1-64 letters, digits, "_" or "-"`);
  }
  return value;
}

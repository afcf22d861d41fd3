// The two error forms the app shows or logs. Always render an error by `errorText`, never by
// `message`, so the "Exception: " / "Bad state: " prefixes stay exactly as callers expect.

/** A general failure of a user-facing data operation; its text form is "Exception: {message}". */
export class GeneralException extends Error {
  override name: string = 'GeneralException';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A state error of the delivery-management client; its text form is "Bad state: {message}". */
export class StateError extends Error {
  override name: string = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The text form of any thrown value: our errors by their own form, others by their message. */
export function errorText(error: unknown): string {
  if (error instanceof GeneralException || error instanceof StateError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** Removes one leading "Exception: " (screens show general errors without it). */
export function withoutExceptionPrefix(text: string): string {
  const prefix = 'Exception: ';
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/** One HTTP request. The body is text (JSON in practice); a request without a body sends none. */
export type HttpRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** A binary body (an uploaded file), sent in place of `body`. */
  readonly bytes?: Uint8Array<ArrayBuffer>;
  /** Aborting it fails the pending send or body read. */
  readonly signal?: AbortSignal;
  /**
   * For a binary body: called as its bytes go out, with the count sent so far, so a caller can
   * tell a slow upload that moves from one that hangs.
   */
  readonly onUploadProgress?: (sentBytes: number) => void;
};

/**
 * A response whose head has arrived. The body is read separately so that callers can bound the
 * wait for the head and for the whole response differently.
 */
export type HttpResponse = {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  text(): Promise<string>;
  /** The body as raw bytes (images); read the body once, as text or as bytes. */
  bytes(): Promise<Uint8Array>;
};

/** One HTTP client. After `close` every pending and later request fails. */
export type HttpClient = {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
};

export type HttpPort = {
  createClient(): HttpClient;
};

/** The failure of a request sent through a closed client. */
export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';
  constructor() {
    super('HTTP client is closed');
  }
}

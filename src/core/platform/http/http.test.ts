import { fetchHttp } from './http';

/** Just enough of XMLHttpRequest to play an upload through: the test moves it along. */
class ScriptedXhr {
  /**
   * The client constructs the request object itself, so this static is how a test reaches it. It
   * holds the newest instance only; the second test keeps a reference to the first before sending
   * again.
   */
  static last: ScriptedXhr | undefined;
  readonly upload: { onprogress: ((event: { loaded: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = '';
  opened: [string, string] | undefined;
  readonly headers: Record<string, string> = {};
  sent: unknown;
  aborted = false;

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
  }
  /**
   * Raw header block with CRLF line ends and mixed-case names, so the expected `x-upload-id`
   * proves both the splitting and the lower-casing.
   */
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Upload-Id: u-1\r\n';
  }
}

/**
 * The global is shared by whatever runs in this environment, so it is put back after each test.
 */
const original = globalThis.XMLHttpRequest;
beforeEach(() => {
  ScriptedXhr.last = undefined;
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = ScriptedXhr;
});
afterEach(() => {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = original;
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetchHttp uploads with progress', () => {
  it('go through XMLHttpRequest, reporting each step and handing over the answer', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const progress: number[] = [];
    const answer = fetchHttp.createClient().send({
      method: 'PUT',
      url: 'https://storage.example.test/p.jpg',
      headers: { 'Content-Type': 'image/jpeg' },
      bytes,
      onUploadProgress: (sent) => progress.push(sent),
    });
    await flush();
    const xhr = ScriptedXhr.last;
    expect(xhr?.opened).toEqual(['PUT', 'https://storage.example.test/p.jpg']);
    expect(xhr?.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    expect(xhr?.sent).toBe(bytes);
    xhr?.upload.onprogress?.({ loaded: 2 });
    xhr?.upload.onprogress?.({ loaded: 4 });
    // Status and text must be in place before `onload` runs, because the client reads them inside
    // that handler.
    if (xhr) Object.assign(xhr, { status: 201, responseText: '{"ok":true}' });
    xhr?.onload?.();
    const response = await answer;
    expect(progress).toEqual([2, 4]);
    expect([response.status, response.headers['x-upload-id']]).toEqual([201, 'u-1']);
    expect(await response.text()).toBe('{"ok":true}');
  });

  it('abort with the request’s signal, and fail as a transport failure on a network error', async () => {
    const controller = new AbortController();
    const request = {
      method: 'PUT',
      url: 'https://storage.example.test/p.jpg',
      headers: {},
      bytes: new Uint8Array([1]),
      onUploadProgress: () => {},
    };
    const aborted = fetchHttp.createClient().send({ ...request, signal: controller.signal });
    await flush();
    const first = ScriptedXhr.last;
    controller.abort(new Error('given up'));
    // The caller gets the signal's own reason, not a generic abort error.
    await expect(aborted).rejects.toThrow('given up');
    expect(first?.aborted).toBe(true);

    const failed = fetchHttp.createClient().send(request);
    await flush();
    ScriptedXhr.last?.onerror?.();
    await expect(failed).rejects.toThrow(TypeError);
  });
});

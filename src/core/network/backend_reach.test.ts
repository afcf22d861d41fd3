/*
 * Runs one request per row through the wrapped client and collects what a listener hears: true for
 * an answer, false for a failure that tells something about the backend, nothing when the app gave
 * the request up. The reports are compared as a whole list, so a missing or a second report fails
 * too.
 */
import { HttpClientClosedError, type HttpResponse } from '@/core/platform/http/types';
import { TimeoutError } from '@/core/util/time_limit';

import { onBackendReach, reportingBackendReach } from './backend_reach';

describe('reportingBackendReach', () => {
  // Both signals are aborted before the send; only the reason separates them. A `TimeoutError`
  // reason reports false, the default reason of a bare `abort()` reports nothing.
  const timedOut = new AbortController();
  timedOut.abort(new TimeoutError(30_000));
  const cancelled = new AbortController();
  cancelled.abort();

  it.each<[string, () => Promise<HttpResponse>, AbortSignal | undefined, boolean[]]>([
    [
      'an answer of any status',
      () => Promise.resolve({ status: 500 } as HttpResponse),
      undefined,
      [true],
    ],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      undefined,
      [false],
    ],
    ['its time limit', () => Promise.reject(new Error('aborted')), timedOut.signal, [false]],
    ['its caller giving up', () => Promise.reject(new Error('aborted')), cancelled.signal, []],
    ['its client closing', () => Promise.reject(new HttpClientClosedError()), undefined, []],
  ])('reports %s', async (_name, send, signal, reports) => {
    const seen: boolean[] = [];
    const stop = onBackendReach((answered) => seen.push(answered));
    const client = reportingBackendReach({ send, close: () => undefined });
    await client
      .send({
        method: 'GET',
        url: 'http://127.0.0.1/x',
        headers: {},
        ...(signal ? { signal } : {}),
      })
      .catch(() => undefined);
    stop();
    expect(seen).toEqual(reports);
  });
});

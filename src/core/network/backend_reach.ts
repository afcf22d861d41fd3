// Whether the backend answers, as the app's own requests find out: every backend request reports
// that it got an answer (any status) or none (a transport failure or its time limit).
import { type HttpClient, HttpClientClosedError } from '@/core/platform/http/types';
import { TimeoutError } from '@/core/util/time_limit';

type Listener = (answered: boolean) => void;

const listeners = new Set<Listener>();

/** Calls `listener` after each backend request with whether it was answered. */
export function onBackendReach(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function report(answered: boolean): void {
  for (const listener of [...listeners]) listener(answered);
}

/**
 * The client, reporting each request's fate. A request given up by the app (its client closed,
 * its caller cancelled it) says nothing about the backend; one that ran out of time does.
 */
export function reportingBackendReach(client: HttpClient): HttpClient {
  return {
    async send(request) {
      try {
        const response = await client.send(request);
        report(true);
        return response;
      } catch (error) {
        const cancelled =
          error instanceof HttpClientClosedError ||
          (request.signal?.aborted === true && !(request.signal.reason instanceof TimeoutError));
        if (!cancelled) report(false);
        throw error;
      }
    },
    close: () => client.close(),
  };
}

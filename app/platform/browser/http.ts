// HTTP kind on the platform's fetch. The browser build uses it as is; Node tests use the same code
// on Node's own fetch (app/platform/node/http.ts).
import type { HttpClient, HttpNoAnswer, HttpRequestData, HttpResponseData } from '../types';

function noAnswer(cause: unknown, timedOut: boolean): HttpNoAnswer {
  const reason = cause instanceof Error ? cause.message : String(cause);
  const err = new Error(timedOut ? 'no answer within the time-out' : `no answer: ${reason}`) as HttpNoAnswer;
  err.timedOut = timedOut;
  return err;
}

export function createFetchHttp(fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)): HttpClient {
  return {
    async request(req: HttpRequestData): Promise<HttpResponseData> {
      const abort = new AbortController();
      let timedOut = false;
      // The time-out covers the whole exchange, the body included: a server that sends its head
      // and then stalls must not hold the caller for ever.
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              abort.abort();
            }, req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          signal: abort.signal,
          cache: 'no-store',
        });
        const body = new Uint8Array(await res.arrayBuffer());
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
        return { status: res.status, headers, body };
      } catch (e) {
        throw noAnswer(e, timedOut);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

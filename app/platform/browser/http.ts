// HTTP kind on the platform's fetch. The browser build uses it as is; Node tests use the same code
// on Node's own fetch (app/platform/node/http.ts).
import type { HttpClient, HttpNoAnswer, HttpRequestData, HttpResponseData } from '../types';

function noAnswer(cause: unknown, timedOut: boolean): HttpNoAnswer {
  const reason = cause instanceof Error ? cause.message : String(cause);
  const err = new Error(timedOut ? 'no answer within the time-out' : `no answer: ${reason}`) as HttpNoAnswer;
  err.timedOut = timedOut;
  return err;
}

/**
 * The body's bytes, read as they arrive and put together once: a large answer (a full load) is
 * then held about twice at most, where reading it whole held it several times over.
 */
async function readBody(res: Response): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let at = 0;
  for (let i = 0; i < chunks.length; i++) {
    body.set(chunks[i], at);
    at += chunks[i].length;
    // Each piece goes as soon as it is copied.
    chunks[i] = empty;
  }
  return body;
}

const empty = new Uint8Array();

export function createFetchHttp(
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpClient {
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
        const body = await readBody(res);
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

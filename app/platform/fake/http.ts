// Recording fake of the HTTP kind: every request is kept, and a handler set by the test answers.
import type { HttpClient, HttpNoAnswer, HttpRequestData, HttpResponseData } from '../types';

/** A request as the fake saw it; `json` is the body read as JSON when it was JSON text. */
export interface RecordedHttpRequest extends HttpRequestData {
  json?: unknown;
}

/**
 * How the fake answers: an answer (status 200 unless given; `json` is sent as JSON text, `text`
 * as plain text), "no-answer" (a network error), or "hang" (nothing until the request's time-out,
 * for ever without one).
 */
export type FakeHttpAnswer =
  | { status?: number; json?: unknown; text?: string; body?: Uint8Array; headers?: Record<string, string> }
  | 'no-answer'
  | 'hang';

export type FakeHttpHandler = (req: RecordedHttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

export interface FakeHttp extends HttpClient {
  readonly requests: RecordedHttpRequest[];
  /** Answers every request from now on; until a handler is set, every request gets a 404. */
  handle(handler: FakeHttpHandler): void;
}

function noAnswer(message: string, timedOut = false): HttpNoAnswer {
  return Object.assign(new Error(message), { timedOut });
}

function toResponse(answer: Exclude<FakeHttpAnswer, string>): HttpResponseData {
  const headers: Record<string, string> = { ...answer.headers };
  let body = answer.body ?? new Uint8Array();
  if (answer.json !== undefined) {
    body = new TextEncoder().encode(JSON.stringify(answer.json));
    headers['content-type'] ??= 'application/json; charset=UTF-8';
  } else if (answer.text !== undefined) {
    body = new TextEncoder().encode(answer.text);
    headers['content-type'] ??= 'text/plain; charset=UTF-8';
  }
  return { status: answer.status ?? 200, headers, body };
}

export function createFakeHttp(): FakeHttp {
  const requests: RecordedHttpRequest[] = [];
  let handler: FakeHttpHandler = () => ({ status: 404, text: 'not found' });
  return {
    requests,
    handle(h) {
      handler = h;
    },
    async request(req) {
      const recorded: RecordedHttpRequest = { ...req };
      if (typeof req.body === 'string') {
        try {
          recorded.json = JSON.parse(req.body);
        } catch {
          // not JSON: the test reads `body`
        }
      }
      requests.push(recorded);
      const answer = await handler(recorded);
      if (answer === 'no-answer') throw noAnswer('no answer: connection refused');
      if (answer === 'hang') {
        const ms = req.timeoutMs;
        return new Promise<HttpResponseData>((_resolve, reject) => {
          if (ms !== undefined) setTimeout(() => reject(noAnswer('no answer within the time-out', true)), ms);
        });
      }
      return toResponse(answer);
    },
  };
}

// JSON bodies as the server reads them: UTF-8 only, nested no deeper than a real request needs,
// so that no later step (storing, logging, serialising) can be driven into a stack overflow.
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { BadRequest } from './errors';

/** Deepest nesting of objects and lists accepted in a body (real requests nest a few levels). */
export const maxJsonDepth = 32;

/** Whether a text holds a lone surrogate (it cannot be written as UTF-8). */
export const hasLoneSurrogate = (t: string): boolean => /[\uD800-\uDFFF]/u.test(t);

/** A text that can be stored and sent as it stands. */
export const isSoundText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max && !hasLoneSurrogate(v);

/** An id as the device keeps it: a whole number from 0, or its digits as a text. */
export const isId = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) || (typeof v === 'string' && /^\d{1,15}$/.test(v));

/** Nesting depth of a JSON text, counting only brackets outside strings; stops past `limit`. */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max && (max = depth) > limit) return max;
    } else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/** Length of the well-formed UTF-8 sequence at `i`, or 0. */
function sequenceAt(b: Buffer, i: number): number {
  const c = b[i];
  if (c < 0x80) return 1;
  const n = c >= 0xc2 && c <= 0xdf ? 2 : c >= 0xe0 && c <= 0xef ? 3 : c >= 0xf0 && c <= 0xf4 ? 4 : 0;
  if (!n || i + n > b.length) return 0;
  for (let k = 1; k < n; k++) if ((b[i + k] & 0xc0) !== 0x80) return 0;
  const c1 = b[i + 1];
  // Over-long forms, UTF-16 surrogates and code points above U+10FFFF.
  if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 > 0x9f) || (c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 > 0x8f)) return 0;
  return n;
}

/**
 * The body as text. A byte that is not UTF-8 becomes a lone surrogate instead of U+FFFD, so that
 * the text checks refuse the value that held it (a row is dropped, a field refused) rather than
 * storing a replaced character as if it had been sent.
 */
export function decodeBody(b: Buffer): string {
  if (isUtf8(b)) return b.toString('utf8');
  let out = '';
  let start = 0;
  for (let i = 0; i < b.length; ) {
    const n = sequenceAt(b, i);
    if (n) {
      i += n;
      continue;
    }
    out += `${b.toString('utf8', start, i)}\uDFFF`;
    start = ++i;
  }
  return out + b.toString('utf8', start);
}

/** The server's reading of a JSON body: decoded and bounded first, then the framework's parser. Throws what it refuses. */
export function jsonBodyReader(app: FastifyInstance): (body: Buffer) => unknown {
  const parse = app.getDefaultJsonParser('error', 'error');
  return (body) => {
    const text = decodeBody(body);
    if (jsonDepth(text, maxJsonDepth) > maxJsonDepth) throw new BadRequest(`the body nests deeper than ${maxJsonDepth} levels`);
    // The framework's parser answers at once.
    let out: { err: Error | null; value?: unknown } | undefined;
    parse(undefined as never, text, (err, value) => (out = { err, value }));
    if (!out || out.err) throw out?.err ?? new Error('the body was not read');
    return out.value;
  };
}

/** Replaces the framework's JSON body parser with one that decodes and bounds the body first. */
export function installJsonParser(app: FastifyInstance): void {
  const read = jsonBodyReader(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let value: unknown;
    try {
      value = read(body as Buffer);
    } catch (e) {
      return done(e as Error, undefined);
    }
    done(null, value);
  });
}

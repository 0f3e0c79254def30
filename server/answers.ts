// Compressed answers: JSON and text bodies go out gzip- or deflate-encoded when the request
// accepts it (browsers and Node's fetch decode them themselves). A large answer many devices
// ask for is serialised and compressed once, and kept in the cache with its encodings; one that
// begins with such a shared part and ends with the person's own is compressed in two pieces.
import { promisify } from 'node:util';
import { constants, crc32, createDeflateRaw, deflate, deflateRawSync, gzip } from 'node:zlib';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerState } from './state';

export type Encoding = 'gzip' | 'deflate' | 'identity';

/** Bodies smaller than this are sent as they are: compressing them saves nothing. */
export const compressFrom = 1024;
const compressible = /^(application\/json|text\/)/;

const gzipAsync = promisify(gzip);
const deflateAsync = promisify(deflate);
// zlib's own default level; it compresses in the thread pool, off the event loop.
const level = 6;

// Clients send one of a few Accept-Encoding texts, each read once.
const picked = new Map<string, Encoding>();

/** The encoding to answer with, by the request's Accept-Encoding (gzip before deflate). */
export function pickEncoding(accept: string | string[] | undefined): Encoding {
  if (typeof accept !== 'string') return readAcceptEncoding(accept);
  let e = picked.get(accept);
  if (e === undefined) {
    e = readAcceptEncoding(accept);
    if (picked.size >= 64) picked.clear();
    picked.set(accept, e);
  }
  return e;
}

function readAcceptEncoding(accept: string | string[] | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return accepts('gzip') ? 'gzip' : accepts('deflate') ? 'deflate' : 'identity';
}

export function encode(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return encoding === 'gzip' ? gzipAsync(body, { level }) : deflateAsync(body, { level });
}

/** Adds Accept-Encoding to the answer's Vary (the CORS hook may have set Origin there). */
function varyOnEncoding(reply: FastifyReply): void {
  const cur = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(cur)) reply.header('Vary', cur ? `${cur}, Accept-Encoding` : 'Accept-Encoding');
}

/** Adler-32 of `b`, continuing from `a` (the check value of the zlib format). */
function adler32(b: Buffer, a = 1): number {
  let lo = a & 0xffff;
  let hi = a >>> 16;
  // 5552 bytes is the most that can be summed before the sums must be reduced.
  for (let i = 0; i < b.length; ) {
    const end = Math.min(i + 5552, b.length);
    for (; i < end; i++) hi += lo += b[i];
    lo %= 65521;
    hi %= 65521;
  }
  return ((hi << 16) | lo) >>> 0;
}

// Fixed headers: gzip with no name or time (OS unknown); zlib with a 32 KiB window at the default level.
const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const zlibHeader = Buffer.from([0x78, 0x9c]);

/**
 * The shared beginning of many answers, compressed once: raw deflate blocks that end in a sync
 * flush (byte-aligned, no final block), so that each answer's own rest, compressed per request,
 * can follow them in the same deflate stream. Its CRC-32 and Adler-32 let the gzip and zlib
 * trailers of the whole be computed from the rest alone.
 */
export class SharedHead {
  private constructor(
    readonly text: Buffer,
    readonly deflated: Buffer,
    readonly crc: number,
    readonly adler: number,
  ) {}

  get bytes(): number {
    return this.text.length + this.deflated.length;
  }

  /** Compresses text pieces as they come (in the thread pool, off the event loop). */
  static async of(pieces: AsyncIterable<string> | Iterable<string>): Promise<SharedHead> {
    const z = createDeflateRaw({ level, finishFlush: constants.Z_SYNC_FLUSH });
    const out: Buffer[] = [];
    z.on('data', (c: Buffer) => out.push(c));
    const done = new Promise<void>((resolve, reject) => z.on('end', resolve).on('error', reject));
    const texts: Buffer[] = [];
    let crc = 0;
    let adler = 1;
    try {
      for await (const piece of pieces) {
        const b = Buffer.from(piece);
        texts.push(b);
        crc = crc32(b, crc);
        adler = adler32(b, adler);
        z.write(b);
      }
    } catch (e) {
      z.destroy();
      throw e;
    }
    z.end();
    await done;
    return new SharedHead(Buffer.concat(texts), Buffer.concat(out), crc, adler);
  }

  /**
   * The head and `rest` as one gzip or zlib stream, in pieces: the head's compressed blocks are
   * sent as they are kept, never copied per answer.
   */
  with(rest: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer[] {
    const tail = deflateRawSync(rest, { level });
    if (encoding === 'deflate') {
      const check = Buffer.alloc(4);
      check.writeUInt32BE(adler32(rest, this.adler));
      return [zlibHeader, this.deflated, Buffer.concat([tail, check])];
    }
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(rest, this.crc), 0);
    // The length modulo 2^32, as the format keeps it.
    trailer.writeUInt32LE((this.text.length + rest.length) % 0x100000000, 4);
    return [gzipHeader, this.deflated, Buffer.concat([tail, trailer])];
  }
}

/** An answer's bytes in one encoding: pieces sent one after another, and their length. */
export interface Wire {
  pieces: Buffer[];
  length: number;
  /** The answer's own headers in this encoding, as sent. */
  headers: Record<string, string>;
}

const jsonType = 'application/json; charset=UTF-8';

function wireOf(pieces: Buffer[], encoding: Encoding): Wire {
  const length = pieces.reduce((n, b) => n + b.length, 0);
  const headers: Record<string, string> = { 'content-type': jsonType, vary: 'Accept-Encoding' };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  headers['content-length'] = String(length);
  return { pieces, length, headers };
}

/**
 * A serialised answer (after a shared head, when it has one) and its encodings, each made on first
 * use. An encoding with a head is a few pieces: the head's are sent as they are kept.
 */
export class EncodedAnswer {
  private encoded = new Map<Encoding, Wire | Promise<Wire>>();

  constructor(
    readonly body: Buffer,
    readonly head?: SharedHead,
  ) {}

  get length(): number {
    return (this.head?.text.length ?? 0) + this.body.length;
  }

  /**
   * Cache size, about: the body and room for its compressed forms. The head is kept (and
   * counted) on its own, as many answers share it.
   */
  get bytes(): number {
    return this.head ? 2 * this.body.length + 64 : Math.ceil(this.body.length * 1.4);
  }

  /** The encoding the request's Accept-Encoding asks for (small answers go as they are). */
  encodingFor(accept: string | string[] | undefined): Encoding {
    return this.length >= compressFrom ? pickEncoding(accept) : 'identity';
  }

  /** An encoding, given at once once made (a plain answer's first compression takes the thread pool). */
  as(encoding: Encoding): Wire | Promise<Wire> {
    let w = this.encoded.get(encoding);
    if (!w) {
      if (encoding === 'identity') w = wireOf(this.head ? [this.head.text, this.body] : [this.body], encoding);
      else if (this.head) w = wireOf(this.head.with(this.body, encoding), encoding);
      else {
        const made = encode(this.body, encoding).then((b) => {
          const done = wireOf([b], encoding);
          this.encoded.set(encoding, done);
          return done;
        });
        // A failed compression is tried again by the next request.
        made.catch(() => this.encoded.delete(encoding));
        w = made;
      }
      this.encoded.set(encoding, w);
    }
    return w;
  }
}

/** A JSON answer given as its text (the caller has spliced cached parts into it). */
export interface RawJson {
  /** The answer's text; with a `head`, the text that follows the head's. */
  rawJson: () => string;
  head?: SharedHead;
  /** Names the answer in the cache when every request of this name gets the same bytes. */
  cacheKey?: string;
}

export const isRawJson = (v: unknown): v is RawJson => typeof v === 'object' && v !== null && typeof (v as RawJson).rawJson === 'function';

/**
 * The serialised answer of a JSON text: the one the cache keeps when it names one (made and kept
 * now if it is not), else a new one. With `lean` an answer the cache does not name is made only
 * when it has a head (its compression costs little); otherwise none is given.
 */
export function encodedOf(s: ServerState, answer: RawJson, lean = false): EncodedAnswer | undefined {
  if (answer.cacheKey) return s.memo(answer.cacheKey, () => new EncodedAnswer(Buffer.from(answer.rawJson()), answer.head), (a) => a.bytes);
  return !lean || answer.head ? new EncodedAnswer(Buffer.from(answer.rawJson()), answer.head) : undefined;
}

/** Sends a JSON text, from the cache when it names one. */
export function sendRawJson(s: ServerState, req: FastifyRequest, reply: FastifyReply, answer: RawJson): FastifyReply | Promise<FastifyReply> {
  const encoded = encodedOf(s, answer)!;
  const encoding = encoded.encodingFor(req.headers['accept-encoding']);
  reply.type(jsonType);
  varyOnEncoding(reply);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  const wire = encoded.as(encoding);
  return wire instanceof Promise ? wire.then((w) => sendWire(reply, w)) : sendWire(reply, wire);
}

function sendWire(reply: FastifyReply, w: Wire): FastifyReply {
  if (w.pieces.length === 1) return reply.send(w.pieces[0]);
  reply.header('Content-Length', w.length);
  return reply.send(Readable.from(w.pieces, { objectMode: false }));
}

/** Compresses every other JSON and text answer on its way out, when the request accepts it. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!compressible.test(type)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < compressFrom) return payload;
    varyOnEncoding(reply);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    reply.header('Content-Encoding', encoding);
    // The framework set the length of the body as given; the encoded one is another.
    reply.removeHeader('content-length');
    return encode(body, encoding);
  });
}

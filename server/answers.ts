// Compressed answers: JSON and text bodies go out gzip- or deflate-encoded when the request
// accepts it (browsers and Node's fetch decode them themselves). A large answer many devices
// ask for is serialised and compressed once, and kept in the cache with its encodings.
import { promisify } from 'node:util';
import { deflate, gzip } from 'node:zlib';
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

/** The encoding to answer with, by the request's Accept-Encoding (gzip before deflate). */
export function pickEncoding(accept: string | string[] | undefined): Encoding {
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

/** A serialised answer and its encodings, each made on first use. */
export class EncodedAnswer {
  private encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly body: Buffer) {}

  /** Cache size, about: the body and room for its compressed forms. */
  get bytes(): number {
    return Math.ceil(this.body.length * 1.4);
  }

  as(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.body);
    let p = this.encoded.get(encoding);
    if (!p) {
      p = encode(this.body, encoding);
      this.encoded.set(encoding, p);
    }
    return p;
  }
}

/** A JSON answer given as its text (the caller has spliced cached parts into it). */
export interface RawJson {
  rawJson: () => string;
  /** Names the answer in the cache when every request of this name gets the same bytes. */
  cacheKey?: string;
}

export const isRawJson = (v: unknown): v is RawJson => typeof v === 'object' && v !== null && typeof (v as RawJson).rawJson === 'function';

const jsonType = 'application/json; charset=UTF-8';

/** Sends a JSON text, from the cache when it names one. */
export async function sendRawJson(s: ServerState, req: FastifyRequest, reply: FastifyReply, answer: RawJson): Promise<FastifyReply> {
  if (!answer.cacheKey) return reply.type(jsonType).send(answer.rawJson());
  const cached = s.memo(answer.cacheKey, () => new EncodedAnswer(Buffer.from(answer.rawJson())), (a) => a.bytes);
  const encoding = cached.body.length >= compressFrom ? pickEncoding(req.headers['accept-encoding']) : 'identity';
  reply.type(jsonType);
  varyOnEncoding(reply);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(await cached.as(encoding));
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

// appli/contact/: the multipart contact form. Every field under its own name, pictures as
// "image[]". The answer is the bare text "OK" when stored; "NG" otherwise, and nothing is kept.
// A send may carry a one-time key: a message is stored once per key, and a repeat (a resend after
// a lost answer) is answered "OK" as the first was.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import type { ServerState } from './state';

/** The form field of the one-time key; not a field of the message. */
export const sendKeyField = 'contact_send_key';
const sendKeyForm = /^[A-Za-z0-9_-]{16,128}$/;

export const contactLimits = { totalBytes: 10 * 1024 * 1024, files: 10, fields: 50, fieldBytes: 20000, headerBytes: 80 * 1024 };

/**
 * Watches a multipart body for a part whose header block reaches `limit` bytes. The multipart
 * parser cuts such a header silently (a field name cut short would be stored as sent), so the
 * submission is refused instead. Returns whether one was seen so far.
 */
export function watchPartHeaders(body: NodeJS.ReadableStream, boundary: string, limit: number): () => boolean {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const end = Buffer.from('\r\n\r\n');
  // The first delimiter has no line break before it.
  let carry = Buffer.from('\r\n');
  let inHeader = false;
  let headerBytes = 0;
  let over = false;
  body.on('data', (chunk: Buffer) => {
    if (over) return;
    const buf = Buffer.concat([carry, chunk]);
    let at = 0;
    for (;;) {
      const find = inHeader ? end : delimiter;
      const i = buf.indexOf(find, at);
      // Keep what could be the start of a marker split across chunks.
      const keep = Math.min(find.length - 1, buf.length - at);
      if (i < 0) {
        if (inHeader) headerBytes += buf.length - at - keep;
        carry = buf.subarray(buf.length - keep);
        break;
      }
      if (inHeader) headerBytes += i - at;
      else headerBytes = 0;
      if (headerBytes >= limit) break;
      at = i + find.length;
      inHeader = !inHeader;
    }
    if (headerBytes >= limit) over = true;
  });
  return () => over;
}

function boundaryOf(contentType: string | undefined): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,200})"|([^\s;]{1,200}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

export function registerContact(app: FastifyInstance, base: string, s: ServerState): void {
  // Its own scope: a body of any other type (or a broken JSON one) still gets the form's answer,
  // "NG", never the JSON error of the other endpoints.
  void app.register(async (c) => {
    c.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
    c.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      const status = (err.statusCode ?? 500) >= 500 ? 500 : 400;
      if (status === 500) req.log.error(err);
      return reply.code(status).type('text/plain; charset=UTF-8').send('NG');
    });
    c.post(`${base}appli/contact/`, (req, reply) => receive(s, req, reply));
  });
}

async function receive(s: ServerState, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const ng = (code: number) => reply.code(code).type('text/plain; charset=UTF-8').send('NG');
  if (!req.isMultipart()) return ng(400);
  const fields: [string, string][] = [];
  const files: { filename: string; mimetype: string; data: Buffer }[] = [];
  let total = 0;
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) return ng(400);
  // Watches the same bytes the parser reads, from the same moment (the loop below starts it).
  const headerTooLong = watchPartHeaders(req.raw, boundary, contactLimits.headerBytes);
  try {
    for await (const part of req.parts({ limits: { fileSize: contactLimits.totalBytes, files: contactLimits.files, fields: contactLimits.fields, fieldSize: contactLimits.fieldBytes, headerSize: contactLimits.headerBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image[]') {
          part.file.resume();
          return ng(400);
        }
        const data = await part.toBuffer();
        total += data.length;
        if (total > contactLimits.totalBytes) return reply.type('text/plain; charset=UTF-8').send('NG');
        files.push({ filename: part.filename, mimetype: part.mimetype, data });
      } else {
        if (typeof part.value !== 'string') return ng(400);
        // Over the field limit the value arrives cut short: refuse it rather than keep a part.
        if (part.valueTruncated || part.fieldnameTruncated) return reply.type('text/plain; charset=UTF-8').send('NG');
        fields.push([part.fieldname, part.value]);
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    // Over the size limit is an answer of the protocol; a broken body is a bad request.
    if (/LIMIT|TOO_LARGE/.test(code)) return reply.type('text/plain; charset=UTF-8').send('NG');
    return ng(400);
  }
  if (headerTooLong()) return reply.type('text/plain; charset=UTF-8').send('NG');
  const keys = fields.filter(([name]) => name === sendKeyField).map(([, value]) => value);
  if (keys.length > 1 || (keys.length === 1 && !sendKeyForm.test(keys[0]))) return ng(400);
  const key = keys[0] ?? null;
  const message = fields.filter(([name]) => name !== sendKeyField);
  // A multipart body without a single part carries no submission.
  if (!message.length && !files.length) return ng(400);
  s.db.transaction(() => {
    if (key !== null && s.db.prepare('SELECT 1 FROM contact_key WHERE send_key = ?').get(key)) return;
    const id = Number(s.db.prepare('INSERT INTO contact (fields, created_ts) VALUES (?, ?)').run(JSON.stringify(message), s.now()).lastInsertRowid);
    const ins = s.db.prepare('INSERT INTO contact_file (contact_id, seq, filename, mimetype, size, data) VALUES (?, ?, ?, ?, ?, ?)');
    files.forEach((f, i) => ins.run(id, i + 1, f.filename, f.mimetype, f.data.length, f.data));
    if (key !== null) s.db.prepare('INSERT INTO contact_key (send_key, contact_id) VALUES (?, ?)').run(key, id);
  })();
  return reply.type('text/plain; charset=UTF-8').send('OK');
}
